import { addCalendarDays } from '../../../core/utils/calendar_days.ts';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { defaultSpanMs } from '../../technician_interventions/domain/planning/planning_days_of.ts';

const daysPerWeek = 7;

/**
 * The interventions that belong to the 7 days from `weekStart`, in their order: every one without a start, and
 * those whose span (an hour when the end is missing or not after the start) overlaps the week.
 */
export function adminWeekItems(items: readonly Intervention[], weekStart: Date): Intervention[] {
  const from = weekStart.getTime();
  const to = addCalendarDays(weekStart, daysPerWeek).getTime();
  return items.filter((item) => {
    if (item.startAt === null) return true;
    const start = item.startAt.getTime();
    const end = item.endAt !== null && item.endAt.getTime() > start ? item.endAt.getTime() : start + defaultSpanMs;
    return start < to && end > from;
  });
}
