/*
 * Checks the finish rule of the checklist, the seeding of ticks, and the saver that moves ticks
 * from the device copy to the queue. The saver tests use a real snapshot store over in-memory
 * boxes and a fake queue that records what it is given. They turn on the pending flag: keep sets
 * it, and save clears it once the queue holds the same ticks as the device.
 */
import { describe, expect, it } from 'vitest';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { Profile } from '../../../profile/domain/profile.ts';
import { Intervention } from '../../domain/intervention.ts';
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
  // The mission has three items. Two ticks are too few, and a fourth entry is ignored because only
  // the first three are looked at, so its false does not block the finish.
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

  it('the eight default items are required when the mission has none of its own', () => {
    // With an empty list of its own the mission falls back to eight default items: seven ticks are
    // one short, eight are enough.
    expect(interventionChecklistSatisfied(Array(7).fill(true), mission(true, []))).toBe(false);
    expect(interventionChecklistSatisfied(Array(8).fill(true), mission(true, []))).toBe(true);
  });

  // Three ticks for five entries are filled up with false, seven are cut to five, and null gives
  // three unticked entries.
  it.each([
    [[true, false, true], 5, [true, false, true, false, false]],
    [[true, true, true, true, true, true, true], 5, [true, true, true, true, true]],
    [null, 3, [false, false, false]],
  ])('server ticks %j seed %i entries as %j', (checked, count, seeded) => {
    expect(seededTicks(checked, count)).toEqual(seeded);
  });
});

async function saverWith() {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const store = new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), { now: () => new Date() }, () => {});
  const queued: (readonly boolean[])[] = [];
  const saver = new InterventionChecklistSaver({
    backend: () => ({ fetchChecklistState: async () => ({ checked: null, reportId: null }) }),
    queue: () => ({
      // Answers true like a queue that took the ticks, and records a copy of them.
      saveChecklist: async (_id, ticks) => {
        queued.push([...ticks]);
        return true;
      },
      // The newest save stands for what is waiting, since the fake never sends anything; null when
      // nothing was queued.
      waitingChecklist: () => queued.at(-1)?.slice() ?? null,
    }),
    store,
  });
  return { saver, queued };
}

describe('ticks kept on the device', () => {
  it('ticks kept offline are handed to the queue, and the device copy stops being pending once it holds them', async () => {
    const { saver, queued } = await saverWith();
    await saver.keep(profile, 'm1', [true, true, false]);
    expect(saver.deviceChecklist(profile, 'm1')).toEqual({ ticks: [true, true, false], pending: true });
    await saver.save(profile, 'm1', [true, true, false]);
    expect([queued, saver.waitingTicks('m1')]).toEqual([[[true, true, false]], [true, true, false]]);
    expect(saver.deviceChecklist(profile, 'm1')).toEqual({ ticks: [true, true, false], pending: false });
  });

  it('a tick made while a save is handed over stays pending for the save that follows it', async () => {
    const { saver } = await saverWith();
    await saver.keep(profile, 'm1', [true, true]);
    // The save carries one tick while the device already holds two. After the hand-over the two
    // lists differ, so save leaves the device copy pending.
    const first = saver.save(profile, 'm1', [true]);
    await first;
    expect(saver.deviceChecklist(profile, 'm1')).toEqual({ ticks: [true, true], pending: true });
  });

  it('the finish queues the last tick at once, even one still on its way to the device, and the card’s late save adds nothing', async () => {
    const { saver, queued } = await saverWith();
    await saver.keep(profile, 'm1', [true, true, false]);
    await saver.save(profile, 'm1', [true, true, false]);
    // Deliberately not awaited: flush has to wait for this write through the store's settled, or
    // it would read the older copy, which is no longer pending, and queue nothing.
    void saver.keep(profile, 'm1', [true, true, true]);
    await saver.flush(profile, 'm1');
    // The device copy now holds these ticks and is not pending, so save returns before the queue;
    // the flush after it finds nothing pending either.
    await saver.save(profile, 'm1', [true, true, true]);
    await saver.flush(profile, 'm1');
    expect(queued).toEqual([
      [true, true, false],
      [true, true, true],
    ]);
    expect(saver.deviceChecklist(profile, 'm1')).toEqual({ ticks: [true, true, true], pending: false });
  });
});
