/*
 * Follows one photo from the queue to the backend and checks that the mission's step never drops
 * back in between. The scripted file read answers only when told to, which holds open the gap
 * where the photo has left the queue but is not yet in the files read. The step is computed from
 * the files read, the queued actions and the actions sent since the last answered read. Two
 * further tests pin what must not count as sent: a discarded photo and a parked one.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app_services.ts';
import { memoryAppServices } from '../../../app/memory_app_services.ts';
import { OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { OfflineSyncStatus } from '../../../core/offline/offline_sync_status.ts';
import { offlineSyncStatusProvider } from '../../../core/offline/offline_sync_status_provider.ts';
import { MemoryConnectivity } from '../../../platform/connectivity/memory_connectivity.ts';
import { computeMissionProgress, missionPhotos, sentSinceRead } from '../application/mission/mission_progress.ts';
import { Intervention, type InterventionInit } from '../domain/intervention.ts';
import { InterventionFile } from '../domain/intervention_file.ts';
import { fieldReadAtom, sentActionsProvider } from './field_read_atoms.ts';

// A photo sent during a replay leaves the queue before the mission's files are read again: until that read has
// answered, the photo still counts, so a mission past its proof never falls back to "Prouver le travail".

const storagePath = 'c/m/photo-1.jpg';
/**
 * A zero timeout runs after the pending promise callbacks, so what the stream has yielded has
 * reached the store by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The backend's row has its own id, `f1`, while the queued upload is `photo-1`; what ties them
 * together is the shared storage path.
 */
function serverPhoto(): InterventionFile {
  return new InterventionFile({
    id: 'f1',
    interventionId: 'm',
    companyId: 'c',
    uploadedBy: 'u',
    filePath: storagePath,
    mimeType: 'image/jpeg',
  });
}

function photoUpload(): OfflineAction {
  return new OfflineAction({
    id: 'photo-1',
    type: OfflineActionType.uploadInterventionFile,
    createdAt: new Date(),
    payload: {
      intervention_id: 'm',
      company_id: 'c',
      user_id: 'u',
      local_path: 'pending_uploads/photo-1.jpg',
      storage_path: storagePath,
      mime_type: 'image/jpeg',
    },
  });
}

/** The files read of the mission, each run answering the device's copy, then the backend when told to. */
function filesRead(server: { files: readonly InterventionFile[] }) {
  const answers: (() => void)[] = [];
  const read = fieldReadAtom<readonly InterventionFile[]>('files', 'm', () => ({
    kind: 'stream',
    open: async function* () {
      // Taken when the run opens: the empty list on the first run, the list with the photo on a
      // run opened after the backend received it.
      const copy = server.files;
      yield copy;
      // The run stops here until `answerAll`, and reads `server.files` again afterwards, so a test
      // can change the backend's list during the wait.
      await new Promise<void>((resolve) => answers.push(resolve));
      yield server.files;
    },
  }));
  const answerAll = () => {
    // `splice(0)` empties the list as it hands it over, so each paused run is released once and a
    // later run waits for the next call.
    for (const answer of answers.splice(0)) answer();
  };
  return { read, answerAll };
}

async function container() {
  const store = createAppStore(await memoryAppServices({ connectivity: new MemoryConnectivity(['wifi']) }));
  return { store, queue: store.get(offlineQueueServiceProvider) };
}

function syncing(isSyncing: boolean) {
  return OfflineSyncStatus.initial.copyWith({ isSyncing });
}

/**
 * Each row gives a name, the fields laid over the base mission, and the step expected at every
 * check. The base mission requires photos, so losing count of the photo would show as another
 * step.
 */
const cases: readonly [string, Partial<InterventionInit>, string][] = [
  ['a finished mission', { status: 'done' }, 'close'],
  ['a mission at its closing step', { status: 'inProgress' }, 'close'],
];

describe('a photo sent during a replay, before the files are read again', () => {
  it.each(cases)('%s stays at its step while the read has not answered', async (_name, init, expected) => {
    const { store, queue } = await container();
    const server = { files: [] as readonly InterventionFile[] };
    const { read, answerAll } = filesRead(server);
    const intervention = new Intervention({
      id: 'm',
      companyId: 'c',
      assignedTo: 'u',
      clientName: 'C',
      address: 'A',
      report: 'Brûleur nettoyé',
      requiresPhotos: true,
      ...init,
    });
    // Reads all the sources again at each call, so the same function can be asked before, during
    // and after the replay.
    const stepNow = () => {
      const state = store.get(read);
      // A read with no value yet counts as an empty list, leaving the waiting and sent actions to
      // carry the photo.
      const server = state.hasValue ? state.value : [];
      const waiting = [
        ...queue.activeActions(),
        ...sentSinceRead(store.get(sentActionsProvider), store.get(read.freshRound)),
      ];
      const progress = computeMissionProgress({
        reportText: '',
        expenses: [],
        files: missionPhotos(server, waiting),
        withInstallation: false,
        installationComplete: false,
        intervention,
        signatures: [],
        chosenStep: 4,
      });
      return progress.steps[progress.currentStep];
    };
    // The subscriptions keep the three atoms mounted through the whole scenario, so they follow
    // the queue and the sync status between the checks.
    store.sub(read, () => undefined);
    store.sub(read.freshRound, () => undefined);
    store.sub(sentActionsProvider, () => undefined);
    await queue.enqueue(photoUpload());
    // Releases the first run with the backend still empty: from here the read has answered `[]`,
    // and the photo counts only through the queue.
    answerAll();
    await settle();
    expect(stepNow()).toBe(expected);

    // The replay sends the photo: it leaves the queue, the backend has it, the read has not run again.
    store.set(offlineSyncStatusProvider, syncing(true));
    // Marked as being sent before it is removed, the order of a successful replay; the tests below
    // leave the queue by other ways and must not count.
    await queue.markProcessing('photo-1');
    // A new array is assigned rather than the old one changed, so the list already read stays
    // empty although the backend now has the photo.
    server.files = [serverPhoto()];
    await queue.remove('photo-1');
    // With the queue empty and the read still at `[]`, only the sent actions can keep the step
    // where it is.
    expect(queue.activeActions()).toEqual([]);
    expect(stepNow()).toBe(expected);

    // The replay settles: the read runs again and shows its device copy first, then the backend's answer.
    store.set(offlineSyncStatusProvider, syncing(false));
    await settle();
    expect(stepNow()).toBe(expected);
    answerAll();
    await settle();
    expect(store.get(read).value?.map((file) => file.filePath)).toEqual([storagePath]);
    // Answered since it was sent: the read alone counts it now.
    expect(sentSinceRead(store.get(sentActionsProvider), store.get(read.freshRound))).toEqual([]);
    expect(stepNow()).toBe(expected);
  });

  // The upload leaves the queue here without ever being processed, so the queue getting shorter is
  // not enough to call an action sent.
  it('a queued photo the member discards no longer counts, even before any read', async () => {
    const { store, queue } = await container();
    store.sub(sentActionsProvider, () => undefined);
    await queue.enqueue(photoUpload());
    await queue.discardWaiting('photo-1');
    expect(store.get(sentActionsProvider)).toEqual([]);
  });

  it('a photo the replay parks is not counted as sent', async () => {
    const { store, queue } = await container();
    store.sub(sentActionsProvider, () => undefined);
    await queue.enqueue(photoUpload());
    store.set(offlineSyncStatusProvider, syncing(true));
    await queue.markProcessing('photo-1');
    // This photo was being processed when it left the active queue, yet it went to the dead
    // letters: processing followed by leaving is not enough either.
    await queue.moveToDeadLetter('photo-1', 'missing file', 'permanent_local_file_error');
    expect(store.get(sentActionsProvider)).toEqual([]);
  });
});
