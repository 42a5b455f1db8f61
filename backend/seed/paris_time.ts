// The demo's planning is laid out on the wall clock of Lyon, whatever the machine's zone.
const demoTimeZone = 'Europe/Paris';
const msPerMinute = 60_000;

const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: demoTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function wallClock(instant: Date): { year: number; month: number; day: number; utcMs: number } {
  const parts = Object.fromEntries(partsFormat.formatToParts(instant).map((part) => [part.type, part.value]));
  const year = Number(parts.year);
  const month = Number(parts.month);
  const day = Number(parts.day);
  const utcMs = Date.UTC(year, month - 1, day, Number(parts.hour), Number(parts.minute), Number(parts.second));
  return { year, month, day, utcMs };
}

/** Minutes the Paris clock is ahead of UTC at that instant. */
function offsetMinutes(instant: Date): number {
  const whole = new Date(Math.floor(instant.getTime() / 1000) * 1000);
  return Math.round((wallClock(whole).utcMs - whole.getTime()) / msPerMinute);
}

/**
 * The instant at `hour`:`minute` on the Paris calendar day that lies `dayOffset` days after the
 * Paris day of `now`.
 */
export function parisTime(now: Date, dayOffset: number, hour: number, minute = 0): Date {
  const today = wallClock(now);
  const wall = Date.UTC(today.year, today.month - 1, today.day + dayOffset, hour, minute);
  let instant = new Date(wall - offsetMinutes(new Date(wall)) * msPerMinute);
  // Around a change of offset the first guess can sit on the other side of it.
  instant = new Date(wall - offsetMinutes(instant) * msPerMinute);
  return instant;
}

/** The Paris calendar date (yyyy-MM-dd) of an instant. */
export function parisDate(instant: Date): string {
  const { year, month, day } = wallClock(instant);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
