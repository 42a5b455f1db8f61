import { canonicalInterventionStatus, type InterventionStatusWord } from '../../../core/intervention_status_words.ts';
import type { LabelledStatusWord } from '../../../core/utils/status_labels.ts';

/** The state of a mission, by member name in declaration order. */
export type InterventionStatus = 'planned' | 'pending' | 'enRoute' | 'inProgress' | 'confirmed' | 'done' | 'canceled';

export const interventionStatuses: readonly InterventionStatus[] = [
  'planned',
  'pending',
  'enRoute',
  'inProgress',
  'confirmed',
  'done',
  'canceled',
];

/** The word a status is written as in the local JSON form; each has its label and colour in the status labels. */
export const interventionStatusJsonWords = {
  planned: 'planned',
  pending: 'pending',
  enRoute: 'en_route',
  inProgress: 'in_progress',
  confirmed: 'confirmed',
  done: 'done',
  canceled: 'canceled',
} as const satisfies Record<InterventionStatus, LabelledStatusWord>;

export type InterventionStatusJsonWord = (typeof interventionStatusJsonWords)[InterventionStatus];

const statusOfBackendWord: Readonly<Record<InterventionStatusWord, InterventionStatus>> = {
  planned: 'planned',
  confirmed: 'confirmed',
  en_route: 'enRoute',
  pending: 'pending',
  in_progress: 'inProgress',
  done: 'done',
  canceled: 'canceled',
};

/** The status of a backend word, under any of its spellings; an unknown word or none reads as planned. */
export function interventionStatusFromBackend(word: string | null | undefined): InterventionStatus {
  const backendWord = canonicalInterventionStatus(word);
  return backendWord === null ? 'planned' : statusOfBackendWord[backendWord];
}

const statusByJsonWord: ReadonlyMap<string, InterventionStatus> = new Map(
  interventionStatuses.map((status) => [interventionStatusJsonWords[status], status]),
);

/** The status of a local JSON word; any other word is refused with the list of supported ones. */
export function interventionStatusFromJsonWord(word: string): InterventionStatus {
  const status = statusByJsonWord.get(word);
  if (status === undefined) {
    const supported = [...statusByJsonWord.keys()].join(', ');
    throw new RangeError(`Unsupported intervention status "${word}"; supported: ${supported}`);
  }
  return status;
}

/** The status whose member name is exactly `name` (as queued actions carry it), or null. */
export function interventionStatusFromName(name: unknown): InterventionStatus | null {
  return interventionStatuses.find((status) => status === name) ?? null;
}

/** "InterventionStatus.inProgress" and so on. */
export function describeInterventionStatus(status: InterventionStatus): string {
  return `InterventionStatus.${status}`;
}
