/*
 * Stores a unit's photos and their rows with the service key, then signs in as the demo technician
 * and times loadInstallationPhotos against a hand-written query plus signing. The loader's offline
 * inputs are fixed to an online device with no queued actions and no local files. Both sides are
 * warmed up, then timed in turn. Passing takes a median ratio within the target and a full count
 * of photos with a web address, so a fast but incomplete list fails.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoId } from '../backend/seed/demo_id.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { OfflineSnapshotStore } from '../src/core/offline/offline_snapshot_store.ts';
import { Profile } from '../src/features/profile/domain/profile.ts';
import {
  installationPhotosBucket,
  installationPhotoUrlSeconds,
  loadInstallationPhotos,
} from '../src/features/technician_interventions/application/installation/installation_photos.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { median } from './support/median.ts';

// The photo list of a unit with 40 stored photos, online, against its floor: one raw select of the rows and
// one batched signing of their paths, done directly with the same client.

const password = 'bench-demo-2026';
const photoCount = 40;
const rounds = 15;
const warmUpRounds = 3;
/** The list at most half as slow again as the two requests it needs. */
const targetRatio = 1.5;
/**
 * The cast through unknown skips the structural check between the ws class and the constructor
 * type the client expects.
 */
const realtime = { transport: WebSocket as unknown as WebSocketLikeConstructor };
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const org = demoOrganizations.zoral.id;
const mission = demoInterventionIds.installationMultiDay;
/**
 * The stored metadata, the loader's key and the floor's filter share this id and unitIndex; if one
 * differed, the two sides would no longer look for the same photos.
 */
const itemId = demoId(`installation-item:${mission}:radiateur`);
const unitIndex = 3;

/**
 * A rejected call passes straight through, so a failure ends the run instead of being recorded as
 * a short time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function run() {
  const backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password, now: new Date() }) });
  try {
    // The service key is not bound by row level security, so the setup doesn't depend on what the
    // technician may write. The timed calls use a separate client.
    const service = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false }, realtime });
    const rows = [];
    for (let i = 0; i < photoCount; i += 1) {
      // The id is chosen here because the storage path and the row both need it.
      const id = randomUUID();
      const path = `interventions/${org}/${mission}/${id}.jpg`;
      // Nothing in this bench decodes the photo; it counts addresses, so three bytes are enough.
      const { error } = await service.storage.from(installationPhotosBucket).upload(path, new Uint8Array([1, 2, 3]));
      if (error) throw error;
      rows.push({
        id,
        organization_id: org,
        intervention_id: mission,
        uploaded_by: demoAccounts.tech.id,
        type: 'installation_photo',
        file_path: path,
        metadata: { installation_item_id: itemId, unit_index: unitIndex },
      });
    }
    // The files are already stored when their rows go in, all in a single request.
    const inserted = await service.from('intervention_files').insert(rows);
    if (inserted.error) throw inserted.error;

    const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime,
    });
    const signIn = await client.auth.signInWithPassword({ email: demoAccounts.tech.email, password });
    if (signIn.error) throw signIn.error;
    // Built by hand, so its id and company must match the account signed in above.
    const profile = new Profile({
      id: demoAccounts.tech.id,
      companyId: org,
      role: 'technician',
      fullName: null,
      phone: null,
      avatarUrl: null,
      isActive: true,
      createdAt: null,
    });
    const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
    const snapshots = new OfflineSnapshotStore(
      boxes.box(OfflineSnapshotStore.boxName),
      { now: () => new Date() },
      () => {},
    );
    const key = { interventionId: mission, itemId, unitIndex };
    // Holds the count from the latest list call, which the verdict reads after the last round.
    let listed = 0;
    const list = async () => {
      const photos = await loadInstallationPhotos(
        {
          snapshots,
          queuedActions: () => [],
          fileExists: async () => false,
          isOnline: async () => true,
          isOfflineError: () => false,
          client: async () => client,
        },
        profile,
        key,
      );
      // A photo whose preview isn't a web address is left out, which lowers the count and fails
      // the run.
      listed = photos.filter((photo) => photo.preview.startsWith('http')).length;
    };
    // Filters on the same organisation, intervention and unit as the list. The metadata filter is
    // a containment test, so a row with further keys would still match.
    const floor = async () => {
      const { data, error } = await client
        .from('intervention_files')
        .select('id,file_path')
        .eq('organization_id', org)
        .eq('intervention_id', mission)
        .contains('metadata', { installation_item_id: itemId, unit_index: unitIndex })
        .order('created_at', { ascending: false });
      if (error) throw error;
      // All paths go in one call; signing them one by one would add 39 requests and make the floor
      // too slow to compare with.
      const signed = await client.storage.from(installationPhotosBucket).createSignedUrls(
        data.map((row) => String(row.file_path)),
        installationPhotoUrlSeconds,
      );
      if (signed.error) throw signed.error;
    };
    for (let i = 0; i < warmUpRounds; i += 1) {
      await list();
      await floor();
    }
    const listMs: number[] = [];
    const floorMs: number[] = [];
    // Taking turns spreads a slow spell of the machine over both sides.
    for (let i = 0; i < rounds; i += 1) {
      listMs.push(await timed(list));
      floorMs.push(await timed(floor));
    }
    const ratio = median(listMs) / median(floorMs);
    // 30 ms against 20 ms is exactly 1.5 and passes, but 39 listed photos fail at any speed.
    const pass = ratio <= targetRatio && listed === photoCount;
    return {
      pass,
      lines: [
        `installation photos: ${listed} of ${photoCount} stored photos listed with signed addresses`,
        `installation photos: list ${median(listMs).toFixed(1)} ms against select + one batched signing ${median(floorMs).toFixed(1)} ms: ${ratio.toFixed(2)}× (target ≤ ${targetRatio}×) ${pass ? 'pass' : 'FAIL'}`,
      ],
    };
  } finally {
    await backend.close();
  }
}
