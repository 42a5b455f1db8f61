/*
 * Runs the document workspace controller against a real test backend and checks which rows,
 * storage objects and queued entries a synchronisation leaves behind. A test builds one or more
 * simulated phones, records folders, files, notes or mutations through the controller, which keeps
 * them in an in-memory box, then calls syncAll and compares the result with the database, the
 * bucket and the box. The phones share one backend and one intervention, so the checks filter on
 * the ids of their own operations. Hooks on a phone cut requests, wrap the repository or change
 * the signed-in member, and are read at call time so a test can swap them between runs. The
 * backend has to be started and seeded before a phone signs in.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../../core/backend_contract/backend_client_test_support.ts';
import { runDocumentOptimizeJob } from '../../../../core/media/document_image_optimize_job.ts';
import { DocumentImageOptimizer } from '../../../../core/media/document_image_optimizer.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { DocumentDiskCache } from '../../../../core/storage/document_disk_cache.ts';
import { SupabaseStorageUploader } from '../../../../core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../../../../core/storage/upload_service.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { UuidIdGenerator } from '../../../../platform/ids/uuid_id_generator.ts';
import { MemoryImageCodec, memoryImageBytes } from '../../../../platform/images/memory_image_codec.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { pendingDocumentsBoxName } from '../../data/documents/pending_document_store.ts';
import { InterventionRepository } from '../../data/intervention_repository.ts';
import { demoPassword, profileOf, serviceClient } from '../../data/intervention_repository_test_support.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { DocumentWorkspaceController } from './document_workspace_controller.ts';
import type { DocumentWorkspaceBackend } from './document_workspace_ports.ts';

/**
 * Resolved from this module's own location, so the tests find the migrations whatever directory
 * they are started from.
 */
const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;
const slowTestMs = 60_000;
const zoral = demoOrganizations.zoral.id;
const mission = ids.todayConfirmed;
const bucket = 'interventions-files';

/**
 * Set once in beforeAll and shared by the tests below: rows, objects and bucket settings written
 * by one test are still there for the next.
 */
let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  // Reads the outcome apart from the phones' sessions, so the checks do not depend on what a given
  // member may see.
  service = serviceClient(backend);
}, startupLimitMs);

afterAll(async () => {
  // If the startup threw, backend is still unset despite its type; the optional call keeps this
  // hook from adding a second error to the first.
  await backend?.close();
});

/** A member's phone: real client (with a network that can be cut), in-memory boxes and files. */
interface Phone {
  readonly profile: Profile;
  readonly files: MemoryFileStore;
  readonly boxes: MemoryBoxStore;
  readonly snapshots: OfflineSnapshotStore;
  readonly controller: DocumentWorkspaceController;
  readonly repository: InterventionRepository;
  /** Called with the method and path of every request; answers true to fail it as a lost network would. */
  cut: (method: string, path: string) => boolean;
  /** Who is signed in on the phone now. */
  signedIn: Profile | null;
  /** Wraps the repository: what the controller sends goes through it. */
  around: (repository: InterventionRepository) => DocumentWorkspaceBackend;
}

/**
 * Signs in for real and returns a phone whose hooks do nothing yet. Two phones of the same account
 * share the server's data but have separate boxes, files and controllers.
 */
async function phone(key: DemoAccountKey): Promise<Phone> {
  const files = new MemoryFileStore();
  const boxes = await MemoryBoxStore.withBoxes([pendingDocumentsBoxName, OfflineSnapshotStore.boxName]);
  // Strictly increasing, so operations made within one millisecond keep the order they were made in.
  let last = 0;
  const clock = {
    now: () => {
      // Three calls within millisecond 1000 give 1000, 1001 and 1002; the clock also never goes
      // back if the system time does.
      last = Math.max(Date.now(), last + 1);
      return new Date(last);
    },
  };
  const snapshots = new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), clock, () => undefined);
  // Created before the client because the client's fetch needs a `cut` to ask. The later
  // Object.assign fills this same object, so a test that sets `cut` on the returned phone changes
  // what fetch sees.
  const partial: Partial<Phone> & { cut: Phone['cut']; around: Phone['around'] } = {
    cut: () => false,
    around: (repository) => repository,
  };
  // The session stays in memory and no refresh timer runs, so phones signed in as different
  // members do not share a stored session.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: (input, init) => {
        // fetch accepts a string, a URL or a Request; all three are reduced to a URL, and the hook
        // gets its path without the query.
        const url = new URL(input instanceof Request ? input.url : String(input));
        if (partial.cut(String(init?.method ?? 'GET').toUpperCase(), url.pathname)) {
          // A rejected TypeError is how fetch itself reports a network failure, as opposed to a
          // response with an error status, so the layers above take the path of a lost connection.
          return Promise.reject(new TypeError('fetch failed'));
        }
        return fetch(input, init);
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // This request passes through the wrapped fetch too; `cut` still answers false here, so a test
  // can only cut the network after the sign-in.
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  if (error) throw error;
  const profile = profileOf(key);
  // The repository, the upload service and the controller are given the same file store, so a
  // local path written in a queued entry leads to the same bytes when it is uploaded.
  const repository = new InterventionRepository({
    client: loadedClient(client),
    uploadService: new UploadService(new SupabaseStorageUploader(loadedClient(client)), files),
    localFiles: files,
  });
  // JPEGs from this codec have a fixed size of 200,000 bytes, which the large PNG test expects to
  // find in the queued entry.
  const codec = new MemoryImageCodec({ jpegSize: () => 200_000 });
  const optimizer = new DocumentImageOptimizer({
    files,
    runJob: (job) => runDocumentOptimizeJob({ files, codec }, job),
  });
  const diskCache = new DocumentDiskCache({ files, clock });
  // Object.assign returns `partial` itself, now typed as a Phone. It has to exist before the
  // controller is built, because the controller's callbacks read `result`; the cast covers the
  // moment when `controller` is not set yet.
  const result = Object.assign(partial, { profile, files, boxes, snapshots, repository, signedIn: profile }) as Phone;
  Object.assign(result, {
    controller: new DocumentWorkspaceController({
      openPendingDocuments: () => boxes.openBox<string>(pendingDocumentsBoxName),
      // Read afresh at each call, so a test can change the member while a send is in flight.
      currentProfile: () => result.signedIn,
      debugLog: () => undefined,
      // The wrapper is applied again each time the controller asks for its backend, so counters
      // and flags belong in the test, outside the object that `around` returns.
      backend: () => result.around(repository),
      files: () => files,
      optimizeImage: (path) => optimizer.optimizeDocumentImage(path),
      diskCache: () => diskCache,
      snapshots: () => snapshots,
      // The connectivity check passes every time, so an offline result in these tests comes from a
      // request that failed, not from this check.
      checkOnline: async () => true,
      ids: new UuidIdGenerator(),
      clock,
    }),
  });
  return result;
}

/**
 * Writes the bytes where a file picker would leave them. The random folder keeps two picks of the
 * same name from overwriting each other.
 */
async function pick(member: Phone, name: string, bytes: Uint8Array): Promise<string> {
  const path = `temporary/picked/${crypto.randomUUID()}/${name}`;
  await member.files.write(path, bytes);
  return path;
}

/**
 * Reads the queue straight from the box, past the controller, so entries the controller cannot use
 * appear here too.
 */
function stored(member: Phone): Record<string, unknown>[] {
  return member.boxes
    .box<string>(pendingDocumentsBoxName)
    .values()
    .map((text) => JSON.parse(text) as Record<string, unknown>);
}

/**
 * The rows come back in no fixed order: callers sort them, index them by id or only count them. An
 * id without a row is simply absent from the result.
 */
async function fileRows(ids: readonly string[]) {
  const { data, error } = await service
    .from('intervention_files')
    .select('*')
    .in('id', [...ids]);
  if (error) throw error;
  return data;
}

async function objectNames(folder: string): Promise<string[]> {
  // The limit is explicit because storage listings stop at 100 entries by default, and a missing
  // name could make a check for absence pass wrongly.
  const { data, error } = await service.storage.from(bucket).list(folder, { limit: 1000 });
  if (error) throw error;
  return data.map((entry) => entry.name);
}

/** The stored operation of that name (or folder name, or note title). */
function named(member: Phone, name: string): Record<string, unknown> {
  // The first match wins, so a test gives distinct names to the operations it looks up. Look them
  // up before the synchronisation, since a completed operation leaves the box.
  const found = stored(member).find((op) => op.name === name);
  if (found === undefined) throw new Error(`No pending operation named ${name}`);
  return found;
}

/**
 * Random text rather than a real image: no two photos have the same bytes, and nothing here needs
 * to decode them.
 */
const photo = () => new TextEncoder().encode(`JPEG ${crypto.randomUUID()}`);

describe('sending the documents recorded offline', () => {
  it(
    'a folder goes first and alone, its two photos then together into it, then the rename',
    async () => {
      const tech = await phone('tech');
      const calls: string[] = [];
      let inFlight = 0;
      tech.around = (repository) => ({
        uploadInterventionFile: async (request) => {
          // Counted before the line is logged, so an upload includes itself: the first logs 1, and
          // a second one started before the first has ended logs 2.
          inFlight += 1;
          calls.push(`upload ${request.displayName} into ${request.folderId} with ${inFlight} in flight`);
          // Holds the upload open long enough for the other one to start. Uploads sent one after
          // another would both log 1 and the expected list would not match.
          await new Promise((resolve) => setTimeout(resolve, 20));
          try {
            await repository.uploadInterventionFile(request);
          } finally {
            // Runs after a failure as well; otherwise one failed upload would inflate the counts
            // of the calls that follow.
            inFlight -= 1;
          }
        },
        createDocumentFolder: async (request) => {
          calls.push(`folder ${request.name} with ${inFlight} in flight`);
          return repository.createDocumentFolder(request);
        },
        applyDocumentMutation: async (fields, interventionId, operation, profile, targetId) => {
          calls.push(`${operation} ${targetId} with ${inFlight} in flight`);
          return repository.applyDocumentMutation(fields, interventionId, operation, profile, targetId);
        },
        fetchFiles: (id) => repository.fetchFiles(id),
        fetchDocumentFolders: (id) => repository.fetchDocumentFolders(id),
      });
      const { controller, profile } = tech;
      await controller.createFolder(mission, 'Relevés', null, profile);
      // The files are filed under the folder's temporary id, as the server has no such folder yet.
      // The run has to put the real id in their place before it uploads them.
      const folderTemp = String(named(tech, 'Relevés').tempId);
      await controller.addFile(
        'avant.jpg',
        folderTemp,
        mission,
        await pick(tech, 'a.jpg', photo()),
        'image/jpeg',
        profile,
      );
      await controller.addFile(
        'après.jpg',
        folderTemp,
        mission,
        await pick(tech, 'b.jpg', photo()),
        'image/jpeg',
        profile,
      );
      const fileOps = [named(tech, 'avant.jpg'), named(tech, 'après.jpg')];
      // The rename targets the file's temporary id, while the call expected below carries its
      // opId: the target is translated when it is sent. The upload still goes out as "avant.jpg",
      // and the rename follows as an operation of its own.
      await controller.mutate(mission, 'renameFile', profile, String(fileOps[0]?.tempId), {
        fields: { file_name: 'avant travaux.jpg' },
      });

      const result = await controller.syncAll(profile);

      // Four sent: the folder, the two photos and the rename.
      expect(result).toEqual({ sent: 4, remaining: 0, failed: 0, offline: false, lastError: null });
      // The temporary id is "local_" followed by the id the row gets, so the phone chooses the
      // folder's id. If no row matched, `folderId` would become the text "undefined" and the
      // comparison of calls would fail.
      const { data: folders } = await service
        .from('intervention_document_folders')
        .select('id')
        .eq('id', folderTemp.slice('local_'.length));
      const folderId = String(folders?.[0]?.id);
      expect(calls).toEqual([
        'folder Relevés with 0 in flight',
        `upload avant.jpg into ${folderId} with 1 in flight`,
        `upload après.jpg into ${folderId} with 2 in flight`,
        `renameFile ${fileOps[0]?.opId} with 0 in flight`,
      ]);
      const rows = await fileRows(fileOps.map((op) => String(op.opId)));
      // Sorted on both sides because the query sets no order. The object path is built from the
      // opId, so the rename changes `file_name` and leaves `file_path` alone.
      expect(rows.map((row) => [row.file_path, row.folder_id, row.file_name]).sort()).toEqual(
        [
          [`interventions/${zoral}/${mission}/${fileOps[0]?.opId}.jpg`, folderId, 'avant travaux.jpg'],
          [`interventions/${zoral}/${mission}/${fileOps[1]?.opId}.jpg`, folderId, 'après.jpg'],
        ].sort(),
      );
      // The run also updates the member's cached file list. Exactly one item per photo means the
      // local entry and the server's row do not both stay in it.
      const snapshot = tech.snapshots.get(fieldCacheKey(profile, 'files', mission))?.value.items as { id: string }[];
      for (const op of fileOps) expect(snapshot.filter((item) => item.id === op.opId)).toHaveLength(1);
      expect(stored(tech)).toEqual([]);
    },
    slowTestMs,
  );

  it(
    'a run stopped after an upload and before its completion, run again, writes no second row or object',
    async () => {
      const tech = await phone('tech');
      let lost = true;
      tech.around = (repository) => ({
        uploadInterventionFile: async (request) => {
          // The real upload finishes first, so the row and the object exist on the server while
          // the phone sees only a failure.
          await repository.uploadInterventionFile(request);
          // The answer never reached the phone: it was closed or the network dropped.
          if (lost) throw new TypeError('fetch failed');
        },
        createDocumentFolder: (request) => repository.createDocumentFolder(request),
        applyDocumentMutation: (...args) => repository.applyDocumentMutation(...args),
        fetchFiles: (id) => repository.fetchFiles(id),
        fetchDocumentFolders: (id) => repository.fetchDocumentFolders(id),
      });
      await tech.controller.addFile(
        'compteur.jpg',
        null,
        mission,
        await pick(tech, 'c.jpg', photo()),
        null,
        tech.profile,
      );
      // Kept from before the first run: its opId stays the same across runs and names both the row
      // and the object.
      const [op] = stored(tech);
      // The thrown TypeError counts as a lost network: the entry stays queued and the run reports
      // offline.
      expect(await tech.controller.syncAll(tech.profile)).toMatchObject({ sent: 0, remaining: 1, offline: true });
      lost = false;
      // The burst's own debounced run may be the one that sends it, under load before this call: either way once.
      expect(await tech.controller.syncAll(tech.profile)).toMatchObject({ remaining: 0 });
      expect(await fileRows([String(op?.opId)])).toHaveLength(1);
      const names = await objectNames(`interventions/${zoral}/${mission}`);
      // The prefix would also catch a second object stored for this operation under another
      // ending, so the list must hold the one name alone.
      expect(names.filter((name) => name.startsWith(String(op?.opId)))).toEqual([`${op?.opId}.jpg`]);
    },
    slowTestMs,
  );

  it(
    'a note carries one byte-order mark, a large PNG goes up as its JPEG copy, an unsent note deleted sends nothing',
    async () => {
      const tech = await phone('tech');
      const { controller, profile } = tech;
      // The text already begins with a byte-order mark, so adding another without looking would
      // give two; the bytes read back below settle it.
      await controller.createNote('\uFEFFCompteur relevé', null, mission, profile, 'Relevé');
      await controller.addFile(
        'schéma.png',
        null,
        mission,
        await pick(tech, 'schema.png', memoryImageBytes({ width: 4000, height: 3000, size: 3_000_000 })),
        'image/png',
        profile,
      );
      await controller.createNote('brouillon', null, mission, profile, 'Brouillon');
      const [note, png, draft] = [named(tech, 'Relevé'), named(tech, 'schéma.png'), named(tech, 'Brouillon')];
      // Deletes a note that was never sent. Creation and deletion cancel out on the phone, which
      // is why the run reports two sent, the other note and the image, and no row exists for the
      // draft.
      await controller.mutate(mission, 'deleteFile', profile, String(draft?.tempId));
      let entryAtUpload: Record<string, unknown> | undefined;
      tech.around = (repository) => ({
        uploadInterventionFile: async (request) => {
          // Copies the queued entry at the moment of the upload, since it is gone after the run.
          // It shows that the lighter copy was recorded in the box before the sending began. The
          // type test leaves out the note, which is uploaded as "note".
          if (request.type === 'document') entryAtUpload = stored(tech).find((op) => op.opId === png?.opId);
          return repository.uploadInterventionFile(request);
        },
        createDocumentFolder: (request) => repository.createDocumentFolder(request),
        applyDocumentMutation: (...args) => repository.applyDocumentMutation(...args),
        fetchFiles: (id) => repository.fetchFiles(id),
        fetchDocumentFolders: (id) => repository.fetchDocumentFolders(id),
      });

      expect(await controller.syncAll(profile)).toMatchObject({ sent: 2, remaining: 0, failed: 0 });

      const rows = await fileRows([String(note?.opId), String(png?.opId), String(draft?.opId)]);
      const byId = new Map(rows.map((row) => [row.id, row]));
      expect(byId.get(note?.opId)).toMatchObject({ file_name: 'Relevé.txt', type: 'note', mime_type: 'text/plain' });
      // Name, MIME type and path follow the bytes really sent: "schéma.png" becomes "schéma.jpg"
      // with image/jpeg.
      expect(byId.get(png?.opId)).toMatchObject({ file_name: 'schéma.jpg', mime_type: 'image/jpeg', type: 'document' });
      expect(String(byId.get(png?.opId)?.file_path)).toMatch(/\.jpg$/);
      expect(byId.has(draft?.opId)).toBe(false);
      expect(entryAtUpload).toMatchObject({ mimeType: 'image/jpeg', name: 'schéma.jpg', size: 200_000 });
      expect(String(entryAtUpload?.localPath)).toMatch(/_web\.jpg$/);
      const { data } = await service.storage.from(bucket).download(String(byId.get(note?.opId)?.file_path));
      const bytes = new Uint8Array(await (data as Blob).arrayBuffer());
      // The first three bytes are the UTF-8 byte-order mark and the next three spell "Com". A
      // doubled mark would show ef bb bf again in the fourth to sixth places.
      expect([...bytes.slice(0, 6)]).toEqual([0xef, 0xbb, 0xbf, 0x43, 0x6f, 0x6d]);
      // Nothing remains in the queue's own folder, neither the sent files nor the deleted draft.
      expect(await tech.files.list('documents/pending_documents')).toEqual([]);
    },
    slowTestMs,
  );
});

describe('failed sends', () => {
  it(
    'a 413 puts the file out of attempts at once; a network cut mid-batch stops the run without costing one',
    async () => {
      const tech = await phone('tech');
      const { controller, profile } = tech;
      // The file of 5,000 bytes exceeds this limit of 1,000, so the storage server itself refuses
      // it. The setting belongs to the shared backend, hence the finally block: left in place, it
      // would refuse larger uploads in later tests.
      await backend.db.query(`update storage.buckets set file_size_limit = 1000 where id = '${bucket}'`);
      try {
        await controller.addFile(
          'plan.pdf',
          null,
          mission,
          await pick(tech, 'plan.pdf', new Uint8Array(5000)),
          null,
          profile,
        );
        const result = await controller.syncAll(profile);
        expect(result.lastError).toContain('« plan.pdf » (5 Ko) est trop lourd pour le serveur');
        // A single refusal takes the count straight to 5, unlike the refusal for missing rights in
        // the next test, which adds 1: sending the same file again would not make it smaller.
        expect(stored(tech).map((op) => op.attempts)).toEqual([5]);
      } finally {
        await backend.db.query(`update storage.buckets set file_size_limit = 52428800 where id = '${bucket}'`);
      }

      const cutPhone = await phone('tech');
      for (const name of ['1.jpg', '2.jpg', '3.jpg']) {
        await cutPhone.controller.addFile(name, null, mission, await pick(cutPhone, name, photo()), null, profile);
      }
      let uploads = 0;
      // The first storage upload passes with the count at 1. From the second on, the hook answers
      // true for each request of whatever kind, so the network stays down for the rest of the run.
      cutPhone.cut = (method, path) => {
        if (method === 'POST' && path.startsWith('/storage/v1/object/')) uploads += 1;
        return uploads >= 2;
      };
      const cut = await cutPhone.controller.syncAll(profile);
      expect(cut).toMatchObject({ offline: true, failed: 0 });
      expect(cut.lastError).toMatch(/^Pas de réseau\. Vos fichiers restent sur le téléphone/);
      // Compares against as many zeros as there are entries left, because how many remain depends
      // on whether the first photo was completed before the cut.
      expect(stored(cutPhone).map((op) => op.attempts)).toEqual(stored(cutPhone).map(() => 0));
    },
    slowTestMs,
  );

  it(
    'tech2, not assigned, is refused and counts an attempt; a member of another organisation writes nothing here',
    async () => {
      const tech2 = await phone('tech2');
      await tech2.controller.addFile(
        'intrus.jpg',
        null,
        mission,
        await pick(tech2, 'i.jpg', photo()),
        null,
        tech2.profile,
      );
      const [op] = stored(tech2);
      const refused = await tech2.controller.syncAll(tech2.profile);
      // A refusal by the server is a failure, not a lost network: the entry stays queued and has
      // used one attempt.
      expect(refused).toMatchObject({ sent: 0, failed: 1, remaining: 1 });
      expect(refused.lastError).toBe(
        'Vous n’avez pas les droits pour ajouter des documents à cette intervention. Demandez à votre responsable de vous y affecter, puis touchez Envoyer.',
      );
      expect(stored(tech2).map((entry) => entry.attempts)).toEqual([1]);

      const outsider = await phone('otherAdmin');
      await outsider.controller.addFile(
        'x.jpg',
        null,
        mission,
        await pick(outsider, 'x.jpg', photo()),
        null,
        outsider.profile,
      );
      await outsider.controller.createFolder(mission, 'Intrus', null, outsider.profile);
      // Read before the run, so the ids are known whatever the run does with the entries. Its
      // result is not checked; only the absence of rows, folders and objects on the server matters
      // here.
      const ops = stored(outsider);
      await outsider.controller.syncAll(outsider.profile);
      expect(await fileRows([String(op?.opId), ...ops.map((entry) => String(entry.opId))])).toEqual([]);
      const { data: folders } = await service
        .from('intervention_document_folders')
        .select('id')
        .in(
          'id',
          ops.map((entry) => String(entry.opId)),
        );
      expect(folders).toEqual([]);
      const names = await objectNames(`interventions/${zoral}/${mission}`);
      // Includes the refused upload of tech2: a refusal must not leave an object in the bucket
      // without its row.
      expect(names.filter((name) => [op, ...ops].some((entry) => name.startsWith(String(entry?.opId))))).toEqual([]);
    },
    slowTestMs,
  );

  it(
    'a member change mid-send and a corrupt entry: the others complete; the first member’s completes at their next sign-in',
    async () => {
      const tech = await phone('tech');
      // Valid JSON that is no usable operation: it has no opId and its attempts are text. The run
      // must neither stop on it nor delete it, and the last check finds it still in the box.
      await tech.boxes.box<string>(pendingDocumentsBoxName).put('corrupt', '{"kind":"note","attempts":"x"}');
      await tech.controller.addFile('a.jpg', null, mission, await pick(tech, 'a.jpg', photo()), null, tech.profile);
      await tech.controller.addFile('b.jpg', null, mission, await pick(tech, 'b.jpg', photo()), null, tech.profile);
      const [first, second] = [named(tech, 'a.jpg'), named(tech, 'b.jpg')];
      tech.around = (repository) => ({
        uploadInterventionFile: async (request) => {
          // The first upload is complete on the server before the member changes, so only the
          // phone's own bookkeeping for it is interrupted. The request's clientId is the
          // operation's opId.
          await repository.uploadInterventionFile(request);
          // Someone else signs in on the phone while the first upload's answer comes back.
          if (request.clientId === first?.opId) tech.signedIn = profileOf('tech2');
        },
        createDocumentFolder: (request) => repository.createDocumentFolder(request),
        applyDocumentMutation: (...args) => repository.applyDocumentMutation(...args),
        fetchFiles: (id) => repository.fetchFiles(id),
        fetchDocumentFolders: (id) => repository.fetchDocumentFolders(id),
      });
      await tech.controller.syncAll(tech.profile);
      // Both files reached the server, although the member changed during the run.
      expect(await fileRows([String(first?.opId), String(second?.opId)])).toHaveLength(2);
      // The send whose answer came after the change is not completed: it stays, with its file, for its member.
      expect(stored(tech).map((op) => op.opId)).toContain(first?.opId);
      expect(await tech.files.exists(String(first?.localPath))).toBe(true);

      tech.signedIn = tech.profile;
      // Takes the wrapper away as well; otherwise sending the first file again would switch the
      // member once more.
      tech.around = (repository) => repository;
      // The first file is sent again under the same opId and lands on its existing row, so there
      // are still two rows. The corrupt entry is not counted in `remaining`.
      expect(await tech.controller.syncAll(tech.profile)).toMatchObject({ remaining: 0, failed: 0 });
      expect(await fileRows([String(first?.opId), String(second?.opId)])).toHaveLength(2);
      expect(tech.boxes.box<string>(pendingDocumentsBoxName).keys()).toEqual(['corrupt']);
    },
    slowTestMs,
  );
});
