import { startOfDay } from 'date-fns';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import type { Intervention } from '../intervention.ts';

/** A mission never spreads over more days than this. */
export const maxPlanningDays = 62;
/** A planned span without a real end lasts this long. */
export const defaultSpanMs = 60 * 60_000;

function spansOf(mission: Intervention): { start: Date; end: Date }[] {
  const raw =
    mission.scheduleSegments.length > 0
      ? mission.scheduleSegments.map((segment) => ({ start: segment.start, end: segment.end }))
      : mission.startAt === null
        ? []
        : [{ start: mission.startAt, end: mission.endAt ?? new Date(mission.startAt.getTime() + defaultSpanMs) }];
  return raw.map((span) =>
    span.end > span.start ? span : { start: span.start, end: new Date(span.start.getTime() + defaultSpanMs) },
  );
}

/** The local days (midnight, sorted, once each) that the mission's planned spans touch. */
export function planningDaysOf(mission: Intervention): Date[] {
  const days = new Map<number, Date>();
  for (const span of spansOf(mission)) {
    let day = startOfDay(span.start);
    while (day < span.end && days.size < maxPlanningDays) {
      days.set(day.getTime(), day);
      day = addCalendarDays(day, 1);
    }
  }
  return [...days.values()].sort((a, b) => a.getTime() - b.getTime());
}
