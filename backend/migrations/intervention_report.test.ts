/*
 * Checks who may write an intervention's report through `public.interventions`, and what such a
 * write leaves untouched. One seeded database per kind is opened before the tests and shared by
 * them. Statements under test go through `attempt`, which runs them with the claims of one demo
 * member, while the last test stores its starting value straight in the private table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts } from '../seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { attemptAs, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// The technician's report has its own column: writing it leaves the office's note alone, and only a member
// who sees the mission writes it.

const user = (key: DemoAccountKey) => demoAccounts[key].id;
/**
 * Has to equal the seeded `infos` of `todayPending` letter for letter, since the first test
 * compares it with what the update returns.
 */
const officeNote = 'Clés chez le gardien, loge au rez-de-chaussée.';

describe.each(testDatabaseKinds)('the report of an intervention, on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[]) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
  });
  afterAll(async () => {
    // The `?.` matters when opening failed: `database` is still undefined then, and a second error
    // here would hide the first.
    await database?.close();
  });

  it('a report written by the assignee keeps the office note and comes back from the update', async () => {
    const outcome = await attempt(
      'tech',
      `update public.interventions set report = $2, status = 'in_progress' where id = $1
       returning report, infos, status`,
      [ids.todayPending, 'Chaudière purgée.'],
    );
    expect(outcome).toEqual({
      rows: [{ report: 'Chaudière purgée.', infos: officeNote, status: 'in_progress' }],
      affected: 1,
    });
  });

  it('a member not assigned to the mission writes no report', async () => {
    // The refusal shows as zero affected rows, not as an error code: for `tech2` the `where`
    // matches no row, so the statement succeeds on nothing.
    const outcome = await attempt('tech2', 'update public.interventions set report = $2 where id = $1', [
      ids.todayPending,
      'Pas le mien',
    ]);
    expect(outcome).toEqual({ rows: [], affected: 0 });
  });

  it('an update of other columns leaves the stored report as it is', async () => {
    // Written outside `attempt`, directly on the table, so that the manager's update finds a
    // stored 'Fait' to keep.
    await database.db.query('update private.interventions set report = $2 where id = $1', [ids.todayPending, 'Fait']);
    const outcome = await attempt(
      'manager',
      `update public.interventions set title = 'Autre titre' where id = $1 returning report, title`,
      [ids.todayPending],
    );
    expect(outcome).toEqual({ rows: [{ report: 'Fait', title: 'Autre titre' }], affected: 1 });
  });
});
