import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { type EditorDraft, initialDraft } from './admin_intervention_editor_session.ts';

// An office save refused because the mission moved since the form was opened: what changed (named for the
// message), and the form reloaded on the stored mission with what the manager typed kept.

type MergedKey = Exclude<keyof EditorDraft, 'typeId' | 'pickedStatus' | 'blankPvPath' | LineKey>;
type LineKey = 'payLines' | 'expenseLines' | 'hasInstallation' | 'itemLines';

/** The form's fields a reload takes from the stored mission unless the manager changed them, with their names. */
const mergedFields: readonly (readonly [MergedKey, string])[] = [
  ['internalRef', 'référence interne'],
  ['clientName', 'client'],
  ['clientId', 'client'],
  ['title', 'titre'],
  ['address', 'adresse'],
  ['clientRef', 'référence client'],
  ['phone', 'téléphone'],
  ['schedule', 'date et horaires'],
  ['assignees', 'équipe'],
  ['price', 'tarif'],
  ['equipment', 'matériel à prévoir'],
  ['infos', 'infos internes'],
  ['observations', 'observations'],
  ['requiresPhotos', 'exigences terrain'],
  ['requiresSignature', 'exigences terrain'],
  ['requiresPv', 'exigences terrain'],
  ['requiresChecklist', 'exigences terrain'],
  ['checklistSteps', 'étapes de la checklist'],
];

const lineKeys: readonly LineKey[] = ['payLines', 'expenseLines', 'hasInstallation', 'itemLines'];

/** A value as comparable text: line keys of the form (made afresh at each fill) and Map order left out. */
export function comparable(value: unknown): string {
  return JSON.stringify(value, function replace(this: unknown, name: string, entry: unknown) {
    if (name === 'key' && typeof entry === 'string') return undefined;
    if (entry instanceof Map) return [...entry.entries()].sort(([a], [b]) => (String(a) < String(b) ? -1 : 1));
    return entry;
  });
}

function distinct(labels: readonly string[]): string[] {
  return [...new Set(labels)];
}

/** The names of what differs between the mission the form was made from and the stored one. */
export function changedSince(base: Intervention, current: Intervention): string[] {
  const before = initialDraft(base);
  const after = initialDraft(current);
  const labels = mergedFields.filter(([key]) => comparable(before[key]) !== comparable(after[key])).map(([, l]) => l);
  if (base.typeName !== current.typeName) labels.push('type');
  if (base.status !== current.status) labels.push('statut');
  return distinct(labels);
}

/** What the refusal says, naming the changes; the manager's typing stays in the form. */
export function conflictText(changes: readonly string[]): string {
  const what =
    changes.length > 0 ? changes.join(', ') : 'rémunérations, dépenses, éléments à installer ou suivi terrain';
  return `Enregistrement refusé : cette intervention a été modifiée depuis l'ouverture du formulaire (${what}). Vos saisies restent dans le formulaire ; rechargez la mission pour partir de ses valeurs actuelles.`;
}

export const conflictGoneText =
  "Enregistrement refusé : cette intervention a été supprimée depuis l'ouverture du formulaire. Vos saisies restent affichées, mais elles ne peuvent plus être enregistrées.";

export interface ReloadedForm {
  readonly draft: EditorDraft;
  /** Fields changed both here and in the stored mission: the manager's value is kept, to be checked. */
  readonly bothChanged: readonly string[];
}

/**
 * The form on the stored mission: each field the manager left as it was takes the stored value, each field the
 * manager changed keeps the typing. The lines (pay, expenses, items) follow the same rule as one block, from
 * `storedLines` (the form's lines as read again) and `loadedLines` (as they were when the form was filled).
 */
export function reloadOnStored(input: {
  readonly mine: EditorDraft;
  readonly base: Intervention;
  readonly current: Intervention;
  readonly loadedLines: string;
  readonly storedLines: Pick<EditorDraft, LineKey> | null;
  readonly typeIdOf: (typeName: string | null) => string | null;
}): ReloadedForm {
  const { mine, base, current } = input;
  const before = initialDraft(base);
  const after = initialDraft(current);
  const merged: Record<string, unknown> = { ...mine };
  const bothChanged: string[] = [];
  for (const [key, label] of mergedFields) {
    const touched = comparable(mine[key]) !== comparable(before[key]);
    const moved = comparable(after[key]) !== comparable(before[key]);
    if (!touched) merged[key] = after[key];
    else if (moved && comparable(mine[key]) !== comparable(after[key])) bothChanged.push(label);
  }
  const baseType = input.typeIdOf(base.typeName);
  if (mine.typeId === baseType) merged.typeId = input.typeIdOf(current.typeName);
  if (input.storedLines !== null && linesText(mine) === input.loadedLines) {
    for (const key of lineKeys) merged[key] = input.storedLines[key];
  }
  return { draft: merged as unknown as EditorDraft, bothChanged: distinct(bothChanged) };
}

/** The form's lines as one comparable text. */
export function linesText(draft: Pick<EditorDraft, LineKey>): string {
  return comparable(lineKeys.map((key) => draft[key]));
}
