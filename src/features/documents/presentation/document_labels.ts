// The French words of the HR documents' stored types and statuses.

export type PillTone = 'good' | 'warn' | 'bad' | 'info' | 'neutral';

const shortLabels: Readonly<Record<string, string>> = {
  pay_slip: 'Paie',
  employment_contract: 'Contrat',
  tax_document: 'Fiscal',
  certificate: 'Attestation',
};
const cardLabels: Readonly<Record<string, string>> = {
  pay_slip: 'Bulletin de paie',
  employment_contract: 'Contrat',
  tax_document: 'Document fiscal',
  certificate: 'Attestation',
};
// The upload sheet names a contract in full.
const sheetLabels: Readonly<Record<string, string>> = {
  ...cardLabels,
  employment_contract: 'Contrat de travail',
};

/** The short word of a document type (filter pills, search). */
export function documentTypeShortLabel(type: string): string {
  return shortLabels[type] ?? 'Autre';
}

/** The word of a document type on a card. */
export function documentTypeCardLabel(type: string): string {
  return cardLabels[type] ?? 'Document RH';
}

/** The word of a request's type in the upload sheet. */
export function documentTypeSheetLabel(type: string): string {
  return sheetLabels[type] ?? 'Document RH';
}

const requestStatuses: Readonly<Record<string, readonly [string, PillTone]>> = {
  uploaded: ['Déposé', 'info'],
  pending_review: ['En vérification', 'info'],
  approved: ['Validé', 'good'],
  rejected: ['À corriger', 'bad'],
  expired: ['Expire', 'bad'],
  cancelled: ['Annulé', 'warn'],
};

export function requestStatusLabel(status: string): readonly [string, PillTone] {
  return requestStatuses[status] ?? ['A fournir', 'warn'];
}

const reviewStatuses: Readonly<Record<string, readonly [string, PillTone]>> = {
  approved: ['Validé', 'good'],
  rejected: ['Refusé', 'bad'],
  revision_required: ['Révision', 'warn'],
};

export function reviewStatusLabel(status: string): readonly [string, PillTone] {
  return reviewStatuses[status] ?? ['En vérification', 'info'];
}

/** A size in bytes as whole kilobytes, "234 Ko". */
export function kilobytesText(bytes: number): string {
  return `${Math.round(bytes / 1024)} Ko`;
}
