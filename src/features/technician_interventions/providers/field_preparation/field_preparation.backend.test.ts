/*
 * Runs the field preparation against a local backend started once for both tests, with a hundred
 * missions planted for the demo technician. The first test awaits a whole run, checks the
 * snapshots it wrote, then reads the home without network, on the same device and on a second one
 * given its storage. The second test mounts the bootstrap provider instead and waits for the
 * record of one newly planned mission. The backend and its rows are shared, while each test makes
 * its own devices and stops them.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { Atom } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { createAppStore } from '../../../../app/app_services.ts';
import { memoryAppServices } from '../../../../app/memory_app_services.ts';
import { BackendClientHolder } from '../../../../core/backend_contract/backend_client.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import type { BoxStore } from '../../../../platform/boxes/box.ts';
import { MemoryConnectivity } from '../../../../platform/connectivity/memory_connectivity.ts';
import { MemoryPreferences } from '../../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../../platform/preferences/preferences.ts';
import { authRepositoryProvider } from '../../../auth/providers/auth_repository_provider.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { preparedRecordName } from '../../application/field_preparation/field_preparation_service.ts';
import { demoPassword, insertRows, serviceClient } from '../../data/intervention_repository_test_support.ts';
import { type FieldDataSet, fieldCacheKey } from '../../domain/field_cache_key.ts';
import { inOfflineWindow } from '../../domain/offline_window.ts';
import { interventionsListProvider } from '../home/interventions_list_provider.ts';
import { technicianDashboardProvider } from '../home/technician_dashboard_provider.ts';
import { technicianEarningsProvider } from '../home/technician_earnings_provider.ts';
import { fieldOfflineBootstrapProvider } from './field_offline_bootstrap_provider.ts';
import { fieldPreparationServiceProvider } from './field_preparation_service_provider.ts';

// One preparation run of a technician with a hundred missions in the coming days, against the local backend,
// then the home's reads with the network off.

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for the whole setup: starting the backend, seeding it and planting the missions.
 */
const startupLimitMs = 180_000;
/**
 * Four minutes for each test. The waits below have no limit of their own, so this is what ends one
 * that is never met.
 */
const runLimitMs = 240_000;
/**
 * More than the 80 missions a run is expected to prepare, so that the cut leaves some out.
 */
const plantedMissions = 100;
const minute = 60_000;

let backend: TestBackend;
/**
 * Ids in order of start: `planted[0]` begins first and is the one given a document.
 */
const planted: string[] = [];
let documentPath = '';

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  const service = serviceClient(backend);
  const organization_id = demoOrganizations.zoral.id;
  // Mission 0 starts 30 minutes from now and each next one 10 minutes later, so number 99 starts
  // 30 + 990 = 1020 minutes from now, which is 17 hours. No two starts are equal, which leaves no
  // tie where the first 80 are cut.
  const start = Date.now() + 30 * minute;
  const { data, error } = await service
    .from('interventions')
    .insert(
      Array.from({ length: plantedMissions }, (_, index) => ({
        organization_id,
        title: `Tournée ${index}`,
        client_name: `Client ${index}`,
        address: `${index} rue des Lilas`,
        status: 'planned',
        start_at: new Date(start + index * 10 * minute).toISOString(),
        end_at: new Date(start + index * 10 * minute + 30 * minute).toISOString(),
      })),
    )
    .select('id, title');
  if (error) throw error;
  // The ids are matched by title, which is unique for each index, so nothing rests on the order in
  // which the insert returns its rows.
  const byTitle = new Map(data.map((row) => [String(row.title), String(row.id)]));
  for (let index = 0; index < plantedMissions; index += 1) planted.push(byTitle.get(`Tournée ${index}`) ?? '');
  await insertRows(
    service,
    'intervention_assignees',
    planted.map((intervention_id) => ({ organization_id, intervention_id, user_id: demoAccounts.tech.id })),
  );
  documentPath = `interventions/${organization_id}/${planted[0]}/notice.pdf`;
  const upload = await service.storage
    .from('interventions-files')
    .upload(documentPath, new Uint8Array([37, 80, 68, 70]), { contentType: 'application/pdf' });
  if (upload.error) throw upload.error;
  // The upload alone leaves the mission without a document row; this one links the stored path to
  // it and accounts for the `documents: 1` expected below.
  await insertRows(service, 'intervention_files', [
    { organization_id, intervention_id: planted[0], file_path: documentPath, mime_type: 'application/pdf' },
  ]);
}, startupLimitMs);

afterAll(async () => {
  // The optional call covers a setup that failed before the backend was assigned.
  await backend?.close();
});

/** A device; given the preferences and boxes of an earlier one, it is that device after a reload. */
async function phone(kept: { preferences?: MemoryPreferences; boxes?: BoxStore; online?: boolean } = {}) {
  const preferences = kept.preferences ?? new MemoryPreferences();
  const backendClient = new BackendClientHolder();
  backendClient.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: authStorageFrom(preferences),
    realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
  });
  // Only an explicit `false` starts the device offline; leaving the option out gives wifi.
  const connectivity = new MemoryConnectivity(kept.online === false ? ['none'] : ['wifi']);
  const services = await memoryAppServices({
    backendClient,
    connectivity,
    ...(kept.boxes ? { boxes: kept.boxes } : {}),
  });
  const store = createAppStore(services);
  const release: (() => void)[] = [];
  // Unsubscribes first, so that no atom mounted by the test still reacts while the client is wound
  // down. The token refresh and the realtime channels are then ended, as they could otherwise go
  // on calling a backend that is about to close.
  const stop = async () => {
    for (const unsubscribe of release) unsubscribe();
    const client = await backendClient.load();
    await client.auth.stopAutoRefresh();
    await client.removeAllChannels();
  };
  return { store, connectivity, release, stop, preferences, boxes: services.boxes };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * Resolves with the first value accepted. Subscribing mounts the atom, which starts the reads that
 * begin on mounting; the check is also made by hand because a subscription does not report the
 * value already there. The subscription lasts until the device stops, so the atom stays mounted
 * for the steps that follow, and later calls of `resolve` have no effect.
 */
function until<T>(device: Phone, target: Atom<T>, accept: (value: T) => boolean): Promise<T> {
  return new Promise<T>((resolve) => {
    const check = () => {
      const value = device.store.get(target);
      if (accept(value)) resolve(value);
    };
    device.release.push(device.store.sub(target, check));
    check();
  });
}

const hasData = <T>(state: AsyncValue<T>) => state.status === 'data';

describe('the field preparation on the local backend', () => {
  it(
    'prepares the 80 first missions of the coming days, then the home reads the device copy offline',
    async () => {
      const device = await phone();
      try {
        await device.store.get(authRepositoryProvider).signIn(demoAccounts.tech.email, demoPassword);
        // A finished sign-in is not enough: the profile state can hold data that is null, so the
        // wait asks for an actual profile.
        const profileState = await until(
          device,
          currentProfileProvider,
          (s) => s.status === 'data' && s.value !== null,
        );
        const profile = profileState.value as Profile;
        await until(device, isOnlineStreamProvider, (s) => s.status === 'data' && s.online);

        const service = device.store.get(fieldPreparationServiceProvider);
        // Awaited directly, so that the run has ended before its snapshots are examined.
        await service.bootstrap(profile);

        const snapshots = device.store.get(offlineSnapshotStoreProvider);
        // The cast lets plain strings, such as the prepared record's name, be used where a data
        // set is expected.
        const key = (name: string, id?: string) => fieldCacheKey(profile, name as FieldDataSet, id);
        const listed = await service.loadInterventions(profile);
        // One instant serves both the window and the sort, where a mission without a start counts
        // as starting now.
        const now = new Date();
        const expected = listed
          .filter((mission) => inOfflineWindow(mission, now))
          .sort((a, b) => (a.startAt ?? now).getTime() - (b.startAt ?? now).getTime())
          .slice(0, 80)
          .map((mission) => mission.id);
        const prepared = listed.filter((mission) => snapshots.get(key(preparedRecordName, mission.id)) !== null);
        // Sorted by id on both sides: which missions were prepared matters here, not in what
        // order.
        expect(prepared.map((mission) => mission.id).sort()).toEqual([...expected].sort());
        // Each of the planted missions 80 to 99 has at least 80 others starting before it, so none
        // of them can be among the first 80.
        expect(planted.slice(-20).some((id) => expected.includes(id))).toBe(false);
        expect(snapshots.get(key(preparedRecordName, planted[0]))?.value).toMatchObject({
          complete: true,
          documents: 1,
        });
        // Every data set needs its snapshot, even one for which the setup planted no rows, such as
        // the expenses.
        for (const name of ['files', 'folders', 'expenses', 'signatures', 'activity', 'installation']) {
          expect(snapshots.get(key(name, planted[0]))).not.toBeNull();
        }

        device.connectivity.setKinds(['none']);
        // The home is read only once the change has reached the online provider, so that these
        // reads begin without network.
        await until(device, isOnlineStreamProvider, (s) => s.status === 'data' && !s.online);
        const list = await until(device, interventionsListProvider, hasData);
        // All 100 are found, not just the 80 prepared: the list is kept as a whole, while the
        // prepared records are kept per mission.
        expect(list.value?.filter((mission) => planted.includes(mission.id))).toHaveLength(plantedMissions);
        const dashboard = await until(device, technicianDashboardProvider, hasData);
        // Far more than four missions lie ahead, so four is the length the dashboard cuts its list
        // to.
        expect(dashboard.value?.upcoming).toHaveLength(4);
        expect(dashboard.value?.nextMission).not.toBeNull();
        const earnings = await until(device, technicianEarningsProvider, hasData);
        expect(earnings.value?.available).toBe(true);
        // The earnings belong to the member, so their key carries no mission id.
        expect(snapshots.get(key('earnings_breakdown'))).not.toBeNull();

        // The page reloaded without network: the same device's storage, nothing from the backend.
        await device.stop();
        const reloaded = await phone({ preferences: device.preferences, boxes: device.boxes, online: false });
        try {
          // Nobody signs in on this device: the session lies in the kept preferences, and the same
          // profile has to come back from the kept storage.
          await until(reloaded, currentProfileProvider, (s) => s.status === 'data' && s.value?.id === profile.id);
          const again = await until(reloaded, interventionsListProvider, hasData);
          expect(again.value?.filter((mission) => planted.includes(mission.id))).toHaveLength(plantedMissions);
          const figures = await until(reloaded, technicianDashboardProvider, hasData);
          expect(figures.value?.nextMission).not.toBeNull();
          const earned = await until(reloaded, technicianEarningsProvider, hasData);
          expect(earned.value?.available).toBe(true);
        } finally {
          await reloaded.stop();
        }
      } finally {
        // Covers a failure before the reload. On the full path the device was already stopped, so
        // `stop` has to bear a second call.
        await device.stop();
      }
    },
    runLimitMs,
  );

  it(
    'the bootstrap of a member who just signed in prepares a mission planned a moment ago',
    async () => {
      const service = serviceClient(backend);
      // Starts one minute from now, ahead of the planted missions, the first of which starts 30
      // minutes after the setup. It is given no file, hence the `documents: 0` expected below.
      const { data, error } = await service
        .from('interventions')
        .insert({
          organization_id: demoOrganizations.zoral.id,
          title: 'Urgence',
          client_name: 'Pharmacie',
          address: '1 place du Marché',
          status: 'planned',
          start_at: new Date(Date.now() + minute).toISOString(),
        })
        .select('id')
        .single();
      if (error) throw error;
      const urgent = String(data.id);
      await insertRows(service, 'intervention_assignees', [
        { organization_id: demoOrganizations.zoral.id, intervention_id: urgent, user_id: demoAccounts.tech.id },
      ]);

      const device = await phone();
      try {
        await device.store.get(authRepositoryProvider).signIn(demoAccounts.tech.email, demoPassword);
        const profileState = await until(
          device,
          currentProfileProvider,
          (s) => s.status === 'data' && s.value !== null,
        );
        const profile = profileState.value as Profile;
        const snapshots = device.store.get(offlineSnapshotStoreProvider);
        const preparedKey = fieldCacheKey(profile, preparedRecordName as FieldDataSet, urgent);
        const box = device.store.get(offlineCollaboratorsProvider).boxes.box<string>(OfflineSnapshotStore.boxName);
        // Set up before the bootstrap is mounted, so that the record cannot be written unnoticed
        // in between. Each change of the snapshot box looks for the record again, and the promise
        // resolves once it exists.
        const prepared = new Promise<void>((resolve) => {
          device.release.push(box.watch(() => snapshots.get(preparedKey) !== null && resolve()));
        });
        // Mounting is what starts the run, as soon as the profile is active and the device known
        // to be online; the test itself never calls `bootstrap`.
        device.release.push(device.store.sub(fieldOfflineBootstrapProvider, () => undefined));
        await prepared;
        expect(snapshots.get(preparedKey)?.value).toMatchObject({ complete: true, documents: 0 });
        // The member's list has to be stored, with the new mission in it, by the time that
        // mission's record is there.
        expect(snapshots.get(fieldCacheKey(profile, 'interventions'))?.value.items).toContainEqual(
          expect.objectContaining({ id: urgent }),
        );
      } finally {
        // The rest of the run stops at its next check, before the backend goes away.
        device.store.get(fieldPreparationServiceProvider).dispose();
        await device.stop();
      }
    },
    runLimitMs,
  );
});
