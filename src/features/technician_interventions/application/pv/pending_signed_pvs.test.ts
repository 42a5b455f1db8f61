/*
 * Checks the signed PV helpers against a real OfflineQueueService held in memory boxes, and
 * replayToEnd against a small hand-written sync object. The queue tests build actions with
 * signedPv, load them through queueWith and compare what the queue still holds afterwards. The
 * replay test drives a shared status flag and its listeners by hand, so the order of its steps
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionState, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { OfflineQueueService } from '../../../../core/offline/offline_queue_service.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { technician } from '../field_preparation/field_preparation_test_support.ts';
import { discardPendingSignedPvs, replayToEnd, sendPendingSignedPvs, waitingSignedPvs } from './pending_signed_pvs.ts';

const now = new Date(2026, 2, 10, 9);
/**
 * Ten minutes before the fixed clock: 600,000 ms back from 09:00 is 08:50.
 */
const longAgo = new Date(now.getTime() - 600_000);

async function queueWith(actions: OfflineAction[]) {
  const boxes = await MemoryBoxStore.withBoxes(['offline_queue', 'offline_queue_dead_letter']);
  const queue = new OfflineQueueService({
    queueBox: boxes.box<string>('offline_queue'),
    deadLetterBox: boxes.box<string>('offline_queue_dead_letter'),
    clock: { now: () => now },
    debugLog: () => undefined,
  });
  for (const action of actions) await queue.enqueue(action);
  return queue;
}

/**
 * By default the action is the technician's own and pending. The company is the same for all, so a
 * foreign action differs by its user id alone.
 */
function signedPv(
  id: string,
  interventionId: string,
  userId = technician.id,
  state: OfflineActionState = OfflineActionState.pending,
) {
  return new OfflineAction({
    id,
    type: OfflineActionType.uploadInterventionSignedPv,
    payload: {
      user_id: userId,
      company_id: technician.companyId,
      intervention_id: interventionId,
      // A large upload that started long ago and is still on its way.
      ...(state === OfflineActionState.processing ? { __processing_started_at: longAgo.toISOString() } : {}),
    },
    createdAt: longAgo,
    retryCount: 0,
    state,
  });
}

describe('waiting signed PVs', () => {
  it("counts the member's own, per mission, and never one being sent, which stays processing", async () => {
    const queue = await queueWith([
      signedPv('a', 'm1'),
      signedPv('b', 'm2'),
      signedPv('other', 'm1', 'u2'),
      signedPv('sending', 'm1', technician.id, OfflineActionState.processing),
    ]);
    // Of the four actions, 'other' drops out by its user and 'sending' by its state. Narrowed to
    // m1, 'b' goes too and only 'a' is left.
    expect(waitingSignedPvs(queue.activeActions(), technician).map((action) => action.id)).toEqual(['a', 'b']);
    expect(waitingSignedPvs(queue.activeActions(), technician, 'm1')).toHaveLength(1);
    // Reading must not put a long-running upload back to pending, or the next replay could send it
    // a second time.
    expect(queue.activeActions().find((action) => action.id === 'sending')?.state).toBe(OfflineActionState.processing);
  });

  it.each([
    { case: 'of one mission', mission: 'm1', left: ['b', 'other', 'sending'] },
    { case: 'of every mission', mission: undefined, left: ['other', 'sending'] },
  ])("giving up $case removes only the member's waiting PVs", async ({ mission, left }) => {
    const queue = await queueWith([
      signedPv('a', 'm1'),
      signedPv('b', 'm2'),
      signedPv('other', 'm1', 'u2'),
      signedPv('sending', 'm1', technician.id, OfflineActionState.processing),
    ]);
    await discardPendingSignedPvs(queue, technician, mission);
    // Sorted because the expected ids are listed alphabetically, which keeps the check independent
    // of queue order.
    expect(
      queue
        .activeActions()
        .map((action) => action.id)
        .sort(),
    ).toEqual(left);
  });

  it('sending answers what still waits after the replay', async () => {
    const queue = await queueWith([signedPv('a', 'm1'), signedPv('b', 'm2')]);
    expect(await sendPendingSignedPvs(queue, async () => undefined, technician)).toBe(2);
    // This replay empties the queue before it resolves, so the answer is 0 only if the count is
    // taken after the replay; counted before, it would be 2.
    expect(await sendPendingSignedPvs(queue, () => queue.remove('a').then(() => queue.remove('b')), technician)).toBe(
      0,
    );
  });
});

describe('a replay to its end', () => {
  it('a tap while the replay of the network’s return runs waits for it (was answered at once, a PV on its way counted as waiting)', async () => {
    const listeners = new Set<(status: { isSyncing: boolean }) => void>();
    const status = { isSyncing: true };
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before anything calls it.
    let finishRunning = () => {};
    const running = new Promise<void>((resolve) => {
      finishRunning = resolve;
    });
    const calls: string[] = [];
    const sync = {
      get status() {
        return status;
      },
      onStatusChanged(listener: (value: { isSyncing: boolean }) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // Records whether a replay was running at the moment of the call.
      async syncNow() {
        calls.push(status.isSyncing ? 'folded' : 'ran');
      },
    };
    let settled = false;
    const done = replayToEnd(sync).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // The flag drops before the listeners hear of it, so a syncNow they trigger is recorded as
    // 'ran'. They are copied first because one may unsubscribe while being called.
    void running.then(() => {
      status.isSyncing = false;
      for (const listener of [...listeners]) listener(status);
    });
    finishRunning();
    await done;
    // The first call met the running replay and the second came after its end; the empty set shows
    // the subscription was released.
    expect(calls).toEqual(['folded', 'ran']);
    expect(listeners.size).toBe(0);
  });
});
