/*
 * Checks which missions belong to the offline window and which stay cached, against a fixed clock
 * of 4 March 2025 at 10:00. The window then runs from 4 March at 00:00 up to, but not including, 7
 * March at 00:00. Each row builds a mission and gives both expected answers, because keeping is
 * the wider rule: it also covers open missions that are later, undated or under way. A last case
 * moves the clock and the time zone to cross a change to summer time.
 */
import { describe, expect, it } from 'vitest';
import { Intervention } from './intervention.ts';
import { InterventionScheduleSegment } from './intervention_schedule_segment.ts';
import type { InterventionStatus } from './intervention_status.ts';
import { inOfflineWindow, keepInterventionOffline } from './offline_window.ts';

// Local times: the window is a matter of calendar days on the device.
const now = new Date(2025, 2, 4, 10, 0);
/**
 * The hour defaults to midnight, so `at(7)` is exactly the excluded end of the window and `at(4)`
 * its included start.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2025, 2, day, hour, minute);

/**
 * Builds a planned mission with no date and no segment unless the case gives them, so each row
 * shows only what its answer depends on.
 */
function mission(fields: {
  status?: InterventionStatus;
  startAt?: Date | null;
  endAt?: Date | null;
  segments?: [Date, Date][];
}): Intervention {
  return new Intervention({
    id: 'i1',
    companyId: 'c1',
    assignedTo: 'u1',
    clientName: 'Dupont',
    address: '-',
    status: fields.status ?? 'planned',
    startAt: fields.startAt ?? null,
    endAt: fields.endAt ?? null,
    scheduleSegments: (fields.segments ?? []).map(([start, end]) => new InterventionScheduleSegment({ start, end })),
  });
}

describe('the offline window of today, tomorrow and the day after', () => {
  it.each([
    ['planned the day after tomorrow at 23:00', mission({ startAt: at(6, 23) }), true, true],
    ['planned three days ahead at 00:00', mission({ startAt: at(7) }), false, true],
    ['planned this morning at 00:00', mission({ startAt: at(4) }), true, true],
    ['ended yesterday at 23:59', mission({ startAt: at(3, 9), endAt: at(3, 23, 59) }), false, false],
    [
      'ended yesterday at 23:59, in progress',
      mission({ status: 'inProgress', startAt: at(3, 9), endAt: at(3, 23, 59) }),
      false,
      true,
    ],
    [
      'ended yesterday at 23:59, en route',
      mission({ status: 'enRoute', startAt: at(3, 9), endAt: at(3, 23, 59) }),
      false,
      true,
    ],
    ['started last week, ending today', mission({ startAt: at(1, 9), endAt: at(4, 18) }), true, true],
    [
      'started last week with a segment today',
      mission({
        startAt: at(1, 9),
        endAt: at(1, 12),
        segments: [
          [at(1, 9), at(1, 12)],
          [at(4, 8), at(4, 12)],
        ],
      }),
      true,
      true,
    ],
    [
      'started last week with a segment next week',
      mission({ startAt: at(1, 9), endAt: at(1, 12), segments: [[at(10, 8), at(10, 12)]] }),
      false,
      true,
    ],
    ['canceled today', mission({ status: 'canceled', startAt: at(4, 14) }), false, false],
    ['canceled with a segment today', mission({ status: 'canceled', segments: [[at(4, 8), at(4, 12)]] }), false, false],
    ['done today', mission({ status: 'done', startAt: at(4, 8) }), true, true],
    ['done yesterday', mission({ status: 'done', startAt: at(3, 8) }), false, false],
    ['without date or segment', mission({}), false, true],
    ['done without date', mission({ status: 'done' }), false, false],
    ['planned next month', mission({ startAt: at(30, 8) }), false, true],
  ])('a mission %s: in the window %s, kept %s', (_, subject, inWindow, kept) => {
    expect(inOfflineWindow(subject, now)).toBe(inWindow);
    // A mission ended on 3 March at 23:59 misses today by one minute and is kept only while in
    // progress or en route. The one with a segment on 10 March is outside the window, yet kept
    // because that segment ends after today began.
    expect(keepInterventionOffline(subject, now)).toBe(kept);
  });

  it('counts calendar days, not 72 hours, across the change to summer time', () => {
    const zone = process.env.TZ;
    // The zone is set because the case depends on the Paris clock change, whatever the zone of the
    // machine running it.
    process.env.TZ = 'Europe/Paris';
    try {
      // 29 March 2025 at 00:00; the clocks jump on the 30th, so the window ends on 1 April at 00:00 local.
      const saturday = new Date(2025, 2, 29, 0, 30);
      expect(inOfflineWindow(mission({ startAt: new Date(2025, 2, 31, 23, 30) }), saturday)).toBe(true);
      // 30 March has 23 hours, so the three days last 71 hours. Counting 72 from 29 March at 00:00
      // would end at 01:00 on 1 April and wrongly take in this mission at midnight.
      expect(inOfflineWindow(mission({ startAt: new Date(2025, 3, 1, 0, 0) }), saturday)).toBe(false);
    } finally {
      process.env.TZ = zone;
    }
  });
});
