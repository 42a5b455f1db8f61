// Days are French local days: the time zone is set before any date is built.
const previousTimeZone = process.env.TZ;
// Static imports are evaluated before this assignment, wherever they are written. It therefore
// governs the dates built in the body below and inside the tests, not a date that an imported
// module would build while loading.
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { AvailabilityBlock } from '../../../domain/availability_block.ts';
import { Intervention, type InterventionInit } from '../../../domain/intervention.ts';
import { planningGapAfter } from '../../../domain/planning_schedule.ts';
import { missionCardChips, missionCardSubtitle } from './planning_cards.tsx';
import { gapChipOf, planningDayModel } from './planning_day_model.ts';

afterAll(() => {
  // Assigning undefined to a process.env key stores the text 'undefined', so a zone that was not
  // set before has to be deleted instead.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

/**
 * Months count from zero, so this is 14 May 2024 at local midnight. The model compares this exact
 * instant to decide isToday.
 */
const day = new Date(2024, 4, 14);
/**
 * The third argument moves to a neighbouring day: at(22, 0, 13) is 22:00 on 13 May.
 */
const at = (hours: number, minutes = 0, date = 14) => new Date(2024, 4, date, hours, minutes);
/**
 * The changes are spread last, so a test can override any default, including the dates.
 */
const mission = (id: string, start: Date | null, end: Date | null, changes: Partial<InterventionInit> = {}) =>
  new Intervention({
    id,
    companyId: 'c',
    assignedTo: 'u',
    clientName: `Client ${id}`,
    address: '',
    startAt: start,
    endAt: end,
    ...changes,
  });

describe('the day list', () => {
  it.each([
    { name: 'amber 10-minute margin', second: [10, 10], chip: { tone: 'tight', text: '10 min de marge' } },
    { name: 'green 15-minute margin', second: [10, 15], chip: { tone: 'comfortable', text: '15 min de marge' } },
    { name: 'free hours from one hour', second: [11, 30], chip: { tone: 'comfortable', text: '1 h 30 libres' } },
    { name: 'red overlap', second: [9, 30], chip: { tone: 'overlap', text: '30 min de chevauchement' } },
  ])('the chip between two missions: $name', ({ second: [hours = 0, minutes = 0], chip }) => {
    // The first mission ends at 10:00, so a second one at 10:10 leaves 10 minutes, at 11:30 leaves
    // 90, and at 9:30 gives -30, shown as an overlap of 30.
    const { slots } = planningDayModel(
      day,
      at(7),
      [mission('a', at(9), at(10)), mission('b', at(hours, minutes), at(12))],
      [],
    );
    // The 15-minute case sits right on the limit: the tight test is a strict "below 15", so 15 is
    // already comfortable.
    expect(gapChipOf(planningGapAfter(slots, 0))).toEqual(chip);
  });

  it.each([
    { name: 'before the third card at 14:00', now: at(14), index: 2 },
    { name: 'after the last card once every slot ended', now: at(17), index: null },
    { name: 'an end at the very minute still counts as to come', now: at(13, 30), index: 1 },
  ])('the now line: $name', ({ now, index }) => {
    // The slots end at 10:00, 13:30 and 16:00. The index is that of the first end at or after now,
    // so 14:00 gives 2, 13:30 gives 1 and 17:00 finds none.
    const missions = [mission('a', at(9), at(10)), mission('b', at(12), at(13, 30)), mission('c', at(15), at(16))];
    expect(planningDayModel(day, now, missions, []).nowIndex).toBe(index);
  });

  it('an underway mission past its end is next, ahead of an earlier planned one still to come', () => {
    // At 14:00 the mission that ended at 10:00 stays a candidate only because it is in progress;
    // with a planned status its past end would drop it.
    const missions = [mission('planned', at(15), at(16)), mission('late', at(9), at(10), { status: 'inProgress' })];
    expect(planningDayModel(day, at(14), missions, []).next?.intervention.id).toBe('late');
  });

  it('a day with one cancelled mission: summary 1 mission · 0 h, no next mission', () => {
    // A cancelled slot still counts as a mission in the summary, but its hour adds nothing to the
    // total and it can't be next.
    const model = planningDayModel(day, at(7), [mission('a', at(9), at(10), { status: 'canceled' })], []);
    expect(model.summary).toBe('1 mission · 0 h');
    expect(model.next).toBeNull();
  });

  it.each([
    { name: 'free', missions: [], absences: [], summary: 'Libre' },
    {
      name: 'absent',
      missions: [],
      absences: [new AvailabilityBlock({ id: 'x', userId: 'u', startsAt: at(0, 0, 13), endsAt: at(0, 0, 16) })],
      summary: 'Absence',
    },
    {
      name: 'two segments of one mission and another mission',
      missions: [
        mission('a', at(8), at(10), {}),
        mission('b', null, null, {
          scheduleSegments: [],
        }),
        mission('c', at(11), at(12, 30)),
      ],
      absences: [],
      summary: '2 missions · 3 h 30',
    },
  ])('summary of a $name day', ({ missions, absences, summary }) => {
    // In the last case the first mission lasts 2 h and the third 1 h 30, which makes 3 h 30. The
    // one with no start and no segments gives no slot, so it is not counted.
    expect(planningDayModel(day, at(7), missions, absences).summary).toBe(summary);
  });

  it('a mission without any time is listed to schedule on every day', () => {
    const bare = mission('bare', null, null);
    expect(planningDayModel(day, at(7), [bare, mission('a', at(9), at(10))], []).unscheduled).toEqual([bare]);
    expect(planningDayModel(at(0, 0, 20), at(7), [bare], []).unscheduled).toEqual([bare]);
  });
});

describe('the mission card texts', () => {
  it('chips in order: waiting sends, on call, continued, observations', () => {
    // Starting at 22:00 the day before and ending at 02:00, this mission is seen on 14 May as a
    // continuation, hence the "Suite" chip. The spaces around the observations must be gone in the
    // chip.
    const night = mission('n', at(22, 0, 13), at(2), { typeName: 'Astreinte', observations: '  Badge à l’accueil ' });
    const [slot] = planningDayModel(day, at(7), [night], []).slots;
    // Stops with a clear message when the night mission gives no slot, and narrows the type for
    // the calls below.
    if (slot === undefined) throw new Error('no slot');
    expect(missionCardChips(slot, 3).map((chip) => chip.text)).toEqual([
      '3 envois en attente',
      'Astreinte',
      'Suite · plusieurs jours',
      'Badge à l’accueil',
    ]);
    expect(missionCardChips(slot, 1)[0]?.text).toBe('1 envoi en attente');
  });

  it.each([
    { name: 'no address', changes: { address: ' ' }, subtitle: 'Lieu à préciser' },
    {
      name: 'a title: client and place',
      changes: { title: 'Pose', address: '3 rue Vaugirard, 75015 Paris' },
      subtitle: 'Client a · Paris',
    },
    {
      name: 'no title: the full address',
      changes: { address: '3 rue Vaugirard, 75015 Paris' },
      subtitle: '3 rue Vaugirard, 75015 Paris',
    },
  ])('subtitle with $name', ({ changes, subtitle }) => {
    // The blank address ' ' must read like a missing one. With a title the subtitle has to name
    // the client, and the address shrinks to its city.
    expect(missionCardSubtitle(mission('a', at(9), at(10), changes))).toBe(subtitle);
  });
});
