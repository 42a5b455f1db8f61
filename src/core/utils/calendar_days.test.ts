// Calendar-day arithmetic is checked in France, across its daylight-saving changes. Node applies a change of
// TZ at once, so setting it here (before any date is built) is enough; the check below proves it took effect.
const previousTimeZone = process.env.TZ;
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { addCalendarDays, mondayOf } from './calendar_days.ts';

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset is deleted instead.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

/** A local date-time written as "yyyy-MM-dd HH:mm" for readable expectations. */
function local(date: Date): string {
  // Reads the local fields, because an ISO string would show UTC: midnight of 31 March 2024 in
  // Paris is 23:00 on the 30th there.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

describe('calendar days in Europe/Paris', () => {
  it('runs in the French time zone (winter UTC+1, summer UTC+2)', () => {
    // The offset is UTC minus local time in minutes, so UTC+1 gives -60.
    expect([new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()]).toEqual([-60, -120]);
  });

  // In 2024 the clocks changed on 31 March and 27 October, days of 23 and 25 hours. Adding 24
  // hours to midnight of 27 October would give 23:00 on the same day.
  it.each([
    ['the day of the change to summer time', new Date(2024, 2, 30, 14, 35), 1, '2024-03-31 00:00'],
    ['past the change to summer time', new Date(2024, 2, 30, 14, 35), 2, '2024-04-01 00:00'],
    ['across the change to winter time', new Date(2024, 9, 26, 23, 59), 2, '2024-10-28 00:00'],
    ['back across the change to winter time', new Date(2024, 9, 28, 0, 30), -1, '2024-10-27 00:00'],
    ['from an instant given in UTC', new Date('2024-03-30T23:30:00Z'), 0, '2024-03-31 00:00'],
    ['over the end of February', new Date(2025, 0, 31, 8), 30, '2025-03-02 00:00'],
    ['over the end of February in a leap year', new Date(2024, 0, 31, 8), 30, '2024-03-01 00:00'],
    ['back into the year before', new Date(2025, 0, 1, 12), -1, '2024-12-31 00:00'],
    ['a whole year of days', new Date(2024, 0, 1), 366, '2025-01-01 00:00'],
  ])('addCalendarDays %s', (_case, date, days, expected) => {
    expect(local(addCalendarDays(date, days))).toBe(expected);
  });

  it('keeps a year below 100 as it is', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 50 has to be set
    // afterwards.
    const date = new Date(0);
    date.setFullYear(50, 0, 1);
    expect(addCalendarDays(date, 1).getFullYear()).toBe(50);
  });

  // A Sunday closes its week: 31 March goes back six days, to the 25th.
  it.each([
    ['a Sunday evening', new Date(2024, 2, 31, 18), '2024-03-25 00:00'],
    ['a Monday morning', new Date(2024, 2, 25, 9), '2024-03-25 00:00'],
    ['a Wednesday after the change to winter time', new Date(2024, 9, 30, 12), '2024-10-28 00:00'],
    ['a Saturday at the turn of a year', new Date(2022, 0, 1, 10), '2021-12-27 00:00'],
  ])('mondayOf %s', (_case, date, expected) => {
    expect(local(mondayOf(date))).toBe(expected);
  });
});
