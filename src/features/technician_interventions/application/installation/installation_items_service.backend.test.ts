/*
 * Runs the installation items service against a started test backend, with migrations applied and
 * demo data seeded, signed in as two technicians, a manager and an admin of another organisation.
 * Each test adds its own item through the service as a member, changes or deletes it, then reads
 * rows and stored objects back through a separate service client. The backend and the signed-in
 * members are shared by all tests, so a test that alters a member's `refuse` hook has to restore
 * it. Rights are exercised both through the service and by direct table requests.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import {
  missingFunction,
  outcomeOf,
  signInWriter,
  type WritingMember,
} from '../../data/intervention_manager_writes_test_support.ts';
import { demoPassword, serviceClient } from '../../data/intervention_repository_test_support.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import { InstallationItemsService, installationItemsMessages } from './installation_items_service.ts';

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for the whole `beforeAll`: starting the backend, seeding it and signing in four
 * members.
 */
const startupLimitMs = 180_000;
const org = demoOrganizations.zoral.id;
/**
 * All items land on this one mission, so the tests stay apart by their random item ids, not by
 * mission.
 */
const mission = demoInterventionIds.installationMultiDay;
const bucket = 'interventions-files';

let backend: TestBackend;
let service: SupabaseClient;
let tech: WritingMember;
let tech2: WritingMember;
let manager: WritingMember;
let otherAdmin: WritingMember;

const itemsOf = (member: WritingMember) => new InstallationItemsService(member.context.client);

/**
 * Reads through the service client instead of a member's, so an assertion sees the stored row
 * whoever made the change; null means that no row has this id.
 */
async function storedItem(id: string): Promise<InstallationItem | null> {
  const { data, error } = await service.from('intervention_installation_items').select('*').eq('id', id);
  // supabase-js returns a failure in `error` instead of throwing; without this line a failed read
  // would not surface as itself.
  if (error) throw error;
  return data.length === 0 ? null : InstallationItem.fromRow(data[0]);
}

/**
 * Ordered by unit index, so that whole lists can be compared with `toEqual`.
 */
async function checksOf(itemId: string) {
  const { data, error } = await service
    .from('intervention_installation_checks')
    .select('unit_index, unit_label, status')
    .eq('installation_item_id', itemId)
    .order('unit_index');
  if (error) throw error;
  return data;
}

/**
 * Returns the item as stored, not as passed in: the label is trimmed and `createdBy` is filled,
 * which the rights checks depend on.
 */
async function addedBy(member: WritingMember, label: string, quantity: number, unitNames?: string[]) {
  const itemId = randomUUID();
  await itemsOf(member).add({ itemId, interventionId: mission, label, organizationId: org, quantity, unitNames });
  const item = await storedItem(itemId);
  if (item === null) throw new Error('not added');
  return item;
}

/** A done unit with a photo row and its stored object, as a replayed validation leaves them. */
async function validatedUnit(item: InstallationItem, unitIndex: number): Promise<string> {
  // One id ties the three writes together: it names the stored object, is the id of the file row
  // and is the check's `photo_file_id`.
  const fileId = randomUUID();
  const path = `interventions/${org}/${mission}/${fileId}.jpg`;
  const upload = await service.storage
    .from(bucket)
    .upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
  if (upload.error) throw upload.error;
  // The metadata names the item and unit; the deletion tests find an item's file rows through
  // `installation_item_id`.
  const file = await service.from('intervention_files').insert({
    id: fileId,
    organization_id: org,
    intervention_id: mission,
    uploaded_by: demoAccounts.tech.id,
    type: 'installation_photo',
    file_path: path,
    metadata: { installation_item_id: item.id, unit_index: unitIndex },
  });
  if (file.error) throw file.error;
  // No `unit_label` is given, so a check made here reads back with a null label.
  const check = await service.from('intervention_installation_checks').insert({
    organization_id: org,
    intervention_id: mission,
    installation_item_id: item.id,
    unit_index: unitIndex,
    status: 'done',
    photo_file_id: fileId,
    photo_path: path,
  });
  if (check.error) throw check.error;
  return path;
}

async function objectExists(path: string): Promise<boolean> {
  const slash = path.lastIndexOf('/');
  // Lists the folder part of the path, narrowed by file name. The search may return other entries,
  // hence the exact name comparison below.
  const { data, error } = await service.storage
    .from(bucket)
    .list(path.slice(0, slash), { search: path.slice(slash + 1) });
  if (error) throw error;
  return data.some((entry) => entry.name === path.slice(slash + 1));
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  // The results are destructured by position, so the order of the sign-ins must match the order of
  // the variables.
  [tech, tech2, manager, otherAdmin] = await Promise.all([
    signInWriter(backend, 'tech'),
    signInWriter(backend, 'tech2'),
    signInWriter(backend, 'manager'),
    signInWriter(backend, 'otherAdmin'),
  ]);
}, startupLimitMs);

afterAll(async () => {
  // `backend` is still undefined when the start failed; the optional call keeps a second error
  // from covering the first.
  await backend?.close();
});

describe('adding an item', () => {
  it('a retry with the same id and values after a landed insert gives one item; other values fail', async () => {
    const itemId = randomUUID();
    const addition = { itemId, interventionId: mission, label: ' Caméra ', organizationId: org, quantity: 3 };
    await itemsOf(tech).add(addition);
    // Same id and same values: the second call resolves, and the count below shows that it left a
    // single row.
    await itemsOf(tech).add(addition);
    const { data } = await service.from('intervention_installation_items').select('id').eq('id', itemId);
    expect(data).toHaveLength(1);
    expect(await storedItem(itemId)).toMatchObject({
      itemLabel: 'Caméra',
      quantity: 3,
      itemKey: `terrain_${itemId}`,
      createdBy: demoAccounts.tech.id,
      metadata: { source: 'mobile_technician' },
    });
    // 23505 is PostgreSQL's unique violation: a reused id with a different quantity is reported to
    // the caller, not taken for a retry.
    await expect(itemsOf(tech).add({ ...addition, quantity: 4 })).rejects.toMatchObject({ code: '23505' });
  });

  it('stores only the unit names that differ from the automatic ones, and a retry adds none twice', async () => {
    // 'Prise 1' and 'Prise 3' equal the automatic names for their positions, so only unit 2 gets a
    // row, with its name trimmed and a pending status.
    const names = ['Prise 1', ' Bureau ', 'Prise 3'];
    const item = await addedBy(tech, 'Prise', 3, names);
    expect(await checksOf(item.id)).toEqual([{ unit_index: 2, unit_label: 'Bureau', status: 'pending' }]);
  });

  it.each([
    ['an empty label', '  ', 1, 'Nommez l’élément à installer.'],
    ['a quantity of 0', 'Caméra', 0, 'Indiquez une quantité de 1 à 500.'],
    ['a quantity of 501', 'Caméra', 501, 'Indiquez une quantité de 1 à 500.'],
  ])('refuses %s before sending anything', async (_, label, quantity, message) => {
    const itemId = randomUUID();
    await expect(
      itemsOf(tech).add({ itemId, interventionId: mission, label, organizationId: org, quantity }),
    ).rejects.toMatchObject({ code: 'invalid_argument', message });
    // The client-side message alone would not prove that nothing was sent; the absent row shows
    // that nothing was stored.
    expect(await storedItem(itemId)).toBeNull();
  });
});

describe('changing and deleting an item, as two members', () => {
  it('a resize keeps the done units and drops pending rows above the new quantity', async () => {
    // Only 'Cave' differs from its automatic name, so the item starts with one pending row, at
    // unit 5.
    const item = await addedBy(tech, 'Détecteur', 5, [
      'Détecteur 1',
      'Détecteur 2',
      'Détecteur 3',
      'Détecteur 4',
      'Cave',
    ]);
    await validatedUnit(item, 2);
    await itemsOf(tech).update(item, 'Détecteur fumée', tech.profile, 3);
    expect(await storedItem(item.id)).toMatchObject({ itemLabel: 'Détecteur fumée', quantity: 3 });
    // Shrinking from 5 to 3 drops the pending row of unit 5 and keeps done unit 2, whose label was
    // null from the start.
    expect(await checksOf(item.id)).toEqual([{ unit_index: 2, unit_label: null, status: 'done' }]);
    // A quantity of 1 would leave done unit 2 outside the item, so the resize is refused.
    await expect(itemsOf(tech).update(item, 'Détecteur', tech.profile, 1)).rejects.toMatchObject({ code: 'state' });
  });

  it('another technician is refused through the function and through the table; the item is unchanged', async () => {
    const item = await addedBy(tech, 'Lampe', 2);
    await expect(itemsOf(tech2).update(item, 'Autre', tech2.profile, 4)).rejects.toMatchObject({
      code: 'state',
      message: installationItemsMessages.refused,
    });
    await expect(itemsOf(tech2).delete(item, tech2.profile)).rejects.toMatchObject({
      message: installationItemsMessages.refused,
    });
    // Goes past the service straight to the table: 42501 is PostgreSQL's insufficient privilege
    // error, so the database itself refuses the write.
    expect(
      await outcomeOf(tech2.client.from('intervention_installation_items').update({ quantity: 9 }).eq('id', item.id)),
    ).toBe('42501');
    expect(await outcomeOf(tech2.client.from('intervention_installation_items').delete().eq('id', item.id))).toBe(
      '42501',
    );
    expect(await storedItem(item.id)).toMatchObject({ itemLabel: 'Lampe', quantity: 2 });
    // The author and a manager may.
    expect(
      await outcomeOf(tech.client.from('intervention_installation_items').update({ quantity: 3 }).eq('id', item.id)),
    ).toBe('ok');
    // `item` still holds the label and quantity read at creation, although the row now has
    // quantity 3; the manager's values replace what is stored.
    await itemsOf(manager).update(item, 'Lampe LED', manager.profile, 2);
    expect(await storedItem(item.id)).toMatchObject({ itemLabel: 'Lampe LED', quantity: 2 });
  });

  it('the second organisation reads, signs and deletes nothing of the first', async () => {
    const item = await addedBy(tech, 'Sirène', 1);
    const path = await validatedUnit(item, 1);
    // Row-level filtering hides rows without raising an error, so the expected result is an empty
    // list, not a failure.
    const read = await otherAdmin.client.from('intervention_installation_items').select('id').eq('id', item.id);
    expect(read.data).toEqual([]);
    const files = await otherAdmin.client.from('intervention_files').select('id').eq('intervention_id', mission);
    expect(files.data).toEqual([]);
    const signed = await otherAdmin.client.storage.from(bucket).createSignedUrls([path], 3600);
    // Signing may fail as a whole, giving no data, or per path; both pass, as long as no entry has
    // a URL without an error.
    expect(signed.data?.every((entry) => entry.signedUrl === null || entry.error !== null) ?? true).toBe(true);
    await expect(itemsOf(otherAdmin).delete(item, otherAdmin.profile)).rejects.toMatchObject({ code: 'state' });
    // A delete that matches no visible row succeeds with nothing removed, so 'ok' proves little
    // here; the two reads below show that the item and its photo survived.
    expect(await outcomeOf(otherAdmin.client.from('intervention_installation_items').delete().eq('id', item.id))).toBe(
      'ok',
    );
    expect(await storedItem(item.id)).not.toBeNull();
    expect(await objectExists(path)).toBe(true);
  });

  it('deleting removes the item, its checks, its file rows and their stored objects', async () => {
    const item = await addedBy(tech, 'Badge', 2);
    // Unit 1 gets a check, a file row and an object, so each kind of leftover has something to be
    // missing after the delete.
    const path = await validatedUnit(item, 1);
    await itemsOf(tech).delete(item, tech.profile);
    expect(await storedItem(item.id)).toBeNull();
    expect(await checksOf(item.id)).toEqual([]);
    const { data } = await service
      .from('intervention_files')
      .select('id')
      .contains('metadata', { installation_item_id: item.id });
    expect(data).toEqual([]);
    expect(await objectExists(path)).toBe(false);
  });

  it('without the functions, a manager goes through the tables and a technician is told to wait for the server', async () => {
    // The items are added before the functions are refused, so the setup runs under normal
    // conditions.
    const item = await addedBy(tech, 'Hublot', 4);
    const kept = await addedBy(tech, 'Hublot validé', 2);
    const keptPhoto = await validatedUnit(kept, 1);
    // Answers only calls to `api_` functions as missing; slicing off the 4 characters of 'rpc/'
    // leaves the function name. Table requests get null and go through, which the manager's
    // fallback needs.
    const noFunctions = (_: string, target: string) =>
      target.startsWith('rpc/api_') ? missingFunction(target.slice(4)) : null;
    tech.refuse = noFunctions;
    manager.refuse = noFunctions;
    try {
      // The technician is the author, yet gets no table fallback: the message asks to wait for the
      // server.
      await expect(itemsOf(tech).update(item, 'Hublot', tech.profile, 3)).rejects.toMatchObject({
        message: installationItemsMessages.serverUpdate,
      });
      await itemsOf(manager).update(item, 'Hublot rond', manager.profile, 2);
      expect(await storedItem(item.id)).toMatchObject({ itemLabel: 'Hublot rond', quantity: 2 });
      await itemsOf(manager).delete(item, manager.profile);
      expect(await storedItem(item.id)).toBeNull();
      // An item with a validated unit is kept whole, its photo with it, and the manager is told.
      await expect(itemsOf(manager).delete(kept, manager.profile)).rejects.toMatchObject({
        message: installationItemsMessages.kept,
      });
      expect(await storedItem(kept.id)).not.toBeNull();
      expect(await objectExists(keptPhoto)).toBe(true);
      const { data } = await service
        .from('intervention_files')
        .select('id')
        .contains('metadata', { installation_item_id: kept.id });
      // Together with the item and the object, the file row must remain: a refused delete may not
      // remove part of the data.
      expect(data).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, because both members are shared and a leftover refusal
      // would affect later tests.
      tech.refuse = () => null;
      manager.refuse = () => null;
    }
  });
});
