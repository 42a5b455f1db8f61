/*
 * Migrates and seeds a database of each available kind, then checks the stored rows with plain
 * SQL. The cases of one block share a database and depend on their order: the first creates the
 * schema and the data, the later ones only read. Run alone, a later case would find nothing to
 * query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../local/auth/password.ts';
import { migrate, migrationFiles } from '../local/db/migrate.ts';
import { demoAccounts } from './demo_accounts.ts';
import { demoInterventionIds } from './demo_interventions.ts';
import { isSeeded, seedDemo } from './seed_demo.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from './test_support/open_test_database.ts';

const password = 'mot-de-passe-de-test';
// 00:30 in Paris on the day clocks go forward, still the evening before in UTC.
const now = new Date('2026-03-28T23:30:00Z');

describe.each(testDatabaseKinds)('the schema and the demo organisation on %s PostgreSQL', (kind) => {
  let database: TestDatabase;

  beforeAll(async () => {
    // Opened without migrations so that the first case can see `migrate` apply the whole list
    // itself.
    database = await openTestDatabase(kind, { migrate: false });
  });
  afterAll(async () => {
    // The optional call covers a failed opening, where `database` was never assigned.
    await database?.close();
  });

  it('applies every migration in order, then seeds once', async () => {
    const { db } = database;
    // The first run reports every file in order, and the second reports none because all are
    // already applied.
    expect(await migrate(db)).toEqual(migrationFiles());
    expect(await migrate(db)).toEqual([]);
    expect(await isSeeded(db)).toBe(false);

    await seedDemo(db, { password, now });
    expect(await isSeeded(db)).toBe(true);
    // A second start on the same database must not fail on the rows already there.
    await expect(seedDemo(db, { password, now })).resolves.toBeUndefined();
  });

  it('lets every demo account sign in with the configured password', async () => {
    const { rows } = await database.db.query<{ email: string; encrypted_password: string }>(
      'select email, encrypted_password from auth.users',
    );
    const emails = Object.values(demoAccounts).map((account) => account.email);
    // Both sides are sorted since the query sets no order. Equality also catches an extra account,
    // not just a missing one.
    expect(rows.map((row) => row.email).sort()).toEqual([...emails].sort());
    for (const row of rows) expect(await verifyPassword(password, row.encrypted_password)).toBe(true);
  });

  it('plans the day of seeding on the Paris clock, in every status, with one mission over three days', async () => {
    const { rows } = await database.db.query<{ status: string }>('select distinct status from private.interventions');
    expect(rows.map((row) => row.status).sort()).toEqual(
      ['canceled', 'confirmed', 'done', 'en_route', 'in_progress', 'pending', 'planned'].sort(),
    );
    const confirmed = await database.db.query<{ start_at: Date; amount_cents: number }>(
      'select start_at, amount_cents from private.interventions where id = $1',
      [demoInterventionIds.todayConfirmed],
    );
    // 14:00 in Paris on 29 March, summer time.
    expect(confirmed.rows[0]?.start_at.toISOString()).toBe('2026-03-29T12:00:00.000Z');
    expect(confirmed.rows[0]?.amount_cents).toBe(26000);
    // Formatting the date in SQL avoids any time zone shift from a driver's date parsing. Seeding
    // falls on 29 March, so the three days start the day after and cross the month end.
    const segments = await database.db.query<{ work_date: string }>(
      "select to_char(work_date, 'YYYY-MM-DD') as work_date from public.intervention_schedule_segments where intervention_id = $1 order by position",
      [demoInterventionIds.installationMultiDay],
    );
    expect(segments.rows.map((row) => row.work_date)).toEqual(['2026-03-30', '2026-03-31', '2026-04-01']);
  });
});
