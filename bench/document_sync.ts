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
import { DocumentWorkspaceController } from '../src/features/technician_interventions/application/document_workspace_controller.ts';
import type { DocumentWorkspaceControllerOptions } from '../src/features/technician_interventions/application/document_workspace_ports.ts';
import { InterventionRepository } from '../src/features/technician_interventions/data/intervention_repository.ts';
import {
  demoPassword,
  profileOf,
} from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';
import { pendingDocumentsBoxName } from '../src/features/technician_interventions/data/pending_document_store.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';
import { MemoryFileStore } from '../src/platform/files/memory_file_store.ts';
import { UuidIdGenerator } from '../src/platform/ids/uuid_id_generator.ts';

// Sends 200 pending document operations of a technician (150 photos of 200 KB, 30 notes, 20 renames) through
// the workspace controller against the local backend; then, in the same run, the same uploads and row writes
// sent raw through supabase-js, three at a time as the controller sends: the controller's time against theirs.

const fileCount = 150;
const noteCount = 30;
const renameCount = 20;
const fileBytes = 200 * 1024;
const sendsAtOnce = 3;
const wantedRatio = 1.5;
const msPerSecond = 1_000;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const mission = ids.todayConfirmed;
const zoral = demoOrganizations.zoral.id;
const bucket = 'interventions-files';

async function signedIn(url: string, anonKey: string): Promise<SupabaseClient> {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts.tech.email, password: demoPassword });
  if (error) throw error;
  return client;
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

async function inBatches<T>(items: readonly T[], send: (item: T) => Promise<void>): Promise<void> {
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
    const files = new MemoryFileStore();
    const boxes = await MemoryBoxStore.withBoxes([pendingDocumentsBoxName, OfflineSnapshotStore.boxName]);
    const clock = systemClock();
    const repository = new InterventionRepository({
      client: loadedClient(client),
      uploadService: new UploadService(new SupabaseStorageUploader(loadedClient(client)), files),
      localFiles: files,
    });
    const options: DocumentWorkspaceControllerOptions = {
      openPendingDocuments: () => boxes.openBox<string>(pendingDocumentsBoxName),
      currentProfile: () => profile,
      debugLog: () => undefined,
      backend: () => repository,
      files: () => files,
      optimizeImage: async () => null,
      diskCache: () => new DocumentDiskCache({ files, clock }),
      snapshots: () =>
        new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => undefined),
      checkOnline: async () => true,
      ids: new UuidIdGenerator(),
      clock,
    };
    // The recording controller is let go before its debounce fires: the sending one is timed alone.
    const controller = new DocumentWorkspaceController(options);
    const photos = Array.from({ length: fileCount }, () => randomBytes(fileBytes));
    for (const [index, bytes] of photos.entries()) {
      const source = `temporary/bench/${index}.jpg`;
      await files.write(source, bytes);
      await controller.addFile(`photo ${index}.jpg`, null, mission, source, 'image/jpeg', profile);
    }
    for (let index = 0; index < noteCount; index += 1) {
      await controller.createNote(`Relevé ${index} : 12 345 kWh`, null, mission, profile, `Note ${index}`);
    }
    const fileOps = (await controller.store.all()).filter((op) => op.kind === 'file').slice(0, renameCount);
    for (const [index, op] of fileOps.entries()) {
      await controller.mutate(mission, 'renameFile', profile, op.tempId, {
        fields: { file_name: `renommée ${index}.jpg` },
      });
    }
    controller.dispose();
    const sending = new DocumentWorkspaceController(options);
    const decodesBefore = sending.store.decodes;
    const started = performance.now();
    const result = await sending.syncAll(profile);
    const controllerMs = performance.now() - started;
    const decodes = sending.store.decodes - decodesBefore;

    // The same work, raw: each upload and its row and activity, then the renames.
    const rawIds = photos.map(() => randomUUID());
    const noteIds = Array.from({ length: noteCount }, () => randomUUID());
    const rawStarted = performance.now();
    const upload = async (id: string, bytes: Uint8Array, extension: string, type: string, mimeType: string) => {
      const path = `interventions/${zoral}/${mission}/${id}.${extension}`;
      const { error } = await client.storage.from(bucket).upload(path, bytes, { contentType: mimeType, upsert: true });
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
    await inBatches(
      photos.map((bytes, index) => ({ bytes, id: rawIds[index] ?? '' })),
      ({ bytes, id }) => upload(id, bytes, 'jpg', 'document', 'image/jpeg'),
    );
    await inBatches(noteIds, (id) =>
      upload(id, new TextEncoder().encode('\uFEFFRelevé : 12 345 kWh'), 'txt', 'note', 'text/plain'),
    );
    for (const [index, id] of rawIds.slice(0, renameCount).entries()) {
      await written(
        client
          .from('intervention_files')
          .update({ file_name: `renommée ${index}.jpg` })
          .eq('id', id),
      );
    }
    const rawMs = performance.now() - rawStarted;
    const ratio = controllerMs / rawMs;
    const total = fileCount + noteCount + renameCount;
    return {
      pass: result.sent === total && ratio <= wantedRatio,
      lines: [
        `${total} opérations de documents (${fileCount} photos de 200 Ko, ${noteCount} notes, ${renameCount} renommages), ${backend.db.kind}`,
        `contrôleur : ${(controllerMs / msPerSecond).toFixed(2)} s, ${result.sent} envoyées, ${result.remaining} restantes`,
        `brut supabase-js : ${(rawMs / msPerSecond).toFixed(2)} s ; rapport ${ratio.toFixed(2)} (au plus ${wantedRatio})`,
        `lectures de la boîte : ${(decodes / total).toFixed(1)} décodages par opération`,
      ],
    };
  } finally {
    await backend.close();
  }
}
