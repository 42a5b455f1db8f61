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

/** The word a status is written as in the local JSON form. */
export const interventionStatusJsonWords = {
  planned: 'planned',
  pending: 'pending',
  enRoute: 'en_route',
  inProgress: 'in_progress',
  confirmed: 'confirmed',
  done: 'done',
  canceled: 'canceled',
} as const satisfies Record<InterventionStatus, string>;

export type InterventionStatusJsonWord = (typeof interventionStatusJsonWords)[InterventionStatus];

/** The word the backend stores: en route is written as pending, so it reads back as pending. */
export function interventionStatusToBackend(status: InterventionStatus): string {
  return status === 'enRoute' ? 'pending' : interventionStatusJsonWords[status];
}

const backendWords: Readonly<Record<string, InterventionStatus>> = {
  pending: 'pending',
  en_route: 'enRoute',
  in_progress: 'inProgress',
  confirmed: 'confirmed',
  done: 'done',
  completed: 'done',
  canceled: 'canceled',
  cancelled: 'canceled',
};

/** The status of a backend word, in any letter case; an unknown word or none reads as planned. */
export function interventionStatusFromBackend(word: string | null | undefined): InterventionStatus {
  const key = (word ?? '').toLowerCase();
  return Object.hasOwn(backendWords, key) ? (backendWords[key] ?? 'planned') : 'planned';
}
