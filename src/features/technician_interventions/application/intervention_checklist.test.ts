/*
 * Covers the checklist rules and the saver without a backend. The pure functions are checked by
 * tables of ticks; `InterventionChecklistSaver` runs over an in-memory store with a save function
 * supplied by each test, which lets a test fail it, delay it or record its requests.
 */
import { describe, expect, it } from 'vitest';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { Profile } from '../../profile/domain/profile.ts';
import type { ChecklistStateSave } from '../data/intervention_manager_writes_member.ts';
import { Intervention } from '../domain/intervention.ts';
import { InterventionChecklistSaver, interventionChecklistSatisfied, seededTicks } from './intervention_checklist.ts';

const mission = (requiresChecklist: boolean, checklistItems: string[] = ['a', 'b', 'c']) =>
  new Intervention({
    id: 'm1',
    companyId: 'c1',
    assignedTo: 'u1',
    clientName: 'Client',
    address: 'Lyon',
    requiresChecklist,
    checklistItems,
  });
const profile = new Profile({
  id: 'u1',
  companyId: 'c1',
  role: 'technician',
  fullName: 'Léa',
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

describe('the finish rule of the checklist', () => {
  // The mission has three items. Two ticks are too few, and a fourth tick is ignored even when
  // false, because only the first three are looked at.
  it.each([
    [false, null, true],
    [true, null, false],
    [true, [true, true], false],
    [true, [true, false, true], false],
    [true, [true, true, true], true],
    [true, [true, true, true, false], true],
  ])('required %s with ticks %j: %s', (required, draft, satisfied) => {
    expect(interventionChecklistSatisfied(draft, mission(required))).toBe(satisfied);
  });

  // An empty list falls back to the default items, so seven ticks fall one short and eight
  // suffice.
  it('the eight default items are required when the mission has none of its own', () => {
    expect(interventionChecklistSatisfied(Array(7).fill(true), mission(true, []))).toBe(false);
    expect(interventionChecklistSatisfied(Array(8).fill(true), mission(true, []))).toBe(true);
  });

  // Short or absent input is filled up with false, and seven ticks seeded for five entries lose
  // the last two.
  it.each([
    [[true, false, true], 5, [true, false, true, false, false]],
    [[true, true, true, true, true, true, true], 5, [true, true, true, true, true]],
    [null, 3, [false, false, false]],
  ])('server ticks %j seed %i entries as %j', (checked, count, seeded) => {
    expect(seededTicks(checked, count)).toEqual(seeded);
  });
});

/**
 * The fetch always reports no existing row, so a non-null `reportId` in a save request can only be
 * one the saver remembered from an earlier save.
 */
async function saverWith(save: (request: ChecklistStateSave) => Promise<string | null>) {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const store = new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), { now: () => new Date() }, () => {});
  return new InterventionChecklistSaver({
    backend: () => ({ fetchChecklistState: async () => ({ checked: null, reportId: null }), saveChecklistState: save }),
    store,
  });
}

describe('ticks kept on the device', () => {
  it('a failed save leaves the ticks pending on the device; a confirmed one marks them sent', async () => {
    // Read at each call of the save function, so flipping it later makes the same saver succeed.
    let online = false;
    const saver = await saverWith(async () => {
      if (!online) throw new Error('Failed to fetch');
      return 'r1';
    });
    await saver.keep(profile, 'm1', [true, true, false]);
    await expect(saver.save(profile, 'm1', [true, true, false])).rejects.toThrow('Failed to fetch');
    // The failed send stops before it rewrites the device copy, so the pending mark set by `keep`
    // survives.
    expect(saver.deviceChecklist(profile, 'm1')).toEqual({ ticks: [true, true, false], pending: true });
    online = true;
    await saver.save(profile, 'm1', [true, true, false]);
    // Pending is cleared because the ticks confirmed equal those still kept on the device.
    expect(saver.deviceChecklist(profile, 'm1')).toEqual({ ticks: [true, true, false], pending: false });
  });

  it('overlapping saves run in turn, the later ones reusing the row the first one made', async () => {
    const seen: (string | null)[] = [];
    let rows = 0;
    const saver = await saverWith(async (request) => {
      seen.push(request.reportId);
      // Holds the first save open while the other two are already requested. Were they not run in
      // turn, all three would send a null id and three rows would be made.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (request.reportId === null) rows += 1;
      return request.reportId ?? `r${rows}`;
    });
    await Promise.all([
      saver.save(profile, 'm1', [true]),
      saver.save(profile, 'm1', [true, true]),
      saver.save(profile, 'm1', [true, true, true]),
    ]);
    // One row is made: the first request has no id, and the next two carry the 'r1' it returned.
    expect([rows, seen]).toEqual([1, [null, 'r1', 'r1']]);
  });
});
