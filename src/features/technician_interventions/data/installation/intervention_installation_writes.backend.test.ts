/*
 * Runs the installation writes and the related database functions against a local test backend
 * seeded with demo data, signed in as a technician, a manager, a driver and an admin of another
 * organisation. The members write through their own clients, while the service client reads the
 * tables back and inserts fixtures. The backend is started once and shared, so rows stay from one
 * case to the next: some cases use their own unit index to keep apart, others build on what an
 * earlier one stored. A member's refuse hook simulates a backend that lacks a function or column,
 * or denies a request.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { demoId } from '../../../../../backend/seed/demo_id.ts';
import { demoInterventionIds } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { InstallationCheck } from '../../domain/installation/installation_check.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import {
  missingFunction,
  outcomeOf,
  refused,
  signInWriter,
  type WritingMember,
} from '../intervention_manager_writes_test_support.ts';
import { demoPassword, insertRows, serviceClient } from '../intervention_repository_test_support.ts';
import {
  type InstallationUnitValidation,
  InterventionInstallationWrites,
  installationMessages,
  installationPhotoId,
} from './intervention_installation_writes.ts';

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for the hook that starts and seeds the backend, far beyond vitest's default hook
 * timeout.
 */
const startupLimitMs = 180_000;
const org = demoOrganizations.zoral.id;
const mission = demoInterventionIds.installationMultiDay;
/**
 * Built in memory with just the four values the writes read from an item: its id, intervention,
 * key and label.
 */
const radiator = InstallationItem.fromRow({
  id: demoId(`installation-item:${mission}:radiateur`),
  intervention_id: mission,
  item_key: 'radiateur',
  item_label: 'Radiateur',
});
const thermostatId = demoId(`installation-item:${mission}:thermostat`);
const photoA = 'documents/installation_uploads/a.jpg';
/**
 * The upper-case extension tells two results apart: the recorded file name keeps .JPG, while the
 * storage path ends in .jpg.
 */
const photoB = 'documents/installation_uploads/b.JPG';

let backend: TestBackend;
let service: SupabaseClient;
let tech: WritingMember;
let manager: WritingMember;
let driver: WritingMember;
let otherAdmin: WritingMember;

/**
 * Each call gets a new instance, so a replay in these tests depends on what the backend stored and
 * not on state kept in the writer.
 */
const writesOf = (member: WritingMember) => new InterventionInstallationWrites(member.context);

/**
 * The defaults describe unit 1 on an unnamed floor without a photo, with spaces around the
 * location to exercise trimming. The action id is random on each call, so a case that replays a
 * request or expects known photo ids passes its own. It reads tech.profile, so it can only be
 * called once beforeAll has signed the technician in.
 */
function validation(changes: Partial<InstallationUnitValidation>): InstallationUnitValidation {
  return {
    comment: null,
    existingCheckId: null,
    existingMetadata: {},
    floorKey: '',
    floorLabel: '',
    item: radiator,
    location: ' Salon ',
    localPath: null,
    localPaths: [],
    photoOnly: false,
    profile: tech.profile,
    unitIndex: 1,
    unitLabel: 'Radiateur 1',
    uploadActionId: randomUUID(),
    ...changes,
  };
}

/**
 * Selects by the same two metadata keys as the writer's own search for the newest photo; other
 * keys in the metadata do not matter to the match. Ordering by file name puts "- 1" before "- 3",
 * which the comparisons rely on.
 */
async function unitPhotos(unitIndex: number) {
  const { data, error } = await service
    .from('intervention_files')
    .select('id, file_name, file_path, folder_id, type')
    .eq('intervention_id', mission)
    .contains('metadata', { installation_item_id: radiator.id, unit_index: unitIndex })
    .order('file_name');
  if (error) throw error;
  return data;
}

/**
 * Answers a list rather than a single row, so that a duplicate check for the unit would show up in
 * the length.
 */
async function unitChecks(unitIndex: number) {
  const { data, error } = await service
    .from('intervention_installation_checks')
    .select('id, status, photo_file_id, photo_path, validated_by, comment, location, metadata')
    .eq('installation_item_id', radiator.id)
    .eq('unit_index', unitIndex);
  if (error) throw error;
  return data;
}

/**
 * Storage lists names relative to the folder, so the cases compare bare names such as a photo id
 * followed by ".jpg".
 */
async function storedObjects(): Promise<string[]> {
  const { data, error } = await service.storage.from('interventions-files').list(`interventions/${org}/${mission}`);
  if (error) throw error;
  return data.map((entry) => entry.name);
}

// The order matters: the clients need a running backend, and the local photos are written to the
// technician's file store, which is there only after signing in.
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  [tech, manager, driver, otherAdmin] = await Promise.all([
    signInWriter(backend, 'tech'),
    signInWriter(backend, 'manager'),
    signInWriter(backend, 'driver'),
    signInWriter(backend, 'otherAdmin'),
  ]);
  // A few bytes are enough for a photo here, since the writer takes the type from the path and not
  // from the content.
  await tech.files.write(photoA, new Uint8Array([1, 2, 3]));
  await tech.files.write(photoB, new Uint8Array([4, 5, 6, 7]));
}, startupLimitMs);

afterAll(async () => {
  // The backend is still undefined when starting it failed; the optional call keeps the clean-up
  // from adding a second error to that one.
  await backend?.close();
});

describe('validateInstallationUnit', () => {
  it('a replayed validation writes each photo once and one check that points at the last photo', async () => {
    const actionId = randomUUID();
    // The blank second path is skipped but keeps its position, so the two photos have positions 0
    // and 2, and names numbered 1 and 3.
    const request = validation({ localPaths: [photoA, ' ', photoB], uploadActionId: actionId, comment: '  ' });
    // The second run repeats the same ids: the uploads overwrite their objects, the file inserts
    // meet a duplicate key and read the existing row back, and the check is upserted onto the
    // first one.
    await writesOf(tech).validateInstallationUnit(request);
    const check = await writesOf(tech).validateInstallationUnit(request);

    const lastId = installationPhotoId(actionId, 2);
    expect(check).toMatchObject({ status: 'done', photoFileId: lastId, comment: null, location: 'Salon' });
    expect(check.photoPath).toBe(`interventions/${org}/${mission}/${lastId}.jpg`);
    const photos = await unitPhotos(1);
    expect(photos.map((photo) => [photo.id, photo.file_name, photo.type])).toEqual([
      [installationPhotoId(actionId, 0), 'Radiateur 1 - Salon - 1.jpg', 'installation_photo'],
      [lastId, 'Radiateur 1 - Salon - 3.JPG', 'installation_photo'],
    ]);
    const checks = await unitChecks(1);
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatchObject({ validated_by: demoAccounts.tech.id, photo_file_id: lastId });
    expect(checks[0]?.metadata).toMatchObject({ last_validated_from: 'technician_run_mobile', floor_label: '' });
    // Only containment is checked, as the folder may hold other objects of the same intervention.
    expect(await storedObjects()).toEqual(expect.arrayContaining([`${installationPhotoId(actionId, 0)}.jpg`]));
  });

  // Reads the folders that the replayed validation above created, so it needs that case to have
  // run.
  it('files the photos under Installation / unnamed floor / unit, reusing the folders', async () => {
    const { data: folders } = await service
      .from('intervention_document_folders')
      .select('id, name, parent_id, folder_kind')
      .eq('intervention_id', mission);
    const installation = folders?.filter((folder) => folder.name === 'Installation') ?? [];
    // Matching an array also checks its length, so a second folder created by the replay would
    // fail here and in the two levels below.
    expect(installation).toMatchObject([{ parent_id: null, folder_kind: 'system' }]);
    const floor = folders?.filter((folder) => folder.parent_id === installation[0]?.id) ?? [];
    expect(floor).toMatchObject([{ name: 'Étage non renseigné', folder_kind: 'manual' }]);
    const unit = folders?.filter((folder) => folder.parent_id === floor[0]?.id) ?? [];
    expect(unit).toMatchObject([{ name: 'Radiateur 1' }]);
    expect(new Set((await unitPhotos(1)).map((photo) => photo.folder_id))).toEqual(new Set([unit[0]?.id]));
  });

  // Unit 1 still has the photos of the first case, which the writer finds by itself. Unit 4 has
  // neither a photo nor a known check, so the call must fail before anything is written.
  it('a validation without a photo takes the newest stored one, and fails when the unit has none', async () => {
    const check = await writesOf(tech).validateInstallationUnit(validation({ location: 'Cuisine' }));
    expect(check.location).toBe('Cuisine');
    expect(check.photoFileId).toBe((await unitChecks(1))[0]?.photo_file_id);

    await expect(writesOf(tech).validateInstallationUnit(validation({ unitIndex: 4 }))).rejects.toThrow(
      installationMessages.photoNotSynced,
    );
    expect(await unitChecks(4)).toEqual([]);
  });

  // The pending check is only an answer in memory: the photo row is stored, but the checks table
  // stays empty for unit 2.
  it('a photo-only submission writes no check and answers a pending one on the last photo', async () => {
    const actionId = randomUUID();
    const check = await writesOf(tech).validateInstallationUnit(
      validation({ unitIndex: 2, localPath: photoA, photoOnly: true, uploadActionId: actionId }),
    );
    expect(check).toMatchObject({ status: 'pending', photoFileId: installationPhotoId(actionId, 0) });
    expect(await unitChecks(2)).toEqual([]);
    expect(await unitPhotos(2)).toHaveLength(1);
  });
});

describe('deleteInstallationPhoto', () => {
  // Both ways must end in the same state. Each round has its own unit, 5 or 6, so that the photos
  // of one are not picked as replacements in the other.
  it.each([
    ['through the backend function', 5, false],
    ['on a backend without the function', 6, true],
  ])('%s, the check moves to the other photo, then back to pending', async (_how, unitIndex, withoutFunction) => {
    const actionId = randomUUID();
    await writesOf(tech).validateInstallationUnit(
      validation({
        unitIndex,
        unitLabel: `Radiateur ${unitIndex}`,
        localPaths: [photoA, photoB],
        uploadActionId: actionId,
      }),
    );
    // Only the function call is refused, which sends the writer to its table-by-table path; the
    // other requests still reach the backend.
    tech.refuse = (_method, target) =>
      withoutFunction && target === 'rpc/api_delete_installation_photo' ? missingFunction(target) : null;
    const [first, second] = [installationPhotoId(actionId, 0), installationPhotoId(actionId, 1)];
    // The file path is left empty, so the object to remove has to be found through the path in the
    // stored row.
    const deletion = { interventionId: mission, itemId: radiator.id, profile: tech.profile, unitIndex, filePath: '' };
    try {
      // The check points at the second photo because it was uploaded last; deleting it must move
      // the check to the first and leave it done.
      await writesOf(tech).deleteInstallationPhoto({ ...deletion, fileId: second });
      expect(await unitChecks(unitIndex)).toMatchObject([{ status: 'done', photo_file_id: first }]);

      await writesOf(tech).deleteInstallationPhoto({ ...deletion, fileId: first });
      expect(await unitChecks(unitIndex)).toMatchObject([
        { status: 'pending', photo_file_id: null, photo_path: null, validated_by: null },
      ]);
      expect(await unitPhotos(unitIndex)).toEqual([]);
      expect(await storedObjects()).not.toContain(`${first}.jpg`);

      // Replayed once more: the photo is gone, nothing fails.
      await writesOf(tech).deleteInstallationPhoto({ ...deletion, fileId: first });
    } finally {
      // The member is shared by the whole file, so a refusal left in place would reach the later
      // cases even when this one fails.
      tech.refuse = () => null;
    }
  });
});

describe('removeInstallationPhoto', () => {
  it('sets the unit back to pending and removes the photo row and its object', async () => {
    const actionId = randomUUID();
    const check = await writesOf(tech).validateInstallationUnit(
      validation({ unitIndex: 3, unitLabel: 'Radiateur 3', localPath: photoA, uploadActionId: actionId }),
    );
    // The unit carries the check just returned, because the removal takes the check id and the
    // photo to delete from it and does not look them up first.
    await writesOf(tech).removeInstallationPhoto(new InstallationUnit(radiator, 3, 'Radiateur 3', check));

    expect(await unitChecks(3)).toMatchObject([{ status: 'pending', photo_file_id: null, photo_path: null }]);
    expect(await unitPhotos(3)).toEqual([]);
    expect(await storedObjects()).not.toContain(`${installationPhotoId(actionId, 0)}.jpg`);
  });

  it('does nothing for a unit whose check has no photo', async () => {
    // This check is never stored and has neither a photo path nor a file id. The removal has to
    // return before its first request, since an update of this unknown id would match no row and
    // fail.
    const bare = InstallationCheck.fromRow({ id: randomUUID(), installation_item_id: radiator.id, unit_index: 4 });
    await writesOf(tech).removeInstallationPhoto(new InstallationUnit(radiator, 4, 'Radiateur 4', bare));
    expect(await unitChecks(4)).toEqual([]);
  });
});

describe('replaceInstallationItems', () => {
  const target = demoInterventionIds.todayPending;
  const itemsOf = async () => {
    const { data } = await service
      .from('intervention_installation_items')
      .select('id, item_label, quantity, sort_order')
      .eq('intervention_id', target)
      .order('sort_order');
    return data ?? [];
  };

  it('updates the known items, inserts the unknown ones and deletes those left out', async () => {
    // Both ids are chosen here, so the case can tell an item updated in place from one deleted and
    // inserted again.
    const [kept, dropped] = [randomUUID(), randomUUID()];
    await insertRows(service, 'intervention_installation_items', [
      { id: kept, organization_id: org, intervention_id: target, item_key: 'prise', item_label: 'Prise' },
      { id: dropped, organization_id: org, intervention_id: target, item_key: 'spot', item_label: 'Spot' },
    ]);
    // The new item comes first in the list to show that the sort order follows the position given,
    // not the age of the row. Its id matches no stored item, so it is inserted.
    const result = await writesOf(manager).replaceInstallationItems(target, manager.profile, [
      { id: randomUUID(), item_key: 'vmc', item_label: 'VMC', quantity: 1 },
      { id: kept, item_key: 'prise', item_label: 'Prise double', quantity: 4 },
    ]);
    expect(result.undeletedLabels).toEqual([]);
    const items = await itemsOf();
    expect(items.map((item) => [item.item_label, item.quantity, item.sort_order])).toEqual([
      ['VMC', 1, 0],
      ['Prise double', 4, 1],
    ]);
    // The same id means the row was updated in place, so anything that refers to the item still
    // finds it.
    expect(items[1]?.id).toBe(kept);
  });

  it('inserts the new items in one request, a column the backend does not know left out of every row', async () => {
    const other = demoInterventionIds.todayPlanned;
    let posts = 0;
    // The first insert is answered with PostgREST's unknown-column error naming sort_order; null
    // lets the second go through to the backend.
    manager.refuse = (method, table) => {
      if (method !== 'POST' || table !== 'intervention_installation_items') return null;
      posts += 1;
      return posts === 1
        ? {
            status: 400,
            code: 'PGRST204',
            message: "Could not find the 'sort_order' column of 'intervention_installation_items' in the schema cache",
          }
        : null;
    };
    try {
      await writesOf(manager).replaceInstallationItems(other, manager.profile, [
        { item_key: 'a', item_label: 'A', quantity: 1 },
        { item_key: 'b', item_label: 'B', quantity: 2 },
      ]);
    } finally {
      manager.refuse = () => null;
    }
    // One refused request and one retry that carries both rows; inserting the items one by one
    // would take more.
    expect(posts).toBe(2);
    const { data } = await service
      .from('intervention_installation_items')
      .select('item_label, sort_order')
      .eq('intervention_id', other)
      .order('item_label');
    // B stood at position 1, so its stored 0 comes from the column's default and shows that
    // sort_order was left out of its row too.
    expect(data).toEqual([
      { item_label: 'A', sort_order: 0 },
      { item_label: 'B', sort_order: 0 },
    ]);
  });

  // Works on the two items saved by the first case of this group. An empty list asks for the
  // deletion of both.
  it('reports the label of an item whose deletion the backend refused', async () => {
    manager.refuse = (method, target) =>
      method === 'DELETE' && target === 'intervention_installation_items' ? refused : null;
    try {
      const result = await writesOf(manager).replaceInstallationItems(target, manager.profile, []);
      // Sorted because the writer reads the current items without asking for an order.
      expect([...result.undeletedLabels].sort()).toEqual(['Prise double', 'VMC']);
    } finally {
      manager.refuse = () => null;
    }
    expect(await itemsOf()).toHaveLength(2);
  });
});

describe('field functions', () => {
  let strayPhotoId: string;

  beforeAll(async () => {
    // A photo row that serves as the target of a deletion that must be refused.
    strayPhotoId = randomUUID();
    await insertRows(service, 'intervention_files', [
      { id: strayPhotoId, organization_id: org, intervention_id: mission, file_path: 'x/y.jpg', type: 'photo' },
    ]);
  });

  // A function, because the members are assigned in beforeAll, after the describe body has run; an
  // object built here would hold undefined for each of them.
  const callers = () => ({ tech, manager, driver, otherAdmin });
  it.each([
    ['another organisation records an expense', 'otherAdmin', 'mobile_add_intervention_expense'],
    ['a member not assigned records an expense', 'driver', 'mobile_add_intervention_expense'],
    ['another organisation deletes a photo', 'otherAdmin', 'api_delete_installation_photo'],
    ['another organisation changes an item', 'otherAdmin', 'api_update_installation_item'],
    ['a technician changes an item it did not add', 'tech', 'api_update_installation_item'],
    ['another organisation deletes an item', 'otherAdmin', 'api_delete_installation_item'],
    ['a technician deletes an item it did not add', 'tech', 'api_delete_installation_item'],
    ['another organisation sets the default PV', 'otherAdmin', 'set_default_pv_template'],
    ['a technician sets the default PV', 'tech', 'set_default_pv_template'],
  ] as const)('refused when %s', async (_case, who, name) => {
    // Built inside the case because strayPhotoId gets its value only when the hooks run.
    const args: Record<string, Record<string, unknown>> = {
      mobile_add_intervention_expense: {
        p_intervention_id: mission,
        p_action_id: randomUUID(),
        p_label: 'Chevilles',
        p_quantity: 1,
        p_unit_cost_cents: 100,
      },
      api_delete_installation_photo: { p_file_id: strayPhotoId },
      api_update_installation_item: { p_item_id: thermostatId, p_label: 'Pris', p_quantity: 1 },
      api_delete_installation_item: { p_item_id: thermostatId },
      set_default_pv_template: { p_org: org, p_path: `pv-templates/${org}/default-1.pdf` },
    };
    // 42501 is PostgreSQL's code for insufficient privilege, so a call that failed for another
    // reason, such as a malformed argument, would not pass.
    expect(await outcomeOf(callers()[who].client.rpc(name, args[name]))).toBe('42501');
  });

  it('records a replayed expense once for one action id', async () => {
    const call = {
      p_intervention_id: mission,
      p_action_id: randomUUID(),
      p_label: 'Chevilles',
      p_quantity: 3,
      p_unit_cost_cents: 250,
      p_product_id: null,
      p_unit_price_cents: null,
    };
    const first = await tech.client.rpc('mobile_add_intervention_expense', call);
    const second = await tech.client.rpc('mobile_add_intervention_expense', call);
    expect(first.error).toBeNull();
    // Both calls answer the same value, and the query below finds a single row for the action id.
    expect(second.data).toBe(first.data);
    const { data } = await service
      .from('intervention_expenses')
      .select('amount_cents, created_by, label')
      .eq('offline_action_id', call.p_action_id);
    // Three pieces at 250 cents give 750, credited to the technician who made the call.
    expect(data).toEqual([{ amount_cents: 750, created_by: demoAccounts.tech.id, label: 'Chevilles' }]);
  });

  it('changes an item, dropping the pending units beyond its new quantity, then deletes it with its photos', async () => {
    // A check for unit 2, which falls outside the item once its quantity is lowered to 1.
    await insertRows(service, 'intervention_installation_checks', [
      { organization_id: org, intervention_id: mission, installation_item_id: thermostatId, unit_index: 2 },
    ]);
    const photoId = randomUUID();
    // The photo is tied to the item only through its metadata, which is how the deletion further
    // down has to find it.
    await insertRows(service, 'intervention_files', [
      {
        id: photoId,
        organization_id: org,
        intervention_id: mission,
        file_path: `interventions/${org}/${mission}/thermo.jpg`,
        metadata: { installation_item_id: thermostatId, unit_index: 1 },
      },
    ]);
    const update = await manager.client.rpc('api_update_installation_item', {
      p_item_id: thermostatId,
      p_label: ' Thermostat connecté ',
      p_quantity: 1,
    });
    expect(update.error).toBeNull();
    const { data: item } = await service
      .from('intervention_installation_items')
      .select('item_label, quantity')
      .eq('id', thermostatId)
      .single();
    expect(item).toEqual({ item_label: 'Thermostat connecté', quantity: 1 });
    const { data: checks } = await service
      .from('intervention_installation_checks')
      .select('id')
      .eq('installation_item_id', thermostatId);
    expect(checks).toEqual([]);

    const removal = await manager.client.rpc('api_delete_installation_item', { p_item_id: thermostatId });
    // The function answers the storage paths of the photos whose rows went with the item.
    expect(removal.data).toMatchObject({ file_paths: [`interventions/${org}/${mission}/thermo.jpg`] });
    const { data: files } = await service.from('intervention_files').select('id').eq('id', photoId);
    expect(files).toEqual([]);
  });

  it('sets the default PV on the interventions without their own, and refuses a path outside the organisation', async () => {
    const path = `pv-templates/${org}/default-1.pdf`;
    const set = await manager.client.rpc('set_default_pv_template', { p_org: org, p_path: path });
    expect(set.data).toBeGreaterThan(0);
    const { data: profile } = await service
      .from('organization_profiles')
      .select('default_pv_draft_path')
      .eq('organization_id', org)
      .single();
    expect(profile).toEqual({ default_pv_draft_path: path });
    const { data: mine } = await service
      .from('interventions')
      .select('pv_draft_path, pv_draft_origin')
      .eq('id', mission)
      .single();
    // The origin marks the path as taken from the organisation's default and not set on the
    // intervention itself.
    expect(mine).toEqual({ pv_draft_path: path, pv_draft_origin: 'org_default' });

    const cleared = await manager.client.rpc('set_default_pv_template', { p_org: org, p_path: null });
    // Clearing the default must reach as many interventions as setting it did.
    expect(cleared.data).toBe(set.data);
    const other = `pv-templates/${demoOrganizations.other.id}/default-1.pdf`;
    // 22023 is PostgreSQL's code for an invalid parameter value: the manager may call the
    // function, but not with a path in another organisation's folder.
    expect(await outcomeOf(manager.client.rpc('set_default_pv_template', { p_org: org, p_path: other }))).toBe('22023');
  });
});
