/*
 * Wires an in-memory queue, snapshot store and file store, all on one fixed clock, into an
 * InstallationPhotoDeleter and a set of photo sources that share the same instances. What a test
 * queues through `queueValidation` is therefore what both the sources and the deleter work on. The
 * deleter's outward effects are recorded in `invalidated` and `syncs()` instead of being carried
 * out. Each call of `photoDevice` builds new stores, so nothing carries over from one call to the
 * next.
 */
import { OfflineAction, OfflineActionState, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { OfflineQueueService } from '../../../../core/offline/offline_queue_service.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { SequenceIdGenerator } from '../../../../platform/ids/sequence_id_generator.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { InstallationCheck } from '../../domain/installation/installation_check.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { InstallationPhotoDeleter } from './installation_photo_deleter.ts';
import type { InstallationPhotoSources, InstallationUnitKey } from './installation_photos.ts';

// A unit of one mission with the device's queue, snapshots and files, for the photo list and its deletions.

export const photoUnitKey: InstallationUnitKey = { interventionId: 'm1', itemId: 'i1', unitIndex: 2 };
/**
 * Months count from zero, so this is 10 March 2026 at 09:00 local time.
 */
export const now = new Date(2026, 2, 10, 9);

/**
 * The item id and index 2 must agree with `photoUnitKey` and with the payloads of
 * `queueValidation`, or the unit and its queued photos would no longer match. When not done, the
 * unit has a null check rather than a check with another status.
 */
export function unitWith(done: boolean): InstallationUnit {
  const item = InstallationItem.fromRow({ id: 'i1', intervention_id: 'm1', item_label: 'Caméra', quantity: 3 });
  const check = done
    ? InstallationCheck.fromRow({ id: 'c', installation_item_id: 'i1', unit_index: 2, status: 'done' })
    : null;
  return new InstallationUnit(item, 2, 'Caméra 2', check);
}

export async function photoDevice(profile: Profile) {
  const boxes = await MemoryBoxStore.withBoxes([
    'offline_queue',
    'offline_queue_dead_letter',
    OfflineSnapshotStore.boxName,
  ]);
  const queue = new OfflineQueueService({
    queueBox: boxes.box<string>('offline_queue'),
    deadLetterBox: boxes.box<string>('offline_queue_dead_letter'),
    clock: { now: () => now },
    debugLog: () => undefined,
  });
  const snapshots = new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), { now: () => now }, () => {});
  const files = new MemoryFileStore();
  const invalidated: InstallationUnitKey[] = [];
  let syncs = 0;
  // Deleters made here share the queue, files and both recorders, so a test can act as another
  // member, or with no profile at all, on what the first one left.
  const deleterAs = (member: Profile | null) =>
    new InstallationPhotoDeleter({
      profile: () => member,
      queue,
      snapshots,
      files: () => files,
      ids: new SequenceIdGenerator(100),
      clock: { now: () => now },
      // Only counts the request; the queue is not drained, so its actions stay there to be
      // asserted on.
      syncNow: () => {
        syncs += 1;
      },
      invalidate: (key) => invalidated.push(key),
    });
  const deleter = deleterAs(profile);
  const sources = (online: boolean): InstallationPhotoSources => ({
    snapshots,
    queuedActions: () => queue.visibleActions(),
    fileExists: (path) => files.exists(path),
    isOnline: async () => online,
    isOfflineError: () => false,
    // Throws because the photo tests have no backend; `isOfflineError` answers false, so this
    // error is not classed as lost connectivity.
    client: async () => {
      throw new Error('offline tests read no backend');
    },
  });
  let sequence = 0;
  const queueValidation = async (
    paths: string[],
    options: { photoOnly?: boolean; state?: OfflineActionState; deadLetter?: boolean; userId?: string } = {},
  ) => {
    sequence += 1;
    // An empty path stays in the payload but gets no file.
    for (const path of paths) if (path !== '') await files.write(path, new Uint8Array([1, 2, 3]));
    // The sequence gives ids a1, a2 and so on, with creation times one millisecond apart, so later
    // calls are strictly newer. `local_path` repeats the last entry: ['p1', 'p2'] gives 'p2', and
    // an empty list gives null. `deadLetter` only adds a reason to the payload; the action still
    // goes through `enqueue`.
    const action = new OfflineAction({
      id: `a${sequence}`,
      type: OfflineActionType.submitInstallationCheck,
      payload: {
        company_id: profile.companyId,
        user_id: options.userId ?? profile.id,
        intervention_id: 'm1',
        item_id: 'i1',
        unit_index: 2,
        local_paths: paths,
        local_path: paths.at(-1) ?? null,
        photo_only: options.photoOnly ?? false,
        ...(options.deadLetter ? { __dead_letter_reason: 'max_retry_exceeded' } : {}),
      },
      createdAt: new Date(now.getTime() + sequence),
      retryCount: 0,
      state: options.state ?? OfflineActionState.pending,
    });
    await queue.enqueue(action);
    return action;
  };
  // `syncs` is a function because a plain number would be frozen at its value on return, while
  // `invalidated` is the live array.
  return { queue, snapshots, files, deleter, deleterAs, sources, invalidated, syncs: () => syncs, queueValidation };
}
