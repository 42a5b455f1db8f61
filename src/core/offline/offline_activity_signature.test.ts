/*
 * Pins which activity row each kind of queued action is matched to, and which actions yield null
 * instead. Every case goes through one helper that wraps a type and payload in an action.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, type OfflineActionType } from './offline_action.ts';
import { offlineActivitySignature } from './offline_activity_signature.ts';

/**
 * The fixed id and current time are fillers: the signature is derived from the type and payload
 * alone.
 */
function signatureOf(type: OfflineActionType, payload: Record<string, unknown>) {
  return offlineActivitySignature(new OfflineAction({ id: 'a', type, payload, createdAt: new Date() }));
}

describe('offlineActivitySignature', () => {
  // A date inside `answers` wins over the outer one, so 'no' is ignored; without `answers` the
  // outer date is used. The string 'yes' does not count as a signature flag, so that proof is a
  // photo.
  it.each([
    ['updateInterventionStatus', { intervention_id: 'i' }, ['intervention', 'i', 'status_update']],
    ['uploadInterventionSignedPv', { intervention_id: 'i' }, ['intervention', 'i', 'upload_signed_pv']],
    [
      'submitTechnicianTerrainEntry',
      { assignment_id: 'x', answers: { entry_date: '2025-06-01' }, entry_date: 'no' },
      ['terrain_entry', 'x:2025-06-01', 'submit'],
    ],
    [
      'submitTechnicianTerrainEntry',
      { assignment_id: 'x', entry_date: '2025-06-02' },
      ['terrain_entry', 'x:2025-06-02', 'submit'],
    ],
    ['updateStopStatus', { stop_id: 's' }, ['stop', 's', 'status_update']],
    ['uploadStopProof', { stop_id: 's', is_signature: true }, ['stop', 's', 'upload_signature']],
    ['uploadStopProof', { stop_id: 's', is_signature: 'yes' }, ['stop', 's', 'upload_photo']],
  ] as const)('%s with %j is found by its %j row', (type, payload, [entityType, entityId, action]) => {
    expect(signatureOf(type, payload)).toEqual({ entityType, entityId, action });
  });

  // The first three types have no signature even with an id; the last two lack the id or the date
  // theirs needs.
  it.each([
    ['submitInstallationCheck', { intervention_id: 'i' }],
    ['deleteInstallationPhoto', { intervention_id: 'i' }],
    ['reportIncident', { intervention_id: 'i' }],
    ['addInterventionNote', {}],
    ['submitTechnicianTerrainEntry', { assignment_id: 'x' }],
  ] as const)('%s with %j has no row to look for', (type, payload) => {
    expect(signatureOf(type, payload)).toBeNull();
  });
});
