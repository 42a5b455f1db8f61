/*
 * Starts a seeded local backend, signs in one technician and, for each queue size, times two ways
 * of sending the same mix of photos, notes and renames. Both sides share the client, the profile
 * and the photo bytes. controllerSide first records a queue on a fresh in-memory device and times
 * syncAll alone; rawSide issues the storage and table calls itself. Each returns its elapsed
 * milliseconds to alternatedRounds and deletes its file rows before the next round. The run passes
 * when the median ratio is within the limit at every size and the controller reported the full
 * count in every round.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../backend/seed/demo_interventions.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { loadedClient } from '../src/core/backend_contract/backend_client_test_support.ts';
import { written } from '../src/core/backend_contract/backend_rows.ts';
import { OfflineSnapshotStore } from '../src/core/offline/offline_snapshot_store.ts';
import { DocumentDiskCache } from '../src/core/storage/document_disk_cache.ts';
import { SupabaseStorageUploader } from '../src/core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../src/core/storage/upload_service.ts';
import { DocumentWorkspaceController } from '../src/features/technician_interventions/application/documents/document_workspace_controller.ts';
import type { DocumentWorkspaceControllerOptions } from '../src/features/technician_interventions/application/documents/document_workspace_ports.ts';
import { pendingDocumentsBoxName } from '../src/features/technician_interventions/data/documents/pending_document_store.ts';
import { InterventionRepository } from '../src/features/technician_interventions/data/intervention_repository.ts';
import {
  demoPassword,
  profileOf,
} from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';
import { MemoryFileStore } from '../src/platform/files/memory_file_store.ts';
import { UuidIdGenerator } from '../src/platform/ids/uuid_id_generator.ts';
import { alternatedRounds, secondsWithSpread } from './support/alternated_rounds.ts';

// Sends a technician's queue of pending document operations (three in four photos, then notes, then renames)
// through the workspace controller against the local backend, at 200, 800 and 3,200 operations; in the same
// run, in alternated rounds, the same uploads and row writes sent raw through supabase-js, three at a time as the
// controller sends. The controller's cost per operation must not grow with the queue.

const sizes = (process.env.BENCH_DOCUMENT_SYNC_SIZES ?? '200,800,3200').split(',').map(Number);
/**
 * 64 KiB is 65,536 bytes, exactly what getRandomValues accepts at once, so each photo is filled in
 * one pass of randomBytes.
 */
const fileBytes = 64 * 1024;
/**
 * Sets the parallelism of the raw side alone. A value unlike the controller's own would make the
 * ratio compare batch widths instead of overhead.
 */
const sendsAtOnce = 3;
const wantedRatio = 1.2;
const rounds = Number(process.env.BENCH_DOCUMENT_SYNC_ROUNDS ?? 5);
/**
 * Resolved from this module's location, so the bench does not depend on the directory it is
 * started from.
 */
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const mission = ids.todayConfirmed;
const zoral = demoOrganizations.zoral.id;
const bucket = 'interventions-files';

interface Mix {
  readonly files: number;
  readonly notes: number;
  readonly renames: number;
}

/**
 * Notes take whatever rounding leaves, so the three counts add up to the total: 200 gives 150
 * files, 20 renames and 30 notes. Renames stay below files, which matters because each rename
 * needs a photo of its own.
 */
function mixOf(total: number): Mix {
  const files = Math.round(total * 0.75);
  const renames = Math.round(total * 0.1);
  return { files, notes: total - files - renames, renames };
}

async function signedIn(url: string, anonKey: string): Promise<SupabaseClient> {
  // The session stays in this client's memory and no refresh timer runs beside the measurements.
  // The ws class is passed as the realtime transport, with a cast because its type differs from
  // the one the library declares.
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts.tech.email, password: demoPassword });
  // supabase-js reports a refused sign-in in the result instead of throwing, so it has to be
  // raised here.
  if (error) throw error;
  return client;
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

async function inBatches<T>(items: readonly T[], send: (item: T) => Promise<void>): Promise<void> {
  // Each batch waits for its slowest item before the next begins: seven items go as 3, 3 and 1.
  // One rejection rejects the whole call and no further batch starts.
  for (let at = 0; at < items.length; at += sendsAtOnce) await Promise.all(items.slice(at, at + sendsAtOnce).map(send));
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  try {
    const client = await signedIn(backend.url, backend.anonKey);
    const profile = profileOf('tech');
    const clock = systemClock();
    // Generated once, outside the timing, for the largest queue: 3,200 operations need 2,400
    // photos, about 150 MiB. Smaller mixes use the first part of the same array.
    const photos = Array.from({ length: mixOf(Math.max(...sizes)).files }, () => randomBytes(fileBytes));
    // Each side starts from the mission as seeded: the rows of earlier rounds would make every later read longer.
    const forgetSentRows = () =>
      backend.db.query(
        `delete from intervention_files where intervention_id = $1 and created_at > now() - interval '1 day'
           and uploaded_by = $2`,
        [mission, profile.id],
      );

    // Returns the function for one round. The sent array belongs to the caller and gathers one
    // count per call, warm-up included, for the check after the rounds.
    const controllerSide = (mix: Mix, sent: number[]) => async () => {
      // A new file store and new boxes for each round, so no pending operation carries over from
      // the one before.
      const files = new MemoryFileStore();
      const boxes = await MemoryBoxStore.withBoxes([pendingDocumentsBoxName, OfflineSnapshotStore.boxName]);
      const repository = new InterventionRepository({
        client: loadedClient(client),
        uploadService: new UploadService(new SupabaseStorageUploader(loadedClient(client)), files),
        localFiles: files,
      });
      // One cache for the whole side, as the app's provider gives.
      const diskCache = new DocumentDiskCache({ files, clock });
      const options: DocumentWorkspaceControllerOptions = {
        // Both controllers open this box from the same boxes object; that is how the sending one
        // finds what the recording one queued.
        openPendingDocuments: () => boxes.openBox<string>(pendingDocumentsBoxName),
        currentProfile: () => profile,
        debugLog: () => undefined,
        backend: () => repository,
        files: () => files,
        optimizeImage: async () => null,
        diskCache: () => diskCache,
        snapshots: () =>
          new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => undefined),
        // The recording controller is told it is online too, so it must be disposed of before it
        // starts sending by itself.
        checkOnline: async () => true,
        ids: new UuidIdGenerator(),
        clock,
      };
      // The recording controller is let go before its debounce fires: the sending one is timed alone.
      const recording = new DocumentWorkspaceController(options);
      for (const [index, bytes] of photos.slice(0, mix.files).entries()) {
        const source = `temporary/bench/${index}.jpg`;
        // The source file has to exist before addFile is given its path.
        await files.write(source, bytes);
        await recording.addFile(`photo ${index}.jpg`, null, mission, source, 'image/jpeg', profile);
      }
      for (let index = 0; index < mix.notes; index += 1) {
        await recording.createNote(`Relevé ${index} : 12 345 kWh`, null, mission, profile, `Note ${index}`);
      }
      // Renames go to the first pending photos; filtering by kind leaves the notes out. At 800
      // operations, 80 of the 600 photos are renamed.
      const fileOps = (await recording.store.all()).filter((op) => op.kind === 'file').slice(0, mix.renames);
      for (const [index, op] of fileOps.entries()) {
        // The photo has no row on the backend yet, so the rename refers to it by the tempId of its
        // pending operation.
        await recording.mutate(mission, 'renameFile', profile, op.tempId, {
          fields: { file_name: `renommée ${index}.jpg` },
        });
      }
      recording.dispose();
      const sending = new DocumentWorkspaceController(options);
      // The clock starts after recording and after the second controller is built, and stops
      // before the rows are deleted, so neither setup nor cleanup counts.
      const started = performance.now();
      const result = await sending.syncAll(profile);
      const elapsed = performance.now() - started;
      sending.dispose();
      // Kept for the verdict: a round that sent less than the full queue would otherwise pass as a
      // fast one.
      sent.push(result.sent);
      await forgetSentRows();
      return elapsed;
    };

    // The same work, raw: each upload and its row and activity, then the renames.
    const rawSide = (mix: Mix) => async () => {
      // New ids each round give new storage paths, and making them before the clock starts keeps
      // them out of the raw time.
      const rawIds = photos.slice(0, mix.files).map(() => randomUUID());
      const noteIds = Array.from({ length: mix.notes }, () => randomUUID());
      // One document takes three awaited steps: the stored object, the row that points at its
      // path, then the activity entry. An upload error is thrown, so no row is written for an
      // object that was not stored.
      const upload = async (id: string, bytes: Uint8Array, extension: string, type: string, mimeType: string) => {
        const path = `interventions/${zoral}/${mission}/${id}.${extension}`;
        const { error } = await client.storage
          .from(bucket)
          .upload(path, bytes, { contentType: mimeType, upsert: true });
        if (error) throw error;
        await written(
          client.from('intervention_files').insert({
            id,
            size: bytes.byteLength,
            intervention_id: mission,
            organization_id: zoral,
            uploaded_by: profile.id,
            type,
            file_path: path,
            mime_type: mimeType,
          }),
        );
        await written(
          client.from('activity_logs').insert({
            organization_id: zoral,
            user_id: profile.id,
            entity_type: 'intervention',
            entity_id: mission,
            action: 'upload_file',
            payload: { file_path: path },
          }),
        );
      };
      const started = performance.now();
      // Pairs each id with the photo at the same position. rawIds was cut from photos, so the
      // index is in range and the cast only satisfies the type checker.
      await inBatches(
        rawIds.map((id, index) => ({ bytes: photos[index] as Uint8Array, id })),
        ({ bytes, id }) => upload(id, bytes, 'jpg', 'document', 'image/jpeg'),
      );
      // Starts once all photo batches are done. The text is encoded inside the timed part, and its
      // leading U+FEFF adds three bytes in UTF-8.
      await inBatches(noteIds, (id) =>
        upload(id, new TextEncoder().encode('\uFEFFRelevé : 12 345 kWh'), 'txt', 'note', 'text/plain'),
      );
      // Renames run one by one after the uploads, because an update by id changes nothing until
      // its row exists.
      for (const [index, id] of rawIds.slice(0, mix.renames).entries()) {
        await written(
          client
            .from('intervention_files')
            .update({ file_name: `renommée ${index}.jpg` })
            .eq('id', id),
        );
      }
      const elapsed = performance.now() - started;
      await forgetSentRows();
      return elapsed;
    };

    const lines = [
      `opérations de documents (3/4 photos de 64 Ko, notes, 1/10 renommages), ${backend.db.kind}, ${rounds} tours alternés`,
    ];
    let pass = true;
    for (const total of sizes) {
      const mix = mixOf(total);
      const sent: number[] = [];
      const [app, raw] = await alternatedRounds({ rounds, warmUpRounds: 1 }, [controllerSide(mix, sent), rawSide(mix)]);
      if (app === undefined || raw === undefined) throw new Error('two sides');
      const ratio = app.median / raw.median;
      // Every operation must be counted, renames included: at 200 the controller has to report 150
      // + 30 + 20 in each round.
      const allSent = sent.every((count) => count === total);
      // One failing size makes the verdict false for good, yet the loop goes on so that the
      // remaining sizes are still measured and printed.
      pass &&= allSent && ratio <= wantedRatio;
      // The milliseconds per operation can be compared between sizes: 4,000 ms for 800 operations
      // prints 5.0, and a figure rising with the total shows a cost that grows with the queue.
      lines.push(
        `${total} : contrôleur ${secondsWithSpread(app)}, ${(app.median / total).toFixed(1)} ms/op${allSent ? '' : ' (envois manquants)'} ; brut ${secondsWithSpread(raw)} ; rapport ${ratio.toFixed(2)} (au plus ${wantedRatio})`,
      );
    }
    return { pass, lines };
  } finally {
    // Runs after a failure as well, so the local backend is not left open when a round throws.
    await backend.close();
  }
}
