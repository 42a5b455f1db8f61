import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

const everyColumnUpTo = 8;
const everyOtherUpTo = 16;
const labelsBeyond = 6;

/** One label every `step` columns: 1 up to 8 points, 2 up to 16, then the points over 6 rounded up. */
export function trendLabelStep(points: number): number {
  if (points <= everyColumnUpTo) return 1;
  if (points <= everyOtherUpTo) return 2;
  return Math.ceil(points / labelsBeyond);
}

/** The label under each column, or null: day numbers beyond 8 points, else the weekday's upper-cased letter. */
export function trendLabels(days: readonly Date[]): (string | null)[] {
  const step = trendLabelStep(days.length);
  return days.map((day, index) => {
    if (index % step !== 0) return null;
    if (days.length > everyColumnUpTo) return String(day.getDate());
    return format(day, 'E', { locale: fr }).charAt(0).toUpperCase();
  });
}
