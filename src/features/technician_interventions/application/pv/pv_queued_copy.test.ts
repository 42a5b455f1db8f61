/*
 * Checks which device path `latestQueuedPvPath` picks from a queue that mixes PV kinds, members,
 * missions and another action type. One list of actions is read three times: for the queuing
 * member, without a profile, and for a mission nothing was queued for.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { Profile } from '../../../profile/domain/profile.ts';
import { latestQueuedPvPath } from './pv_queued_copy.ts';

const me = { user_id: 'u1', company_id: 'c1' };

/**
 * `at` gives both the id and the creation time in ms, so a larger number is a newer action.
 * `payload` is spread last, which lets a case override the default member or mission.
 */
function queued(type: OfflineActionType, at: number, payload: Record<string, unknown>): OfflineAction {
  return new OfflineAction({
    id: `a${at}`,
    type,
    createdAt: new Date(at),
    payload: { intervention_id: 'i1', ...me, ...payload },
  });
}

describe('the queued copy the editor opens', () => {
  it('is the newest PV of the mission queued by this member, blank or signed; others are not', () => {
    const profile = Profile.fromJson({
      id: 'u1',
      company_id: 'c1',
      role: 'technician',
      full_name: 'Lucas',
      is_active: true,
    });
    const actions = [
      queued(OfflineActionType.uploadInterventionBlankPv, 1, { local_path: 'documents/offline_pv/old.pdf' }),
      queued(OfflineActionType.uploadInterventionSignedPv, 3, { local_path: 'documents/offline_pv/new.pdf' }),
      queued(OfflineActionType.uploadInterventionSignedPv, 5, {
        local_path: 'documents/offline_pv/other.pdf',
        user_id: 'u2',
      }),
      queued(OfflineActionType.uploadInterventionSignedPv, 6, {
        local_path: 'documents/offline_pv/elsewhere.pdf',
        intervention_id: 'i2',
      }),
      queued(OfflineActionType.uploadInterventionFile, 7, { local_path: 'documents/offline_photos/p.jpg' }),
    ];
    // The actions at 5, 6 and 7 are newer than the expected one at 3, but each fails one
    // condition: member, mission or type. Dropping a condition would return its path instead.
    expect(latestQueuedPvPath(actions, profile, 'i1')).toBe('documents/offline_pv/new.pdf');
    expect(latestQueuedPvPath(actions, null, 'i1')).toBeNull();
    expect(latestQueuedPvPath(actions, profile, 'i3')).toBeNull();
  });
});
