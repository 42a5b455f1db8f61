/*
 * Fills a local backend with missions, assignments, stored files and their rows, then runs the
 * field preparation once for the signed-in technician. Planting uses the service key and its own
 * client; the technician's client gets a fetch that adds to a shared Traffic object. The local
 * stores start empty and the counters are reset after sign-in, just before the clock starts. The
 * result is a list of report lines with no limit or verdict.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { loadedClient } from '../src/core/backend_contract/backend_client_test_support.ts';
import { AppErrorMessage } from '../src/core/errors/app_error_message.ts';
import { OfflineSnapshotStore } from '../src/core/offline/offline_snapshot_store.ts';
import { DocumentDiskCache } from '../src/core/storage/document_disk_cache.ts';
import { SupabaseStorageUploader } from '../src/core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../src/core/storage/upload_service.ts';
import { FieldPreparationService } from '../src/features/technician_interventions/application/field_preparation/field_preparation_service.ts';
import { InterventionRepository } from '../src/features/technician_interventions/data/intervention_repository.ts';
import {
  demoPassword,
  profileOf,
} from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';
import { fieldCacheScope } from '../src/features/technician_interventions/domain/field_cache_key.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';
import { MemoryFileStore } from '../src/platform/files/memory_file_store.ts';

// One preparation run of a technician with 110 missions in the coming days, 20 documents each, through the real
// client and the local backend: its time, its requests and the bytes it receives.

const missionCount = 110;
/**
 * 110 missions × 20 documents × 16 KiB make 2,200 files and about 34.4 MiB of content.
 */
const documentsPerMission = 20;
const documentBytes = 16_384;
const uploadsInParallel = 16;
/** The backend takes at most 1,000 rows a write. */
const rowsPerInsert = 1_000;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const bytesPerKiB = 1_024;

/**
 * Missions start 10 minutes apart, from 10 minutes to 18 h 20 min after planting, and last 30
 * minutes, so neighbours overlap. The returned ids are what the document paths and rows are built
 * from.
 */
const plantMissions = `
insert into private.interventions (organization_id, title, client_name, address, status, start_at, end_at)
select $1, 'Préparation ' || g, 'Client ' || g, g || ' rue des Lilas', 'planned',
  now() + g * interval '10 minutes', now() + g * interval '10 minutes' + interval '30 minutes'
from generate_series(1, $2::int) g
returning id`;
/**
 * Picks the planted missions by organization and title prefix, so the title in the statement above
 * and this pattern have to change together.
 */
const plantAssignees = `
insert into public.intervention_assignees (organization_id, intervention_id, user_id)
select organization_id, id, $2 from private.interventions where organization_id = $1 and title like 'Préparation %'`;

interface Traffic {
  requests: number;
  bytes: number;
}

/**
 * Wraps fetch to count traffic. A request is counted before it is sent, so one that fails counts
 * as well, while bytes are added only once the whole body has arrived.
 */
function countingFetch(traffic: Traffic): typeof fetch {
  return async (input, init) => {
    traffic.requests += 1;
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    traffic.bytes += body.byteLength;
    // A body can be read only once, so the caller gets a new Response around the bytes already
    // read. A 204 must have a null body: the constructor throws even for an empty buffer.
    return new Response(response.status === 204 ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

export async function run(): Promise<string[]> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  try {
    const org = demoOrganizations.zoral.id;
    const planted = await backend.db.query<{ id: string }>(plantMissions, [org, missionCount]);
    await backend.db.query(plantAssignees, [org, demoAccounts.tech.id]);
    // This client keeps the default fetch, so the planting never enters the traffic figures.
    const service = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    // One entry per document, used twice: its file_path names the stored object, and the whole
    // entry becomes the row.
    const files = planted.rows.flatMap(({ id }) =>
      Array.from({ length: documentsPerMission }, (_, index) => ({
        organization_id: org,
        intervention_id: id,
        file_path: `interventions/${org}/${id}/photo-${index}.jpg`,
        mime_type: 'image/jpeg',
      })),
    );
    const content = new Uint8Array(documentBytes).fill(7);
    // Sends 16 uploads at a time and waits for the group, which bounds the open requests: 2,200
    // files take 138 groups, the last one of 8.
    for (let start = 0; start < files.length; start += uploadsInParallel) {
      await Promise.all(
        files.slice(start, start + uploadsInParallel).map(async (file) => {
          const { error } = await service.storage.from('interventions-files').upload(file.file_path, content);
          if (error) throw error;
        }),
      );
    }
    // Rows follow the uploads, so each points at an object that is already stored. 2,200 rows go
    // in three writes of 1,000, 1,000 and 200.
    for (let start = 0; start < files.length; start += rowsPerInsert) {
      const inserted = await service.from('intervention_files').insert(files.slice(start, start + rowsPerInsert));
      if (inserted.error) throw inserted.error;
    }

    // The fetch wrapper holds a reference to this object, so later resets must change its fields;
    // assigning a new object would leave the wrapper counting into the old one.
    const traffic: Traffic = { requests: 0, bytes: 0 };
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: countingFetch(traffic) },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    const signedIn = await client.auth.signInWithPassword({ email: demoAccounts.tech.email, password: demoPassword });
    if (signedIn.error) throw signedIn.error;
    const profile = profileOf('tech');
    const clock = systemClock();
    // Starts empty, so no document is on the device before the run.
    const localFiles = new MemoryFileStore();
    // The repository and the preparation service receive this same cache, so both work on one set
    // of local documents.
    const documents = new DocumentDiskCache({ files: localFiles, clock });
    const repository = new InterventionRepository({
      client: loadedClient(client),
      uploadService: new UploadService(new SupabaseStorageUploader(loadedClient(client)), localFiles),
      documentDiskCache: documents,
      cacheScope: fieldCacheScope(profile),
      clock,
    });
    const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
    const snapshots = new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => undefined);
    const preparation = new FieldPreparationService({
      snapshots,
      repository,
      documents,
      clock,
      isOnline: () => true,
      // Leaves the decision to AppErrorMessage: an error counts as a network failure when its
      // isOffline is set.
      isNetworkFailure: (error) => AppErrorMessage.from(error).isOffline,
    });

    // Sign-in already went through the counting fetch, so its requests and bytes are cleared
    // before the run begins.
    traffic.requests = 0;
    traffic.bytes = 0;
    const started = performance.now();
    // The listing is inside the timed part, and its result is passed on to prepare.
    const missions = await preparation.loadInterventions(profile);
    await preparation.prepare(profile, missions);
    const elapsedMs = performance.now() - started;
    // Counts a mission as prepared when a snapshot exists under its key. The key uses the same
    // scope function as the repository, so a different profile or key format would make the count
    // zero.
    const prepared = missions.filter((mission) =>
      snapshots.get(`field/${fieldCacheScope(profile)}/prepared/${mission.id}`),
    ).length;
    await client.auth.signOut();
    // Bytes are divided by 1,024 twice to give MiB: 36,700,160 prints 35.0. With no mission
    // prepared, the last line divides by 1 and shows the whole elapsed time.
    return [
      `field preparation: ${missions.length} missions listed, ${prepared} prepared, ${documentsPerMission} documents each`,
      `field preparation: one run in ${(elapsedMs / 1_000).toFixed(1)} s`,
      `field preparation: ${traffic.requests} requests, ${(traffic.bytes / bytesPerKiB / bytesPerKiB).toFixed(1)} MiB received`,
      `field preparation: ${(elapsedMs / Math.max(1, prepared)).toFixed(0)} ms per prepared mission`,
    ];
  } finally {
    // Closes the backend even when planting or the preparation throws.
    await backend.close();
  }
}
