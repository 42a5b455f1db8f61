/*
 * Checks the offline sync engine and the pending count through a real jotai store whose platform
 * services are mostly in-memory ones. Each test builds its own store, and subscribing to a
 * provider is what mounts it and sets its work going. Timers are faked, so scheduled work runs
 * only when a test advances them, and assertions placed before and after that step see different
 * states.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { handFeaturesToCore } from '../../app/hand_features_to_core.ts';
import { authCollaboratorsProvider } from '../../features/auth/providers/auth_collaborators_provider.ts';
import { startupBoxNames } from '../../platform/boxes/box.ts';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { MemoryCrossTabHub } from '../../platform/broadcast/memory_cross_tab_channel.ts';
import { systemClock } from '../../platform/clock/clock.ts';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity.ts';
import { MemoryLocks } from '../../platform/locks/memory_locks.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../platform/preferences/preferences.ts';
import { loadedClient } from '../backend_contract/backend_client_test_support.ts';
import { supabaseClientProvider } from '../backend_contract/supabase_client_provider.ts';
import { connectivityProvider } from '../network/connectivity_provider.ts';
import { OfflineAction, OfflineActionType } from './offline_action.ts';
import { offlineCollaboratorsProvider } from './offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from './offline_queue_service_provider.ts';
import { offlineSyncBootstrapProvider } from './offline_sync_bootstrap_provider.ts';
import { offlineSyncControllerProvider } from './offline_sync_controller_provider.ts';
import { offlineSyncStatusProvider } from './offline_sync_status_provider.ts';
import { totalPendingSyncCountProvider } from './total_pending_sync_count_provider.ts';

/**
 * The values set here come after handFeaturesToCore, so they replace whatever it put in the same
 * providers. The connectivity object is returned with the store because tests change its kinds and
 * count its listeners.
 */
async function offlineStore() {
  const connectivity = new MemoryConnectivity(['wifi']);
  const hub = new MemoryCrossTabHub();
  const store = createStore();
  handFeaturesToCore(store);
  store.set(connectivityProvider, connectivity);
  store.set(
    supabaseClientProvider,
    loadedClient(
      createClient('http://127.0.0.1:9', 'anon', {
        auth: { storage: authStorageFrom(new MemoryPreferences()), autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      }),
    ),
  );
  store.set(authCollaboratorsProvider, {
    readStoredSession: () => null,
    isOfflineError: () => false,
    passwordResetRedirectUrl: 'https://app.zoral.test/applications/login/',
  });
  store.set(offlineCollaboratorsProvider, {
    boxes: await MemoryBoxStore.withBoxes(startupBoxNames),
    clock: systemClock(),
    locks: new MemoryLocks(),
    openCrossTabChannel: (name) => hub.channel(name),
    deleteLocalFile: async () => undefined,
    providers: store,
    debugLog: () => undefined,
  });
  return { store, connectivity };
}

function note(id: string): OfflineAction {
  return new OfflineAction({
    id,
    type: OfflineActionType.addInterventionNote,
    createdAt: new Date(),
    payload: { intervention_id: 'i1', user_id: 'u1', company_id: 'c1', note: 'n' },
  });
}

// Must precede the creation of the engine: its start schedules the first replay with setTimeout 0,
// which a real timer would fire at a moment the test does not control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the sync engine provider', () => {
  it('kept alive by its bootstrap, the engine replays at start and publishes its status', async () => {
    const { store } = await offlineStore();
    store.sub(offlineSyncBootstrapProvider, () => undefined);
    // Mounting has already called start(), but the replay still waits on its timer, so no
    // completion has been published.
    expect(store.get(offlineSyncStatusProvider).lastCompletedAt).toBeNull();
    // Advancing by 0 ms fires that timer. The async form also lets promises settle, which the
    // replay needs between its start work, online check and locks.
    await vi.advanceTimersByTimeAsync(0);
    const status = store.get(offlineSyncStatusProvider);
    // syncNow sets both values in its finally block, so this proves that a run has closed,
    // whatever its outcome.
    expect([status.isSyncing, status.lastCompletedAt !== null]).toEqual([false, true]);
  });

  it('replays when the device gets a connection back', async () => {
    const { store, connectivity } = await offlineStore();
    store.sub(offlineSyncBootstrapProvider, () => undefined);
    // Lets the start's own replay finish before the listener below is attached, so the list
    // gathers only statuses published later.
    await vi.advanceTimersByTimeAsync(0);
    const completed: (Date | null)[] = [];
    store.sub(offlineSyncStatusProvider, () => completed.push(store.get(offlineSyncStatusProvider).lastCompletedAt));
    // The engine ignores a change to offline; the return to wifi calls startReplay directly,
    // without a timer.
    connectivity.setKinds(['none']);
    connectivity.setKinds(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(completed.filter((at) => at !== null).length).toBeGreaterThan(0);
  });

  it('an engine let go is disposed, and keeping it alive again gives a new, started one', async () => {
    const { store, connectivity } = await offlineStore();
    const release = store.sub(offlineSyncBootstrapProvider, () => undefined);
    const first = store.get(offlineSyncControllerProvider);
    expect(connectivity.listenerCount).toBe(1);
    // Unmounting disposes the controller, which drops its connectivity listener, then raises the
    // generation counter. Without that raise the cached engine would be mounted again, and its
    // start() would return at once because it had already started, leaving the count at 0.
    release();
    expect(connectivity.listenerCount).toBe(0);
    store.sub(offlineSyncBootstrapProvider, () => undefined);
    expect(store.get(offlineSyncControllerProvider)).not.toBe(first);
    expect(connectivity.listenerCount).toBe(1);
  });
});

describe('totalPendingSyncCountProvider', () => {
  it('follows the queue, and a recount keeps showing the last total while it loads', async () => {
    const { store } = await offlineStore();
    store.sub(totalPendingSyncCountProvider, () => undefined);
    const queue = store.get(offlineQueueServiceProvider);
    await queue.enqueue(note('a1'));
    await queue.enqueue(note('a2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(totalPendingSyncCountProvider)).toMatchObject({ status: 'data', value: 2 });
    // A set without a value asks for a recount. The next read comes before any promise can settle,
    // so it checks hasValue and the old total of 2 rather than the status.
    store.set(totalPendingSyncCountProvider);
    expect(store.get(totalPendingSyncCountProvider)).toMatchObject({ hasValue: true, value: 2 });
    await queue.remove('a1');
    // The removal reaches the total only after pending work has run: two notes queued, one
    // removed, 1 left.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(totalPendingSyncCountProvider)).toMatchObject({ status: 'data', value: 1 });
  });
});
