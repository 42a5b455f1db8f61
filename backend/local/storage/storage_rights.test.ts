/*
 * Drives the storage interface through two signed-in clients, an employee and a manager, against
 * one backend that is started and seeded once for the whole run. The set-up also creates a site
 * plan and stores the payslip's bytes, and the tests share both. Objects made along the way get
 * unique names, so tests do not collide in the shared buckets. The HR tests do depend on their
 * order: the first expects the payslip as it was filed and the last replaces it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../seed/demo_accounts.ts';
import { demoEmployeeDocumentIds } from '../../seed/demo_employee_documents.ts';
import { demoInterventionIds } from '../../seed/demo_interventions.ts';
import { seedDemo } from '../../seed/seed_demo.ts';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { signedInClient } from '../test_support/test_users.ts';

// The app's buckets through the storage interface, as several members: a copy or a move obeys the
// destination bucket as an upload does, an HR file a document row names stays the managers' to replace or
// remove, and an id written in upper case makes no alias folder. Each refusal beside the write the app makes.

const migrationsDir = new URL('../../migrations/', import.meta.url).pathname;
const demoPassword = 'mot-de-passe-des-essais';
const org = demoOrganizations.zoral.id;
const missionFolder = `interventions/${org}/${demoInterventionIds.todayConfirmed}`;
/**
 * 10,485,760 bytes; the size test stores one byte more than this.
 */
const bugCaptureLimitBytes = 10 * 1024 * 1024;

let backend: TestBackend;
let tech: SupabaseClient;
let manager: SupabaseClient;
let planFolder = '';
let payslip = '';

async function member(key: DemoAccountKey): Promise<SupabaseClient> {
  const account = demoAccounts[key];
  return signedInClient(backend.url, backend.anonKey, { id: account.id, email: account.email, password: demoPassword });
}

let counter = 0;
/**
 * The counter tells apart two names made in the same millisecond, which the clock alone would not.
 */
const unique = () => {
  counter += 1;
  return `${Date.now()}-${counter}`;
};

// The steps build on each other: the backend must run before anyone signs in, the plan's id names
// the folder for backgrounds, and the payslip's path must be read from its row before the manager
// can upload to it.
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  [tech, manager] = await Promise.all([member('tech'), member('manager')]);
  const plan = await tech
    .from('site_plans')
    .insert({ organization_id: org, intervention_id: demoInterventionIds.todayConfirmed, name: 'Plan', document: {} })
    .select('id')
    .single();
  // The client hands errors back instead of throwing them, so they are thrown here to stop the run
  // at the set-up step that failed.
  if (plan.error) throw plan.error;
  planFolder = `${org}/${plan.data.id}`;
  // Read straight from the database rather than through a member's client, so the path does not
  // depend on what a member may see.
  const document = await backend.db.query<{ file_path: string }>(
    'select file_path from public.employee_documents where id = $1',
    [demoEmployeeDocumentIds.payslip],
  );
  payslip = document.rows[0]?.file_path ?? '';
  const filed = await manager.storage
    .from('employee-documents-files')
    .upload(payslip, new TextEncoder().encode('%PDF-1.4 bulletin'), { contentType: 'application/pdf' });
  if (filed.error) throw filed.error;
}, 180_000);

afterAll(async () => {
  // The backend is still undefined when the set-up failed before it started, hence the optional
  // call.
  await backend?.close();
});

/**
 * Uploads as the employee into the mission folder and returns the path. The bytes are arbitrary:
 * what the tests vary is the declared type and the size. A refused upload throws, so a test that
 * gets a path back knows its source exists.
 */
async function stored(bucket: string, name: string, type: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])) {
  const path = `${missionFolder}/${unique()}-${name}`;
  const upload = await tech.storage.from(bucket).upload(path, bytes, { contentType: type });
  if (upload.error) throw upload.error;
  return path;
}

describe('a copy or a move obeys its destination bucket', () => {
  // Only `how` is read in the test body; `code` and `what` fill in the title, and the expected
  // status is written out in the assertion.
  it.each([
    { how: 'copy', code: '415', what: 'a text file into the PNG-only plan backgrounds' },
    { how: 'move', code: '415', what: 'a text file into the PNG-only plan backgrounds' },
  ] as const)('$how of $what answers $code and leaves the source', async ({ how }) => {
    const source = await stored('interventions-files', 'note.txt', 'text/plain');
    // The target is named .png while the source was stored as text/plain, so a check on the name
    // alone would let it through.
    const target = `${planFolder}/${unique()}.png`;
    const bucket = tech.storage.from('interventions-files');
    const answer =
      how === 'copy'
        ? await bucket.copy(source, target, { destinationBucket: 'plan-assets' })
        : await bucket.move(source, target, { destinationBucket: 'plan-assets' });
    expect(answer.error).toMatchObject({ statusCode: '415' });
    // An error code alone would not show that nothing was written, so the target must be absent
    // and the source still readable. The latter matters most for the move, which would otherwise
    // take the source away.
    expect((await tech.storage.from('plan-assets').download(target)).error).not.toBeNull();
    expect((await bucket.download(source)).error).toBeNull();
  });

  it('a copy beyond the destination’s size limit answers 413', async () => {
    // The source bucket has to accept this file, since `stored` throws otherwise; the 413 below
    // therefore comes from the copy into the other bucket.
    const source = await stored(
      'interventions-files',
      'grand.png',
      'image/png',
      new Uint8Array(bugCaptureLimitBytes + 1),
    );
    const answer = await tech.storage
      .from('interventions-files')
      .copy(source, `${org}/${unique()}.png`, { destinationBucket: 'bug-reports' });
    expect(answer.error).toMatchObject({ statusCode: '413' });
  });

  // The counterpart of the refusals above: the same buckets and plan folder with an allowed type,
  // so those refusals cannot come from copying or moving being refused altogether.
  it('a PNG copied into the plan backgrounds and a photo moved within its mission still go', async () => {
    const png = await stored('interventions-files', 'fond.png', 'image/png');
    const copied = await tech.storage
      .from('interventions-files')
      .copy(png, `${planFolder}/${unique()}.png`, { destinationBucket: 'plan-assets' });
    expect(copied.error).toBeNull();
    const photo = await stored('interventions-files', 'photo.jpg', 'image/jpeg');
    // Without a destination bucket the move stays within the source bucket.
    const moved = await tech.storage.from('interventions-files').move(photo, `${missionFolder}/${unique()}-rangee.jpg`);
    expect(moved.error).toBeNull();
  });
});

describe('an HR file a document row names', () => {
  const bucket = (client: SupabaseClient) => client.storage.from('employee-documents-files');
  const replacement = new TextEncoder().encode('%PDF-1.4 autre');

  it('the employee cannot replace it (403) nor remove it, and it stays as HR filed it', async () => {
    // `upsert` asks for a replacement. Without it the upload could fail merely because the object
    // exists, which would say nothing about the employee's rights.
    const replaced = await bucket(tech).upload(payslip, replacement, { contentType: 'application/pdf', upsert: true });
    expect(replaced.error).toMatchObject({ statusCode: '403' });
    // A refused removal shows as an empty list of removed objects, not as an error status.
    expect((await bucket(tech).remove([payslip])).data).toEqual([]);
    expect(await (await bucket(tech).download(payslip)).data?.text()).toBe('%PDF-1.4 bulletin');
  });

  // The contract has a row but no stored object yet, so this is a first write and not a
  // replacement. The path is tried both ways, since a copy could otherwise bring in bytes that a
  // direct upload may not.
  it('the employee cannot give its first bytes to a filed document not stored yet, by upload or copy (403)', async () => {
    const contract = (
      await backend.db.query<{ file_path: string }>('select file_path from public.employee_documents where id = $1', [
        demoEmployeeDocumentIds.contract,
      ])
    ).rows[0]?.file_path;
    if (!contract) throw new Error('no contract row');
    const own = `employee_documents/${org}/${demoAccounts.tech.id}/2026/${unique()}-faux.pdf`;
    // This upload must succeed: it gives the copy below a real source, and shows that the employee
    // may write in this folder under a name no document uses.
    expect((await bucket(tech).upload(own, replacement, { contentType: 'application/pdf' })).error).toBeNull();
    const uploaded = await bucket(tech).upload(contract, replacement, { contentType: 'application/pdf' });
    expect(uploaded.error).toMatchObject({ statusCode: '403' });
    expect((await bucket(tech).copy(own, contract)).error).toMatchObject({ statusCode: '403' });
    // The manager looks for the file, so its absence is not just the employee lacking the right to
    // read it.
    expect((await bucket(manager).download(contract)).error).not.toBeNull();
    // No `upsert` here: the path must still be free, and the manager may fill it.
    const filed = await bucket(manager).upload(contract, new TextEncoder().encode('%PDF-1.4 contrat'), {
      contentType: 'application/pdf',
    });
    expect(filed.error).toBeNull();
  });

  // Kept last in this group because it overwrites the payslip whose original text the first test
  // compares.
  it('the employee still adds its answers and removes one no document names; a manager replaces the file', async () => {
    const answer = `employee_documents/${org}/${demoAccounts.tech.id}/2026/${unique()}-scan.pdf`;
    expect((await bucket(tech).upload(answer, replacement, { contentType: 'application/pdf' })).error).toBeNull();
    // One removed object is listed, against the empty list for the payslip.
    expect((await bucket(tech).remove([answer])).data).toHaveLength(1);
    const replaced = await bucket(manager).upload(payslip, replacement, {
      contentType: 'application/pdf',
      upsert: true,
    });
    expect(replaced.error).toBeNull();
  });
});

describe('ids in object names', () => {
  it('an organisation written in upper case is refused (403), its own folder is not', async () => {
    // Only the organisation's segment changes case; the mission id stays as seeded, so the refusal
    // turns on that one segment.
    const alias = `interventions/${org.toUpperCase()}/${demoInterventionIds.todayConfirmed}/${unique()}.jpg`;
    const refused = await tech.storage.from('interventions-files').upload(alias, new Uint8Array([1]), {
      contentType: 'image/jpeg',
    });
    expect(refused.error).toMatchObject({ statusCode: '403' });
    // `stored` throws when the upload is refused, so reaching the assertion already proves the
    // normal folder works.
    expect(await stored('interventions-files', 'photo.jpg', 'image/jpeg')).toContain(missionFolder);
  });
});
