/*
 * Sends direct SQL writes as several accounts and checks which ones the database accepts, from
 * storage objects and missions to stored paths, push tokens and invitations. A beforeAll per
 * database kind seeds the demo data and adds the objects, proofs and rows the cases need; nested
 * groups add their own. Cases are mostly table rows holding an account, a statement and its
 * parameters, passed to attempt and compared with one of three shared outcomes. The last group
 * works differently: it opens an unmigrated database, applies the earlier migrations, stores rows,
 * then applies the rest.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '../local/db/database.ts';
import { migrate, migrationFiles } from '../local/db/migrate.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoDriverIds } from '../seed/demo_driver_tours.ts';
import { demoEmployeeDocumentIds } from '../seed/demo_employee_documents.ts';
import { demoId } from '../seed/demo_id.ts';
import { demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { seedDemo } from '../seed/seed_demo.ts';
import { attemptAs, rolledBack, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// Rights inside one organisation, probed as several members of both: each direct write the app never makes
// is refused (42501, or no row touched where a policy filters), beside the writes the app makes, which pass.
// Every attempt is rolled back.

const zoral = demoOrganizations.zoral.id;
const other = demoOrganizations.other.id;
const user = (key: DemoAccountKey) => demoAccounts[key].id;
const seededAt = new Date('2026-12-21T09:00:00Z');
/**
 * Builds the folder a mission's files must live in: organisation first, then mission. Passing the
 * other organisation yields a well-formed path that belongs to someone else, which the refusal
 * cases need.
 */
const folder = (intervention: string, org: string = zoral) => `interventions/${org}/${intervention}`;
const tour = demoDriverIds.tour;
const stop = demoDriverIds.stops[0];
/**
 * Derived from the same key string as the seed's installation item, so it has to follow any change
 * of that key.
 */
const radiator = demoId(`installation-item:${ids.installationMultiDay}:radiateur`);
/**
 * Inserted in beforeAll as a second tour of the same organisation, so that a proof filed under it
 * is refused for naming the wrong tour and not an unknown one.
 */
const otherTour = '7a1c0000-0000-4000-8000-0000000000b2';
/**
 * Identifies a file row whose path lies outside its mission's folder. A later case changes only
 * its comment and must pass, so the path check may not run against an untouched path.
 */
const legacyFile = '7a1c0000-0000-4000-8000-0000000000b5';

/**
 * Compared with toEqual in many places, which also rejects a result that carries rows or an
 * affected count next to the code.
 */
const denied = { code: '42501' };
const done = { affected: 1 };
const untouched = { affected: 0 };

/**
 * Table rows are cast to this shape, or to it without outcome where a whole table shares one. The
 * parameters are positional, and for statements built by update the first must be the mission id.
 */
interface Case {
  readonly fault: string;
  readonly who: DemoAccountKey;
  readonly sql: string;
  readonly params?: readonly unknown[];
  readonly outcome: object;
}

/**
 * The fragment is pasted into the SQL as it stands, so it can hold expressions such as now() or
 * refer to $2. The id stays $1 in every statement built here.
 */
const update = (set: string) => `update public.interventions set ${set} where id = $1`;

describe.each(testDatabaseKinds)('rights inside one organisation on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  let payslip = '';
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[] = []) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);
  // Reads the account, the statement and the parameters; the outcome is left for the calling test
  // to compare.
  const run = ({ who, sql, params }: Case) => attempt(who, sql, params ?? []);

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: seededAt } });
    const { db } = database;
    // The stored path is read back so that the storage object inserted next has exactly the name
    // the document row refers to. The HR rules under test depend on that link.
    const documents = await db.query<{ file_path: string }>(
      'select file_path from public.employee_documents where id = $1',
      [demoEmployeeDocumentIds.payslip],
    );
    payslip = documents.rows[0]?.file_path ?? '';
    // Both objects get the manager as owner_id, including the one in the technician's folder. The
    // technician's right to delete own-answer.pdf therefore cannot come from owning the object;
    // what differs from the payslip is that no document row names it.
    await db.query(
      `insert into storage.objects (bucket_id, name, owner_id) values
         ('employee-documents-files', $1, $2), ('employee-documents-files', $3, $2)`,
      [payslip, user('manager'), `employee_documents/${zoral}/${user('tech')}/2026/own-answer.pdf`],
    );
    // Created in the same organisation as the demo tour, which leaves the tour id as the only part
    // of the path that can cause the refusal.
    await db.query('insert into public.transport_tours (id, organization_id) values ($1, $2)', [otherTour, zoral]);
    // The proofs the in-progress mission requires, so that its technician may finish it.
    await db.query(
      `insert into public.intervention_files (organization_id, intervention_id, uploaded_by, type, file_path, mime_type)
       values ($1, $2, $3, 'photo', $4, 'image/jpeg')`,
      [zoral, ids.todayInProgress, user('tech'), `${folder(ids.todayInProgress)}/photo.jpg`],
    );
    // Together with the photo above, this lets the case that sets the in-progress mission to done
    // succeed. Without the proofs its refusal would say nothing about the technician's rights.
    await db.query(
      `insert into public.intervention_signatures (organization_id, intervention_id, uploaded_by, signature_path)
       values ($1, $2, $3, $4)`,
      [zoral, ids.todayInProgress, user('tech'), `${folder(ids.todayInProgress)}/signature/client.png`],
    );
    // A row stored before the paths were checked.
    await db.query(
      `insert into public.intervention_files (id, organization_id, intervention_id, uploaded_by, type, file_path)
       values ($1, $2, $3, $4, 'photo', 'interventions/ailleurs/photo.jpg')`,
      [legacyFile, zoral, ids.todayPending, user('tech')],
    );
  });
  afterAll(async () => {
    await database?.close();
  });

  describe('HR documents in storage', () => {
    // One statement covers both paths: on the payslip it conflicts and becomes an update, on
    // new-answer.pdf it is a plain insert. The cast is there because owner_id holds text while
    // auth.uid() returns a uuid.
    const upsert = `insert into storage.objects (bucket_id, name, owner_id) values ('employee-documents-files', $1, auth.uid()::text)
      on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner_id = excluded.owner_id`;
    const remove = "delete from storage.objects where bucket_id = 'employee-documents-files' and name = $1";

    // The same lack of rights shows up in two ways. An upsert that conflicts with a row the
    // account may not update raises 42501, whereas a delete simply does not see the row and
    // reports zero.
    it.each([
      { fault: 'the employee replaces the payslip HR filed', who: 'tech', sql: upsert, outcome: denied },
      { fault: 'the employee removes the payslip HR filed', who: 'tech', sql: remove, outcome: untouched },
      { fault: 'another organisation’s admin removes it', who: 'otherAdmin', sql: remove, outcome: untouched },
      { fault: 'a manager replaces it', who: 'manager', sql: upsert, outcome: done },
      { fault: 'a manager removes it', who: 'manager', sql: remove, outcome: done },
    ] as Case[])('$fault: $outcome', async (test) => {
      expect(await attempt(test.who, test.sql, [payslip])).toMatchObject(test.outcome);
    });

    // The two names take the two routes: new-answer.pdf does not exist yet, and own-answer.pdf was
    // stored in beforeAll without a document row pointing to it.
    it.each([
      { what: 'adds a new answer in its folder', sql: upsert, name: 'new-answer.pdf' },
      { what: 'removes an answer no document names (a refused submission)', sql: remove, name: 'own-answer.pdf' },
    ])('the employee still $what', async ({ sql, name }) => {
      expect(await attempt('tech', sql, [`employee_documents/${zoral}/${user('tech')}/2026/${name}`])).toMatchObject(
        done,
      );
    });
  });

  describe('an assignee’s own intervention', () => {
    // A technician assigned to a mission may not touch what the office plans. The slot is tried in
    // both directions, since a rule that blocked only earlier starts would let later ones through.
    // Cases without parameters act on todayPending; the others name a mission whose state makes
    // the refusal meaningful, such as a done one for the reopening.
    it.each([
      {
        fault: 'reassigns the mission',
        who: 'tech',
        sql: update('assigned_to = $2'),
        params: [ids.todayPending, user('tech2')],
      },
      { fault: 'moves the planned start earlier', who: 'tech', sql: update("start_at = start_at - interval '1 day'") },
      { fault: 'shortens the planned end', who: 'tech', sql: update("end_at = end_at - interval '1 hour'") },
      { fault: 'renames the client', who: 'tech', sql: update("client_name = 'Autre'") },
      { fault: 'moves the planned slot later', who: 'tech', sql: update("start_at = start_at + interval '1 hour'") },
      { fault: 'changes the address', who: 'tech', sql: update("address = '1 rue Ailleurs'") },
      {
        fault: 'drops the required signature',
        who: 'tech',
        sql: update('requires_signature = not requires_signature'),
      },
      { fault: 'drops the required photos', who: 'tech', sql: update('requires_photos = not requires_photos') },
      {
        fault: 'switches off the required PV',
        who: 'tech',
        sql: update('requires_pv = false'),
        params: [ids.todayConfirmed],
      },
      { fault: 'rewrites the office’s checklist', who: 'tech', sql: update('checklist = \'["fait"]\'::jsonb') },
      {
        fault: 'sets the office’s draft PV',
        who: 'tech',
        sql: update('pv_draft_path = $2'),
        params: [ids.todayPending, `${folder(ids.todayPending)}/pv/x.pdf`],
      },
      { fault: 'redates its creation', who: 'tech', sql: update("created_at = '2020-01-01'") },
      { fault: 'cancels the mission', who: 'tech', sql: update("status = 'canceled'") },
      { fault: 'moves the status back', who: 'tech', sql: update("status = 'pending'"), params: [ids.todayInProgress] },
      {
        fault: 'reopens a done mission',
        who: 'tech',
        sql: update("status = 'in_progress'"),
        params: [ids.yesterdayDone],
      },
      {
        fault: 'points its signed PV at another organisation’s object',
        who: 'tech',
        sql: update('pv_signed_path = $2'),
        params: [ids.todayPending, `${folder(ids.otherOrganization, other)}/pv/pv.pdf`],
      },
      {
        fault: 'points its blank PV at the organisation’s template',
        who: 'tech',
        sql: update('pv_blank_path = $2'),
        params: [ids.todayPending, `pv-templates/${zoral}/default.pdf`],
      },
    ] as Omit<Case, 'outcome'>[])('refused with 42501: a technician $fault', async (test) => {
      // The fallback supplies the $1 that update needs. A case with its own parameters replaces
      // the whole list, so it has to repeat the mission id.
      expect(await run({ ...test, params: test.params ?? [ids.todayPending], outcome: denied })).toEqual(denied);
    });

    // Each case sends several columns in one statement, and a single refused column would fail the
    // whole write. Read with the refusals above, status moves forward only: 'pending' is accepted
    // on todayConfirmed but refused on todayInProgress, and 'in_progress' is accepted on
    // todayPending but refused on yesterdayDone. The manager cases reuse columns refused to the
    // technician, which ties those refusals to the role and not to the column.
    it.each([
      {
        fault: 'leaving, as the replay writes it',
        who: 'tech',
        sql: update("status = 'pending', started_at = now(), arrived_at = now(), updated_at = now()"),
        params: [ids.todayConfirmed],
      },
      {
        fault: 'starting, as the replay writes it',
        who: 'tech',
        sql: update("status = 'in_progress', started_at = now(), arrived_at = now(), updated_at = now()"),
      },
      {
        fault: 'finishing, with its real end',
        who: 'tech',
        sql: update("status = 'done', completed_at = now(), updated_at = now()"),
        params: [ids.todayInProgress],
      },
      {
        fault: 'a seeded en route mission started by its technician',
        who: 'tech2',
        sql: update("status = 'in_progress', started_at = now()"),
        params: [ids.todayEnRoute],
      },
      {
        fault: 'the real moment a change already made still lacks',
        who: 'tech',
        sql: update('started_at = now(), updated_at = now()'),
        params: [ids.todayInProgress],
      },
      { fault: 'its report', who: 'tech', sql: update("report = 'RAS', updated_at = now()") },
      {
        fault: 'a blank PV it brought',
        who: 'tech',
        sql: update('pv_blank_url = $2, pv_blank_path = $2, requires_pv = true'),
        params: [ids.todayPending, `${folder(ids.todayPending)}/pv/pv_blank_1.pdf`],
      },
      {
        fault: 'its signed PV',
        who: 'tech',
        sql: update("pv_status = 'signed', pv_source = 'tech', pv_signed_url = $2, pv_signed_path = $2"),
        params: [ids.todayPending, `${folder(ids.todayPending)}/pv/pv_signed_1.pdf`],
      },
      {
        fault: 'the removal of its signed PV',
        who: 'tech',
        sql: update("pv_status = 'none', pv_source = null, pv_signed_url = null, pv_signed_path = null"),
      },
      {
        fault: 'a manager’s planning change',
        who: 'manager',
        sql: update(
          "assigned_to = $2, client_name = 'Autre', start_at = start_at - interval '1 day', requires_pv = false, status = 'canceled'",
        ),
        params: [ids.todayConfirmed, user('tech2')],
      },
      {
        fault: 'a manager choosing the organisation’s template as the blank PV',
        who: 'manager',
        sql: update('pv_blank_path = $2'),
        params: [ids.todayPending, `pv-templates/${zoral}/default.pdf`],
      },
    ] as Omit<Case, 'outcome'>[])('allowed: $fault', async (test) => {
      expect(await run({ ...test, params: test.params ?? [ids.todayPending], outcome: done })).toMatchObject(done);
    });

    // The write succeeds but is redirected: the text sent to either office column ends up in
    // report, and the office's own note must survive.
    it.each([
      { column: 'infos', sql: update("infos = 'RAS'") },
      { column: 'observations', sql: update("observations = 'RAS'") },
    ])('a technician’s write of the office’s $column lands in its report, the note kept', async ({ sql }) => {
      // The values are read with returning inside the attempt, because the change is gone once the
      // attempt has been rolled back.
      const outcome = await attempt('tech', `${sql} returning report, infos, observations`, [ids.todayPending]);
      expect(outcome).toMatchObject({ rows: [{ report: 'RAS', infos: expect.any(String), observations: null }] });
      // Reads the note straight from the private table, outside the attempt, to get its untouched
      // value. Had the write replaced the note with 'RAS', the returned infos would differ from
      // this one.
      const stored = await database.db.query<{ infos: string }>(
        'select infos from private.interventions where id = $1',
        [ids.todayPending],
      );
      expect(outcome).toMatchObject({ rows: [{ infos: stored.rows[0]?.infos }] });
    });

    it('a status of its own is refused as no status word', async () => {
      // 22023 is PostgreSQL's invalid_parameter_value. An unknown word is thus reported
      // differently from a known status the technician may not set, such as 'canceled', which
      // gives 42501.
      expect(await attempt('tech', update("status = 'facturé'"), [ids.todayPending])).toEqual({ code: '22023' });
    });

    it('the default blank PV still reaches the missions through its function', async () => {
      // Comparing with zero keeps the test independent of how many missions the seed holds, while
      // still demanding that at least one was changed.
      const outcome = await attempt('manager', 'select public.set_default_pv_template($1, $2) > 0 as changed', [
        zoral,
        `pv-templates/${zoral}/default-1.pdf`,
      ]);
      expect(outcome).toMatchObject({ rows: [{ changed: true }] });
    });
  });

  describe('stored paths', () => {
    // The organisation is left out, unlike in the fixtures, so these inserts also depend on the
    // database supplying it from somewhere other than the client.
    const fileRow = `insert into public.intervention_files (intervention_id, uploaded_by, type, file_path)
      values ($1, auth.uid(), 'photo', $2)`;
    const mission = folder(ids.todayPending);

    // A prefix comparison alone would not be enough. The parent segment case starts with the right
    // folder, yet resolves to the folder of todayPlanned. The upper-case cases matter because a
    // uuid compares equal in either case, while an object name is plain text and would point to
    // another folder.
    it.each([
      { fault: 'another organisation’s object', path: `${folder(ids.otherOrganization, other)}/photo.jpg` },
      { fault: 'another mission of the organisation', path: `${folder(ids.todayPlanned)}/photo.jpg` },
      { fault: 'a parent segment', path: `${mission}/../${ids.todayPlanned}/photo.jpg` },
      { fault: 'a dot segment', path: `${mission}/./photo.jpg` },
      { fault: 'an empty segment', path: `${mission}//photo.jpg` },
      { fault: 'the folder itself', path: `${mission}/` },
      {
        fault: 'the organisation in upper case',
        path: `interventions/${zoral.toUpperCase()}/${ids.todayPending}/p.jpg`,
      },
      { fault: 'the mission in upper case', path: `interventions/${zoral}/${ids.todayPending.toUpperCase()}/p.jpg` },
      { fault: 'a backslash', path: `${mission}/..\\photo.jpg` },
      { fault: 'any text', path: 'photo.jpg' },
    ])('refused with 42501: a file row naming $fault', async ({ path }) => {
      expect(await attempt('tech', fileRow, [ids.todayPending, path])).toEqual(denied);
    });

    // The same folder rule is tried on the other tables that store a path. The incident sends an
    // array whose first photo is valid and whose second is foreign, so a check of the first
    // element alone would miss it. The manager's case shows that a higher role does not lift the
    // rule.
    it.each([
      {
        fault: 'a signature of another mission',
        who: 'tech',
        sql: `insert into public.intervention_signatures (intervention_id, uploaded_by, signature_path)
              values ($1, auth.uid(), $2)`,
        params: [ids.todayPending, `${folder(ids.todayPlanned)}/signature/s.png`],
      },
      {
        fault: 'an incident with one photo of another organisation',
        who: 'tech',
        sql: `insert into public.intervention_incidents (intervention_id, reported_by, photo_paths)
              values ($1, auth.uid(), $2)`,
        params: [ids.todayPending, [`${mission}/incident-1.jpg`, `${folder(ids.otherOrganization, other)}/x.jpg`]],
      },
      {
        fault: 'an installation unit showing another mission’s photo',
        who: 'tech',
        sql: `insert into public.intervention_installation_checks (intervention_id, installation_item_id, photo_path)
              values ($1, $2, $3)`,
        params: [ids.installationMultiDay, radiator, `${folder(ids.todayPending)}/photo.jpg`],
      },
      {
        fault: 'a PV record pointing outside its mission',
        who: 'tech',
        sql: 'insert into public.intervention_pv (intervention_id, pv_signed_path) values ($1, $2)',
        params: [ids.todayPending, `${folder(ids.otherOrganization, other)}/pv/pv.pdf`],
      },
      {
        fault: 'a bug report showing another organisation’s capture',
        who: 'tech',
        sql: `insert into public.bug_reports (organization_id, user_id, message, image_path)
              values ($1, auth.uid(), 'Écran figé', $2)`,
        params: [zoral, `${other}/capture.png`],
      },
      {
        fault: 'a stop proof of another tour',
        who: 'driver',
        sql: 'update public.transport_shipments set proof_photo_path = $2 where id = $1',
        params: [stop, `routes/${zoral}/${otherTour}/${stop}/p.jpg`],
      },
      {
        fault: 'a stop proof outside the routes folder',
        who: 'manager',
        sql: 'update public.transport_shipments set proof_signature_path = $2 where id = $1',
        params: [stop, `${mission}/s.png`],
      },
    ] as Omit<Case, 'outcome'>[])('refused with 42501: $fault', async (test) => {
      // No fallback here: the tables differ, so each case brings its complete parameter list.
      expect(await run({ ...test, outcome: denied })).toEqual(denied);
    });

    // These are the counterparts of the refusals, with paths inside the right folder, sub-folders
    // included. The incident case inserts two rows in one statement, one with two photos and one
    // with an empty array, hence its affected count of 2.
    it.each([
      { what: 'a photo', sql: fileRow, params: [ids.todayPending, `${mission}/5c2688ff.jpg`] },
      {
        what: 'a workspace document in a sub-folder',
        sql: fileRow,
        params: [ids.todayPending, `${mission}/pv/pv_signed_1.pdf`],
      },
      {
        what: 'a signature',
        sql: `insert into public.intervention_signatures (intervention_id, uploaded_by, signature_path)
              values ($1, auth.uid(), $2)`,
        params: [ids.todayPending, `${mission}/signature/s.png`],
      },
      {
        what: 'an incident with its photos, or none',
        sql: `insert into public.intervention_incidents (intervention_id, reported_by, photo_paths)
              values ($1, auth.uid(), $2), ($1, auth.uid(), '{}')`,
        params: [ids.todayPending, [`${mission}/incident-a-0.jpg`, `${mission}/incident-a-1.jpg`]],
        affected: 2,
      },
      {
        what: 'an installation unit with its photo',
        sql: `insert into public.intervention_installation_checks (intervention_id, installation_item_id, photo_path)
              values ($1, $2, $3)`,
        params: [ids.installationMultiDay, radiator, `${folder(ids.installationMultiDay)}/photo.jpg`],
      },
      {
        what: 'a PV record of its mission',
        sql: 'insert into public.intervention_pv (intervention_id, pv_draft_path) values ($1, $2)',
        params: [ids.todayPending, `${mission}/pv/pv_blank_1.pdf`],
      },
      {
        what: 'a bug report with its capture',
        sql: `insert into public.bug_reports (organization_id, user_id, message, image_path)
              values ($1, auth.uid(), 'Écran figé', $2)`,
        params: [zoral, `${zoral}/capture.png`],
      },
      {
        what: 'a change of another column of a row stored before the checks',
        sql: "update public.intervention_files set comment = 'vu' where id = $1",
        params: [legacyFile],
      },
      {
        what: 'a stop proof of its own tour',
        who: 'driver',
        sql: 'update public.transport_shipments set proof_photo_path = $2, proof_signature_path = $3 where id = $1',
        params: [stop, `routes/${zoral}/${tour}/${stop}/p.jpg`, `routes/${zoral}/${tour}/${stop}/s.png`],
      },
    ] as { what: string; who?: DemoAccountKey; sql: string; params: unknown[]; affected?: number }[])(
      'allowed: $what',
      async ({ who, sql, params, affected }) => {
        // A case states its account or its count only when it differs from the technician and a
        // single row.
        expect(await attempt(who ?? 'tech', sql, params)).toMatchObject({ affected: affected ?? 1 });
      },
    );
  });

  describe('object names', () => {
    // The bucket and the name both vary, and the owner is the acting account, so a refusal cannot
    // be put down to a foreign owner_id.
    const objectRow = 'insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, auth.uid()::text)';
    // These cases need ids that contain hexadecimal letters; with digits alone, toUpperCase would
    // change nothing and the path would be the ordinary one. The folder 'tout' is no uuid at all
    // and must still end in 42501, so the rule may not fail on a cast error, which would carry
    // another code.
    it.each([
      {
        who: 'tech',
        bucket: 'interventions-files',
        path: `interventions/${zoral.toUpperCase()}/${ids.todayPending}/a.jpg`,
      },
      {
        who: 'tech',
        bucket: 'interventions-files',
        path: `interventions/${zoral}/${ids.todayPending.toUpperCase()}/a.jpg`,
      },
      { who: 'manager', bucket: 'interventions-files', path: `interventions/${zoral}/tout/a.jpg` },
      { who: 'manager', bucket: 'interventions-files', path: `routes/${zoral}/${tour.toUpperCase()}/s/a.jpg` },
      { who: 'manager', bucket: 'interventions-files', path: `pv-templates/${zoral.toUpperCase()}/default.pdf` },
      {
        who: 'tech',
        bucket: 'employee-documents-files',
        path: `employee_documents/${zoral}/${user('tech').toUpperCase()}/2026/a.pdf`,
      },
      { who: 'manager', bucket: 'product-images', path: `${zoral.toUpperCase()}/p.png` },
      { who: 'tech', bucket: 'bug-reports', path: `${zoral.toUpperCase()}/capture.png` },
    ] as { who: DemoAccountKey; bucket: string; path: string }[])(
      'refused with 42501: $who storing $bucket/$path',
      async ({ who, bucket, path }) => {
        expect(await attempt(who, objectRow, [bucket, path])).toEqual(denied);
      },
    );

    it('a move to an upper-case alias folder is refused; the same object in its folder passes', async () => {
      const name = `${folder(ids.todayPending)}/a.jpg`;
      // Stored outside any attempt, so the object stays for the rest of this database's cases.
      // Both moves below start from it.
      await database.db.query(
        "insert into storage.objects (bucket_id, name, owner_id) values ('interventions-files', $1, $2)",
        [`${folder(ids.todayPending)}/move-me.jpg`, user('tech')],
      );
      const move = "update storage.objects set name = $2 where bucket_id = 'interventions-files' and name = $1";
      const alias = `interventions/${zoral.toUpperCase()}/${ids.todayPending}/a.jpg`;
      // The refused move and the accepted one share the account, the statement and the source, and
      // differ only in the target name. The second shows that the first was stopped by its
      // destination.
      expect(await attempt('tech', move, [`${folder(ids.todayPending)}/move-me.jpg`, alias])).toEqual(denied);
      expect(await attempt('tech', move, [`${folder(ids.todayPending)}/move-me.jpg`, name])).toMatchObject(done);
    });
  });

  describe('push tokens', () => {
    const register = "select public.register_push_token($1, 'web') as v";
    /** Registers the token as `who`, then reads what `who` holds; rolled back. */
    const registerAndRead = (who: DemoAccountKey, token: string) =>
      rolledBack(database.db, async (tx) => {
        // Claims are set inside the transaction, so both the registration and the read that
        // follows run with the rights of the same account.
        await actAs(tx, userClaims(user(who)));
        await tx.query(register, [token]);
        // The query has no filter on the user. The table holds tokens of three accounts, so the
        // count expected by the next test is right only if a row policy limits the read to the
        // caller's own tokens.
        return (await tx.query<{ token: string }>('select token from public.user_push_tokens order by token')).rows.map(
          (row) => row.token,
        );
      });

    beforeAll(async () => {
      // Twenty tokens with distinct ages: token-0 was updated 1 minute ago and token-19 20 minutes
      // ago, which makes token-19 the oldest and the one expected to go.
      const values = Array.from(
        { length: 20 },
        (_, i) => `('token-${i}', '${user('tech')}', 'web', now() - interval '${i + 1} minutes')`,
      );
      // Adds one token for the other organisation's admin and one for a colleague, the two holders
      // the transfer cases need. These rows are written directly, without passing through the
      // registration function.
      await database.db.query(
        `insert into public.user_push_tokens (token, user_id, platform, updated_at) values ${values.join(', ')},
           ('token-of-other', '${user('otherAdmin')}', 'web', now()), ('token-of-tech2', '${user('tech2')}', 'web', now())`,
      );
    });

    it('a member’s 21st token drops its oldest and keeps the new one', async () => {
      // The technician starts with 20 tokens, registers a 21st and ends with 20 again. Checking
      // the length alone would also accept a registration that was silently ignored, so the new
      // token's presence and the absence of token-19 are checked too.
      const held = await registerAndRead('tech', 'token-new');
      expect(held).toHaveLength(20);
      expect(held).toContain('token-new');
      expect(held).not.toContain('token-19');
    });

    // What decides is the organisation of the current holder, not whether the token is taken. The
    // same token-of-tech2 moves to a colleague and is refused to the other organisation's admin.
    it.each([
      {
        fault: 'a token held by a member of another organisation is refused',
        who: 'tech',
        token: 'token-of-other',
        outcome: denied,
      },
      {
        fault: 'a token of a colleague moves (a device handed over)',
        who: 'tech',
        token: 'token-of-tech2',
        outcome: { rows: [{ v: '' }] },
      },
      {
        fault: 'another organisation’s admin cannot take a Zoral device',
        who: 'otherAdmin',
        token: 'token-of-tech2',
        outcome: denied,
      },
      {
        fault: 'its own token is registered again',
        who: 'otherAdmin',
        token: 'token-of-other',
        outcome: { rows: [{ v: '' }] },
      },
    ] as { fault: string; who: DemoAccountKey; token: string; outcome: object }[])(
      '$fault',
      async ({ who, token, outcome }) => {
        expect(await attempt(who, register, [token])).toMatchObject(outcome);
      },
    );
  });

  describe('invitations', () => {
    // Filled in beforeAll, after the case tables have been built. The tables therefore hold
    // functions that read the variable when the test runs; a plain value would be captured while
    // still empty.
    let adminInvitation = '';
    let techInvitation = '';
    const remove = 'delete from public.organization_invitations where id = $1';

    beforeAll(async () => {
      const rows = await database.db.query<{ id: string; role: string }>(
        `insert into public.organization_invitations (organization_id, email, role, invited_by) values
           ($1, 'futur-admin@cas.test', 'admin', $2), ($1, 'futur-tech@cas.test', 'tech', $2) returning id, role`,
        [zoral, user('admin')],
      );
      // Matched by role and not by position, so the result does not rely on the order in which
      // returning lists the rows.
      adminInvitation = rows.rows.find((row) => row.role === 'admin')?.id ?? '';
      techInvitation = rows.rows.find((row) => row.role === 'tech')?.id ?? '';
    });

    // Both invitations were sent by the admin, yet the manager may delete the technician's one and
    // not the admin's, so the invited role counts and not the sender. The two successful deletions
    // also show that the ids used in the refusals exist.
    it.each([
      { who: 'manager', invitation: () => adminInvitation, outcome: untouched },
      { who: 'otherAdmin', invitation: () => adminInvitation, outcome: untouched },
      { who: 'tech', invitation: () => techInvitation, outcome: untouched },
      { who: 'admin', invitation: () => adminInvitation, outcome: done },
      { who: 'manager', invitation: () => techInvitation, outcome: done },
    ] as { who: DemoAccountKey; invitation: () => string; outcome: object }[])(
      '$who deleting an invitation: $outcome',
      async ({ who, invitation, outcome }) => {
        expect(await attempt(who, remove, [invitation()])).toMatchObject(outcome);
      },
    );
  });
});

// Covers the upgrade of a database that already holds data, where a new check must not reject or
// rewrite what was stored under the earlier rules.
describe.each(testDatabaseKinds)('the checks over a deployed database on %s PostgreSQL', (kind) => {
  it('migrate over rows stored before them, which keep their paths', async () => {
    const all = migrationFiles();
    // Names are compared as text, which follows time order because they start with a fixed-width
    // timestamp. The cut needs at least one name at or after the bound, as findIndex otherwise
    // returns -1 and the slice would leave out just the last file.
    const firstNew = all.findIndex((name) => name >= '20261227200000');
    // migrate takes a folder, so the earlier migrations are copied into a temporary one to stop at
    // the chosen point.
    const earlier = mkdtempSync(join(tmpdir(), 'zoral-earlier-migrations-'));
    // The source folder is the one this test sits in, next to the migrations, so the two must be
    // moved together.
    for (const name of all.slice(0, firstNew))
      cpSync(join(new URL('./', import.meta.url).pathname, name), join(earlier, name));
    // Opened without migrations, since the test has to decide which ones are applied before the
    // rows are stored.
    const database = await openTestDatabase(kind, { migrate: false });
    try {
      await migrate(database.db, earlier);
      // The seed runs on the earlier schema here, so it must keep working without the migrations
      // applied further down.
      await seedDemo(database.db, { password: 'demo', now: seededAt });
      // The parent segment makes this a path the checks would refuse from a technician today. It
      // has to be stored before the second migrate call for the test to mean anything.
      await database.db.query(
        `insert into public.intervention_files (organization_id, intervention_id, type, file_path)
         values ($1, $2, 'photo', 'ailleurs/../photo.jpg')`,
        [zoral, ids.todayPending],
      );
      // A second table with an unprefixed path. Its value is not read back; the row is there so
      // that the remaining migrations have to run over it without failing.
      await database.db.query(
        `insert into public.bug_reports (organization_id, user_id, message, image_path) values ($1, $2, 'Ancien', 'x.png')`,
        [zoral, user('tech')],
      );
      // Called without a folder, it applies what the database has not received yet. The count must
      // be above zero, or the test would pass without having run a single new migration.
      const applied = await migrate(database.db);
      expect(applied.length).toBeGreaterThan(0);
      // Looks the row up by its exact path, so a migration that rewrote or deleted it would give
      // 0. The cast to int returns a plain number, where a bigint count may reach JavaScript as a
      // string.
      const kept = await database.db.query<{ n: number }>(
        "select count(*)::int as n from public.intervention_files where file_path = 'ailleurs/../photo.jpg'",
      );
      expect(kept.rows).toEqual([{ n: 1 }]);
    } finally {
      // Placed in finally so that a failed migration or expectation still releases the database
      // and removes the temporary folder.
      await database.close();
      rmSync(earlier, { recursive: true, force: true });
    }
  });
});
