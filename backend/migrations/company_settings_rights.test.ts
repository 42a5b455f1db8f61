import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs, type SqlRunner } from '../local/db/database.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// Only the organisation's managers set its default blank PV and office phone: a technician's attempt is refused
// and leaves the company row and the interventions as they were, whichever way it is sent.

const zoral = demoOrganizations.zoral.id;
const template = `pv-templates/${zoral}/default-1.pdf`;
const newTemplate = `pv-templates/${zoral}/default-2.pdf`;

/** The office phone as the app writes it: an upsert on the organisation, in the shape the REST layer gives it. */
const phoneUpsert = `insert into public.organization_profiles (organization_id, phone, updated_at)
  values ($1, $2, now()) on conflict (organization_id)
  do update set organization_id = excluded.organization_id, phone = excluded.phone, updated_at = excluded.updated_at`;

interface Case {
  readonly case: string;
  readonly who: DemoAccountKey;
  readonly sql: string;
  readonly params: readonly unknown[];
  /** The error code, the affected count of a statement let through, or a change the caller may make. */
  readonly outcome: { code: string } | { affected: number } | 'changed';
}

/** What these writes may touch: the company row and the default PV of the interventions. */
async function companyState(tx: SqlRunner) {
  const company = await tx.query(
    'select phone, default_pv_draft_path, updated_at from public.organization_profiles where organization_id = $1',
    [zoral],
  );
  const interventions = await tx.query(
    'select id, pv_draft_path, pv_draft_origin from private.interventions where organization_id = $1 order by id',
    [zoral],
  );
  return { company: company.rows, interventions: interventions.rows };
}

describe.each(testDatabaseKinds)('company settings rights on %s PostgreSQL', (kind) => {
  let database: TestDatabase;

  /**
   * Runs `sql` as `who` and reads the state it leaves: within its transaction, which is then rolled back, when it
   * was let through; afterwards when it was refused, since the refusal ends the transaction.
   */
  async function attempt(who: DemoAccountKey, sql: string, params: readonly unknown[]) {
    type State = Awaited<ReturnType<typeof companyState>>;
    let passed: { outcome: { affected: number }; state: State } | undefined;
    const rolledBack = new Error('rolled back');
    try {
      await database.db.transaction(async (tx) => {
        await actAs(tx, userClaims(demoAccounts[who].id));
        const outcome = { affected: (await tx.query(sql, params)).affectedRows };
        await tx.query('reset role');
        passed = { outcome, state: await companyState(tx) };
        throw rolledBack;
      });
    } catch (error) {
      if (error === rolledBack && passed !== undefined) return passed;
      const code = (error as { code?: unknown }).code;
      if (passed !== undefined || typeof code !== 'string') throw error;
      return { outcome: { code }, state: await database.db.transaction(companyState) };
    }
    throw new Error('unreachable');
  }

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
    // A template already in force, so that a refused removal has something to keep.
    await database.db.transaction(async (tx) => {
      await actAs(tx, userClaims(demoAccounts.manager.id));
      await tx.query('select public.set_default_pv_template($1, $2)', [zoral, template]);
    });
  });
  afterAll(async () => {
    await database?.close();
  });

  it.each<Case>([
    {
      case: 'a technician setting the default PV',
      who: 'tech',
      sql: 'select public.set_default_pv_template($1, $2)',
      params: [zoral, newTemplate],
      outcome: { code: '42501' },
    },
    {
      case: 'a technician removing the default PV',
      who: 'tech',
      sql: 'select public.set_default_pv_template($1, $2)',
      params: [zoral, null],
      outcome: { code: '42501' },
    },
    {
      case: 'a technician upserting the office phone',
      who: 'tech',
      sql: phoneUpsert,
      params: [zoral, '06 00 00 00 00'],
      outcome: { code: '42501' },
    },
    {
      case: 'a technician updating the office phone directly',
      who: 'tech',
      sql: 'update public.organization_profiles set phone = $2 where organization_id = $1',
      params: [zoral, '06 00 00 00 00'],
      outcome: { affected: 0 },
    },
    {
      case: 'a technician clearing the office phone',
      who: 'tech',
      sql: phoneUpsert,
      params: [zoral, null],
      outcome: { code: '42501' },
    },
    {
      case: 'the manager setting the default PV',
      who: 'manager',
      sql: 'select public.set_default_pv_template($1, $2)',
      params: [zoral, newTemplate],
      outcome: 'changed',
    },
    {
      case: 'the manager upserting the office phone',
      who: 'manager',
      sql: phoneUpsert,
      params: [zoral, '06 00 00 00 00'],
      outcome: 'changed',
    },
  ])('$case: $outcome', async ({ who, sql, params, outcome }) => {
    const before = await database.db.transaction(companyState);
    expect(before.company[0]).toMatchObject({
      phone: demoOrganizations.zoral.supportPhone,
      default_pv_draft_path: template,
    });
    const seen = await attempt(who, sql, params);
    if (outcome === 'changed') {
      expect(seen.outcome).not.toHaveProperty('code');
      expect(seen.state).not.toEqual(before);
    } else {
      expect(seen.outcome).toEqual(outcome);
      expect(seen.state).toEqual(before);
    }
  });
});
