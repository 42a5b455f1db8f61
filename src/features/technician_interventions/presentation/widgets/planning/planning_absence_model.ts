import type { Intervention } from '../../../domain/intervention.ts';
import { planningAddDays, planningDay, planningMonday, planningSlots } from '../../../domain/planning_schedule.ts';

// What the absence sheet works out from its choices; no React here.

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

export interface AbsenceChoices {
  readonly range: DayRange;
  readonly kind: string;
  readonly allDay: boolean;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
}

/** What the sheet hands back: the period, its kind and the reason trimmed. */
export interface PlanningAbsenceDraft {
  readonly start: Date;
  readonly end: Date;
  readonly kind: string;
  readonly reason: string;
}

export const absenceKinds = [
  { kind: 'unavailable', label: 'Indispo', phrase: 'd’indisponibilité' },
  { kind: 'vacation', label: 'Congé', phrase: 'de congé' },
  { kind: 'sick', label: 'Maladie', phrase: 'de maladie' },
  { kind: 'other', label: 'Autre', phrase: 'd’absence' },
] as const;

const msPerDay = 86_400_000;
const daysPerWeek = 7;
const friday = 5;
const fridayFromWeekday = 12;
const fridayAfternoonEndHour = 18;
const workWeekLastDay = 4;
export const defaultStartTime: TimeOfDay = { hour: 9, minute: 0 };
export const defaultEndTime: TimeOfDay = { hour: 17, minute: 0 };
const afternoon = { start: { hour: 14, minute: 0 }, end: { hour: 18, minute: 0 } } as const;

const weekdayOf = (date: Date) => date.getDay() || daysPerWeek;
const at = (day: Date, time: TimeOfDay) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);

/** The calendar days of the range, counted on the dates alone. */
export function rangeDays({ first, last }: DayRange): number {
  const utc = (day: Date) => Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.round((utc(last) - utc(first)) / msPerDay) + 1;
}

/** The start: the first day at midnight, or at the start time. */
export function absenceStart(choices: AbsenceChoices): Date {
  return choices.allDay ? planningDay(choices.range.first) : at(choices.range.first, choices.startTime);
}

/** The end: the midnight after the last day, or the last day at the end time. */
export function absenceEnd(choices: AbsenceChoices): Date {
  return choices.allDay ? planningAddDays(choices.range.last, 1) : at(choices.range.last, choices.endTime);
}

export function isValidAbsence(choices: AbsenceChoices): boolean {
  return absenceEnd(choices).getTime() > absenceStart(choices).getTime();
}

function phraseOf(kind: string): string {
  return absenceKinds.find((entry) => entry.kind === kind)?.phrase ?? 'd’absence';
}

export function submitLabel(choices: AbsenceChoices): string {
  if (!choices.allDay) return `Poser ce créneau ${phraseOf(choices.kind)}`;
  const days = rangeDays(choices.range);
  return `Poser ${days} jour${days >= 2 ? 's' : ''} ${phraseOf(choices.kind)}`;
}

/** The missions, not cancelled, that the absence would overlap, once each in the order first met. */
export function overlappedMissions(choices: AbsenceChoices, missions: readonly Intervention[]): Intervention[] {
  const start = absenceStart(choices).getTime();
  const end = absenceEnd(choices).getTime();
  const seen = new Map<string, Intervention>();
  const days = rangeDays(choices.range);
  const { first } = choices.range;
  for (let offset = 0; offset < days; offset += 1) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset);
    for (const slot of planningSlots(missions, day)) {
      const mission = slot.intervention;
      if (mission.status === 'canceled' || seen.has(mission.id)) continue;
      if (slot.start.getTime() < end && slot.end.getTime() > start) seen.set(mission.id, mission);
    }
  }
  return [...seen.values()];
}

export function overlapCountLine(count: number): string {
  const plural = count >= 2 ? 's' : '';
  return `${count} mission${plural} prévue${plural} sur ces dates`;
}

export type QuickChoice = 'tomorrow' | 'fridayAfternoon' | 'nextWeek';

/** The range and times a quick choice sets at `now`; the kind and the reason stay. */
export function quickChoice(
  choice: QuickChoice,
  now: Date,
): Pick<AbsenceChoices, 'range' | 'allDay'> & Partial<Pick<AbsenceChoices, 'startTime' | 'endTime'>> {
  switch (choice) {
    case 'tomorrow': {
      const tomorrow = planningAddDays(now, 1);
      return { range: { first: tomorrow, last: tomorrow }, allDay: true };
    }
    case 'fridayAfternoon': {
      const weekday = weekdayOf(now);
      let ahead = (fridayFromWeekday - weekday) % daysPerWeek;
      if (weekday === friday && now.getHours() >= fridayAfternoonEndHour) ahead = daysPerWeek;
      const day = planningAddDays(now, ahead);
      return { range: { first: day, last: day }, allDay: false, startTime: afternoon.start, endTime: afternoon.end };
    }
    case 'nextWeek': {
      const monday = planningAddDays(planningMonday(now), daysPerWeek);
      return { range: { first: monday, last: planningAddDays(monday, workWeekLastDay) }, allDay: true };
    }
  }
}

/** The sheet's choices at opening: tomorrow, whole day, unavailable, 09:00 to 17:00. */
export function openingChoices(now: Date): AbsenceChoices {
  const tomorrow = planningAddDays(now, 1);
  return {
    range: { first: tomorrow, last: tomorrow },
    kind: 'unavailable',
    allDay: true,
    startTime: defaultStartTime,
    endTime: defaultEndTime,
  };
}

/** A tap on a day of the calendar: a new range, and whether the next tap gives its last day. */
export function rangeTap(range: DayRange, waiting: boolean, day: Date): { range: DayRange; waiting: boolean } {
  if (!waiting) return { range: { first: day, last: day }, waiting: true };
  if (day.getTime() < range.first.getTime()) return { range: { first: day, last: day }, waiting: true };
  return { range: { first: range.first, last: day }, waiting: false };
}
