/** French day and month names, as date-fns's `fr` locale writes them when formatting. */
const dayNames = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;
const shortDayNames = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'] as const;
const monthNames = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;
const shortMonthNames = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** What each supported token writes; a pattern with any other letter is refused, as date-fns refuses unknown ones. */
const tokens: Readonly<Record<string, (date: Date) => string>> = {
  d: (date) => String(date.getDate()),
  dd: (date) => twoDigits(date.getDate()),
  M: (date) => String(date.getMonth() + 1),
  MM: (date) => twoDigits(date.getMonth() + 1),
  MMM: (date) => shortMonthNames[date.getMonth()] ?? '',
  MMMM: (date) => monthNames[date.getMonth()] ?? '',
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  H: (date) => String(date.getHours()),
  HH: (date) => twoDigits(date.getHours()),
  mm: (date) => twoDigits(date.getMinutes()),
  E: (date) => shortDayNames[date.getDay()] ?? '',
  EEE: (date) => shortDayNames[date.getDay()] ?? '',
  EEEE: (date) => dayNames[date.getDay()] ?? '',
};

const tokenRuns = /([A-Za-z])\1*|'(?:[^']|'')*'?|[^A-Za-z']+/g;

/**
 * `date` in local time after a date-fns pattern, in French: the few tokens the first screens need (d, dd, M, MM,
 * MMM, MMMM, yyyy, H, HH, mm, E, EEE, EEEE, quoted text), without loading date-fns's formatter and its locales.
 */
export function formatFrenchDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  let text = '';
  for (const [run] of pattern.matchAll(tokenRuns)) {
    if (run.startsWith("'")) {
      text +=
        run === "''" ? "'" : run.slice(1, run.endsWith("'") && run.length > 1 ? -1 : undefined).replaceAll("''", "'");
      continue;
    }
    if (!/^[A-Za-z]/.test(run)) {
      text += run;
      continue;
    }
    const write = tokens[run];
    if (write === undefined) throw new RangeError(`Unsupported date token: ${run}`);
    text += write(date);
  }
  return text;
}
