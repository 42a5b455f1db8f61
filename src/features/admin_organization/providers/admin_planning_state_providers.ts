import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { addCalendarDays, mondayOf } from '../../../core/utils/calendar_days.ts';

/** A date chosen by the screens, computed at first use and kept for the run. */
function chosenDateProvider(firstValue: (now: Date) => Date) {
  const chosen = atom<Date | null>(null);
  // No dependency but the clock: worked out once per container, at first use.
  const initial = atom((get) => firstValue(get(offlineCollaboratorsProvider).clock.now()));
  return atom(
    (get) => get(chosen) ?? get(initial),
    (_get, set, date: Date) => set(chosen, date),
  );
}

/** The Monday of the week the planning shows; readers pass it through `mondayOf` again. */
export const adminPlanningWeekProvider = chosenDateProvider(mondayOf);

/** The day the day views show. */
export const adminPlanningDayProvider = chosenDateProvider((now) => addCalendarDays(now, 0));

/** True when the week view is chosen. */
export const adminPlanningWeekModeProvider = atom(false);

/** True when the board is chosen instead of the day list. */
export const adminPlanningTimelineProvider = atom(false);

/** One technician's user id, to show only that technician's work; none shows everyone's. */
export const adminPlanningTechFilterProvider = atom<string | null>(null);
