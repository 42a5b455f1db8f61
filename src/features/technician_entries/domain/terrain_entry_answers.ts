import type {
  PendingTerrainEntrySubmission,
  TerrainEntryLine,
  TerrainEntrySubmission,
  TerrainEntrySubmitDraft,
} from './terrain_entries.ts';
import { terrainEntryDayKey } from './terrain_entry_day_key.ts';

// The answers map an entry is sent and kept as, and how it is read back. Lines carry every key twice
// ("prestation"/"service_type", "result"/"status", "observations"/"observation"): readers accept either.

const trueWords = new Set(['1', 'true', 'yes', 'oui']);
const defaultQuantity = 1;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text, trimmed; the empty text for null or undefined. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

function firstPresent(row: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = row[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

export function lineToJson(line: TerrainEntryLine): Record<string, unknown> {
  return {
    prestation: line.serviceType,
    service_type: line.serviceType,
    result: line.status,
    status: line.status,
    quantity: line.quantity,
    observations: line.observation,
    observation: line.observation,
  };
}

/** The answers map of a draft, keys in their fixed order; the first line is repeated at the top level. */
export function draftAnswers(
  draft: TerrainEntrySubmitDraft,
  options: { readonly assignmentTitle?: string | null } = {},
): Record<string, unknown> {
  const answers: Record<string, unknown> = {
    entry_date: terrainEntryDayKey(draft.entryDate),
    no_intervention: draft.noIntervention,
    rows: draft.rows.map(lineToJson),
    notes: draft.notes,
    assignment_title: options.assignmentTitle ?? null,
  };
  const [first] = draft.rows;
  if (first !== undefined) {
    answers.prestation = first.serviceType;
    answers.result = first.status;
    answers.quantity = first.quantity;
  }
  return answers;
}

/** A quantity as stored: "2,5" reads 2.5; missing, unreadable, zero or negative reads 1. */
export function parseQuantity(value: unknown): number {
  const text = textOf(value).replaceAll(',', '.');
  if (text === '') return defaultQuantity;
  const quantity = Number(text);
  return Number.isFinite(quantity) && quantity > 0 ? quantity : defaultQuantity;
}

/** A flag as stored: a boolean as is, else "1", "true", "yes" or "oui" in any case. */
export function parseAnswerFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return trueWords.has(textOf(value).toLowerCase());
}

/** The lines of an answers "rows" value; elements that are not objects are skipped. */
export function parseAnswerLines(rows: unknown): TerrainEntryLine[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isObject).map((row) => {
    const observation = textOf(firstPresent(row, ['observation', 'observations']));
    return {
      serviceType: textOf(firstPresent(row, ['service_type', 'prestation', 'type'])),
      status: textOf(firstPresent(row, ['status', 'result'])),
      quantity: parseQuantity(row.quantity),
      observation: observation === '' ? null : observation,
    };
  });
}

export function submissionLines(submission: TerrainEntrySubmission): TerrainEntryLine[] {
  return parseAnswerLines(submission.answers.rows);
}

export function isNoInterventionSubmission(submission: TerrainEntrySubmission): boolean {
  return parseAnswerFlag(submission.answers.no_intervention);
}

/** A queued entry shown as if it were the latest one. */
export function pendingAsSubmission(pending: PendingTerrainEntrySubmission): TerrainEntrySubmission {
  return {
    assignmentId: pending.assignmentId,
    answers: draftAnswers(pending.draft),
    amountHtCents: 0,
    occurredAt: pending.createdAt,
    submittedAt: pending.createdAt,
    entryDate: pending.entryDate,
    notes: pending.draft.notes,
  };
}
