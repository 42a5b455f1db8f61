/*
 * Converts times of day to and from short French text, and writes dates in French. What
 * pvTimeLabel writes can be read back by pvParseTime, because the pattern allows spaces around the
 * h.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

export interface PvTimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const lastHour = 23;
const minutesPerHour = 60;
const timePattern = /(\d{1,2})\s*[h:]\s*(\d{2})/;

/** "08 h 05". */
export function pvTimeLabel(time: PvTimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')} h ${String(time.minute).padStart(2, '0')}`;
}

/** The first "14:30", "7h05" or "08 h 05" in the text; null when none, or out of range. */
export function pvParseTime(text: string | null | undefined): PvTimeOfDay | null {
  if (text === null || text === undefined) return null;
  const match = timePattern.exec(text);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern lets any two digits through, so 24:00 and 12:60 are turned down here.
  return hour <= lastHour && minute < minutesPerHour ? { hour, minute } : null;
}

/** "3 mars 2025". */
export function pvDateLabel(date: Date): string {
  return format(date, 'd MMMM yyyy', { locale: fr });
}
