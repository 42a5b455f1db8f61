import { asString } from '../../../technician_interventions/domain/row_values.ts';

// Which missions a period's sales figures count, for the home's month card and the profitability alike: a mission
// planned to start in the period, unless it was cancelled. A cancelled mission is work that will not be done nor
// billed; a mission without a start belongs to no period.

const cancelledWords: ReadonlySet<string> = new Set(['canceled', 'cancelled']);

/** "canceled" or "cancelled", any case, blanks trimmed. */
export function isCancelledMissionStatus(status: unknown): boolean {
  return cancelledWords.has(asString(status).trim().toLowerCase());
}

/** Whether a mission of this status, planned to start at `start`, counts among the missions of [from, to). */
export function countsInPeriod(status: unknown, start: Date | null, from: Date, to: Date): boolean {
  if (start === null || isCancelledMissionStatus(status)) return false;
  const time = start.getTime();
  return time >= from.getTime() && time < to.getTime();
}
