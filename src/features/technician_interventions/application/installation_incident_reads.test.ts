/*
 * Checks how work queued offline is laid over what the backend returned. For validations, queued
 * actions go through `pendingInstallationChecks` to a map by unit, which `applyPendingChecks`
 * merges into a plan; for incidents, `queuedIncidents` feeds `mergeIncidents`. A snapshot round
 * trip of the plan is covered as well. The cases share one three-unit plan and one counter that
 * numbers the queued actions.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionState, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { InstallationCheck } from '../domain/installation/installation_check.ts';
import { InstallationItem } from '../domain/installation/installation_item.ts';
import { InterventionIncident } from '../domain/intervention_incident.ts';
import { technician } from './field_preparation/field_preparation_test_support.ts';
import { InstallationPlan, installationSnapshot } from './installation/field_installation_plan.ts';
import { installationFromSnapshot } from './installation/installation_from_snapshot.ts';
import { applyPendingChecks, pendingInstallationChecks } from './installation/pending_installation_checks.ts';
import { mergeIncidents, queuedIncidents } from './installation_incident_reads.ts';

const clock = { now: () => new Date(2026, 2, 10, 9) };
const item = new InstallationItem({
  id: 'i1',
  interventionId: 'm1',
  itemKey: 'detecteur',
  itemLabel: 'Détecteur',
  quantity: 3,
  sortOrder: 0,
  metadata: {},
  createdBy: null,
});
/**
 * The one unit done according to the backend, so `plan.done` starts at 1 and the cases below count
 * from there.
 */
const doneCheck = InstallationCheck.fromRow({
  id: 'c2',
  installation_item_id: 'i1',
  unit_index: 2,
  status: 'done',
  location: 'Cuisine',
});
const plan = InstallationPlan.build([doneCheck], [item], [{ key: 'rdc', label: 'RDC' }]);

let sequence = 0;
/**
 * Each call gets the next id and a creation time one minute later, so actions listed in call order
 * are oldest first. `payload` is spread last, which lets a case replace the default member or
 * mission, as with `user_id: 'u2'`.
 */
function queued(
  type: string,
  payload: Record<string, unknown>,
  state: OfflineActionState = OfflineActionState.pending,
) {
  sequence += 1;
  return new OfflineAction({
    id: `a${sequence}`,
    type: type as OfflineActionType,
    payload: { user_id: technician.id, company_id: technician.companyId, intervention_id: 'm1', ...payload },
    createdAt: new Date(2026, 2, 10, 8, sequence),
    retryCount: 0,
    state,
  });
}

const validation = (payload: Record<string, unknown>, state?: OfflineActionState) =>
  queued(OfflineActionType.submitInstallationCheck, { item_id: 'i1', ...payload }, state);

describe('units validated offline', () => {
  it('a unit validated offline shows as done with its pending check', () => {
    const pending = pendingInstallationChecks(
      [validation({ unit_index: 1, location: 'Salon', floor_key: 'rdc', floor_label: 'RDC' })],
      technician,
      'm1',
    );
    const [first] = applyPendingChecks(plan, pending).units;
    expect(first?.check).toMatchObject({
      id: 'pending-i1-1',
      status: 'done',
      location: 'Salon',
      unitLabel: first?.label,
      metadata: { pending_sync: true, floor_key: 'rdc', floor_label: 'RDC' },
    });
    // Unit 2 from the backend plus the pending unit 1.
    expect(applyPendingChecks(plan, pending).done).toBe(2);
  });

  // Each action differs from an accepted validation of unit 1 in a single field, so that field
  // alone is what gets it ignored.
  it.each([
    { case: 'a photo-only capture', action: validation({ unit_index: 1, photo_only: true }) },
    { case: "another member's validation", action: validation({ unit_index: 1, user_id: 'u2' }) },
    { case: 'a validation of another mission', action: validation({ unit_index: 1, intervention_id: 'm2' }) },
  ])('$case marks nothing as done', ({ action }) => {
    // Still 1, the backend's unit 2.
    expect(applyPendingChecks(plan, pendingInstallationChecks([action], technician, 'm1')).done).toBe(1);
  });

  it('the later of two validations of a unit wins; a missing index means unit 1', () => {
    const pending = pendingInstallationChecks(
      [validation({ location: 'Salon' }), validation({ unit_index: 1, location: 'Entrée', comment: '  ' })],
      technician,
      'm1',
    );
    // The missing index and the explicit 1 both give the key 'i1#1', so the second validation
    // overwrites the first and one entry remains. Its blank comment reads as null.
    expect([...pending.keys()]).toEqual(['i1#1']);
    expect(pending.get('i1#1')).toMatchObject({ location: 'Entrée', comment: null, localPath: null });
  });

  it('a validation shows on the unit and with the comment the replay sends', () => {
    const pending = pendingInstallationChecks(
      [validation({ unit_index: 1.6, comment: '  Pile neuve ' })],
      technician,
      'm1',
    );
    // An index of 1.6 lands on unit 1, and the comment loses its outer spaces.
    expect([...pending.keys()]).toEqual(['i1#1']);
    expect(pending.get('i1#1')?.comment).toBe('Pile neuve');
  });

  it('a unit the backend reports done keeps the backend check', () => {
    const pending = pendingInstallationChecks([validation({ unit_index: 2, location: 'Garage' })], technician, 'm1');
    // `toBe` compares identity: the unit is returned untouched, so 'Garage' does not replace
    // 'Cuisine'.
    expect(applyPendingChecks(plan, pending).units[1]?.check).toBe(doneCheck);
  });

  it('the plan reads back from its snapshot with the same units and checks', () => {
    // Going through JSON text leaves only plain data, so the plan has to be rebuilt without
    // relying on class instances. The next check compares snapshots on both sides for the same
    // reason.
    const back = installationFromSnapshot(JSON.parse(JSON.stringify(installationSnapshot(plan))));
    expect(installationSnapshot(back)).toEqual(installationSnapshot(plan));
    // An object without the plan's data is refused, not read as an empty plan.
    expect(() => installationFromSnapshot({})).toThrow(TypeError);
  });
});

describe('incidents reported offline', () => {
  const fromQueued = (id: string, payload: Readonly<Record<string, unknown>>) =>
    InterventionIncident.fromQueuedPayload(id, payload, clock);

  it('an incident queued offline is listed first, and once read back from the backend only once', () => {
    // The second action below belongs to 'm2' and must be dropped by the mission filter.
    const action = queued(OfflineActionType.reportIncident, { title: 'Fuite', description: 'Sous l’évier' });
    const waiting = queuedIncidents(
      [action, queued(OfflineActionType.reportIncident, { intervention_id: 'm2' })],
      'm1',
      clock,
      fromQueued,
    );
    const read = [InterventionIncident.fromRow({ id: 'old', intervention_id: 'm1', title: 'Ancien' }, clock)];
    expect(mergeIncidents(waiting, read).map((incident) => incident.id)).toEqual([action.id, 'old']);
    // The backend row carries the action's own id, which is what lets `mergeIncidents` recognise
    // it. The waiting copy is kept in front and the read one is left out.
    const readBack = [...read, InterventionIncident.fromRow({ id: action.id, intervention_id: 'm1' }, clock)];
    expect(mergeIncidents(waiting, readBack).map((incident) => incident.id)).toEqual([action.id, 'old']);
  });
});
