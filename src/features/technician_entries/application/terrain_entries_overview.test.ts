/*
 * Checks how assignments are counted and ordered for the dashboard, and how queued offline actions
 * become the member's pending entries. The first suite feeds one fixed hub and one queued entry to
 * both the counts and the preview, so their results can be compared assignment by assignment. The
 * second builds raw actions through a helper and reads them back with `pendingTerrainEntries`.
 * Dates are built in local time around a fixed `now`, so the results depend neither on the day of
 * the run nor on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionState, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import type { TerrainEntriesHub } from '../domain/terrain_entries.ts';
import { terrainAssignment, terrainPending, terrainSubmission } from '../domain/terrain_entries_test_support.ts';
import { terrainEntryDayKey } from '../domain/terrain_entry_day_key.ts';
import { pendingTerrainEntries } from './pending_terrain_entries.ts';
import { summarizeTerrainEntries, terrainEntryPreview } from './terrain_entries_overview.ts';

const now = new Date(2024, 11, 18, 10, 0);
/**
 * Counts days from 18 December 2024: `day(-2)` is 16 December at 08:00, and `day(0, 7)` is 07:00
 * on the day itself, already past at `now` but still due today.
 */
const day = (offset: number, hour = 8) => new Date(2024, 11, 18 + offset, hour, 0);

/**
 * Listed out of the expected order on purpose: 'done' stands first but must come last, and
 * 'late-b' precedes 'late-a' with the same due date, so that only the client name can put alpha
 * before Bravo.
 */
const hub: TerrainEntriesHub = {
  available: true,
  assignments: [
    terrainAssignment({ id: 'done', clientName: 'delta', nextDueAt: day(1) }),
    terrainAssignment({ id: 'late-b', clientName: 'Bravo', nextDueAt: day(-2) }),
    terrainAssignment({ id: 'late-a', clientName: 'alpha', nextDueAt: day(-2) }),
    terrainAssignment({ id: 'late-old', clientName: 'zulu', nextDueAt: day(-5) }),
    terrainAssignment({ id: 'today', clientName: 'Charlie', nextDueAt: day(0, 7) }),
    terrainAssignment({ id: 'later', clientName: 'Echo', frequency: 'weekly', nextDueAt: day(3) }),
    terrainAssignment({ id: 'queued', clientName: 'Foxtrot', nextDueAt: day(-1) }),
  ],
  latest: new Map([['done', terrainSubmission({ assignmentId: 'done', entryDate: day(0) })]]),
  fetchedAt: now,
};

describe('the field-entry counts and the dashboard preview', () => {
  const pending = new Map([['queued', terrainPending('queued', day(0, 12))]]);

  it('counts by due state, a queued assignment only as waiting to be sent', () => {
    // 'queued' was due the day before but is left out of the overdue count, which leaves the three
    // late ones. 'later' falls in no counter, so the counters add up to 6 of 7.
    expect(summarizeTerrainEntries(hub, pending, now)).toEqual({
      available: true,
      total: 7,
      dueToday: 1,
      overdue: 3,
      doneToday: 1,
      pendingSync: 1,
    });
    expect(summarizeTerrainEntries(null, pending, now).available).toBe(false);
    // The seven assignments are still in this hub; being unavailable is enough to give the empty
    // summary.
    expect(summarizeTerrainEntries({ ...hub, available: false }, pending, now).total).toBe(0);
  });

  it('puts the queued entry first, then the overdue, today’s, the others and those done today', () => {
    const preview = terrainEntryPreview(hub, pending, now);
    expect(preview.map((item) => item.assignment.id)).toEqual([
      'queued',
      'late-old',
      'late-a',
      'late-b',
      'today',
      'later',
      'done',
    ]);
    // The state comes from the queued entry, dated today, so the item is done today and yet ranked
    // first. Read as a submission, that entry has an amount of 0.
    const [queued] = preview;
    expect([queued?.state.isDoneToday, queued?.latest?.amountHtCents, queued?.pending?.actionId]).toEqual([
      true,
      0,
      'action-queued',
    ]);
  });
});

describe('the queued entries of the member', () => {
  const member = new Profile({
    id: 'me',
    companyId: 'org',
    role: RoleType.technician,
    fullName: null,
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: null,
  });
  // Shared by the tests of this suite and not reset: 'action-2' below holds only while no earlier
  // test creates an action.
  let order = 0;
  const action = (payload: Record<string, unknown>, state: OfflineActionState = OfflineActionState.pending) => {
    order += 1;
    // The spread comes last, so a test can override the member, organization or assignment.
    // Creation times follow the counter: 09:01, 09:02 and so on.
    return new OfflineAction({
      id: `action-${order}`,
      type: OfflineActionType.submitTechnicianTerrainEntry,
      createdAt: new Date(2024, 11, 18, 9, order),
      state,
      payload: { user_id: 'me', organization_id: 'org', assignment_id: 'a1', ...payload },
    });
  };

  it('keeps the member’s newest entry of each assignment, and nobody else’s', () => {
    // The first two compete for 'a1'. The others are each left out: another user, another
    // organization, a blank assignment id, an action already processing, and another action type
    // with an empty payload.
    const actions = [
      action({ answers: { entry_date: '2024-12-17', rows: [{ prestation: 'nettoyage', quantity: '2' }] } }),
      action({ answers: { entry_date: '2024-12-18', rows: [{ prestation: 'nettoyage', quantity: '3' }] } }),
      action({ user_id: 'someone-else', assignment_id: 'a2' }),
      action({ organization_id: 'other-org', assignment_id: 'a3' }),
      action({ assignment_id: '  ' }),
      action({ assignment_id: 'a4' }, OfflineActionState.processing),
      new OfflineAction({ id: 'x', type: OfflineActionType.addInterventionNote, createdAt: now, payload: {} }),
    ];
    const pending = pendingTerrainEntries(actions, member);
    expect([...pending.keys()]).toEqual(['a1']);
    // The quantity is text in the payload and a number in the draft.
    expect(pending.get('a1')?.draft.rows.map((line) => line.quantity)).toEqual([3]);
    expect(pending.get('a1')?.actionId).toBe('action-2');
  });

  // The last column is the expected local hour: 12 for a plain day, 9 from the creation time that
  // the helper gives each action.
  it.each([
    ['a plain day, read as noon of that day', { entry_date: '2024-12-16' }, '2024-12-16', 12],
    ['no entry date, the action’s creation time', {}, '2024-12-18', 9],
    ['an unreadable entry date, the action’s creation time', { entry_date: 'hier' }, '2024-12-18', 9],
  ])('an entry with %s', (_case, answers, key, hour) => {
    const entry = pendingTerrainEntries([action({ answers })], member).get('a1');
    expect([entry && terrainEntryDayKey(entry.entryDate), entry?.entryDate.getHours()]).toEqual([key, hour]);
  });

  it('reads a queued no-intervention with its reason', () => {
    // 'oui' is read as true, and the notes lose their outer spaces but keep the dash inside.
    const entry = pendingTerrainEntries(
      [action({ answers: { no_intervention: 'oui', notes: ' Site fermé — fermeture annuelle ', rows: [] } })],
      member,
    ).get('a1');
    expect(entry?.draft).toMatchObject({ noIntervention: true, notes: 'Site fermé — fermeture annuelle', rows: [] });
  });
});
