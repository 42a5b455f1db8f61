import { addCalendarDays } from '../../../core/utils/calendar_days.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { maxPlanningDays } from '../../technician_interventions/domain/planning/planning_days_of.ts';
import { adminWeekItems } from './admin_week_items.ts';

const daysPerWeek = 7;

/** The one read the week windows need of the intervention repository. */
export interface WeekInterventionsSource {
  fetchInterventionsBetween(from: Date, to: Date, profile: Profile, listedSince?: Date): Promise<Intervention[]>;
}

/**
 * The items of each week (given by its Monday, earliest first), from one read of those weeks only. The read lists
 * from a planning's longest spread before the first Monday: the repository leaves out done and cancelled work
 * dated before the day it lists from, which would drop such work still running into the week.
 */
export async function fetchAdminWeekItems(
  source: WeekInterventionsSource,
  profile: Profile,
  mondays: readonly Date[],
): Promise<Intervention[][]> {
  const [first] = mondays;
  if (first === undefined) return [];
  const last = mondays[mondays.length - 1] ?? first;
  const fetched = await source.fetchInterventionsBetween(
    first,
    addCalendarDays(last, daysPerWeek),
    profile,
    addCalendarDays(first, -maxPlanningDays),
  );
  return mondays.map((monday) => adminWeekItems(fetched, monday));
}
