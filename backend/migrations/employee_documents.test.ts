/*
 * Checks who may read HR documents and requests, and that an employee answers a request through
 * hr_submit_document_for_request rather than by writing the tables. Cases act as a demo account
 * with its claims: attempt runs one statement and gives rows or an error code, while submit calls
 * the function and reads the result back in the same transaction. The cases of one database kind
 * share one seeded database, so submissions are rolled back to leave the seeded requests in their
 * first state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '../local/db/database.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoEmployeeDocumentIds, demoEmployeeRequestIds } from '../seed/demo_employee_documents.ts';
import { type Attempt, attemptAs, rolledBack, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

const zoral = demoOrganizations.zoral.id;
const user = (key: DemoAccountKey) => demoAccounts[key].id;
/**
 * The path carries the organisation, then the employee; the refused cases below change one of them
 * at a time.
 */
const techFolder = `employee_documents/${zoral}/${user('tech')}/2026`;

/**
 * Throws on a refusal, so that a select the database rejects can't pass for an empty list. Sorting
 * makes the comparison independent of row order, as the queries have no order by.
 */
function ids(attempt: Attempt): unknown[] {
  if ('code' in attempt) throw new Error(`refused with ${attempt.code}`);
  return attempt.rows.map((row) => row.id).sort();
}

interface Submission {
  readonly request: string;
  readonly path: string;
  /**
   * Leaving this out sends 2030-01-31, while null sends no date at all, since a default applies
   * only to undefined.
   */
  readonly expires?: string | null;
  readonly size?: number;
}

describe.each(testDatabaseKinds)('HR documents and requests on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[] = []) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);

  /** Calls the submission as `who`, then reads back the request and the new document, all rolled back. */
  const submit = (who: DemoAccountKey, { request, path, expires = '2030-01-31', size = 2048 }: Submission) =>
    rolledBack(database.db, async (tx) => {
      // The role stays in force for the read below, so stored holds only what the caller itself
      // may see.
      await actAs(tx, userClaims(user(who)));
      try {
        // The title goes in with spaces around it, and the stored one is expected trimmed, as
        // 'Pièce'.
        const result = await tx.query<{ answer: { document_id: string; status: string } }>(
          `select public.hr_submit_document_for_request($1, $2, 'scan.pdf', 'application/pdf', $3, ' Pièce ',
             null, $4::date, '{"source": "zoral_one_mobile"}'::jsonb) as answer`,
          [request, path, size, expires],
        );
        const answer = result.rows[0]?.answer;
        // The join follows linked_document_id, so it finds a row only if the request points at a
        // document.
        const stored = await tx.query<Record<string, unknown>>(
          `select r.status, r.linked_document_id, d.title, d.user_id, d.review_status, d.file_path, d.expires_at::text
           from public.employee_document_requests r join public.employee_documents d on d.id = r.linked_document_id
           where r.id = $1`,
          [request],
        );
        return { answer, stored: stored.rows[0] };
      } catch (error) {
        // PostgreSQL takes no further query in a transaction after an error, so only the error is
        // read here before the rollback.
        const { code, message } = error as { code?: string; message?: string };
        return { code, message };
      }
    });

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
  });
  afterAll(async () => {
    await database?.close();
  });

  // A select is filtered here, not refused: a colleague or another organisation's admin gets an
  // empty list and no error.
  it.each([
    { who: 'tech', documents: Object.values(demoEmployeeDocumentIds), requests: Object.values(demoEmployeeRequestIds) },
    { who: 'tech2', documents: [], requests: [] },
    { who: 'driver', documents: [], requests: [] },
    { who: 'otherAdmin', documents: [], requests: [] },
    {
      who: 'manager',
      documents: Object.values(demoEmployeeDocumentIds),
      requests: Object.values(demoEmployeeRequestIds),
    },
  ] as { who: DemoAccountKey; documents: string[]; requests: string[] }[])(
    '$who reads only its own HR rows, or those of the organisation it manages',
    async ({ who, documents, requests }) => {
      expect(ids(await attempt(who, 'select id from public.employee_documents'))).toEqual([...documents].sort());
      expect(ids(await attempt(who, 'select id from public.employee_document_requests'))).toEqual([...requests].sort());
    },
  );

  // An update or delete that a policy merely filtered would report zero rows, so expecting 42501
  // asks for the statement itself to be refused. The insert names the caller's own organisation
  // and id, so a wrong owner isn't the cause.
  it.each([
    { who: 'tech', sql: "update public.employee_document_requests set status = 'approved'" },
    { who: 'manager', sql: "update public.employee_documents set review_status = 'approved'" },
    { who: 'tech', sql: 'delete from public.employee_documents' },
    {
      who: 'tech',
      sql: `insert into public.employee_documents (organization_id, user_id, file_path)
            values ('${zoral}', '${user('tech')}', 'employee_documents/x')`,
    },
  ] as { who: DemoAccountKey; sql: string }[])(
    'refuses a member writing the HR tables directly: $sql',
    async ({ who, sql }) => {
      expect(await attempt(who, sql)).toEqual({ code: '42501' });
    },
  );

  it('registers the answer of the caller’s own request and moves it to review', async () => {
    const outcome = await submit('tech', {
      request: demoEmployeeRequestIds.identity,
      path: `${techFolder}/0b7c-scan.pdf`,
    });
    expect(outcome).toMatchObject({
      answer: { status: 'pending_review' },
      stored: {
        status: 'pending_review',
        title: 'Pièce',
        user_id: user('tech'),
        review_status: 'pending_review',
        file_path: `${techFolder}/0b7c-scan.pdf`,
        expires_at: '2030-01-31',
      },
    });
  });

  it('lets a rejected answer be replaced, archiving the refused document', async () => {
    const outcome = await rolledBack(database.db, async (tx) => {
      await actAs(tx, userClaims(user('tech')));
      // Both calls share one transaction, because the second must find the document the first one
      // filed; two separate calls of submit would each be undone.
      for (const name of ['first.pdf', 'second.pdf']) {
        await tx.query('select public.hr_submit_document_for_request($1, $2)', [
          demoEmployeeRequestIds.medical,
          `${techFolder}/${name}`,
        ]);
      }
      const rows = await tx.query<{ file_path: string; status: string }>(
        'select file_path, status from public.employee_documents where request_id = $1 order by file_path',
        [demoEmployeeRequestIds.medical],
      );
      return rows.rows;
    });
    expect(outcome).toEqual([
      { file_path: `${techFolder}/first.pdf`, status: 'archived' },
      { file_path: `${techFolder}/second.pdf`, status: 'active' },
    ]);
  });

  // Where the caller is wrong the path is the right one, and where the path is wrong the caller
  // owns the request. The path with ../ begins with the right folder, so comparing the beginning
  // alone would let it through.
  it.each([
    { case: 'another employee answering the request', who: 'tech2', path: techFolder, code: '42501' },
    {
      case: 'the owner pointing at another employee’s folder',
      who: 'tech',
      path: `employee_documents/${zoral}/${user('tech2')}/2026`,
      code: '42501',
    },
    {
      case: 'the owner pointing at another organisation',
      who: 'tech',
      path: `employee_documents/${demoOrganizations.other.id}/${user('tech')}/2026`,
      code: '42501',
    },
    { case: 'a path leaving the folder', who: 'tech', path: `${techFolder}/../../x`, code: '42501' },
    { case: 'a manager answering for the employee', who: 'manager', path: techFolder, code: '42501' },
    { case: 'another organisation’s admin', who: 'otherAdmin', path: techFolder, code: '42501' },
  ] as { case: string; who: DemoAccountKey; path: string; code: string }[])(
    'refuses $case and writes nothing',
    async ({ who, path, code }) => {
      const outcome = await submit(who, { request: demoEmployeeRequestIds.identity, path: `${path}/scan.pdf` });
      expect(outcome).toMatchObject({ code });
      // Read without acting as the member: tech2 sees no request at all, so its own read would
      // come back empty.
      const untouched = await database.db.query<{ status: string; linked_document_id: string | null }>(
        'select status, linked_document_id from public.employee_document_requests where id = $1',
        [demoEmployeeRequestIds.identity],
      );
      expect(untouched.rows[0]).toEqual({ status: 'requested', linked_document_id: null });
    },
  );

  // The limit is 15 x 1024 x 1024 = 15,728,640 bytes, and the last case is one byte over it.
  it.each([
    { case: 'a closed (approved) request', request: demoEmployeeRequestIds.rib, expires: null, size: 1 },
    { case: 'a missing required expiry', request: demoEmployeeRequestIds.identity, expires: null, size: 1 },
    { case: 'a file over 15 MiB', request: demoEmployeeRequestIds.medical, expires: null, size: 15_728_641 },
  ])('refuses $case as invalid input', async ({ request, expires, size }) => {
    expect(await submit('tech', { request, path: `${techFolder}/scan.pdf`, expires, size })).toMatchObject({
      code: '22023',
    });
  });

  // The claims carry a role and no user, while the request and path are ones its owner could send,
  // so the role is what gets refused.
  it('is not callable with the anonymous key', async () => {
    const outcome = await attemptAs(
      database.db,
      { role: 'anon' },
      'select public.hr_submit_document_for_request($1, $2)',
      [demoEmployeeRequestIds.identity, `${techFolder}/scan.pdf`],
    );
    expect(outcome).toEqual({ code: '42501' });
  });

  it.each([
    {
      what: 'the default blank PV',
      sql: `select public.set_default_pv_template('${zoral}', 'pv-templates/${zoral}/x.pdf')`,
    },
    {
      what: 'the office phone',
      sql: `insert into public.organization_profiles (organization_id, phone) values ('${zoral}', '0400')
            on conflict (organization_id) do update set phone = excluded.phone`,
    },
  ])('refuses a technician setting $what', async ({ sql }) => {
    expect(await attempt('tech', sql)).toEqual({ code: '42501' });
  });
});
