const inputDayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const padWidth = 2;
const yearWidth = 4;

/** The "yyyy-MM-dd" text a date input shows for the local calendar day of `date`. */
export function inputDayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(yearWidth, '0');
  const month = String(date.getMonth() + 1).padStart(padWidth, '0');
  const day = String(date.getDate()).padStart(padWidth, '0');
  return `${year}-${month}-${day}`;
}

/** Local midnight of a date input's "yyyy-MM-dd" text; none for any other text or a day the calendar lacks. */
export function parseInputDay(text: string): Date | null {
  const match = inputDayPattern.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 1900 and later.
  date.setFullYear(year);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : null;
}
