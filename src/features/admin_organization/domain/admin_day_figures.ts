import { isSameLocalDay } from './admin_row_rules.ts';

// The words the office's screens share for a day's work, one rule each: the dashboard's hero and operations, the
// day lanes, the board and the week grid all count "en retard", "à venir", a day's missions and a "libre" day here.

/** A mission not yet started turns late once its start is this far behind. */
export const lateGraceMs = 15 * 60_000;

const waitingStatuses: ReadonlySet<string> = new Set(['planned', 'pending', 'confirmed']);

/** "en retard": not started (planned, pending or confirmed), its start more than the grace behind `now`. */
export function isLateStart(status: string, start: Date | null, now: Date): boolean {
  return start !== null && waitingStatuses.has(status) && start.getTime() < now.getTime() - lateGraceMs;
}

/** "à venir" under today: not started, starting today, and not late yet. */
export function isComingToday(status: string, start: Date | null, now: Date): boolean {
  return (
    start !== null && waitingStatuses.has(status) && isSameLocalDay(start, now) && !isLateStart(status, start, now)
  );
}

/** Whether a mission counts in a day's work ("int.", "intervention", a lane's missions): any but a cancelled one. */
export function countsInDayWork(status: string): boolean {
  return status !== 'canceled';
}

/** "libre": none of the day's missions counts, and no absence touches the day, not even a short one. */
export function isFreeDay(statuses: readonly string[], absencesTouchingDay: number): boolean {
  return absencesTouchingDay === 0 && !statuses.some(countsInDayWork);
}
