import type { AvailabilityBlock } from '../../../domain/availability_block.ts';
import type { Intervention } from '../../../domain/intervention.ts';
import {
  type PlanningSlot,
  planningAddDays,
  planningHours,
  planningLanes,
  planningMinutes,
  planningOnCall,
  planningSlotsOfDays,
  planningWeekDays,
} from '../../../domain/planning_schedule.ts';

// The values the week grid is drawn from, worked out from its inputs on every build; no React here.

export const gridDefaultFirstHour = 8;
export const gridDefaultLastHour = 18;
const hoursPerDay = 24;
const minutesPerHour = 60;
const msPerMinute = 60_000;
/** Above this many hours the grid narrows its hours to keep the week on one screen. */
const roomyGridMaxHours = 12;
export const roomyPixelsPerHour = 34;
export const densePixelsPerHour = 26;
/** A block is never drawn shorter than this, and this much shorter than its time for a gap between blocks. */
export const blockMinHeightPx = 10;
const blockGapPx = 3;
/** A margin below this many minutes is worth watching. */
export const tightMarginMinutes = 15;
export const watchListLimit = 6;

export const weekDayAbbreviations = ['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.'] as const;
export const weekDayLetters = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

export type WatchTone = 'overlap' | 'margin' | 'onCall';

export interface WatchEntry {
  readonly tone: WatchTone;
  readonly text: string;
}

export interface PartialAbsence {
  readonly block: AvailabilityBlock;
  readonly day: Date;
}

export interface PlanningWeekLayout {
  readonly days: readonly Date[];
  readonly daySlots: readonly (readonly PlanningSlot[])[];
  readonly weekSlots: readonly PlanningSlot[];
  readonly dayLanes: readonly (readonly number[])[];
  readonly laneCounts: readonly number[];
  readonly partialAbsences: readonly PartialAbsence[];
  readonly firstHour: number;
  readonly lastHour: number;
  readonly span: number;
  readonly pixelsPerHour: number;
  readonly gridHeight: number;
  /** The entries shown, in order: the first `watchListLimit`. */
  readonly watch: readonly WatchEntry[];
  readonly plannedMinutes: number;
  readonly missionCount: number;
  readonly absenceDays: number;
}

export interface PlanningWeekModel extends PlanningWeekLayout {
  readonly next: PlanningSlot | null;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : `${value}`);

/** Two-digit 24-hour hours and minutes, as fr_FR writes them ("08:05"); by hand, as it runs for every entry. */
export const hm = (time: Date): string => `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;

function dayIndexOf(time: Date): number {
  return (time.getDay() + 6) % 7;
}

function hourEnd(time: Date): number {
  return time.getHours() + (time.getMinutes() !== 0 ? 1 : 0);
}

function isClosed(mission: Intervention): boolean {
  return mission.status === 'done' || mission.status === 'canceled';
}

function isUnderway(mission: Intervention): boolean {
  return mission.status === 'inProgress' || mission.status === 'enRoute';
}

/** The first hour of the grid: 8 at the latest, earlier for an earlier start. */
export function gridFirstHour(weekSlots: readonly PlanningSlot[], partial: readonly PartialAbsence[]): number {
  let first = gridDefaultFirstHour;
  for (const slot of weekSlots) first = Math.min(first, slot.start.getHours());
  for (const { block, day } of partial) first = Math.min(first, block.startsAt < day ? 0 : block.startsAt.getHours());
  return first;
}

/** The last hour of the grid: 18 at the earliest, later for a later end, 24 for a slot that runs to midnight. */
export function gridLastHour(weekSlots: readonly PlanningSlot[], partial: readonly PartialAbsence[]): number {
  let last = gridDefaultLastHour;
  for (const slot of weekSlots) {
    last = Math.max(last, slot.end.getDate() !== slot.start.getDate() ? hoursPerDay : hourEnd(slot.end));
  }
  for (const { block, day } of partial) {
    last = Math.max(last, block.endsAt >= planningAddDays(day, 1) ? hoursPerDay : hourEnd(block.endsAt));
  }
  return last;
}

/** The next block of the week: an underway mission first, else the first open slot still to end. */
export function weekNextSlot(weekSlots: readonly PlanningSlot[], now: Date): PlanningSlot | null {
  const open = weekSlots.filter((slot) => !isClosed(slot.intervention));
  return (
    open.find((slot) => isUnderway(slot.intervention)) ??
    open.find((slot) => slot.end.getTime() > now.getTime()) ??
    null
  );
}

function watchEntries(
  daySlots: readonly (readonly PlanningSlot[])[],
  weekSlots: readonly PlanningSlot[],
  pendingByMission: ReadonlyMap<string, number>,
): WatchEntry[] {
  const entries: WatchEntry[] = [];
  // Only the first entries are shown, so the texts stop there.
  const full = () => entries.length >= watchListLimit;
  daySlots.forEach((slots, dayIndex) => {
    const abbreviation = weekDayAbbreviations[dayIndex] ?? '';
    // planningGapAfter over the day's slots without the cancelled ones, its latest end carried along.
    let latestEnd = Number.NEGATIVE_INFINITY;
    let previous: PlanningSlot | null = null;
    for (const slot of slots) {
      if (full()) return;
      if (slot.intervention.status === 'canceled') continue;
      if (previous !== null) {
        const gap = Math.trunc((slot.start.getTime() - latestEnd) / msPerMinute);
        if (gap < 0) {
          entries.push({ tone: 'overlap', text: `${abbreviation} ${hm(slot.start)} : ${-gap} min de chevauchement` });
        } else if (gap < tightMarginMinutes) {
          entries.push({
            tone: 'margin',
            text: `${abbreviation} ${hm(previous.end)} → ${hm(slot.start)} : ${gap} min de marge`,
          });
        }
      }
      latestEnd = Math.max(latestEnd, slot.end.getTime());
      previous = slot;
    }
  });
  if (full()) return entries;
  const missionIds = new Set(weekSlots.map((slot) => slot.intervention.id));
  let pending = 0;
  for (const [id, count] of pendingByMission) if (missionIds.has(id)) pending += count;
  if (pending > 0) entries.push({ tone: 'margin', text: `${pending} envoi${pending >= 2 ? 's' : ''} en attente` });
  for (const slot of weekSlots) {
    if (full()) break;
    if (!planningOnCall(slot.intervention)) continue;
    const abbreviation = weekDayAbbreviations[dayIndexOf(slot.start)] ?? '';
    entries.push({ tone: 'onCall', text: `${abbreviation} : astreinte ${hm(slot.start)} – ${hm(slot.end)}` });
  }
  return entries;
}

export interface PlanningWeekInputs {
  readonly weekStart: Date;
  readonly now: Date;
  readonly missions: readonly Intervention[];
  readonly absences: readonly AvailabilityBlock[];
  readonly pendingByMission: ReadonlyMap<string, number>;
}

/** Everything the week grid shows, from its inputs. */
export function planningWeekModel(inputs: PlanningWeekInputs): PlanningWeekModel {
  const layout = planningWeekLayout(inputs);
  return { ...layout, next: weekNextSlot(layout.weekSlots, inputs.now) };
}

/** What the week grid shows apart from the clock, which moves only the next block and the now line. */
export function planningWeekLayout({
  weekStart,
  missions,
  absences,
  pendingByMission,
}: Omit<PlanningWeekInputs, 'now'>): PlanningWeekLayout {
  const days = planningWeekDays(weekStart);
  const daySlots = planningSlotsOfDays(missions, days);
  const weekSlots = daySlots.flat();
  const dayLanes = daySlots.map((slots) => planningLanes(slots));
  const laneCounts = dayLanes.map((lanes) => (lanes.length === 0 ? 1 : Math.max(...lanes) + 1));
  const partialAbsences = days.flatMap((day) =>
    absences.filter((block) => block.coversDay(day) && !block.isFullDay(day)).map((block) => ({ block, day })),
  );
  const firstHour = gridFirstHour(weekSlots, partialAbsences);
  const lastHour = gridLastHour(weekSlots, partialAbsences);
  const span = Math.max(lastHour - firstHour, 1);
  const pixelsPerHour = span <= roomyGridMaxHours ? roomyPixelsPerHour : densePixelsPerHour;
  return {
    days,
    daySlots,
    weekSlots,
    dayLanes,
    laneCounts,
    partialAbsences,
    firstHour,
    lastHour,
    span,
    pixelsPerHour,
    gridHeight: span * pixelsPerHour,
    watch: watchEntries(daySlots, weekSlots, pendingByMission),
    plannedMinutes: planningMinutes(weekSlots),
    missionCount: new Set(weekSlots.map((slot) => slot.intervention.id)).size,
    absenceDays: days.filter((day) => absences.some((block) => block.coversDay(day))).length,
  };
}

export type GridScale = Pick<PlanningWeekModel, 'firstHour' | 'pixelsPerHour' | 'gridHeight'>;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The vertical position of a local instant in a day's column. */
export function gridOffset(time: Date, day: Date, scale: GridScale): number {
  const minutes =
    time < day
      ? 0
      : time >= planningAddDays(day, 1)
        ? hoursPerDay * minutesPerHour
        : time.getHours() * minutesPerHour + time.getMinutes();
  return clamp((minutes / minutesPerHour - scale.firstHour) * scale.pixelsPerHour, 0, scale.gridHeight);
}

export interface BlockBox {
  readonly top: number;
  readonly height: number;
}

/** Where a mission block stands in its column. */
export function missionBlockBox(slot: PlanningSlot, scale: GridScale): BlockBox {
  const top = clamp(
    (slot.start.getHours() - scale.firstHour + slot.start.getMinutes() / minutesPerHour) * scale.pixelsPerHour,
    0,
    scale.gridHeight,
  );
  const drawn = Math.max((slot.minutes / minutesPerHour) * scale.pixelsPerHour - blockGapPx, blockMinHeightPx);
  return { top, height: Math.min(drawn, scale.gridHeight - top) };
}

/** Where an absence block stands in a day's column. */
export function absenceBlockBox(block: AvailabilityBlock, day: Date, scale: GridScale): BlockBox {
  const top = gridOffset(block.startsAt, day, scale);
  return { top, height: Math.max(gridOffset(block.endsAt, day, scale) - top, 0) };
}

/** The three key figures' texts. */
export function weekFigures(model: PlanningWeekLayout): { hours: string; missions: string; absence: string } {
  return {
    hours: planningHours(model.plannedMinutes),
    missions: `${model.missionCount}`,
    absence: `${model.absenceDays} j`,
  };
}
