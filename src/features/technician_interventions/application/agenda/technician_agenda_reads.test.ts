// The agenda's window is made of French local days: the time zone is set before any date is built.
const previousTimeZone = process.env.TZ;
// Fixing the zone makes `new Date(2025, 5, 2)` midnight in Paris on any machine, which is 22:00
// UTC on 1 June, so the midnight cases below do not depend on where the tests run.
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { Profile } from '../../../profile/domain/profile.ts';
import { RoleType } from '../../../profile/domain/role_type.ts';
import { agendaBlockFromJson, agendaBlockJson } from '../../domain/agenda_block_json.ts';
import { AvailabilityBlock } from '../../domain/availability_block.ts';
import { agendaBlocksArgument } from '../../domain/field_cache_key.ts';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import { agendaMissionsInWindow } from './technician_agenda_reads.ts';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted instead.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

const profile = new Profile({
  id: 'u1',
  companyId: 'c1',
  role: RoleType.technician,
  fullName: null,
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});
// The window of Monday 2 June 2025: 2 to 15 June.
const monday = new Date(2025, 5, 2);
/**
 * Local hours in June 2025, the month index 5 being June: `at(1, 22)` is Sunday 1 June at 22:00,
 * two hours before the window opens.
 */
const at = (date: number, hours: number) => new Date(2025, 5, date, hours);
/**
 * The changes are spread last, so a case can replace a default such as the organisation; without a
 * `startAt` the mission counts as having no start.
 */
const mission = (id: string, changes: Partial<InterventionInit>) =>
  new Intervention({ id, companyId: 'c1', assignedTo: 'u1', clientName: id, address: '', ...changes });
/**
 * The action is tied to its mission by `intervention_id` in the payload, and `userId` can be
 * another member's to check that such an action is left aside.
 */
const statusAction = (missionId: string, changes: Record<string, unknown>, userId = 'u1') =>
  new OfflineAction({
    id: `a-${missionId}-${userId}`,
    type: OfflineActionType.updateInterventionStatus,
    payload: { intervention_id: missionId, user_id: userId, company_id: 'c1', ...changes },
    createdAt: new Date(2025, 5, 1),
  });

describe('the agenda window', () => {
  // The window runs from 2 June 00:00 up to, but not including, 16 June 00:00. A slot counts as
  // soon as it overlaps: 22:00 to 02:00 reaches into Monday, while 22:00 to 00:00 only touches its
  // edge. The `c2` mission starts on 3 June, inside the window, so its organisation alone keeps it
  // out.
  it.each([
    { name: 'no start: in every week', changes: {}, shown: true },
    {
      name: 'Sunday before to the first Monday morning',
      changes: { startAt: at(1, 22), endAt: at(2, 2) },
      shown: true,
    },
    { name: 'ending exactly at the first midnight', changes: { startAt: at(1, 22), endAt: at(2, 0) }, shown: false },
    { name: 'the last day of the window', changes: { startAt: at(15, 9), endAt: at(15, 10) }, shown: true },
    { name: 'only on day 14', changes: { startAt: at(16, 9), endAt: at(16, 10) }, shown: false },
    { name: 'another organisation', changes: { companyId: 'c2', startAt: at(3, 9) }, shown: false },
  ])('$name: shown $shown', ({ changes, shown }) => {
    expect(agendaMissionsInWindow([mission('m', changes)], profile, [], monday)).toHaveLength(shown ? 1 : 0);
  });

  it('a queued status change shows at once and keeps the planned slot; another member’s does not', () => {
    const later = mission('later', { startAt: at(4, 9), endAt: at(4, 10) });
    const moved = agendaMissionsInWindow(
      [later],
      profile,
      [statusAction('later', { status: 'inProgress', started_at: at(4, 11).toISOString() })],
      monday,
    );
    // The action says work started at 11:00 but the planned hour stays 9: the overlay changes the
    // status without moving the slot in the agenda.
    expect(moved.map((m) => [m.id, m.status, m.startAt?.getHours()])).toEqual([['later', 'inProgress', 9]]);
    // Only the user differs from the call above. Actions are grouped by mission alone, so this one
    // still reaches the overlay, and it is there that it must be ignored.
    const other = agendaMissionsInWindow(
      [later],
      profile,
      [statusAction('later', { status: 'inProgress', started_at: at(4, 11).toISOString() }, 'u2')],
      monday,
    );
    expect(other.map((m) => m.status)).toEqual(['planned']);
  });
});

describe('the agenda blocks', () => {
  // Months count from 1 and nothing is zero-padded. The argument is part of the absences' snapshot
  // key, so another format would no longer find the weeks already stored.
  it.each([
    { monday: new Date(2025, 5, 2), argument: '2025-6-2' },
    { monday: new Date(2025, 10, 10), argument: '2025-11-10' },
  ])('the week argument of $argument', ({ monday: day, argument }) => {
    expect(agendaBlocksArgument(day)).toBe(argument);
  });

  it('a block reads back as written; its display name is not kept', () => {
    const block = new AvailabilityBlock({
      id: 'b1',
      userId: 'u1',
      startsAt: new Date('2025-06-02T07:00:00Z'),
      endsAt: new Date('2025-06-06T16:00:00Z'),
      kind: 'vacation',
      reason: 'Famille',
      userName: 'Lucas',
    });
    const json = agendaBlockJson(block);
    expect(json).toEqual({
      id: 'b1',
      user: 'u1',
      start: '2025-06-02T07:00:00.000Z',
      end: '2025-06-06T16:00:00.000Z',
      kind: 'vacation',
      reason: 'Famille',
    });
    // The name was not written, so the block read back is compared with the original stripped of
    // its name.
    expect(agendaBlockFromJson(json).equals(block.withUserName(null))).toBe(true);
  });

  const valid = {
    id: 'b',
    user: 'u',
    start: '2025-06-02T07:00:00Z',
    end: '2025-06-02T09:00:00Z',
    kind: 'sick',
    reason: null,
  };
  // Each case spoils one field of `valid`, so a throw can be traced to that field; an undefined
  // value stands for a missing one.
  it.each([
    { name: 'a numeric reason', json: { ...valid, reason: 3 } },
    { name: 'no kind', json: { ...valid, kind: undefined } },
    { name: 'a start that is no date', json: { ...valid, start: 'lundi' } },
    { name: 'no user', json: { ...valid, user: undefined } },
  ])('a block with $name does not read', ({ json }) => {
    expect(() => agendaBlockFromJson(json)).toThrow(TypeError);
  });
});
