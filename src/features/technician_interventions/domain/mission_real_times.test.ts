/*
 * Checks the functions that read a mission's recorded moments, and the choice of the next mission.
 * The first table spreads each case over one planned slot on 9 March while the recorded times fall
 * on 10 March, so a moment taken from the wrong field shows up as another day. The second table
 * passes lists in visiting order and compares only the id that comes back.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from './intervention.ts';
import { arrivalMoment, completionMoment, departureMoment, nextMissionAfter } from './mission_real_times.ts';

/**
 * Months count from 0, so 2 is March: `local(10, 4, 13)` is 10 March 2026 at 04:13 in the device's
 * zone.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * `init` is spread last, so a case can replace any default.
 */
const mission = (id: string, init: Partial<InterventionInit> = {}) =>
  new Intervention({ id, companyId: 'c', assignedTo: 't', clientName: `Client ${id}`, address: '', ...init });

// Planned yesterday 14:00–16:00 in every case: the plan never stands for what happened.
const planned = { startAt: local(9, 14), endAt: local(9, 16) };

describe('the moments of a mission', () => {
  it.each([
    {
      name: 'not begun',
      init: { status: 'confirmed' as const },
      arrival: null,
      departure: null,
      completion: planned.endAt,
    },
    {
      name: 'arrived today at 04:13',
      init: { status: 'inProgress' as const, startedAt: local(10, 4, 13), arrivedAt: local(10, 4, 13) },
      arrival: local(10, 4, 13),
      departure: null,
      completion: planned.endAt,
    },
    {
      name: 'started by an earlier build, which wrote no arrival',
      init: { status: 'inProgress' as const, startedAt: local(10, 5) },
      arrival: local(10, 5),
      departure: null,
      completion: planned.endAt,
    },
    {
      name: 'finished today at 09:30',
      init: { status: 'done' as const, arrivedAt: local(10, 4, 13), completedAt: local(10, 9, 30) },
      arrival: local(10, 4, 13),
      departure: local(10, 9, 30),
      completion: local(10, 9, 30),
    },
    {
      name: 'done without a recorded completion, updated today',
      init: { status: 'done' as const, updatedAt: local(10, 11) },
      arrival: null,
      departure: null,
      completion: planned.endAt,
    },
  ])('$name', ({ init, arrival, departure, completion }) => {
    const subject = mission('m', { ...planned, ...init });
    expect(arrivalMoment(subject)).toEqual(arrival);
    // Departure needs both the status `done` and a recorded completion: the case done without one
    // expects null, not the planned end.
    expect(departureMoment(subject)).toEqual(departure);
    // Completion does not look at the status, so even the mission not begun gives its planned end,
    // 9 March at 16:00.
    expect(completionMoment(subject)).toEqual(completion);
  });

  it('a mission without a plan nor a completion is done when it was last updated', () => {
    // With neither `completedAt` nor `endAt`, the fallback reaches `updatedAt`.
    expect(completionMoment(mission('m', { status: 'done', updatedAt: local(10, 11) }))).toEqual(local(10, 11));
  });
});

describe('the mission after the one just finished', () => {
  it.each([
    {
      name: 'skips the finished one, the closed ones and one already in progress',
      upcoming: [
        mission('finished', { status: 'inProgress', startedAt: local(10, 8) }),
        mission('running', { status: 'inProgress', startedAt: local(10, 9) }),
        mission('closed', { status: 'canceled' }),
        mission('next', { status: 'confirmed', startAt: local(10, 14) }),
      ],
      next: 'next',
    },
    {
      name: 'keeps one whose planned start has passed but which has not begun',
      upcoming: [mission('late', { status: 'confirmed', startAt: local(10, 7) })],
      next: 'late',
    },
    {
      name: 'none when every other one is already in progress',
      upcoming: [mission('running', { status: 'planned', startedAt: local(10, 9) })],
      next: undefined,
    },
  ])('$name', ({ upcoming, next }) => {
    // The list order decides among several candidates. `running` in the last case is still
    // `planned`, but its `startedAt` counts as begun, so the search finds nothing and the optional
    // chain gives undefined.
    expect(nextMissionAfter(upcoming, 'finished')?.id).toBe(next);
  });
});
