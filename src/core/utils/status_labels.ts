/** The status words with a label and a colour; every intervention status word is one of them. */
export type LabelledStatusWord =
  | 'draft'
  | 'planned'
  | 'pending'
  | 'confirmed'
  | 'en_route'
  | 'in_progress'
  | 'arrived'
  | 'done'
  | 'delivered'
  | 'failed'
  | 'canceled';

const grey = '#6B7280';
const teal = '#0E7490';
const blue = '#0284C7';
const amber = '#D97706';
const green = '#16A34A';
const darkAmber = '#B45309';
const red = '#DC2626';
const unknownStatusColor = '#4B5563';

const statusStyles = {
  draft: { label: 'Brouillon', color: grey },
  planned: { label: 'Planifié', color: grey },
  pending: { label: 'En attente', color: grey },
  confirmed: { label: 'Confirmé', color: teal },
  en_route: { label: 'En route', color: blue },
  in_progress: { label: 'En cours', color: amber },
  arrived: { label: 'Arrivé', color: amber },
  done: { label: 'Terminé', color: green },
  delivered: { label: 'Livré', color: green },
  failed: { label: 'Incident', color: darkAmber },
  canceled: { label: 'Annulé', color: red },
} as const satisfies Record<LabelledStatusWord, { label: string; color: string }>;

function styleOf(status: string): { label: string; color: string } | undefined {
  return Object.hasOwn(statusStyles, status) ? statusStyles[status as LabelledStatusWord] : undefined;
}

/** The French label of a status word, compared exactly; any other word is returned as it is. */
export function formatStatusLabel(status: string): string {
  return styleOf(status)?.label ?? status;
}

/** The colour (#RRGGBB) of a status word; dark grey for any word not known. */
export function statusColor(status: string): string {
  return styleOf(status)?.color ?? unknownStatusColor;
}

/** A status word in snake case from snake or camel case: "inProgress" and "IN_PROGRESS" give "in_progress". */
export function normalizeStatusWord(status: string): string {
  if (status.includes('_')) return status.toLowerCase();
  return status.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}
