const sundayIndex = 0;
const isoSunday = 7;

/**
 * Local midnight of the calendar day `days` days after the calendar day of `date` (negative goes back).
 * Works on date parts, not durations, so a daylight-saving change never shifts the result off midnight.
 */
export function addCalendarDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  // setFullYear, unlike the Date constructor, keeps years below 100 as they are.
  result.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + days);
  result.setHours(0, 0, 0, 0);
  return result;
}

/** Local midnight of the Monday of the week of `date`; weeks run from Monday to Sunday. */
export function mondayOf(date: Date): Date {
  const day = date.getDay();
  const isoWeekday = day === sundayIndex ? isoSunday : day;
  return addCalendarDays(date, 1 - isoWeekday);
}
