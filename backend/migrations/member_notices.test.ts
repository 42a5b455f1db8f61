/*
 * Checks the notices that changes made by the office leave for a technician, and the counter that
 * remembers the references an organisation has given. Each scenario runs in one transaction that
 * is rolled back, so the tests share a seeded database without disturbing one another. Within a
 * transaction `actAs` sets whose rights apply, and calling it again switches from the member who
 * makes the change to the one who reads the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '../local/db/database.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { rolledBack, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// A member hears of what is taken away from it (a mission deleted or given to someone else, its membership
// ended) and of a mission's moved slot, through rows it can read once the mission or membership is out of its
// sight; and a reference once given is never suggested again.

const user = (key: DemoAccountKey) => demoAccounts[key].id;

describe.each(testDatabaseKinds)('member notices and given references, on %s PostgreSQL', (kind) => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
  });
  afterAll(async () => {
    await database?.close();
  });

  /** Runs the office's statement as the manager, then reads the notices as `reader`; all rolled back. */
  const noticesAfter = (sql: string, params: readonly unknown[], reader: DemoAccountKey = 'tech') =>
    rolledBack(database.db, async (tx) => {
      // The change is made under the manager's own rights, so a statement the manager may not run
      // would fail here rather than pass unnoticed.
      await actAs(tx, userClaims(user('manager')));
      await tx.query(sql, params);
      // The switch happens inside the same transaction: the notices are not committed, so a reader
      // on another connection would not see them.
      await actAs(tx, userClaims(user(reader)));
      const read = await tx.query<{ kind: string; intervention_id: string | null }>(
        'select kind, intervention_id from public.member_notices order by kind',
      );
      return read.rows;
    });

  // Taking the assignment away is enough for the second case; no new assignee has to be named. The
  // last case is the counterpart of the others: a new title alone gives an empty list, so a notice
  // on just any update would fail the test.
  it.each([
    {
      change: 'a deleted mission',
      sql: 'delete from public.interventions where id = $1',
      notices: [{ kind: 'intervention_deleted', intervention_id: ids.todayPending }],
    },
    {
      change: 'a mission given to someone else',
      sql: 'delete from public.intervention_assignees where intervention_id = $1',
      notices: [{ kind: 'intervention_unassigned', intervention_id: ids.todayPending }],
    },
    {
      change: 'a moved slot',
      sql: "update public.interventions set start_at = start_at + interval '1 hour' where id = $1",
      notices: [{ kind: 'intervention_rescheduled', intervention_id: ids.todayPending }],
    },
    { change: 'a new title', sql: "update public.interventions set title = 'Autre' where id = $1", notices: [] },
  ])('$change tells its technician, and nobody else', async ({ sql, notices }) => {
    // The statement runs twice, once per reader. The rollback between the runs puts the mission
    // back, so the second delete finds it again and an empty list for `tech2` is not due to a
    // change that did nothing.
    expect(await noticesAfter(sql, [ids.todayPending])).toEqual(notices);
    expect(await noticesAfter(sql, [ids.todayPending], 'tech2')).toEqual([]);
  });

  it.each([
    {
      change: 'deactivated',
      sql: 'update public.organization_members set is_active = false where user_id = $1 and organization_id = $2',
    },
    { change: 'removed', sql: 'delete from public.organization_members where user_id = $1 and organization_id = $2' },
  ])('a member $change is told, even though it sees nothing of the organisation any more', async ({ sql }) => {
    // The notice is read with the claims of the member who has just been deactivated or removed,
    // so reading it cannot depend on an active membership. It concerns no mission, hence the null
    // `intervention_id`.
    const notices = await noticesAfter(sql, [user('tech'), demoOrganizations.zoral.id]);
    expect(notices).toEqual([{ kind: 'membership_ended', intervention_id: null }]);
  });

  it('no member writes a notice of its own', async () => {
    const written = await rolledBack(database.db, async (tx) => {
      await actAs(tx, userClaims(user('tech')));
      // The error is caught inside the transaction and its code returned as the result. PostgreSQL
      // refuses further statements in a transaction after an error, so nothing may be queried
      // between the catch and the rollback.
      try {
        await tx.query("insert into public.member_notices (user_id, kind) values ($1, 'membership_ended')", [
          user('tech'),
        ]);
        return 'written';
      } catch (error) {
        return String((error as { code?: unknown }).code);
      }
    });
    expect(written).toBe('42501');
  });

  it('a reference stays given once its mission is deleted, and a larger one typed by hand raises it', async () => {
    const counters = await rolledBack(database.db, async (tx) => {
      await actAs(tx, userClaims(user('manager')));
      // Reads the counter as the transaction sees it at that moment. The cast to text gives a
      // string to compare, whatever number type the driver would return.
      const read = async () =>
        (
          await tx.query<{ last_number: string }>(
            'select last_number::text from public.intervention_ref_counters where organization_id = $1',
            [demoOrganizations.zoral.id],
          )
        ).rows[0]?.last_number;
      // The expected values follow the steps: the seed leaves 111, 'Zoral-112' raises it to 112,
      // and deleting that mission does not lower it.
      const seeded = await read();
      const created = await tx.query<{ id: string }>(
        `insert into public.interventions (organization_id, client_name, address, internal_ref)
         values ($1, 'Client', '1 rue', 'Zoral-112') returning id`,
        [demoOrganizations.zoral.id],
      );
      await tx.query('delete from public.interventions where id = $1', [created.rows[0]?.id]);
      const afterDelete = await read();
      // ' zoral-400 ' counts as 400 despite its spaces and lower case. 'Zoral-7' then leaves the
      // counter at 400, being smaller, and so does 'Atelier-900', whose number is larger but whose
      // prefix is another one.
      await tx.query("update public.interventions set internal_ref = ' zoral-400 ' where id = $1", [ids.todayPending]);
      await tx.query("update public.interventions set internal_ref = 'Zoral-7' where id = $1", [ids.todayPending]);
      await tx.query("update public.interventions set internal_ref = 'Atelier-900' where id = $1", [ids.todayPending]);
      return { seeded, afterDelete, handTyped: await read() };
    });
    expect(counters).toEqual({ seeded: '111', afterDelete: '112', handTyped: '400' });
  });

  it('another organisation does not read the counter', async () => {
    const rows = await rolledBack(database.db, async (tx) => {
      await actAs(tx, userClaims(user('otherAdmin')));
      // The refusal is an empty result, not an error. The row does exist, since the test above
      // reads 111 from it as the manager, so the emptiness comes from the reader's rights.
      return (
        await tx.query('select 1 from public.intervention_ref_counters where organization_id = $1', [
          demoOrganizations.zoral.id,
        ])
      ).rows;
    });
    expect(rows).toEqual([]);
  });
});
