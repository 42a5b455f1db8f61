/*
 * Probes what members may do with HR document files, invitations and push tokens, each group
 * preparing its own rows on a shared seeded database. Rights are tested through `attempt`, one
 * statement under one member's claims, and compared with the outcomes `denied`, `done` and
 * `untouched`. The push token test instead runs many committed transactions side by side, which
 * `rendezvous` lines up so that they call the function together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '../local/db/database.ts';
import { poolSize } from '../local/db/postgres_database.ts';
import { createTestUser } from '../local/test_support/test_users.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoEmployeeDocumentIds } from '../seed/demo_employee_documents.ts';
import { attemptAs, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// What a member holds of its own or its organisation's records, probed as members of both organisations: an HR
// document's file whose bytes are not stored yet, the link tokens and the sender of invitations, and the cap of
// push tokens under registrations sent at once. Every attempt is rolled back.

const zoral = demoOrganizations.zoral.id;
const user = (key: DemoAccountKey) => demoAccounts[key].id;
/**
 * `denied` is an error, PostgreSQL's code for insufficient privilege, whereas `untouched` is a
 * statement that succeeds without matching a row. The tests keep the two apart because they show
 * different rules at work.
 */
const denied = { code: '42501' };
const done = { affected: 1 };
const untouched = { affected: 0 };

/** A meeting point: callers wait until `size` of them (or all `total`) have arrived, round after round. */
function rendezvous(size: number, total: number): () => Promise<void> {
  // Holds the resolvers of the current round and is emptied on release, while `arrived` keeps
  // counting across rounds.
  let waiting: (() => void)[] = [];
  let arrived = 0;
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      arrived += 1;
      // The second condition frees a last round that is not full. With a size of 8 and a total of
      // 30, three rounds of 8 leave 6 callers, who would wait forever if the thirtieth arrival did
      // not release them.
      if (waiting.length === size || arrived === total) {
        // Resolving a promise runs its continuation later, not inside this loop, so no caller can
        // join the list before it is emptied.
        for (const go of waiting) go();
        waiting = [];
      }
    });
}

describe.each(testDatabaseKinds)('member records on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[] = []) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
  });
  afterAll(async () => {
    await database?.close();
  });

  describe('an HR document whose file is not stored yet', () => {
    let contract = '';
    const insert = `insert into storage.objects (bucket_id, name, owner_id)
      values ('employee-documents-files', $1, auth.uid()::text)`;
    // The copy takes its row from a file the member must be able to read. If the select found
    // nothing, the insert would succeed with zero rows and the case would not give `denied`.
    const copy = `insert into storage.objects (bucket_id, name, owner_id)
      select 'employee-documents-files', $1, auth.uid()::text from storage.objects
      where bucket_id = 'employee-documents-files' and name = $2`;
    let ownAnswer = '';

    beforeAll(async () => {
      const row = await database.db.query<{ file_path: string }>(
        'select file_path from public.employee_documents where id = $1',
        [demoEmployeeDocumentIds.contract],
      );
      contract = row.rows[0]?.file_path ?? '';
      // Belongs to the technician and is stored for real, outside `attempt`, to serve as the
      // source of the copy.
      ownAnswer = `employee_documents/${zoral}/${user('tech')}/2026/scan.pdf`;
      await database.db.query(
        "insert into storage.objects (bucket_id, name, owner_id) values ('employee-documents-files', $1, $2)",
        [ownAnswer, user('tech')],
      );
      const stored = await database.db.query(
        "select 1 from storage.objects where bucket_id = 'employee-documents-files' and name = $1",
        [contract],
      );
      // The cases below rest on this: the document's row names a path, but no object is stored
      // under it yet.
      expect(stored.rows).toEqual([]);
    });

    // The last case uses the same insert and path as the first, so the refusals come from who is
    // asking and not from the path or the statement.
    it.each([
      { fault: 'the employee gives it its first bytes', who: 'tech', sql: insert, outcome: denied },
      { fault: 'the employee copies its own file into it', who: 'tech', sql: copy, outcome: denied },
      { fault: 'another organisation’s admin gives it bytes', who: 'otherAdmin', sql: insert, outcome: denied },
      { fault: 'a manager files it', who: 'manager', sql: insert, outcome: done },
    ] as const)('$fault: $outcome', async ({ who, sql, outcome }) => {
      // PostgreSQL rejects a statement given more parameters than it has placeholders, so the
      // second one goes with the copy alone.
      const params = sql === copy ? [contract, ownAnswer] : [contract];
      expect(await attempt(who, sql, params)).toMatchObject(outcome);
    });

    it('the employee still adds a new answer in its folder', async () => {
      // Same owner and bucket as the refused insert, but a path of the employee's own that was not
      // taken from a document's row: the refusal must not close the whole folder.
      expect(
        await attempt('tech', insert, [`employee_documents/${zoral}/${user('tech')}/2026/new-answer.pdf`]),
      ).toMatchObject(done);
    });
  });

  describe('invitations', () => {
    let adminInvitation = '';
    let techInvitation = '';
    const readToken = 'select token from public.organization_invitations where id = $1';
    const setInviter = 'update public.organization_invitations set invited_by = $2 where id = $1';
    const renew = "update public.organization_invitations set token = 'jeton-neuf', status = 'pending' where id = $1";

    beforeAll(async () => {
      const rows = await database.db.query<{ id: string; role: string }>(
        `insert into public.organization_invitations (organization_id, email, role, invited_by) values
           ($1, 'futur-admin@cas.test', 'admin', $2), ($1, 'futur-tech@cas.test', 'tech', $2) returning id, role`,
        [zoral, user('admin')],
      );
      adminInvitation = rows.rows.find((row) => row.role === 'admin')?.id ?? '';
      techInvitation = rows.rows.find((row) => row.role === 'tech')?.id ?? '';
    });

    // The invitations are given as functions because the table is built while tests are collected,
    // before `beforeAll` has filled in the ids. A plain value would freeze the empty starting
    // string.
    it.each([
      { who: 'manager', invitation: () => adminInvitation, sees: false },
      { who: 'tech', invitation: () => techInvitation, sees: false },
      { who: 'otherAdmin', invitation: () => techInvitation, sees: false },
      { who: 'admin', invitation: () => adminInvitation, sees: true },
      { who: 'manager', invitation: () => techInvitation, sees: true },
    ] as { who: DemoAccountKey; invitation: () => string; sees: boolean }[])(
      '$who reading the link token of an invitation: $sees',
      async ({ who, invitation, sees }) => {
        const outcome = await attempt(who, readToken, [invitation()]);
        // A member without the right gets no row rather than an error. The manager is in both
        // halves of the table: the technician's invitation is readable, the admin's is not.
        expect(outcome).toMatchObject({ rows: sees ? [{ token: expect.any(String) }] : [] });
      },
    );

    // The outcomes follow what the member can reach. The admin and the manager reach the
    // invitation and are stopped by an error for changing its sender; where the row is out of
    // reach, as an admin's invitation is for the manager, the update matches nothing.
    it.each([
      { fault: 'the admin who may send it', who: 'admin', invitation: () => adminInvitation, outcome: denied },
      {
        fault: 'a manager, on a technician’s invitation',
        who: 'manager',
        invitation: () => techInvitation,
        outcome: denied,
      },
      {
        fault: 'a manager, on an admin’s invitation',
        who: 'manager',
        invitation: () => adminInvitation,
        outcome: untouched,
      },
      {
        fault: 'another organisation’s admin',
        who: 'otherAdmin',
        invitation: () => techInvitation,
        outcome: untouched,
      },
    ] as { fault: string; who: DemoAccountKey; invitation: () => string; outcome: object }[])(
      'the sender never changes, even for $fault',
      async ({ who, invitation, outcome }) => {
        // The invitations were sent by `admin`, so naming `tech2` is a real change of sender and
        // not a rewrite of the same value.
        expect(await attempt(who, setInviter, [invitation(), user('tech2')])).toMatchObject(outcome);
      },
    );

    it('a renewal that leaves the sender passes, and the inviter’s removal still clears it', async () => {
      // The counterpart of the refusals above: the same manager updates the same invitation, but
      // `invited_by` is not among the columns set.
      expect(await attempt('manager', renew, [techInvitation])).toMatchObject(done);
      // A user made for this test, because the deletion below is not rolled back and would
      // otherwise take a demo account from the shared database.
      const leaving = await createTestUser(database.db, 'depart@cas.test');
      const invitation = await database.db.query<{ id: string }>(
        `insert into public.organization_invitations (organization_id, email, role, invited_by)
         values ($1, 'futur@cas.test', 'tech', $2) returning id`,
        [zoral, leaving.id],
      );
      // Removing the account empties `invited_by` on its invitation, which stays in place. The
      // rule that keeps the sender fixed has to let this change through, or an account that had
      // sent invitations could not be deleted.
      await database.db.query('delete from auth.users where id = $1', [leaving.id]);
      const after = await database.db.query('select invited_by from public.organization_invitations where id = $1', [
        invitation.rows[0]?.id,
      ]);
      expect(after.rows).toEqual([{ invited_by: null }]);
    });
  });

  describe('push tokens', () => {
    it('thirty registrations of one member sent at once leave its twenty newest', async () => {
      const member = user('tech2');
      // `count(*)` is a bigint, which PostgreSQL drivers may return as a string or a BigInt; the
      // cast to int gives a plain number to compare with 20.
      const held = async () =>
        (
          await database.db.query<{ n: number }>(
            'select count(*)::int as n from public.user_push_tokens where user_id = $1',
            [member],
          )
        ).rows[0]?.n;
      // Fills the member up to twenty tokens beforehand, dated 1 to 20 minutes back, so that each
      // new registration already has something to push out.
      await database.db.query(
        `insert into public.user_push_tokens (token, user_id, platform, updated_at)
         select 'ancien-' || i, $1, 'web', now() - make_interval(mins => i) from generate_series(1, 20) as i`,
        [member],
      );
      // Each round of registrations reaches the function together, as many as the server runs at once.
      const total = 30;
      // The size must not exceed the transactions that can be open together: those waiting keep
      // their connections, so callers still missing could not start and the round would never
      // fill. With a size of 1 each caller passes at once.
      const arrive = rendezvous(kind === 'postgres' ? poolSize : 1, total);
      await Promise.all(
        Array.from({ length: total }, (_, i) =>
          database.db.transaction(async (tx) => {
            // The claims are set before the meeting point, so that once released the transactions
            // go straight to the registration and overlap there.
            await actAs(tx, userClaims(member));
            await arrive();
            await tx.query("select public.register_push_token($1, 'web')", [`appareil-${i}`]);
          }),
        ),
      );
      // 20 older tokens and 30 new ones make 50 registrations, of which 20 may remain.
      // Registrations that each counted without seeing the others could leave more. These
      // transactions commit, so the count reads their lasting result.
      expect(await held()).toBe(20);
      // Another member registers meanwhile as before.
      expect(
        await attempt('otherAdmin', "select public.register_push_token('appareil-autre', 'web') as v"),
      ).toMatchObject({ rows: [{ v: '' }] });
    });
  });
});
