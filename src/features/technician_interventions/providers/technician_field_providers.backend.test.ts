/*
 * Runs the field providers of a whole phone store against the local backend. The first test covers
 * the state before sign-in; the second goes through sign-in, a status change made offline and the
 * return of the network. Rows written with the service client meanwhile show whether the phone
 * really read the backend again. The steps of the second test build on each other, so their order
 * matters.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../backend/seed/demo_interventions.ts';
import { demoBackendSuite, phoneOnBackend, untilState } from '../../../app/phone_on_backend_test_support.ts';
import { OfflineActionType } from '../../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { demoPassword, insertRows, serviceClient } from '../data/intervention_repository_test_support.ts';
import { interventionByIdProvider } from './mission/intervention_by_id_provider.ts';
import { interventionFilesProvider } from './mission/intervention_files_provider.ts';
import { technicianActionsControllerProvider } from './technician_actions/technician_actions_controller_provider.ts';
import { technicianActionsStateProvider } from './technician_actions/technician_actions_state_provider.ts';

// The field providers in the app's own provider container, signed in through the real client to the local
// backend, with the device's network switched off and on.

const flowLimitMs = 30_000;
const missionId = demoInterventionIds.todayConfirmed;

const suite = demoBackendSuite();
const { cleanups } = suite;

async function phone() {
  const { store, connectivity } = await phoneOnBackend(suite.backend, cleanups);
  return { store, connectivity };
}

type Store = Awaited<ReturnType<typeof phone>>['store'];

/**
 * Waits until the provider's state is accepted and gives that state back; the shared `cleanups`
 * are passed along so that what the wait opens can be closed after the test.
 */
function until<T>(store: Store, target: Atom<AsyncValue<T>>, accept: (state: AsyncValue<T>) => boolean) {
  return untilState(store, target, accept, cleanups);
}

describe('the technician field providers', () => {
  it(
    'without a profile the lists are empty and the mission fails with "Session indisponible"',
    async () => {
      const { store } = await phone();
      // Accepts the first settled state, whether data or error, so a wrong failure shows up in the
      // assertion below and not as a timeout.
      const files = await until(store, interventionFilesProvider(missionId), (s) => s.status !== 'loading');
      const mission = await until(store, interventionByIdProvider(missionId), (s) => s.status === 'error');
      expect(files).toMatchObject({ status: 'data', value: [] });
      // The status check narrows the type for `error`; were the status another one, the expression
      // would be `false` and the comparison would fail.
      expect(mission.status === 'error' && String(mission.error)).toBe('Error: Session indisponible');
    },
    flowLimitMs,
  );

  it(
    'a status queued offline shows at once, and the return of the network reads the backend again',
    async () => {
      const { store, connectivity } = await phone();
      await store.get(authRepositoryProvider).signIn(demoAccounts.tech.email, demoPassword);
      // Sign-in can return before the profile is there, and without a profile the lists settle as
      // empty data, as the test above shows; `before` could then be that empty list.
      await until(store, currentProfileProvider, (s) => s.status === 'data' && s.value !== null);
      const byId = interventionByIdProvider(missionId);
      const opened = await until(store, byId, (s) => s.status === 'data' && s.value.status === 'confirmed');
      const filesProvider = interventionFilesProvider(missionId);
      const before = await until(store, filesProvider, (s) => s.status === 'data');
      // The waits above already accept only states with data; this check gives the type checker
      // the same certainty for `opened.value` and `before.value`.
      if (!opened.hasValue || !before.hasValue) throw new Error('the mission did not load');

      connectivity.setKinds(['none']);
      const controller = store.get(technicianActionsControllerProvider);
      const states: string[] = [];
      // A store listener is called on changes and not when it subscribes, so the idle state at the
      // start is not recorded and one action gives exactly `busy`, `idle`.
      cleanups.push(
        store.sub(technicianActionsStateProvider, () => states.push(store.get(technicianActionsStateProvider).kind)),
      );
      // Offline, the action still reports success: being placed in the queue is enough for `true`.
      expect(await controller.updateStatus(opened.value, 'enRoute')).toBe(true);
      expect(states).toEqual(['busy', 'idle']);
      const queued = store.get(offlineQueueServiceProvider).activeActions();
      expect(queued.map((action) => [action.type, action.payload.status])).toEqual([
        [OfflineActionType.updateInterventionStatus, 'enRoute'],
      ]);
      // The backend has not received the change yet, so `enRoute` can only come from the queued
      // action laid over the mission read earlier.
      await until(store, byId, (s) => s.status === 'data' && s.value.status === 'enRoute');

      // Added on the backend while the phone is offline: only a read after the network returns can see it.
      await insertRows(serviceClient(suite.backend), 'intervention_files', [
        {
          organization_id: demoOrganizations.zoral.id,
          intervention_id: missionId,
          file_path: 'c/i/ajout-bureau.jpg',
          mime_type: 'image/jpeg',
        },
      ]);
      // The title is changed and the status left alone, so the new title proves a fresh read
      // without disturbing the status under test.
      const { error } = await serviceClient(suite.backend)
        .from('interventions')
        .update({ title: 'Pompe changée' })
        .eq('id', missionId);
      // This client returns its error instead of throwing it; unchecked, a failed update would
      // appear later as a timeout while waiting for the title.
      if (error) throw error;
      connectivity.setKinds(['wifi']);
      // Compared with the earlier length and not with a fixed number, so the test does not depend
      // on how many files the seed gives the mission.
      const after = await until(
        store,
        filesProvider,
        (s) => s.status === 'data' && s.value.length > before.value.length,
      );
      expect(after.value?.map((file) => file.filePath)).toContain('c/i/ajout-bureau.jpg');
      const reread = await until(store, byId, (s) => s.status === 'data' && s.value.title === 'Pompe changée');
      // The technician's status must survive the fresh read, whether the queued action is still
      // waiting at this point or has already reached the backend.
      expect(reread.value?.status).toBe('enRoute');
    },
    flowLimitMs,
  );
});
