/*
 * Checks how queued offline actions are laid over a cached intervention. The cases share one
 * planned mission and one member, and build their actions with a helper whose default payload
 * matches both. Each case then changes a payload field, the state or the type to show which
 * actions count and which are passed over. The order of the array stands for the order of the
 * queue, oldest first.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionState, type OfflineActionType } from '../../../core/offline/offline_action.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { applyPendingInterventionActions } from './apply_pending_intervention_actions.ts';
import { Intervention } from './intervention.ts';

const profile = new Profile({
  id: 'u1',
  companyId: 'c1',
  role: 'technician',
  fullName: null,
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

const plannedStart = new Date('2025-03-04T08:00:00.000Z');
/**
 * No status and no real times are given: the last test relies on the status being 'planned', and
 * the overlay fills a real time only where the record has none.
 */
const mission = new Intervention({
  id: 'i1',
  companyId: 'c1',
  assignedTo: 'u1',
  clientName: 'Dupont',
  address: '-',
  startAt: plannedStart,
  observations: 'Avant',
  infos: 'Avant',
});

/**
 * Shared by the whole file, so each action gets a new id and a creation time one minute after the
 * previous one: q1 at 09:01, q2 at 09:02. Actions in `it.each` tables are built before the tests
 * run, so assertions should not rely on a given number.
 */
let sequence = 0;
/**
 * The given payload is spread last, so a case can override the intervention, company or user id to
 * make an action that belongs elsewhere.
 */
function queued(
  type: OfflineActionType,
  payload: Record<string, unknown>,
  state: OfflineActionState = OfflineActionState.pending,
): OfflineAction {
  sequence += 1;
  return new OfflineAction({
    id: `q${sequence}`,
    type,
    payload: { intervention_id: 'i1', company_id: 'c1', user_id: 'u1', ...payload },
    createdAt: new Date(2025, 2, 4, 9, sequence),
    state,
  });
}

const status = (payload: Record<string, unknown>, state?: OfflineActionState) =>
  queued('updateInterventionStatus', payload, state);
const note = (payload: Record<string, unknown>) => queued('addInterventionNote', payload);

describe('the queued overlay on a cached intervention', () => {
  it.each([
    ['real-time keys', { started_at: '2025-03-04T09:15:00.000Z' }, { completed_at: '2025-03-04T11:00:00.000Z' }],
    [
      'the keys of an action queued by an older build',
      { start_at: '2025-03-04T09:15:00.000Z' },
      { end_at: '2025-03-04T11:00:00.000Z' },
    ],
  ])(
    'shows queued status changes with their real times (%s), the planned slot and the office note kept',
    (_, start, end) => {
      // The first change brings the start and the second the completion. The start survives the
      // second change because the overlay keeps a real time that is already set.
      const shown = applyPendingInterventionActions(mission, profile, [
        status({ status: 'inProgress', ...start }),
        status({ status: 'done', ...end }),
        note({ infos: 'Compteur remplacé' }),
      ]);
      expect(shown.status).toBe('done');
      // No arrival time is queued, so arrivedAt falls back to the start of the first change and
      // 09:15 appears twice.
      expect([shown.startedAt, shown.arrivedAt, shown.completedAt].map((time) => time?.toISOString())).toEqual([
        '2025-03-04T09:15:00.000Z',
        '2025-03-04T09:15:00.000Z',
        '2025-03-04T11:00:00.000Z',
      ]);
      // Even when the action uses the key start_at, its 09:15 goes to startedAt; the planned
      // startAt stays at 08:00 and endAt stays null.
      expect([shown.startAt, shown.endAt]).toEqual([plannedStart, null]);
      // The note travels under the key `infos` but lands in `report`, so the office's own `infos`
      // still reads 'Avant'.
      expect([shown.report, shown.observations, shown.infos]).toEqual(['Compteur remplacé', 'Avant', 'Avant']);
    },
  );

  // The overlay does not look at the state of an action; picking the active ones is left to the
  // caller.
  it.each([
    ['pending', OfflineActionState.pending],
    ['processing', OfflineActionState.processing],
    ['failed', OfflineActionState.failed],
  ])('lays a %s action over the record', (_, state) => {
    expect(applyPendingInterventionActions(mission, profile, [status({ status: 'enRoute' }, state)]).status).toBe(
      'enRoute',
    );
  });

  // Position in the array decides, since creation times are not compared: the later entry is
  // applied last and overwrites the status.
  it('shows the status of the younger of two queued changes', () => {
    const shown = applyPendingInterventionActions(mission, profile, [
      status({ status: 'enRoute' }),
      status({ status: 'inProgress' }),
    ]);
    expect(shown.status).toBe('inProgress');
  });

  // The first three rows fail the ownership check. The next two carry no known status name, and 42
  // is not taken as a note. The expense falls to the default branch, although its payload holds a
  // valid status.
  it.each<[string, OfflineAction]>([
    ['another member on the same phone', status({ status: 'done', user_id: 'u2' })],
    ['another organisation', status({ status: 'done', company_id: 'c2' })],
    ['another intervention', status({ status: 'done', intervention_id: 'i2' })],
    ['the JSON word instead of the member name', status({ status: 'in_progress' })],
    ['a status of another kind', status({ status: 4 })],
    ['a note that is not a text', note({ infos: 42 })],
    ['another action type', queued('addInterventionExpense', { label: 'Parking', status: 'done' })],
  ])('changes nothing for an action of %s', (_, action) => {
    expect(applyPendingInterventionActions(mission, profile, [action]).equals(mission)).toBe(true);
  });

  it('keeps the start when the queued change has none or an unreadable one', () => {
    // Neither value gives a usable time, yet the status in the same action must still be applied.
    for (const start of [undefined, 'bientôt']) {
      const shown = applyPendingInterventionActions(mission, profile, [
        status({ status: 'confirmed', start_at: start }),
      ]);
      expect(shown.startAt).toEqual(plannedStart);
      expect(shown.status).toBe('confirmed');
    }
  });

  it('changes nothing when the intervention belongs to another organisation than the member', () => {
    const foreign = mission.copyWith({ companyId: 'c2' });
    // The action carries the member's own company, so only the comparison of the intervention's
    // company with the profile's can stop it.
    const action = status({ status: 'done', company_id: 'c1' });
    expect(applyPendingInterventionActions(foreign, profile, [action]).status).toBe('planned');
  });
});
