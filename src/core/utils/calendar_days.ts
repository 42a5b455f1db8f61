import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfWeek } from 'date-fns/startOfWeek';

/** Weeks run from Monday to Sunday. */
const mondayWeekStart = 1;

/**
 * Local midnight of the calendar day `days` days after the calendar day of `date` (negative goes back).
 * date-fns moves by calendar days, not durations, so a daylight-saving change never shifts the result off midnight.
 */
export function addCalendarDays(date: Date, days: number): Date {
  return startOfDay(addDays(date, days));
}

/** Local midnight of the Monday of the week of `date`. */
export function mondayOf(date: Date): Date {
  return startOfWeek(date, { weekStartsOn: mondayWeekStart });
}
