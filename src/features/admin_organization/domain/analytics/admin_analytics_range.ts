import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';

/** The periods a manager picks for the analytics, in their order. */
export const AdminTerrainEntriesPeriod = {
  today: 'today',
  week: 'week',
  month: 'month',
  custom: 'custom',
} as const;

export type AdminTerrainEntriesPeriod = (typeof AdminTerrainEntriesPeriod)[keyof typeof AdminTerrainEntriesPeriod];

/** Start inclusive, end exclusive, both local date-times. */
export interface AdminAnalyticsRange {
  readonly start: Date;
  readonly end: Date;
}

/** A range of days as the picker gives it: both days included. */
export interface AdminDayRange {
  readonly first: Date;
  readonly last: Date;
}

const daysPerWeek = 7;
const lastSevenDaysBack = 6;
const sunday = 0;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === sunday ? daysPerWeek : day;
}

/** The range of a period at `now`; a custom period without chosen range is the last seven days, today included. */
export function resolveAdminTerrainEntriesRange(
  period: AdminTerrainEntriesPeriod,
  customRange: AdminDayRange | null,
  now: Date = new Date(),
): AdminAnalyticsRange {
  const today = midnight(now);
  switch (period) {
    case 'today':
      return { start: today, end: addCalendarDays(today, 1) };
    case 'week': {
      const start = addCalendarDays(today, 1 - isoWeekday(now));
      return { start, end: addCalendarDays(start, daysPerWeek) };
    }
    case 'month':
      return {
        start: new Date(now.getFullYear(), now.getMonth(), 1),
        end: new Date(now.getFullYear(), now.getMonth() + 1, 1),
      };
    case 'custom':
      if (customRange !== null) {
        return { start: midnight(customRange.first), end: addCalendarDays(customRange.last, 1) };
      }
      return { start: addCalendarDays(today, -lastSevenDaysBack), end: addCalendarDays(today, 1) };
  }
}

/** Every calendar day from the day of `start` to the day before that of `end`, at least one. */
export function calendarDaysOf(start: Date, end: Date): Date[] {
  const first = midnight(start);
  const stop = midnight(end);
  const days = [first];
  for (let day = addCalendarDays(first, 1); day < stop; day = addCalendarDays(day, 1)) days.push(day);
  return days;
}
