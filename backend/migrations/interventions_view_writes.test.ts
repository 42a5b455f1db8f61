/*
 * Adds three columns to the interventions table, has the view made again, then writes and reads
 * them through the view as an office member and as an assignee. The altered schema is set up once
 * per kind of database and shared by the tests, which send their statements through `attempt`.
 * They cover values sent, values left out, explicit nulls, and the rights on a new column.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { attemptAs, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// The view's insert and update follow the table's columns: a column added to the table, with the view made
// again, is written and read back through the view with no other change, under the same rights.

const zoral = demoOrganizations.zoral.id;
const user = (key: DemoAccountKey) => demoAccounts[key].id;
// A json column keeps the text it was sent, keys' order included.
const accessPlan = '{"porte": "B", "code": "1234"}';

describe.each(testDatabaseKinds)('writes through the interventions view, on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[]) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
    // The order counts: the columns must exist before the view is made again, since PostgreSQL
    // fixes a view's columns when it is created. The three differ on purpose: one plain nullable,
    // one `not null` with a default, one `json`.
    await database.db.exec(`
      alter table private.interventions
        add column gate_code text,
        add column visits integer not null default 1,
        add column access_plan json;
      select private.recreate_interventions_view();`);
  });
  afterAll(async () => {
    await database?.close();
  });

  it('a new column round-trips through the insert, its default included, and through the update', async () => {
    // `visits` is left out and comes back as its default, 1, while 9900 is written as `tarif` and
    // read back as `amount_cents`. The cast to text keeps the driver from parsing the json into an
    // object, which would hide a change of spacing or key order.
    const inserted = await attempt(
      'manager',
      `insert into public.interventions (organization_id, client_name, gate_code, tarif, access_plan)
       values ($1, 'Client neuf', 'B1234', 9900, $2)
       returning gate_code, visits, status, amount_cents, access_plan::text as plan`,
      [zoral, accessPlan],
    );
    expect(inserted).toEqual({
      rows: [{ gate_code: 'B1234', visits: 1, status: 'planned', amount_cents: 9900, plan: accessPlan }],
      affected: 1,
    });

    const updated = await attempt(
      'manager',
      `update public.interventions set gate_code = 'C42', visits = 3, access_plan = $2 where id = $1
       returning gate_code, visits, access_plan::text as plan`,
      [ids.todayPending, accessPlan],
    );
    expect(updated).toEqual({ rows: [{ gate_code: 'C42', visits: 3, plan: accessPlan }], affected: 1 });
  });

  it('a null sent where the table holds a default takes it, on the new column as on the first ones', async () => {
    // PostgreSQL applies a default to a column left out, not to an explicit null, and a null in
    // the `not null` column `visits` would raise an error on the table itself. The write through
    // the view therefore has to put the default in place of the null, for `visits` as for
    // `status`, `checklist` and `requires_pv`.
    const outcome = await attempt(
      'manager',
      `insert into public.interventions (organization_id, client_name, visits, status, checklist, requires_pv)
       values ($1, 'Client neuf', null, null, null, null) returning visits, status, checklist, requires_pv`,
      [zoral],
    );
    expect(outcome).toEqual({
      rows: [{ visits: 1, status: 'planned', checklist: [], requires_pv: false }],
      affected: 1,
    });
  });

  it('the new column is the office’s: an assignee changes it not, and still reads the prices masked', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. The assignee does reach this row, as
    // the select below shows, so the refusal is an error and not an update of zero rows.
    expect(
      await attempt('tech', `update public.interventions set gate_code = 'X' where id = $1`, [ids.todayPending]),
    ).toEqual({ code: '42501' });
    // `toMatchObject` checks just the keys it is given: `gate_code` is selected but its value is
    // left open, while the prices must read as 0 and null.
    expect(
      await attempt('tech', 'select amount_cents, tarif, gate_code from public.interventions where id = $1', [
        ids.todayPending,
      ]),
    ).toMatchObject({ rows: [{ amount_cents: 0, tarif: null }] });
  });

  it('a report given at the insert is kept with its moment', async () => {
    // The moment itself varies from run to run, so the query returns whether it is set rather than
    // its value.
    const outcome = await attempt(
      'manager',
      `insert into public.interventions (organization_id, client_name, report)
       values ($1, 'Client neuf', 'Visite préalable faite.')
       returning report, report_written_at is not null as dated`,
      [zoral],
    );
    expect(outcome).toEqual({ rows: [{ report: 'Visite préalable faite.', dated: true }], affected: 1 });
  });
});
