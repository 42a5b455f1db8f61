/*
 * Checks the list of calendar days a mission occupies in the planning, from its start and end or
 * from its segments. Expected days are local midnights, and their order counts in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from '../intervention.ts';
import { InterventionScheduleSegment } from '../intervention_schedule_segment.ts';
import { planningDaysOf } from './planning_days_of.ts';

const base = { id: 'm', companyId: 'c', assignedTo: 'u', clientName: 'Client', address: 'Lyon' };
const mission = (changes: Partial<InterventionInit>) => new Intervention({ ...base, ...changes });
/**
 * Month 11 is December, so `day(15)` is 15 December 2026 at 00:00 local time.
 */
const day = (date: number) => new Date(2026, 11, date);

describe('planningDaysOf', () => {
  it.each<{ name: string; changes: Partial<InterventionInit>; days: Date[] }>([
    { name: 'no start and no segment: no day', changes: {}, days: [] },
    {
      name: 'an end at midnight does not add the next day',
      changes: { startAt: new Date(2026, 11, 14, 22), endAt: day(15) },
      days: [day(14)],
    },
    {
      name: 'an end before the start lasts an hour, across midnight',
      changes: { startAt: new Date(2026, 11, 14, 23, 30), endAt: day(1) },
      days: [day(14), day(15)],
    },
    {
      name: 'segments give their days once each, sorted',
      changes: {
        scheduleSegments: [
          new InterventionScheduleSegment({ start: new Date(2026, 11, 16, 8), end: new Date(2026, 11, 16, 12) }),
          new InterventionScheduleSegment({ start: new Date(2026, 11, 15, 8), end: new Date(2026, 11, 16, 9) }),
        ],
      },
      days: [day(15), day(16)],
    },
  ])('$name', ({ changes, days }: { changes: Partial<InterventionInit>; days: Date[] }) => {
    // In the reversed case the end is ignored: 23:30 on the 14th plus one hour gives 00:30 on the
    // 15th, hence two days.
    expect(planningDaysOf(mission(changes))).toEqual(days);
  });

  it('a mission of a whole year is capped at 62 days', () => {
    // The slot spans 365 days, far enough past the cap to show the cut.
    expect(planningDaysOf(mission({ startAt: day(1), endAt: new Date(2027, 11, 1) }))).toHaveLength(62);
  });
});
