/*
 * Checks how overlapping synchronisation calls share runs, what a failing step does to the rest of
 * a run, and how waiting actions and document operations add up to one total. The coordinator
 * cases use stub callbacks that count or record calls. The total case instead joins a queue
 * service and a document controller over one in-memory store.
 */
import { describe, expect, it } from 'vitest';
import {
  type DocumentOwner,
  DocumentWorkspaceController,
  pendingDocumentsBoxName,
} from '../../features/technician_interventions/application/documents/document_workspace_controller.ts';
import { RecordingDocumentBackend } from '../../features/technician_interventions/application/documents/document_workspace_test_support.ts';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { systemClock } from '../../platform/clock/clock.ts';
import { MemoryFileStore } from '../../platform/files/memory_file_store.ts';
import { SequenceIdGenerator } from '../../platform/ids/sequence_id_generator.ts';
import { OfflineAction, OfflineActionType } from './offline_action.ts';
import { OfflineCoordinator } from './offline_coordinator.ts';
import { OfflineQueueService, offlineDeadLetterBoxName, offlineQueueBoxName } from './offline_queue_service.ts';
import { OfflineSnapshotStore } from './offline_snapshot_store.ts';
import { watchTotalPendingSyncCount } from './total_pending_sync_count.ts';

const me: DocumentOwner = { id: 'u1', companyId: 'c1' };

/**
 * A promise settled from outside, used to hold a replay open. The executor runs synchronously, so
 * `resolve` is already the real resolver when the object is returned.
 */
function deferred() {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * An omitted profile means `me`, while an explicit null means signed out, hence the test for
 * undefined rather than `??`. A replay passed in replaces the recording one, so 'replay' then no
 * longer appears in `calls`.
 */
function coordinator(overrides: { profile?: DocumentOwner | null; replay?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const subject = new OfflineCoordinator({
    replayQueue:
      overrides.replay ??
      (async () => {
        calls.push('replay');
      }),
    currentProfile: () => (overrides.profile === undefined ? me : overrides.profile),
    syncDocuments: async (profile) => {
      calls.push(`documents:${profile.id}`);
    },
    debugLog: () => undefined,
  });
  return { subject, calls };
}

describe('OfflineCoordinator', () => {
  it('a call made while a run is going gets one more run after it, shared by every call made meanwhile', async () => {
    const gate = deferred();
    let replays = 0;
    const { subject } = coordinator({
      replay: async () => {
        replays += 1;
        // Only the first replay waits at the gate; later ones finish at once.
        if (replays === 1) await gate.promise;
      },
    });
    const first = subject.syncEverything();
    // The first of these calls schedules the following run and the second receives the same
    // promise.
    const pressed = [subject.syncEverything(), subject.syncEverything()];
    // The coordinator starts the replay in a microtask, so one turn must pass before the count can
    // be 1.
    await Promise.resolve();
    expect(replays).toBe(1);
    gate.resolve();
    await Promise.all([first, ...pressed]);
    // Three calls made two replays: the held one and the shared one after it.
    expect(replays).toBe(2);
    // Both earlier runs have settled, so this call starts its own run at once.
    await subject.syncEverything();
    expect(replays).toBe(3);
  });

  it.each([
    ['a signed-in member', me, ['replay', 'documents:u1']],
    ['nobody signed in', null, ['replay']],
  ])('with %s it syncs %j', async (_case, profile, expected) => {
    const { subject, calls } = coordinator({ profile });
    await subject.syncEverything();
    expect(calls).toEqual(expected);
  });

  it('a failing action replay does not prevent the document synchronisation', async () => {
    // The rejection is caught inside the run, so the call itself still resolves.
    const { subject, calls } = coordinator({ replay: () => Promise.reject(new Error('queue down')) });
    await subject.syncEverything();
    expect(calls).toEqual(['documents:u1']);
  });

  // The profile is read outside the run's catch handlers, so its error reaches the caller. The
  // second call shows that the busy state was cleared all the same.
  it('a profile that cannot be read fails the call without leaving the coordinator busy', async () => {
    let broken = true;
    let replays = 0;
    const subject = new OfflineCoordinator({
      replayQueue: async () => {
        replays += 1;
      },
      currentProfile: () => {
        if (broken) throw new Error('profile provider failed');
        return null;
      },
      syncDocuments: async () => undefined,
      debugLog: () => undefined,
    });
    await expect(subject.syncEverything()).rejects.toThrow('profile provider failed');
    broken = false;
    await subject.syncEverything();
    // The replay comes before the profile is read, so the failed call counts as well.
    expect(replays).toBe(2);
  });
});

/**
 * Leaving out `userId` produces an operation with no member recorded, as in the 'legacy' entry
 * below.
 */
function documentOp(opId: string, owner: { userId?: string; organizationId: string }, interventionId = 'i1') {
  return JSON.stringify({ opId, kind: 'note', interventionId, attempts: 0, ...owner });
}

describe('total of waiting items', () => {
  it('adds the waiting actions to the signed-in member’s document operations only', async () => {
    // Of the six entries only d1 and d2 count: the others belong to another user, another company
    // or no named user, or are not valid JSON.
    const store = await MemoryBoxStore.withBoxes([offlineQueueBoxName, offlineDeadLetterBoxName], {
      [pendingDocumentsBoxName]: {
        d1: documentOp('d1', { userId: 'u1', organizationId: 'c1' }),
        d2: documentOp('d2', { userId: 'u1', organizationId: 'c1' }, 'i2'),
        other: documentOp('other', { userId: 'u2', organizationId: 'c1' }),
        elsewhere: documentOp('elsewhere', { userId: 'u1', organizationId: 'c2' }),
        legacy: documentOp('legacy', { organizationId: 'c1' }),
        broken: '{',
      },
    });
    const queue = new OfflineQueueService({
      queueBox: store.box(offlineQueueBoxName),
      deadLetterBox: store.box(offlineDeadLetterBoxName),
      clock: { now: () => new Date() },
      debugLog: () => undefined,
    });
    const documents = new DocumentWorkspaceController({
      openPendingDocuments: () => store.openBox<string>(pendingDocumentsBoxName),
      currentProfile: () => ({ ...me, role: 'technician' }),
      debugLog: () => undefined,
      backend: () => new RecordingDocumentBackend(),
      files: () => new MemoryFileStore(),
      optimizeImage: async () => null,
      diskCache: () => null,
      snapshots: () => new OfflineSnapshotStore(store.box(offlineQueueBoxName), systemClock(), () => undefined),
      // Offline: nothing is sent, so the member's two operations remain.
      checkOnline: async () => false,
      ids: new SequenceIdGenerator(),
      clock: systemClock(),
    });
    // The three actions are queued before watching starts, so the first total already includes
    // them.
    for (const id of ['a1', 'a2', 'a3']) {
      await queue.enqueue(
        new OfflineAction({ id, type: OfflineActionType.addInterventionNote, payload: {}, createdAt: new Date() }),
      );
    }
    const totals: number[] = [];
    const stop = watchTotalPendingSyncCount(
      queue,
      () => documents.pendingCount(),
      (total) => totals.push(total),
      () => undefined,
    );
    await queue.remove('a3');
    // A timer turn lets pending promise callbacks run, so the new total can arrive before watching
    // stops.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // 3 actions + 2 documents = 5, then 2 + 2 = 4 once a3 is removed.
    expect(totals).toEqual([5, 4]);
    expect(await documents.syncAll(me)).toEqual({ sent: 0, remaining: 2, failed: 0, offline: true, lastError: null });
  });
});
