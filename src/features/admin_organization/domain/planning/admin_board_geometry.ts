import type { PlanningSlot } from '../../../technician_interventions/domain/planning_schedule.ts';

/** The board always shows at least this working day. */
export const boardMinFirstHour = 8;
export const boardMinLastHour = 18;
export const boardLabelStepHours = 2;
const hoursPerDay = 24;
const minutesPerHour = 60;

export interface BoardHours {
  readonly first: number;
  readonly last: number;
}

const startHour = (slot: PlanningSlot): number => slot.start.getHours();

function endHour(slot: PlanningSlot): number {
  // A slot cut at the next midnight ends on another day of the month: it runs to 24.
  if (slot.end.getDate() !== slot.start.getDate()) return hoursPerDay;
  return slot.end.getHours() + (slot.end.getMinutes() > 0 ? 1 : 0);
}

/** The hours the board spans: 8 to 18, widened to every slot of the day. */
export function boardHours(slots: readonly PlanningSlot[]): BoardHours {
  let first = boardMinFirstHour;
  let last = boardMinLastHour;
  for (const slot of slots) {
    first = Math.min(first, startHour(slot));
    last = Math.max(last, endHour(slot));
  }
  return { first, last };
}

/** The hour labels, every two hours from the first. */
export function boardHourLabels({ first, last }: BoardHours): number[] {
  const labels: number[] = [];
  for (let hour = first; hour <= last; hour += boardLabelStepHours) labels.push(hour);
  return labels;
}

/** Hours since the day's midnight of `time`, clamped to the day. */
export function boardHourValue(time: Date, dayStart: Date, nextMidnight: Date): number {
  if (time.getTime() < dayStart.getTime()) return 0;
  if (time.getTime() >= nextMidnight.getTime()) return hoursPerDay;
  return time.getHours() + time.getMinutes() / minutesPerHour;
}

/** The x of an hour value on a track `width` wide. */
export function boardX(hour: number, { first, last }: BoardHours, width: number): number {
  const x = ((hour - first) / (last - first)) * width;
  return Math.min(Math.max(x, 0), width);
}

/** A mission never shrinks below this on the board. */
export const boardMinBlockPx = 8;
/** Below this width a block shows no text. */
export const boardTextMinPx = 22;
/** From this width a block shows its title under the time. */
export const boardTitleMinPx = 64;

/** Left edge and width of a mission block. */
export function boardBlockBox(
  startHourValue: number,
  endHourValue: number,
  hours: BoardHours,
  width: number,
): { readonly left: number; readonly width: number } {
  const a = boardX(startHourValue, hours, width);
  return { left: a + 1, width: Math.max(boardMinBlockPx, boardX(endHourValue, hours, width) - a - 2) };
}

/** Whether the now line shows: today, from the first hour and before the last. */
export function boardShowsNow(now: Date, dayStart: Date, nextMidnight: Date, hours: BoardHours): boolean {
  if (now.getTime() < dayStart.getTime() || now.getTime() >= nextMidnight.getTime()) return false;
  return now.getHours() >= hours.first && now.getHours() < hours.last;
}
