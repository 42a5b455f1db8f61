import { startOfDay } from 'date-fns/startOfDay';
import { addCalendarDays, mondayOf } from '../../../core/utils/calendar_days.ts';
import type { Intervention } from './intervention.ts';

// The one set of rules that places missions on local days and hours, for every planning of the app.
// Dates are JS instants read through their local fields; days are local midnights stepped by calendar date.

/** A mission never spreads over more days than this. */
export const maxPlanningDays = 62;
/** A span without a real end lasts this long (elapsed time, not wall-clock time). */
export const defaultSpanMs = 60 * 60_000;
/** A slot shorter than this still holds its lane for this long. */
export const defaultLaneMinMinutes = 36;

const msPerMinute = 60_000;
const minutesPerHour = 60;
const daysPerWeek = 7;

/** The local midnight of the calendar date of `time`. */
export function planningDay(time: Date): Date {
  return startOfDay(time);
}

/** The local midnight `days` calendar days after the date of `date`; the same routine as `addCalendarDays`. */
export const planningAddDays: (date: Date, days: number) => Date = addCalendarDays;

/** The local midnight of the Monday of the week of `date`. */
export function planningMonday(date: Date): Date {
  return mondayOf(date);
}

export interface PlanningSpan {
  readonly start: Date;
  readonly end: Date;
}

function spanOf(start: Date, end: Date): PlanningSpan {
  return end.getTime() > start.getTime() ? { start, end } : { start, end: new Date(start.getTime() + defaultSpanMs) };
}

/** The mission's spans: its segments, else start to end; a span that does not end after it starts lasts an hour. */
export function planningSpans(mission: Intervention): PlanningSpan[] {
  if (mission.scheduleSegments.length > 0) {
    return mission.scheduleSegments.map((segment) => spanOf(segment.start, segment.end));
  }
  if (mission.startAt === null) return [];
  return [spanOf(mission.startAt, mission.endAt ?? new Date(mission.startAt.getTime() + defaultSpanMs))];
}

/** Whether a span falls on the day from `dayStart` to `dayEnd` (ms): a span ending at its midnight does not. */
function fallsOn(span: PlanningSpan, dayStart: number, dayEnd: number): boolean {
  return span.start.getTime() < dayEnd && span.end.getTime() > dayStart;
}

/** The part of one span of a mission that falls on one day. */
export class PlanningSlot {
  private constructor(
    readonly intervention: Intervention,
    readonly start: Date,
    readonly end: Date,
    readonly continued: boolean,
  ) {}

  /** Whole minutes from start to end, truncated. */
  get minutes(): number {
    return Math.trunc((this.end.getTime() - this.start.getTime()) / msPerMinute);
  }

  /** @internal Only `planningSlots` makes slots. */
  static cut(intervention: Intervention, span: PlanningSpan, dayStart: number, dayEnd: number): PlanningSlot | null {
    if (!fallsOn(span, dayStart, dayEnd)) return null;
    const start = span.start.getTime();
    const end = span.end.getTime();
    // The span's own instants when they fall inside the day; nothing changes a slot's dates.
    return new PlanningSlot(
      intervention,
      start < dayStart ? new Date(dayStart) : span.start,
      end > dayEnd ? new Date(dayEnd) : span.end,
      start < dayStart,
    );
  }
}

interface MissionSpans {
  readonly mission: Intervention;
  readonly spans: readonly PlanningSpan[];
}

function slotsOfDay(spanned: readonly MissionSpans[], date: Date): PlanningSlot[] {
  const dayStart = planningDay(date).getTime();
  const dayEnd = planningAddDays(date, 1).getTime();
  const slots: PlanningSlot[] = [];
  for (const { mission, spans } of spanned) {
    for (const span of spans) {
      const slot = PlanningSlot.cut(mission, span, dayStart, dayEnd);
      if (slot !== null) slots.push(slot);
    }
  }
  return slots.sort((a, b) => a.start.getTime() - b.start.getTime());
}

const withSpans = (missions: readonly Intervention[]): MissionSpans[] =>
  missions.map((mission) => ({ mission, spans: planningSpans(mission) }));

/** The slots of the missions on the day of `date`, sorted by start. Cancelled missions are kept. */
export function planningSlots(missions: readonly Intervention[], date: Date): PlanningSlot[] {
  return slotsOfDay(withSpans(missions), date);
}

/** `planningSlots` of each of the given days, the missions' spans built once for all of them. */
export function planningSlotsOfDays(missions: readonly Intervention[], days: readonly Date[]): PlanningSlot[][] {
  const spanned = withSpans(missions);
  return days.map((day) => slotsOfDay(spanned, day));
}

/** Whether the mission has a slot on the day of `date`. */
export function planningCovers(mission: Intervention, date: Date): boolean {
  // What `planningSlots` keeps, without building the slots.
  const dayStart = planningDay(date).getTime();
  const dayEnd = planningAddDays(date, 1).getTime();
  return planningSpans(mission).some((span) => fallsOn(span, dayStart, dayEnd));
}

/** Whether the mission has a slot on one of the days from the day of `first` up to, not including, `end`'s day. */
export function planningFallsWithin(mission: Intervention, first: Date, end: Date): boolean {
  // A slot on one of consecutive days is a span over the whole stretch: the same keep rule, once.
  const stretchStart = planningDay(first).getTime();
  const stretchEnd = planningDay(end).getTime();
  return planningSpans(mission).some((span) => fallsOn(span, stretchStart, stretchEnd));
}

/** The distinct local days the mission's spans touch, ascending, the first 62 at most. */
export function planningDaysOf(mission: Intervention): Date[] {
  const days = new Map<number, Date>();
  for (const span of planningSpans(mission)) {
    let day = planningDay(span.start);
    while (day.getTime() < span.end.getTime() && days.size < maxPlanningDays) {
      days.set(day.getTime(), day);
      day = planningAddDays(day, 1);
    }
  }
  return [...days.values()].sort((a, b) => a.getTime() - b.getTime());
}

/** The latest end among the mission's spans; none without a span. */
export function planningEndOf(mission: Intervention): Date | null {
  const ends = planningSpans(mission).map((span) => span.end.getTime());
  return ends.length === 0 ? null : new Date(Math.max(...ends));
}

const msPerDay = 86_400_000;
const thursday = 4;

/** The ISO 8601 week number of the date, 1 to 53: the week of its Thursday, counted in that Thursday's year. */
export function planningWeekNumber(date: Date): number {
  // The local calendar date taken as a UTC date, so that no daylight-saving hour gets in the count.
  const utc = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = new Date(utc).getUTCDay() || daysPerWeek;
  const weekThursday = new Date(utc + (thursday - weekday) * msPerDay);
  const dayOfYear = (weekThursday.getTime() - Date.UTC(weekThursday.getUTCFullYear(), 0, 1)) / msPerDay;
  return Math.floor(dayOfYear / daysPerWeek) + 1;
}

/** Minutes as "1 h 30", "0 h 05", "2 h". */
export function planningHours(minutes: number): string {
  const hours = Math.trunc(minutes / minutesPerHour);
  const rest = ((minutes % minutesPerHour) + minutesPerHour) % minutesPerHour;
  return rest === 0 ? `${hours} h` : `${hours} h ${String(rest).padStart(2, '0')}`;
}

/** The minutes of the slots whose mission is not cancelled. */
export function planningMinutes(slots: readonly PlanningSlot[]): number {
  let total = 0;
  for (const slot of slots) if (slot.intervention.status !== 'canceled') total += slot.minutes;
  return total;
}

/**
 * Whole minutes from the end of the work up to slot i (cancelled slots left out) to the start of slot i + 1;
 * negative for an overlap. Slot i + 1 must exist and one slot up to i must not be cancelled.
 */
export function planningGapAfter(slots: readonly PlanningSlot[], index: number): number {
  let latest = Number.NEGATIVE_INFINITY;
  for (let position = 0; position <= index; position += 1) {
    const slot = slots[position];
    if (slot !== undefined && slot.intervention.status !== 'canceled') latest = Math.max(latest, slot.end.getTime());
  }
  const following = slots[index + 1];
  if (following === undefined || latest === Number.NEGATIVE_INFINITY) {
    throw new RangeError('planningGapAfter needs a following slot and a slot that is not cancelled');
  }
  return Math.trunc((following.start.getTime() - latest) / msPerMinute);
}

/** The side-by-side lane of each slot (sorted by start); a short slot holds its lane for `minMinutes`. */
export function planningLanes(
  slots: readonly PlanningSlot[],
  { minMinutes = defaultLaneMinMinutes }: { readonly minMinutes?: number } = {},
): number[] {
  const busyUntil: number[] = [];
  return slots.map((slot) => {
    const start = slot.start.getTime();
    let lane = busyUntil.findIndex((until) => until <= start);
    if (lane === -1) {
      lane = busyUntil.length;
      busyUntil.push(0);
    }
    busyUntil[lane] = Math.max(slot.end.getTime(), start + minMinutes * msPerMinute);
    return lane;
  });
}

/** Whether the mission is an on-call one. */
export function planningOnCall(mission: Intervention): boolean {
  return (mission.typeName ?? '').toLowerCase().includes('astreinte');
}

/** The mission's status label in capitals; `next` marks the technician's next mission. */
export function planningStatus(mission: Intervention, { next = false }: { readonly next?: boolean } = {}): string {
  switch (mission.status) {
    case 'done':
      return 'TERMINÉE';
    case 'canceled':
      return 'ANNULÉE';
    case 'inProgress':
      return 'EN COURS';
    case 'enRoute':
      return 'EN ROUTE';
    default:
      return next ? 'PROCHAINE' : 'PRÉVUE';
  }
}

/** The seven days of the week that starts on `weekStart`. */
export function planningWeekDays(weekStart: Date): Date[] {
  return Array.from({ length: daysPerWeek }, (_, index) => planningAddDays(weekStart, index));
}
