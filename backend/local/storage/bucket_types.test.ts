/*
 * Uploads objects to the storage buckets of a seeded test backend and checks which declared
 * content types each bucket takes. One backend serves all the tests: the setup starts it, signs in
 * two members, then inserts a site plan as `tech`, because the plan's id names the folder for plan
 * backgrounds. The two tables upload as `tech`, refusals first and accepted types second; the
 * product image test uploads as `manager`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../../seed/demo_accounts.ts';
import { demoInterventionIds } from '../../seed/demo_interventions.ts';
import { seedDemo } from '../../seed/seed_demo.ts';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { signedInClient } from '../test_support/test_users.ts';

// The app's buckets take only the types their folders hold: a page, an SVG or a script (also under an
// image's name) is refused at upload with the hosted service's answer, while everything the app
// uploads today still goes in.

const migrationsDir = new URL('../../migrations/', import.meta.url).pathname;
/**
 * Passed to the seed and used by `member` to sign in, so the two must agree.
 */
const demoPassword = 'mot-de-passe-des-essais';
const org = demoOrganizations.zoral.id;
const missionFolder = `interventions/${org}/${demoInterventionIds.todayConfirmed}`;
/**
 * The same script-bearing SVG is sent in every case, even as image/jpeg, so a pass or a refusal
 * follows the declared type and not the content.
 */
const bytes = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let backend: TestBackend;
let tech: SupabaseClient;
let manager: SupabaseClient;
/** Plan backgrounds live in the folder of a plan the uploader reaches. */
let planFolder: string;

async function member(key: 'tech' | 'manager'): Promise<SupabaseClient> {
  const account = demoAccounts[key];
  return signedInClient(backend.url, backend.anonKey, { id: account.id, email: account.email, password: demoPassword });
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  [tech, manager] = await Promise.all([member('tech'), member('manager')]);
  const plan = await tech
    .from('site_plans')
    .insert({
      organization_id: org,
      created_by: demoAccounts.tech.id,
      intervention_id: demoInterventionIds.todayConfirmed,
      name: 'RDC',
      document: { version: 1 },
    })
    .select('id')
    .single();
  // The client reports failures in `error` instead of throwing; without this line a failed insert
  // would only surface as a null `data` below.
  if (plan.error) throw plan.error;
  planFolder = `${org}/${plan.data.id}`;
}, 180_000);

afterAll(async () => {
  // `backend` stays undefined when its start failed, and the cleanup must not add an error of its
  // own.
  await backend?.close();
});

let counter = 0;
/**
 * Two calls can fall in one millisecond; the counter still keeps their names apart.
 */
const unique = () => {
  counter += 1;
  return `${Date.now()}-${counter}`;
};

describe('bucket types', () => {
  // The accepted types differ by bucket: image/jpeg passes in interventions-files but is refused
  // in plan-assets.
  it.each([
    ['an HTML page', 'interventions-files', `${missionFolder}/page.html`, 'text/html'],
    ['an SVG with script', 'interventions-files', `${missionFolder}/plan.svg`, 'image/svg+xml'],
    ['a .jpg name sent as HTML', 'interventions-files', `${missionFolder}/photo.jpg`, 'text/html'],
    ['a script', 'interventions-files', `${missionFolder}/app.js`, 'text/javascript'],
    ['an XML document', 'interventions-files', `${missionFolder}/data.xml`, 'application/xml'],
    [
      'an HR document as HTML',
      'employee-documents-files',
      `employee_documents/${org}/${demoAccounts.tech.id}/2026/x-a.html`,
      'text/html',
    ],
    ['a JPEG plan background', 'plan-assets', `${org}/plan/fond.jpg`, 'image/jpeg'],
    ['a bug capture as SVG', 'bug-reports', `${org}/capture.svg`, 'image/svg+xml'],
  ])(
    '%s is refused with 415 invalid_mime_type, and a normal upload right after passes',
    async (_, bucket, path, type) => {
      // With `upsert`, an object already at this fixed path could not be the cause of the refusal.
      const refused = await tech.storage.from(bucket).upload(path, bytes, { contentType: type, upsert: true });
      expect(refused.error).toMatchObject({
        statusCode: '415',
        message: `mime type ${type} is not supported`,
      });
      // A refusal must also leave nothing behind at the path.
      expect((await tech.storage.from(bucket).download(path)).error).not.toBeNull();
      // The same client and bytes pass as image/jpeg, which shows that the refusal did not come
      // from a broken session or backend.
      const normal = await tech.storage
        .from('interventions-files')
        .upload(`${missionFolder}/photo-${unique()}.jpg`, bytes, { contentType: 'image/jpeg' });
      expect(normal.error).toBeNull();
    },
  );

  it.each([
    ['a compressed photo', 'interventions-files', 'photo.jpg', 'image/jpeg'],
    ['a signature', 'interventions-files', 'signature/s.png', 'image/png'],
    ['a PV', 'interventions-files', 'pv/pv_signed_1.pdf', 'application/pdf'],
    ['an iPhone photo kept as is', 'interventions-files', 'photo.heic', 'image/heic'],
    ['a document of unknown extension (client default)', 'interventions-files', 'notice.dat', undefined],
    [
      'a Word document',
      'interventions-files',
      'devis.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['a plain note', 'interventions-files', 'note.txt', 'text/plain'],
    ['an HR document of unknown type', 'employee-documents-files', 'doc-x.bin', 'application/octet-stream'],
    ['an HR PDF', 'employee-documents-files', 'doc-y.pdf', 'application/pdf'],
    ['a plan background', 'plan-assets', 'plan/fond.png', 'image/png'],
    ['a bug capture', 'bug-reports', 'capture.png', 'image/png'],
  ])('%s goes in', async (_, bucket, name, type) => {
    // Chosen here rather than in the table, because vitest evaluates the rows before `beforeAll`
    // has set `planFolder`.
    const folder =
      bucket === 'interventions-files'
        ? missionFolder
        : bucket === 'employee-documents-files'
          ? `employee_documents/${org}/${demoAccounts.tech.id}/2026`
          : bucket === 'plan-assets'
            ? planFolder
            : org;
    // The prefix lands on the first segment of the name: on a twelfth call, `signature/s.png` goes
    // into a folder ending in `-12-signature`.
    const path = `${folder}/${unique()}-${name}`;
    // A row without a type passes no `contentType`, so the client library's default has to be
    // accepted too.
    const upload = await tech.storage.from(bucket).upload(path, bytes, type ? { contentType: type } : {});
    expect(upload.error).toBeNull();
  });

  it('a product photo goes in, a product page does not', async () => {
    const ok = await manager.storage.from('product-images').upload(`${org}/p-${unique()}.webp`, bytes, {
      contentType: 'image/webp',
    });
    expect(ok.error).toBeNull();
    const refused = await manager.storage.from('product-images').upload(`${org}/p.html`, bytes, {
      contentType: 'text/html',
    });
    expect(refused.error).toMatchObject({ statusCode: '415' });
  });
});
