/*
 * Checks row-level security on interventions, their child tables, profiles and stored files, once
 * for each kind of test database. One seeded database serves the cases of a kind, and a statement
 * is run under a demo account's claims, then judged by its rows, its affected count or its error
 * code. Refusals take two forms that the cases keep apart: an error, or a statement that finds no
 * row. Many cases write to the same seeded intervention, and later ones expect its original
 * values, so they depend on an attempt leaving nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '../local/db/database.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { type DemoInterventionKey, demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { type Attempt, attemptAs, rolledBack, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

const zoral = demoOrganizations.zoral.id;
const other = demoOrganizations.other.id;
const user = (key: DemoAccountKey) => demoAccounts[key].id;
const as = (key: DemoAccountKey) => userClaims(user(key));

/**
 * Has to match the seed's assignments: it is the expected result for both the interventions and
 * the assignee rows that the technician reads. todayPlanned is not in it and serves below as the
 * Zoral intervention the technician is not assigned to.
 */
const assignedToTech: DemoInterventionKey[] = [
  'yesterdayDone',
  'todayInProgress',
  'todayPending',
  'todayConfirmed',
  'installationMultiDay',
  'nextWeekConfirmed',
  'lastPlanned',
];
/**
 * Derived from the seed's keys, so an intervention added to the seed is expected for managers and
 * admins without an edit here. One added for another organisation would need its own exclusion.
 */
const zoralInterventions = (Object.keys(ids) as DemoInterventionKey[]).filter((key) => key !== 'otherOrganization');

// A tour's id, as its proofs' folder names it.
const tour = '7a1c0000-0000-4000-8000-0000000000a1';
/**
 * 42501 is PostgreSQL's insufficient privilege, given when a privilege is missing or a new row
 * breaks a policy.
 */
const denied = { code: '42501' };
/**
 * An update or delete skips rows that the policies hide from it, so it succeeds on nothing instead
 * of raising an error.
 */
const untouched = { affected: 0 };
const done = { affected: 1 };

// Tables whose rows carry the organisation: nobody outside it, and no inactive member, reads them.
const organizationTables = [
  'public.organizations',
  'public.organization_profiles',
  'public.clients',
  'public.intervention_types',
  'public.products',
  'public.interventions',
  'public.intervention_assignees',
  'public.intervention_schedule_segments',
  'public.intervention_expenses',
  'public.intervention_compensations',
  'public.intervention_installation_items',
  'public.activity_logs',
  'public.user_availability_blocks',
];

/**
 * Sorts a copy, as the lists passed in are shared between cases.
 */
function sorted(values: unknown[]): unknown[] {
  return [...values].sort();
}

/**
 * Throws when the statement was refused, so a lost read privilege does not pass for an empty
 * result.
 */
function column(attempt: Attempt, name: string): unknown[] {
  if ('code' in attempt) throw new Error(`refused with ${attempt.code}`);
  return attempt.rows.map((row) => row[name]);
}

describe.each(testDatabaseKinds)('row-level security on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  // The sole way in which the cases act as an account, apart from the one that needs several
  // statements in a transaction.
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[] = []) =>
    attemptAs(database.db, as(who), sql, params);

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
    // One file per organisation, inserted without any account's claims and outside an attempt, so
    // both stay for the whole suite. The listing cases further down expect exactly these names.
    // Paths are $1 and $2, their owners $3 and $4.
    await database.db.query(
      `insert into storage.objects (bucket_id, name, owner) values
         ('interventions-files', $1, $3), ('interventions-files', $2, $4)`,
      [
        `interventions/${zoral}/${ids.todayPending}/photo.jpg`,
        `interventions/${other}/${ids.otherOrganization}/photo.jpg`,
        user('tech'),
        user('otherAdmin'),
      ],
    );
  });
  afterAll(async () => {
    await database?.close();
  });

  // The driver belongs to the cases as an account without assigned interventions: it gets an empty
  // list, not an error. An admin and a manager see the same set, which stops at the organisation.
  it.each([
    { who: 'tech', sees: assignedToTech },
    { who: 'manager', sees: zoralInterventions },
    { who: 'admin', sees: zoralInterventions },
    { who: 'otherAdmin', sees: ['otherOrganization'] },
    { who: 'driver', sees: [] },
    { who: 'inactive', sees: [] },
  ] as { who: DemoAccountKey; sees: DemoInterventionKey[] }[])(
    '$who reads only the interventions it may see',
    async ({ who, sees }) => {
      const result = await attempt(who, 'select id from public.interventions');
      expect(sorted(column(result, 'id'))).toEqual(sorted(sees.map((key) => ids[key])));
    },
  );

  // The same row, stored at 15000, is read by both. For the technician the two names hide it
  // differently: amount_cents becomes 0 and tarif becomes null, so code that reads amount_cents
  // cannot tell a hidden price from a free one.
  it.each([
    { who: 'tech', amount: 0, tarif: null },
    { who: 'manager', amount: 15000, tarif: 15000 },
  ] as { who: DemoAccountKey; amount: number; tarif: number | null }[])(
    '$who reads the tariff as $amount',
    async ({ who, amount, tarif }) => {
      const result = await attempt(who, 'select amount_cents, tarif from public.interventions where id = $1', [
        ids.todayPending,
      ]);
      expect(result).toEqual({ rows: [{ amount_cents: amount, tarif }], affected: 0 });
    },
  );

  // Comparing sets checks all visible rows at once. It also fails if the technician sees no rows,
  // because an empty set does not equal one holding 0 or null.
  it('never hands a technician any tariff, whatever it selects', async () => {
    const result = await attempt('tech', 'select amount_cents, tarif from public.interventions');
    expect(new Set(column(result, 'amount_cents'))).toEqual(new Set([0]));
    expect(new Set(column(result, 'tarif'))).toEqual(new Set([null]));
  });

  // Crosses 13 tables with two accounts, 26 cases. The filter on Zoral's id matters for
  // otherAdmin, who may well read rows of its own organisation in the same tables.
  it.each(
    organizationTables.flatMap((table) => [
      { who: 'otherAdmin' as const, table },
      { who: 'inactive' as const, table },
    ]),
  )('$who reads no row of $table belonging to Zoral', async ({ who, table }) => {
    // The organisations table is the one in the list identified by its own id; the others carry
    // organization_id.
    const key = table === 'public.organizations' ? 'id' : 'organization_id';
    // Table and column names cannot be bound as parameters, so they are spliced in from the
    // constants above. A refused read would make column() throw, so the expected 0 means the query
    // ran and found nothing.
    const result = await attempt(who, `select count(*)::int as n from ${table} where ${key} = $1`, [zoral]);
    expect(column(result, 'n')).toEqual([0]);
  });

  // Runs as the technician unless a case names another account. The profile case uses the inactive
  // member, who can still read its own profile though the cases above show it none of the
  // organisation's rows. DISTINCT reduces several children of one parent to one value, so the
  // lists hold parents and not row counts.
  it.each([
    {
      what: 'compensations: only its own',
      sql: 'select distinct tech_id as v from public.intervention_compensations',
      v: [user('tech')],
    },
    {
      what: 'profiles: only its own',
      sql: 'select id as v from public.profiles',
      v: [user('inactive')],
      who: 'inactive',
    },
    {
      what: 'expenses: only those of its interventions',
      sql: 'select distinct intervention_id as v from public.intervention_expenses',
      v: [ids.yesterdayDone, ids.todayConfirmed],
    },
    {
      what: 'assignees: only those of its interventions',
      sql: 'select distinct intervention_id as v from public.intervention_assignees',
      v: assignedToTech.map((key) => ids[key]),
    },
  ] as { what: string; sql: string; v: unknown[]; who?: DemoAccountKey }[])(
    'a member reads the children it may see ($what)',
    async ({ sql, v, who }) => {
      expect(sorted(column(await attempt(who ?? 'tech', sql), 'v'))).toEqual(sorted(v));
    },
  );

  // The cast on $1 is needed because the parameter is used both as an id and inside a text path,
  // and needs one type. organization_id is left out on purpose: the allowed case checks that it
  // gets filled in.
  const fileRow = `insert into public.intervention_files (intervention_id, uploaded_by, type, file_path)
    values ($1, $2, 'photo', 'interventions/${zoral}/' || $1::uuid || '/z.jpg')`;
  // The organisation, the author and the intervention are all parameters, so the three refusals
  // that use it differ in these values and in the account, not in the statement.
  const activityRow = `insert into public.activity_logs (organization_id, user_id, entity_type, entity_id, action)
    values ($1, $2, 'intervention', $3, 'add_note')`;

  // Which outcome applies depends on where the statement stops. todayPending is assigned to the
  // technician, so writing its tariff or organisation is an error, while deleting it affects no
  // row. An update to todayPlanned, which the technician cannot see, also affects none. The same
  // split appears for roles: changing it on the profile is an error, changing it on the membership
  // finds nothing to update.
  it.each([
    {
      fault: 'a technician writes the tariff',
      who: 'tech',
      sql: 'update public.interventions set amount_cents = 1 where id = $1',
      params: [ids.todayPending],
      outcome: denied,
    },
    {
      fault: 'a technician writes the tarif column',
      who: 'tech',
      sql: 'update public.interventions set tarif = 1, status = $2 where id = $1',
      params: [ids.todayPending, 'in_progress'],
      outcome: denied,
    },
    {
      fault: 'a technician moves an intervention to another organisation',
      who: 'tech',
      sql: 'update public.interventions set organization_id = $2 where id = $1',
      params: [ids.todayPending, other],
      outcome: denied,
    },
    {
      fault: 'a technician updates an intervention it is not assigned to',
      who: 'tech',
      sql: "update public.interventions set status = 'done' where id = $1",
      params: [ids.todayPlanned],
      outcome: untouched,
    },
    {
      fault: 'a technician creates an intervention',
      who: 'tech',
      sql: "insert into public.interventions (organization_id, client_name) values ($1, 'X')",
      params: [zoral],
      outcome: denied,
    },
    {
      fault: 'a technician deletes an intervention',
      who: 'tech',
      sql: 'delete from public.interventions where id = $1',
      params: [ids.todayPending],
      outcome: untouched,
    },
    {
      fault: 'an admin of another organisation updates a Zoral intervention',
      who: 'otherAdmin',
      sql: "update public.interventions set status = 'canceled' where id = $1",
      params: [ids.todayPending],
      outcome: untouched,
    },
    {
      fault: 'a technician logs activity in another member’s name',
      who: 'tech',
      sql: activityRow,
      params: [zoral, user('tech2'), ids.todayPending],
      outcome: denied,
    },
    {
      fault: 'a technician logs activity on another organisation’s intervention',
      who: 'tech',
      sql: activityRow,
      params: [other, user('tech'), ids.otherOrganization],
      outcome: denied,
    },
    {
      fault: 'an inactive member logs activity',
      who: 'inactive',
      sql: activityRow,
      params: [zoral, user('inactive'), ids.todayPending],
      outcome: denied,
    },
    {
      fault: 'a technician files a document in another member’s name',
      who: 'tech',
      sql: fileRow,
      params: [ids.todayPending, user('tech2')],
      outcome: denied,
    },
    {
      fault: 'a technician files a document on another organisation’s intervention',
      who: 'tech',
      sql: fileRow,
      params: [ids.otherOrganization, user('tech')],
      outcome: denied,
    },
    {
      fault: 'a technician reports an incident in another member’s name',
      who: 'tech',
      sql: "insert into public.intervention_incidents (intervention_id, reported_by, kind) values ($1, $2, 'danger')",
      params: [ids.todayPending, user('tech2')],
      outcome: denied,
    },
    {
      fault: 'a technician declares an absence for another member',
      who: 'tech',
      sql: `insert into public.user_availability_blocks (organization_id, user_id, created_by, starts_at, ends_at)
            values ($1, $2, $2, now(), now() + interval '1 hour')`,
      params: [zoral, user('tech2')],
      outcome: denied,
    },
    {
      fault: 'a technician gives itself a manager role on its profile',
      who: 'tech',
      sql: "update public.profiles set role = 'admin' where id = $1",
      params: [user('tech')],
      outcome: denied,
    },
    {
      fault: 'a technician promotes its own membership',
      who: 'tech',
      sql: "update public.organization_members set role = 'admin' where user_id = $1",
      params: [user('tech')],
      outcome: untouched,
    },
    {
      fault: 'a manager assigns a member of another organisation',
      who: 'manager',
      sql: 'insert into public.intervention_assignees (intervention_id, user_id) values ($1, $2)',
      params: [ids.todayPending, user('otherAdmin')],
      outcome: denied,
    },
  ] as { fault: string; who: DemoAccountKey; sql: string; params: unknown[]; outcome: object }[])(
    'refused: $fault',
    async ({ who, sql, params, outcome }) => {
      // Matches partially: a refusal carries just its code, while an untouched result also has its
      // rows.
      expect(await attempt(who, sql, params)).toMatchObject(outcome);
    },
  );

  // The statements read back what they wrote, so masking is checked on RETURNING too: the
  // technician's status changes while the amount still reads 0. The manager writes only tarif,
  // 17500, and finds it under amount_cents as well. A new intervention takes the status planned
  // and requires_pv false without being given either.
  it.each([
    {
      what: 'a technician moves its mission forward and still reads no tariff',
      who: 'tech',
      sql: "update public.interventions set status = 'in_progress', started_at = now() where id = $1 returning status, amount_cents",
      params: [ids.todayPending],
      rows: [{ status: 'in_progress', amount_cents: 0 }],
    },
    {
      what: 'a technician files a photo in its own name, the organisation filled in',
      who: 'tech',
      sql: `${fileRow} returning organization_id`,
      params: [ids.todayPending, user('tech')],
      rows: [{ organization_id: zoral }],
    },
    {
      what: 'a manager edits the price, read back under both names',
      who: 'manager',
      sql: 'update public.interventions set tarif = 17500 where id = $1 returning amount_cents, tarif',
      params: [ids.todayPending],
      rows: [{ amount_cents: 17500, tarif: 17500 }],
    },
    {
      what: 'a manager creates an intervention with its defaults',
      who: 'manager',
      sql: "insert into public.interventions (organization_id, client_name, tarif) values ($1, 'Nouveau client', 9900) returning status, amount_cents, requires_pv",
      params: [zoral],
      rows: [{ status: 'planned', amount_cents: 9900, requires_pv: false }],
    },
    {
      what: 'a member edits its own phone',
      who: 'tech',
      sql: "update public.profiles set phone = '06 00 00 00 00' where id = $1 returning phone",
      params: [user('tech')],
      rows: [{ phone: '06 00 00 00 00' }],
    },
  ] as { what: string; who: DemoAccountKey; sql: string; params: unknown[]; rows: object[] }[])(
    'allowed: $what',
    async ({ who, sql, params, rows }) => {
      expect(await attempt(who, sql, params)).toEqual({ rows, affected: 1 });
    },
  );

  // Sends back amount_cents = 0, the masked value the technician reads, as a client that saves a
  // whole record would. The update is accepted but 0 must not replace the stored 15000. Writing 1
  // to the same column is refused above.
  it('keeps the stored tariff when a technician updates its mission', async () => {
    const stored = await rolledBack(database.db, async (tx) => {
      await actAs(tx, as('tech'));
      await tx.query("update public.interventions set status = 'in_progress', amount_cents = 0 where id = $1", [
        ids.todayPending,
      ]);
      // Drops the account's role until the transaction ends, so that the private table behind the
      // view can be read. It has to happen in the same transaction, before the rollback takes the
      // update away.
      await tx.query("select set_config('role', 'none', true)");
      return (await tx.query('select amount_cents from private.interventions where id = $1', [ids.todayPending])).rows;
    });
    expect(stored).toEqual([{ amount_cents: 15000 }]);
  });

  // The owner comes from the claims of the account making the attempt, so a refusal in these cases
  // cannot be due to a false owner.
  const objectRow = 'insert into storage.objects (bucket_id, name, owner) values ($1, $2, auth.uid())';
  // The folders decide. Under interventions, the technician needs both its own organisation and an
  // assigned intervention, so todayPlanned is refused. Under employee_documents, the third part
  // has to be the member itself: tech may store in its own folder but not in tech2's. The inactive
  // account is refused even with its own organisation's path, and an active one with the other
  // organisation's.
  it.each([
    {
      who: 'tech',
      bucket: 'interventions-files',
      path: `interventions/${zoral}/${ids.todayPending}/a.jpg`,
      outcome: done,
    },
    {
      who: 'tech',
      bucket: 'interventions-files',
      path: `interventions/${other}/${ids.otherOrganization}/a.jpg`,
      outcome: denied,
    },
    {
      who: 'tech',
      bucket: 'interventions-files',
      path: `interventions/${zoral}/${ids.todayPlanned}/a.jpg`,
      outcome: denied,
    },
    {
      who: 'otherAdmin',
      bucket: 'interventions-files',
      path: `interventions/${zoral}/${ids.todayPending}/a.jpg`,
      outcome: denied,
    },
    // A tour's proofs are its driver's and the managers', not every member's.
    { who: 'tech', bucket: 'interventions-files', path: `routes/${zoral}/${tour}/s/a.jpg`, outcome: denied },
    { who: 'manager', bucket: 'interventions-files', path: `routes/${zoral}/${tour}/s/a.jpg`, outcome: done },
    { who: 'tech', bucket: 'interventions-files', path: `pv-templates/${zoral}/default-1.pdf`, outcome: denied },
    { who: 'manager', bucket: 'interventions-files', path: `pv-templates/${zoral}/default-1.pdf`, outcome: done },
    {
      who: 'tech',
      bucket: 'employee-documents-files',
      path: `employee_documents/${zoral}/${user('tech')}/2026/a.pdf`,
      outcome: done,
    },
    {
      who: 'tech',
      bucket: 'employee-documents-files',
      path: `employee_documents/${zoral}/${user('tech2')}/2026/a.pdf`,
      outcome: denied,
    },
    { who: 'inactive', bucket: 'plan-assets', path: `${zoral}/plan/a.png`, outcome: denied },
    { who: 'tech', bucket: 'bug-reports', path: `${other}/a.png`, outcome: denied },
  ] as { who: DemoAccountKey; bucket: string; path: string; outcome: object }[])(
    'storage: $who storing $bucket/$path',
    async ({ who, bucket, path, outcome }) => {
      expect(await attempt(who, objectRow, [bucket, path])).toMatchObject(outcome);
    },
  );

  // The names are compared without sorting, since no account expects more than one. The technician
  // stored a.jpg for the same intervention in an earlier case, so this list also relies on that
  // insert having been rolled back.
  it.each([
    { who: 'tech', sees: [`interventions/${zoral}/${ids.todayPending}/photo.jpg`] },
    { who: 'tech2', sees: [] },
    { who: 'otherAdmin', sees: [`interventions/${other}/${ids.otherOrganization}/photo.jpg`] },
  ] as { who: DemoAccountKey; sees: string[] }[])(
    'storage: $who lists only the objects of its organisation and missions',
    async ({ who, sees }) => {
      expect(column(await attempt(who, 'select name from storage.objects'), 'name')).toEqual(sees);
    },
  );

  // This catalogue view lists the table columns that a view refers to, and shows them just for
  // tables owned by a role the session holds. That is why it is queried without an account's
  // claims.
  it('traces the view’s columns to the table, so embeds follow the table’s foreign keys', async () => {
    const { rows } = await database.db.query<{ column_name: string }>(
      `select column_name from information_schema.view_column_usage
       where view_schema = 'public' and view_name = 'interventions' and table_schema = 'private'
         and table_name = 'interventions' and column_name in ('id', 'intervention_type_id', 'client_id')
       order by column_name`,
    );
    // The order is the query's alphabetical one, so the list is compared as it comes. A missing
    // name would mean that the view no longer takes that column from private.interventions.
    expect(rows.map((row) => row.column_name)).toEqual(['client_id', 'id', 'intervention_type_id']);
  });
});
