/*
 * Runs the document writes of an intervention against a real local backend, built from the
 * migrations and filled with the demo data. One backend and two signed-in technicians serve the
 * whole run, and rows stay in place between tests, so tests work on fresh ids. The writes mostly
 * go through a member's repository, and the results are then read back with the separate service
 * client. Each member's `schema` records requests and can pretend that columns are unknown; it is
 * reset after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { insertRowOnce } from '../../../core/backend_contract/insert_row_once.ts';
import { MobileStorageContract } from '../../../core/storage/mobile_storage_contract.ts';
import { UploadTransientException } from '../../../core/storage/upload_errors.ts';
import { signInWriter, type WritingMember } from './intervention_file_writes_test_support.ts';
import { demoPassword, insertRows, serviceClient } from './intervention_repository_test_support.ts';

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Starting, migrating, seeding and signing in all happen inside one hook, which therefore gets
 * three minutes.
 */
const startupLimitMs = 180_000;
const zoral = demoOrganizations.zoral.id;
const other = demoOrganizations.other.id;
const mission = ids.todayConfirmed;
const photoBytes = new TextEncoder().encode('JPEG avant travaux');

/**
 * These are assigned in `beforeAll`, so they are still undefined while the `describe` bodies and
 * the `it.each` tables are evaluated. Use them only inside functions that run later.
 */
let backend: TestBackend;
let service: SupabaseClient;
let tech: WritingMember;
let tech2: WritingMember;

let idCounter = 0;
/** A fresh UUID v4 text, readable in failures. */
function nextId(): string {
  // The counter is never reset, so ids stay unique across the tests of the run. The first is
  // 00000000-0000-4000-8000-000000000001, where the 4 and the 8 keep the version and variant
  // digits valid.
  idCounter += 1;
  return `00000000-0000-4000-8000-${idCounter.toString().padStart(12, '0')}`;
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  // Signing in needs the seeded accounts, so it must follow the start of the backend.
  [tech, tech2] = await Promise.all([signInWriter(backend, 'tech'), signInWriter(backend, 'tech2')]);
}, startupLimitMs);

afterAll(async () => {
  // The backend is undefined when its start failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await backend?.close();
});

afterEach(() => {
  // Both members live for the whole run, so a column declared unknown in one test would otherwise
  // still be refused in the next.
  for (const member of [tech, tech2]) {
    member.schema.unknownColumns.clear();
    member.schema.unknownColumnMessages.clear();
    member.schema.missingTables.clear();
    // Emptied in place rather than replaced, so whatever holds this array goes on recording into
    // the same one.
    member.schema.requests.length = 0;
  }
});

async function rows(table: string, column: string, value: string) {
  const { data, error } = await service.from(table).select('*').eq(column, value);
  // The client returns query errors instead of throwing them; without this line a failed read
  // would look like missing data.
  if (error) throw error;
  return data;
}

/**
 * Matches entries whose payload contains this path, whatever other keys it has. Paths are built
 * from fresh ids, so the number of entries tells how often that one upload or delete was logged.
 */
async function activity(action: string, path: string) {
  const { data, error } = await service
    .from('activity_logs')
    .select('user_id, payload')
    .eq('action', action)
    .eq('entity_id', mission)
    .contains('payload', { file_path: path });
  if (error) throw error;
  return data;
}

async function uploadPhoto(
  member: WritingMember,
  extra: { clientId?: string; displayName?: string; folderId?: string },
) {
  // Without a `clientId` the fresh id only names the file and its path; the request itself then
  // carries no client id, and the replay protection does not apply.
  const fileId = extra.clientId ?? nextId();
  const localPath = `documents/offline_photos/${fileId}.jpg`;
  // The local file has to exist first, because the upload measures it to set its time limit and
  // the row's `size`.
  await member.files.write(localPath, photoBytes);
  const storagePath = MobileStorageContract.interventionFilePath(zoral, mission, fileId, 'jpg');
  await member.repository.uploadInterventionFile({
    interventionId: mission,
    localPath,
    profile: member.profile,
    storagePath,
    ...extra,
  });
  return storagePath;
}

describe('uploading an intervention file', () => {
  it('stores the object at its path with its full row and its activity entry', async () => {
    const folder = await tech.repository.createDocumentFolder({
      folderKind: 'photos',
      interventionId: mission,
      name: ' Avant ',
      profile: tech.profile,
    });
    // The display name has blanks around it on purpose: the row is expected to hold the trimmed
    // "Compteur.jpg". No MIME type is passed either, so "image/jpeg" must come from the .jpg
    // ending.
    const clientId = nextId();
    const path = await uploadPhoto(tech, { clientId, displayName: '  Compteur.jpg ', folderId: folder.id });

    expect(path).toBe(`interventions/${zoral}/${mission}/${clientId}.jpg`);
    const stored = await service.storage.from('interventions-files').download(path);
    expect(new Uint8Array(await (stored.data as Blob).arrayBuffer())).toEqual(photoBytes);
    expect(await rows('intervention_files', 'id', clientId)).toEqual([
      expect.objectContaining({
        organization_id: zoral,
        intervention_id: mission,
        uploaded_by: demoAccounts.tech.id,
        type: 'photo',
        file_path: path,
        mime_type: 'image/jpeg',
        folder_id: folder.id,
        file_name: 'Compteur.jpg',
        size: photoBytes.byteLength,
      }),
    ]);
    // The exact comparison checks two things: there is a single entry, and its payload holds
    // nothing but the path.
    expect(await activity('upload_file', path)).toEqual([
      { user_id: demoAccounts.tech.id, payload: { file_path: path } },
    ]);
  });

  it('a replay with a client id already sent uploads and logs nothing again', async () => {
    const clientId = nextId();
    const path = await uploadPhoto(tech, { clientId });
    // Forgets the requests of the first upload, so that the list below holds those of the replay
    // alone.
    tech.schema.requests.length = 0;
    await uploadPhoto(tech, { clientId });

    // The lone GET is the look-up by client id. It finds the row and ends the call before the
    // upload, the insert and the log entry.
    expect(tech.schema.requests).toEqual(['GET intervention_files']);
    expect(await rows('intervention_files', 'id', clientId)).toHaveLength(1);
    expect(await activity('upload_file', path)).toHaveLength(1);
  });

  it('two replays of one upload at once leave one row and one activity entry', async () => {
    const clientId = nextId();
    // Both calls may look up the id before either has written, so the look-up cannot be relied on
    // here. The insert under the shared id decides: the call that finds the row already there gets
    // false and skips the log entry.
    const [path] = await Promise.all([uploadPhoto(tech, { clientId }), uploadPhoto(tech, { clientId })]);

    expect(await rows('intervention_files', 'id', clientId)).toHaveLength(1);
    expect(await activity('upload_file', path)).toHaveLength(1);
  });

  it('on a backend without size, file_name and folder_id, drops one column per refusal and keeps the rest', async () => {
    // The backend stays complete; only the answers to this member change, and `afterEach` lifts
    // the restriction.
    tech.schema.unknownColumns.set('intervention_files', new Set(['size', 'file_name', 'folder_id']));
    const folderId = (
      await tech.repository.createDocumentFolder({
        folderKind: 'manual',
        interventionId: mission,
        name: 'Divers',
        profile: tech.profile,
      })
    ).id;
    tech.schema.requests.length = 0;
    const clientId = nextId();
    await uploadPhoto(tech, { clientId, displayName: 'Tableau', folderId });

    // Three refusals drop one column each, and the fourth insert goes through: 3 + 1 = 4, within
    // the eight tries that the write allows itself.
    expect(tech.schema.requests.filter((request) => request === 'POST intervention_files')).toHaveLength(4);
    // `uploaded_by` is the telling field: the minimal fallback row does not have it, so its
    // presence shows that the reduced full row was written.
    expect(await rows('intervention_files', 'id', clientId)).toEqual([
      expect.objectContaining({ file_name: null, folder_id: null, size: null, uploaded_by: demoAccounts.tech.id }),
    ]);
  });

  it('a refusal naming no column of the row writes the minimal row at once', async () => {
    tech.schema.unknownColumns.set('intervention_files', new Set(['size']));
    // The message blames a column that the row does not have, so dropping it leaves the row at the
    // same size. The write takes that as the sign to stop retrying, since the same row would be
    // refused again.
    tech.schema.unknownColumnMessages.set('intervention_files', "Could not find the 'colour' column of 'x'");
    const clientId = nextId();
    const path = await uploadPhoto(tech, { clientId, displayName: 'Tableau' });

    // One refused full row and one minimal row make two inserts.
    expect(tech.schema.requests.filter((request) => request === 'POST intervention_files')).toHaveLength(2);
    // The null `mime_type` proves the fallback: the full row would have carried "image/jpeg".
    expect(await rows('intervention_files', 'id', clientId)).toEqual([
      expect.objectContaining({ file_path: path, type: 'photo', mime_type: null, file_name: null }),
    ]);
  });

  it.each([
    ['another organisation', `interventions/${other}/${ids.otherOrganization}/x.jpg`, ids.otherOrganization],
    [
      'a mission of its organisation it is not assigned to',
      `interventions/${zoral}/${ids.todayInProgress}/x.jpg`,
      ids.todayInProgress,
    ],
  ])('a technician cannot upload into the path of %s: refused, no row', async (_, storagePath, interventionId) => {
    await tech2.files.write('documents/offline_photos/x.jpg', photoBytes);
    const upload = tech2.repository.uploadInterventionFile({
      interventionId,
      localPath: 'documents/offline_photos/x.jpg',
      profile: tech2.profile,
      storagePath,
    });

    // The storage upload comes before the insert, so its refusal ends the call and no row is
    // tried. The refusal surfaces as the upload error, not as a database error.
    await expect(upload).rejects.toBeInstanceOf(UploadTransientException);
    expect(await rows('intervention_files', 'file_path', storagePath)).toEqual([]);
    expect((await service.storage.from('interventions-files').download(storagePath)).error).not.toBeNull();
  });
});

describe('a row written under the id of a queued action', () => {
  it.each([
    ['intervention_files', { type: 'photo', file_path: `interventions/${zoral}/${mission}/replay.jpg` }],
    [
      'intervention_signatures',
      { signed_by_name: 'M. Client', signature_path: `interventions/${zoral}/${mission}/signature/s.png` },
    ],
  ])('a retried write to %s with the same rowId leaves one row', async (table, fields) => {
    const rowId = nextId();
    const row = { ...fields, intervention_id: mission, organization_id: zoral, uploaded_by: demoAccounts.tech.id };
    const scope = { organizationId: zoral, interventionId: mission };

    // True means that this call wrote the row, false that it was already there. Callers use the
    // difference to log a write only once.
    expect(await insertRowOnce(tech.client, table, row, rowId, scope)).toBe(true);
    expect(await insertRowOnce(tech.client, table, row, rowId, scope)).toBe(false);
    expect(await rows(table, 'id', rowId)).toHaveLength(1);
  });

  // An id collision counts as a replay only if the existing row can be found in the member's own
  // scope. Here it belongs to another organisation; reporting success would silently lose the
  // member's file.
  it('a duplicate id the member cannot see is still a failure', async () => {
    const foreignId = nextId();
    await insertRows(service, 'intervention_files', [
      { id: foreignId, organization_id: other, intervention_id: ids.otherOrganization, file_path: 'o/x.jpg' },
    ]);
    const row = {
      intervention_id: mission,
      organization_id: zoral,
      type: 'photo',
      file_path: `interventions/${zoral}/${mission}/x.jpg`,
    };

    // 23505 is PostgreSQL's code for a unique violation, passed on unchanged.
    await expect(
      insertRowOnce(tech.client, 'intervention_files', row, foreignId, {
        organizationId: zoral,
        interventionId: mission,
      }),
    ).rejects.toMatchObject({ code: '23505' });
  });
});

describe('folders and document changes', () => {
  // The ending of `operation` chooses the table: names ending in "Folder" act on folders, others
  // on files. The default member is read at call time, after `beforeAll` has set it.
  const change = (fields: Record<string, unknown>, operation: string, targetId: string, member = tech) =>
    member.repository.applyDocumentMutation(fields, mission, operation, member.profile, targetId);
  // No client id is passed, so each call creates a new folder, even under a name already used.
  const folder = (name: string, parentId: string | null = null, folderKind = 'manual') =>
    tech.repository.createDocumentFolder({
      folderKind,
      interventionId: mission,
      name,
      parentId,
      profile: tech.profile,
    });

  it('a folder is created, renamed, moved and deleted with what is below it', async () => {
    const chantier = await folder('Chantier');
    const factures = await folder('Factures');
    const lot = await folder('Lot A', chantier.id);
    const clientId = nextId();
    await uploadPhoto(tech, { clientId, folderId: lot.id });

    await change({ name: 'Lot B' }, 'renameFolder', lot.id);
    // Moves the folder from "Chantier" to "Factures", so the delete below reaches it only if the
    // move really took effect.
    await change({ parent_id: factures.id }, 'moveFolder', lot.id);
    expect((await rows('intervention_document_folders', 'id', lot.id))[0]).toMatchObject({
      name: 'Lot B',
      parent_id: factures.id,
    });

    // The write deletes just the row of "Factures"; the database itself removes the child folder.
    // The photo in that child survives and merely loses its folder.
    await change({}, 'deleteFolder', factures.id);
    expect(await rows('intervention_document_folders', 'id', lot.id)).toEqual([]);
    expect((await rows('intervention_files', 'id', clientId))[0]).toMatchObject({ folder_id: null });
  });

  it('the creation is logged, and a replayed creation returns the folder without a second row', async () => {
    const clientId = nextId();
    const first = await tech.repository.createDocumentFolder({
      folderKind: 'reports',
      interventionId: mission,
      name: ' Rapports ',
      profile: tech.profile,
      clientId,
    });
    // The id alone identifies the replay: the name is sent without its blanks this time, and the
    // folder of the first call still comes back.
    const again = await tech.repository.createDocumentFolder({
      folderKind: 'reports',
      interventionId: mission,
      name: 'Rapports',
      profile: tech.profile,
      clientId,
    });

    expect([first.id, first.name, first.folderKind, again.id]).toEqual([clientId, 'Rapports', 'reports', clientId]);
    const logged = await service
      .from('activity_logs')
      .select('payload')
      .eq('action', 'create_document_folder')
      .contains('payload', { name: 'Rapports' });
    // A single entry shows that the replay logged nothing. A root folder also leaves `parent_id`
    // out of the payload, hence the exact match on the name.
    expect(logged.data).toEqual([{ payload: { name: 'Rapports' } }]);
  });

  it('finds a folder by name under the same parent, whatever the case, and creates it under another', async () => {
    const parent = await folder('Bâtiment');
    const floor = await folder('Étage 1', parent.id);
    // Read once and then handed to the three calls below. A folder that `findOrCreateFolder`
    // creates is added to this list, which is how the third call finds the one made by the second
    // without a new read.
    const folders = await tech.repository.fetchDocumentFolders(mission);

    const same = await tech.repository.findOrCreateFolder(
      folders,
      'photos',
      mission,
      '  étage 1 ',
      parent.id,
      tech.profile,
    );
    const atRoot = await tech.repository.findOrCreateFolder(folders, 'photos', mission, 'étage 1', null, tech.profile);
    const again = await tech.repository.findOrCreateFolder(folders, 'photos', mission, 'ÉTAGE 1', null, tech.profile);

    // Same name under the same parent gives the existing folder. At the root the name is not yet
    // taken, so a new one is made, and "ÉTAGE 1" then matches it once lowercased.
    expect(same).toBe(floor.id);
    expect(atRoot).not.toBe(floor.id);
    expect(again).toBe(atRoot);
  });

  it('a file is renamed, moved and commented, and a delete of a row already gone succeeds', async () => {
    const target = await folder('Classement');
    const clientId = nextId();
    await uploadPhoto(tech, { clientId });

    await change({ file_name: 'Tableau.jpg' }, 'renameFile', clientId);
    await change({ folder_id: target.id }, 'moveFile', clientId);
    await change({ comment: 'Avant travaux' }, 'commentFile', clientId);
    expect((await rows('intervention_files', 'id', clientId))[0]).toMatchObject({
      file_name: 'Tableau.jpg',
      folder_id: target.id,
      comment: 'Avant travaux',
    });
    await change({}, 'deleteFile', clientId);
    // The second delete finds no row and returns quietly, so a queued delete can be sent again.
    // Other operations on a missing row are refused, as the first case of the table below shows.
    await change({}, 'deleteFile', clientId);
    expect(await rows('intervention_files', 'id', clientId)).toEqual([]);
  });

  // The attempts are functions because the members do not exist yet when this table is built. The
  // last case keeps the client of `tech` but takes the profile of `tech2`, so the session's user
  // id no longer matches the profile.
  it.each([
    [
      'a change of a row that is gone',
      async () => change({ file_name: 'x' }, 'renameFile', nextId()),
      'Document introuvable ou accès non autorisé.',
    ],
    ['an empty change', async () => change({}, 'renameFile', await photoId()), 'Modification non autorisée'],
    [
      'a change of the type',
      async () => change({ type: 'pv' }, 'renameFile', await photoId()),
      'Modification non autorisée',
    ],
    ['a folder kind outside the list', async () => folder('Zip', null, 'archive'), 'Type de dossier non autorisé'],
    [
      'a move into the folder’s own child',
      async () => {
        const top = await folder('Haut');
        const child = await folder('Bas', top.id);
        // The check climbs from the destination to the root: it starts at "Bas", reaches its
        // parent "Haut", which is the folder being moved, and refuses.
        return change({ parent_id: child.id }, 'moveFolder', top.id);
      },
      'Déplacement circulaire impossible.',
    ],
    [
      'a move into a folder that is gone',
      async () => change({ folder_id: nextId() }, 'moveFile', await photoId()),
      'Le dossier cible n’est plus disponible.',
    ],
    [
      'a move of a file below the installation folder',
      async () => {
        // A folder counts as the installation root when its kind is "root" or "system" and its
        // name contains "installation", whatever the case.
        const installation = await folder('Installation', null, 'system');
        // This child is an ordinary manual folder; the refusal comes from climbing to its parent,
        // not from the folder itself.
        const unit = await folder('Unité 1', installation.id);
        return change({ folder_id: unit.id }, 'moveFile', await photoId());
      },
      'Ce dossier est réservé aux photos d’installation.',
    ],
    [
      'a rename of a folder below the installation folder',
      async () => {
        // The word may stand anywhere in the name, so "Photos installation" locks what is below it
        // as well.
        const installation = await folder('Photos installation', null, 'system');
        const unit = await folder('Unité 2', installation.id);
        return change({ name: 'Autre' }, 'renameFolder', unit.id);
      },
      'Les dossiers d’installation se gèrent dans le parcours installation.',
    ],
    [
      'a rename of a system folder',
      async () => change({ name: 'Autre' }, 'renameFolder', (await folder('Racine', null, 'root')).id),
      'Utilisez le parcours dédié pour modifier ce document protégé.',
    ],
    [
      'a change made for another member than the signed-in one',
      async () => change({ file_name: 'x' }, 'renameFile', await photoId(), { ...tech, profile: tech2.profile }),
      'Session modifiée. Reconnectez-vous.',
    ],
  ])('%s is refused', async (_, attempt, message) => {
    // A text given to `toThrow` only has to occur in the message. Matching it also tells the
    // intended refusal from an error in a case's own preparation.
    await expect(attempt()).rejects.toThrow(message);
  });

  it('a protected file is refused whatever the change', async () => {
    const pvId = nextId();
    await insertRows(service, 'intervention_files', [
      { id: pvId, organization_id: zoral, intervention_id: mission, type: 'pv', file_path: 'z/pv.pdf' },
    ]);
    // The type is checked before the operation is looked at, so even a delete, which needs no
    // fields, is stopped.
    await expect(change({}, 'deleteFile', pvId)).rejects.toThrow(
      'Utilisez le parcours dédié pour modifier ce document protégé.',
    );
    expect(await rows('intervention_files', 'id', pvId)).toHaveLength(1);
  });

  it('deleting a file removes its row and its object and logs it', async () => {
    const clientId = nextId();
    const path = await uploadPhoto(tech, { clientId });
    // Reads the file back through the repository, because the delete takes a file record and not
    // an id.
    const [file] = (await tech.repository.fetchFiles(mission)).filter((candidate) => candidate.id === clientId);
    if (file === undefined) throw new Error('uploaded file not read back');

    await tech.repository.deleteInterventionFile(file, tech.profile);

    expect(await rows('intervention_files', 'id', clientId)).toEqual([]);
    expect((await service.storage.from('interventions-files').download(path)).error).not.toBeNull();
    expect(await activity('delete_file', path)).toHaveLength(1);
    // The address is still given after the delete, since it is built from the path without asking
    // the backend. The row had no web address of its own, so the public one is used.
    expect(await tech.repository.fileDisplayUrl(file)).toBe(
      `${backend.url}/storage/v1/object/public/interventions-files/${path}`,
    );
  });
});

/**
 * Gives each case a photo of its own, so no case depends on what another did to its file.
 */
async function photoId(): Promise<string> {
  const clientId = nextId();
  await uploadPhoto(tech, { clientId });
  return clientId;
}
