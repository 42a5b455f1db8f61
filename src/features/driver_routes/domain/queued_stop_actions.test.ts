/*
 * Checks how a member's queued status changes and proofs are laid over a stop that was read. The
 * helpers build a stop from a backend row and queued actions with the payload keys the readers
 * expect, and each case compares the resulting stop. Ownership, forward-only status and kept
 * values are covered, as is the case without a profile.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { withQueuedStopActions } from './queued_stop_actions.ts';
import { StopStatus } from './route_status.ts';
import { RouteStop } from './route_stop.ts';

const owner = { id: 'U', companyId: 'C' };
const readStop = (status: string, notes: string | null = null) =>
  RouteStop.fromRow({ id: 'S', tour_id: 'R', organization_id: 'C', status, notes });

/**
 * Shared by all cases, so each action gets its own id and a creation time one minute after the
 * previous one: A1 at 09:01 UTC, A2 at 09:02.
 */
let order = 0;
/**
 * `by` sets the user and organisation in the payload, which must both match the owner for the
 * action to count. `fields` is spread last and can override any of the scope keys.
 */
function queued(type: OfflineActionType, fields: Record<string, unknown>, by = owner): OfflineAction {
  order += 1;
  return new OfflineAction({
    id: `A${order}`,
    type,
    createdAt: new Date(Date.UTC(2026, 11, 21, 9, order)),
    payload: { route_id: 'R', stop_id: 'S', company_id: by.companyId, user_id: by.id, ...fields },
  });
}
/**
 * The defaults carry no times and an empty note, so a case that sets only a status must leave the
 * stop's other values alone.
 */
const status = (name: string, fields: Record<string, unknown> = {}, by = owner) =>
  queued(
    OfflineActionType.updateStopStatus,
    { status: name, arrived_at: null, delivered_at: null, note: '', ...fields },
    by,
  );
/**
 * The signature flag decides which of the two proof paths the action sets.
 */
const proof = (path: string, isSignature: boolean) =>
  queued(OfflineActionType.uploadStopProof, { storage_path: path, is_signature: isSignature });

describe("the member's queued stop actions over the stop read", () => {
  it.each([
    {
      what: 'a queued arrival makes a pending stop arrived, with its time',
      stop: readStop('planned'),
      actions: [status('arrived', { arrived_at: '2026-12-21T09:00:00.000Z' })],
      expected: { status: StopStatus.arrived, arrivedAt: new Date('2026-12-21T09:00:00.000Z'), note: null },
    },
    {
      what: 'a note queued as arrived leaves a delivered stop delivered, with the note',
      stop: readStop('done'),
      actions: [status('arrived', { note: 'Porte B' })],
      expected: { status: StopStatus.delivered, note: 'Porte B' },
    },
    {
      what: 'an empty note keeps the stored note',
      stop: readStop('in_progress', 'Sonner'),
      actions: [status('failed')],
      expected: { status: StopStatus.failed, note: 'Sonner' },
    },
    {
      what: 'proofs give their paths',
      stop: readStop('in_progress'),
      actions: [proof('routes/C/R/S/p.jpg', false), proof('routes/C/R/S/s.png', true)],
      expected: { proofPhotoPath: 'routes/C/R/S/p.jpg', proofSignaturePath: 'routes/C/R/S/s.png' },
    },
    {
      what: 'a status stored in another letter case shows, as the replay writes it',
      stop: readStop('planned'),
      actions: [status('Delivered')],
      expected: { status: StopStatus.delivered },
    },
    {
      what: 'a cancellation spelt "cancelled" shows, as the replay writes it',
      stop: readStop('in_progress'),
      actions: [status('cancelled')],
      expected: { status: StopStatus.canceled },
    },
    {
      what: "another member's action changes nothing",
      stop: readStop('planned'),
      actions: [status('delivered', {}, { id: 'V', companyId: 'C' })],
      expected: { status: StopStatus.pending },
    },
  ])('$what', ({ stop, actions, expected }) => {
    // Only the fields a case lists are compared. The actions are applied in array order, so the
    // two proofs build on each other and both paths remain.
    expect(withQueuedStopActions(stop, actions, owner)).toMatchObject(expected);
  });

  it('without a profile the stop is shown as read', () => {
    const stop = readStop('planned');
    // Identity, not equality: with no owner the stop itself is returned without a copy.
    expect(withQueuedStopActions(stop, [status('delivered')], null)).toBe(stop);
  });
});
