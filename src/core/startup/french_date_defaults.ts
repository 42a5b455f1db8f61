import { fr } from 'date-fns/locale/fr';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

/** Weeks start on Monday. */
const mondayWeekStart = 1;

/** Dates are formatted for fr_FR by default; the locale data ships with the application. */
export function applyFrenchDateDefaults(): void {
  setDefaultOptions({ locale: fr, weekStartsOn: mondayWeekStart });
}
