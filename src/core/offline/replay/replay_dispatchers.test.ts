/*
 * Checks the replay's dispatch table without a running backend. One group of assertions shows that
 * the table covers the queue's action types and that its writers are built at the first dispatch
 * and then kept; the other shows that two installation actions reject while nobody is signed in.
 * Both use the same context, whose uploads, repositories and snapshot writes throw, so a
 * dispatcher that went further than expected would fail with a different message.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { systemClock } from '../../../platform/clock/clock.ts';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import { OfflineAction, OfflineActionType, offlineActionTypes } from '../offline_action.ts';
import { deferredReplayDispatchers } from './deferred_replay_dispatchers.ts';
import type { ReplayContext } from './replay_context.ts';
import { replayDispatchers } from './replay_dispatchers.ts';

/**
 * Returns `never`, so one function fits every slot of the context whatever its type.
 */
const unavailable = () => {
  throw new Error('not in this test');
};

function context(): ReplayContext {
  const client = createClient('http://127.0.0.1:9', 'anon', {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return {
    client,
    uploads: { uploadWithRetry: unavailable },
    repository: { uploadInterventionFile: unavailable, uploadSignedPv: unavailable, uploadBlankPv: unavailable },
    sharedRepository: unavailable,
    // With nobody signed in, `matchingProfile` gives null whichever member the payload names.
    currentProfile: () => null,
    snapshots: { get: () => null, put: unavailable },
    localFiles: new MemoryFileStore(),
    notify: null,
    tellStaleWrite: null,
    clock: systemClock(),
    debugLog: () => undefined,
  };
}

describe('the engine’s replay dispatchers', () => {
  it('cover every action type and load their writers only at the first dispatch, once', async () => {
    let builds = 0;
    const dispatchers = deferredReplayDispatchers(async () => {
      builds += 1;
      return replayDispatchers(context());
    });
    // Sorted on both sides, as the map's order does not matter here; the 0 shows that reading the
    // keys builds nothing.
    expect([[...dispatchers.keys()].sort(), builds]).toEqual([[...offlineActionTypes].sort(), 0]);

    // An incident without intervention leaves the queue without writing anything.
    const incident = new OfflineAction({
      id: 'a1',
      type: OfflineActionType.reportIncident,
      createdAt: new Date(),
      payload: { intervention_id: '', user_id: 'u', company_id: 'c', local_paths: ['x.jpg'] },
    });
    const dispatch = dispatchers.get(OfflineActionType.reportIncident);
    await dispatch?.(incident);
    // The second call must reuse the first build, so the count stays at 1.
    await dispatch?.(incident);
    expect(builds).toBe(1);
  });

  it.each([
    [OfflineActionType.submitInstallationCheck, 'Profil indisponible pour la synchro installation'],
    [OfflineActionType.deleteInstallationPhoto, 'Profil indisponible pour la suppression de photo'],
  ])('%s without the payload’s member signed in fails without writing', async (type, message) => {
    const action = new OfflineAction({
      id: 'a2',
      type,
      createdAt: new Date(),
      payload: { user_id: 'u', company_id: 'c' },
    });
    await expect(replayDispatchers(context()).get(type)?.(action)).rejects.toThrow(message);
  });
});
