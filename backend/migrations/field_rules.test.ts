/*
 * Sends single SQL statements as demo accounts, mainly on the installation items, validated units
 * and files of one mission, and checks the answer. On top of the seed, fixture adds rows of that
 * mission, of another intervention and of another organisation, which the case tables name by
 * fixed ids. The tables hold three groups: writes refused with an error code or zero rows, writes
 * let through with the server's own author or time, and ordinary writes that succeed. A last test
 * asks the quantity function for the same limit as the direct update.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoId } from '../seed/demo_id.ts';
import { demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { attemptAs, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// The rules the field functions enforce, held on the tables: each case is a direct write that passed
// before and what it gets now, beside the ordinary write that must still pass. Every attempt is rolled
// back, so the cases never see each other.

const zoral = demoOrganizations.zoral.id;
const other = demoOrganizations.other.id;
const user = (key: DemoAccountKey) => demoAccounts[key].id;
const mission = ids.installationMultiDay;
/**
 * The seed makes this item, so its id is derived from its key instead of being fixed here. fixture
 * validates its unit 3, so 3 is the lowest quantity it may get.
 */
const managerItem = demoId(`installation-item:${mission}:radiateur`);
/**
 * Added by tech with quantity 4 and unit 2 validated: a direct change to 1 is refused, one to 5
 * passes, and the function accepts 3.
 */
const techItem = '7a1c0000-0000-4000-8000-000000000001';
const foreignItem = '7a1c0000-0000-4000-8000-000000000002';
const otherMissionItem = '7a1c0000-0000-4000-8000-000000000003';
/**
 * Has no validated unit, so tech2's refused delete turns on who added the item, and a manager may
 * delete it directly.
 */
const techPlainItem = '7a1c0000-0000-4000-8000-000000000004';
/**
 * Unit 3 of the manager's item, validated by tech. The upsert case runs into this row and must
 * leave tech as its validator.
 */
const doneCheck = '7a1c0000-0000-4000-8000-000000000010';
const techDoneCheck = '7a1c0000-0000-4000-8000-000000000011';
const pendingCheck = '7a1c0000-0000-4000-8000-000000000012';
const techFile = '7a1c0000-0000-4000-8000-000000000020';
const otherMissionFile = '7a1c0000-0000-4000-8000-000000000021';
const missionFolder = '7a1c0000-0000-4000-8000-000000000030';
const otherMissionFolder = '7a1c0000-0000-4000-8000-000000000031';
const foreignFolder = '7a1c0000-0000-4000-8000-000000000032';
const foreignProduct = '7a1c0000-0000-4000-8000-000000000040';
const foreignClient = '7a1c0000-0000-4000-8000-000000000041';
/**
 * Lies years before the seed's clock, so a stored time later than this shows that the caller's own
 * date was not taken.
 */
const longAgo = '2020-01-01T00:00:00Z';
const missionObjects = (intervention: string) => `interventions/${zoral}/${intervention}`;

const denied = { code: '42501' };
/**
 * foreign_key_violation, expected although the rows named do exist, because they belong to another
 * intervention or organisation.
 */
const foreignKey = { code: '23503' };
/**
 * invalid_parameter_value, the answer to a quantity below the highest validated unit.
 */
const invalid = { code: '22023' };
const done = { affected: 1 };
/** A direct delete that the policy leaves out: nothing is deleted. */
const kept = { rows: [], affected: 0 };

/**
 * Writes through the database itself, not as a member. Items come before checks, which refer to
 * them by id. The ids are constants, so this can run only once per database.
 */
async function fixture(database: TestDatabase): Promise<void> {
  const { db } = database;
  // Two items on the mission, one on another intervention of the organisation and one in the other
  // organisation. The placeholders follow the parameter list, not the order of the rows: $11 is
  // techPlainItem, added by $7, tech.
  await db.query(
    `insert into public.intervention_installation_items (id, organization_id, intervention_id, item_key, item_label, quantity, created_by)
     values ($1, $4, $5, 'prise', 'Prise', 4, $7), ($2, $6, $8, 'autre', 'Autre', 2, $9),
            ($3, $4, $10, 'lampe', 'Lampe', 2, $7), ($11, $4, $5, 'vmc', 'VMC', 1, $7)`,
    [
      techItem,
      foreignItem,
      otherMissionItem,
      zoral,
      mission,
      other,
      user('tech'),
      ids.otherOrganization,
      user('otherAdmin'),
      ids.todayPending,
      techPlainItem,
    ],
  );
  // Validated units 3 and 2 set the lowest quantities of their items. validated_at is left out,
  // yet a later case expects a time in doneCheck, so the database has to supply it.
  await db.query(
    `insert into public.intervention_installation_checks
       (id, organization_id, intervention_id, installation_item_id, unit_index, status, validated_by)
     values ($1, $4, $5, $6, 3, 'done', $8), ($2, $4, $5, $7, 2, 'done', $8), ($3, $4, $5, $6, 1, 'pending', null)`,
    [doneCheck, techDoneCheck, pendingCheck, zoral, mission, managerItem, techItem, user('tech')],
  );
  // One folder in the mission, one in another intervention and one in another organisation. All
  // three carry the same name, so the name can't decide a case.
  await db.query(
    `insert into public.intervention_document_folders (id, organization_id, intervention_id, name, created_by)
     values ($1, $4, $5, 'Photos', $7), ($2, $4, $6, 'Photos', $7), ($3, $8, $9, 'Photos', $10)`,
    [
      missionFolder,
      otherMissionFolder,
      foreignFolder,
      zoral,
      mission,
      ids.todayPending,
      user('tech'),
      other,
      ids.otherOrganization,
      user('otherAdmin'),
    ],
  );
  await db.query(
    `insert into public.intervention_files (id, organization_id, intervention_id, uploaded_by, type, file_path)
     values ($1, $3, $4, $6, 'photo', $7), ($2, $3, $5, $6, 'photo', $8)`,
    [
      techFile,
      otherMissionFile,
      zoral,
      mission,
      ids.todayPending,
      user('tech'),
      `${missionObjects(mission)}/photo.jpg`,
      `${missionObjects(ids.todayPending)}/photo.jpg`,
    ],
  );
  await db.query(`insert into public.products (id, organization_id, name) values ($1, $2, 'Autre produit')`, [
    foreignProduct,
    other,
  ]);
  await db.query(`insert into public.clients (id, organization_id, name) values ($1, $2, 'Autre client')`, [
    foreignClient,
    other,
  ]);
}

/**
 * Validator and time are parameters so that a case can claim false ones. No organisation is given,
 * yet the upsert conflicts on organization_id, so the database fills it in. Cases may append a
 * returning clause with $6, which the insert itself doesn't use.
 */
const checkRow = `insert into public.intervention_installation_checks
  (intervention_id, installation_item_id, unit_index, status, validated_by, validated_at)
  values ($1, $2, $3, 'done', $4, $5)`;
/**
 * The time is a parameter for the case that dates its own entry. now() keeps the transaction's
 * start time throughout, so comparing a stamp of the same transaction with now() needs no
 * tolerance.
 */
const activityRow = `insert into public.activity_logs (organization_id, user_id, entity_type, entity_id, action, created_at)
  values ($1, $2, 'intervention', $3, 'add_note', $4)`;
/**
 * $1 is both the intervention's id and part of the path; the cast gives it one type in both
 * places. The path lies under the intervention's own objects, so the folder id is all that differs
 * between the passing and the refused case.
 */
const fileRow = `insert into public.intervention_files (intervention_id, uploaded_by, type, file_path, folder_id)
  values ($1, $2, 'photo', 'interventions/${zoral}/' || $1::uuid || '/new.jpg', $3)`;

interface Case {
  readonly fault: string;
  /**
   * Shown in the test's title only; nothing compares it.
   */
  readonly before: string;
  readonly who: DemoAccountKey;
  readonly sql: string;
  readonly params: readonly unknown[];
  readonly outcome: object;
}

describe.each(testDatabaseKinds)('field rules on the tables, on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  // Answers with a code when the database refuses the statement, and with rows and affected when
  // it runs, so the tables below can expect either without try and catch.
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[]) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
    // Runs once for all cases, which rely on the rollback to find these rows unchanged: one case
    // deletes techItem and another the whole mission.
    await fixture(database);
  });
  afterAll(async () => {
    await database?.close();
  });

  // The kind of refusal tells which rule held. A direct delete of an item with a validated unit
  // reaches no row, even for a manager, and gives kept; without one, a technician who didn't add
  // it gets 42501. A quantity is compared with the highest validated unit: 2 is too low for the
  // manager's item, whose unit 3 is done, and 1 for the technician's, whose unit 2 is done.
  // References are refused with 23503 both across organisations and between interventions of one
  // organisation.
  it.each([
    {
      fault: 'a technician renames a manager’s item',
      before: 'renamed',
      who: 'tech',
      sql: "update public.intervention_installation_items set item_label = 'Autre chose' where id = $1",
      params: [managerItem],
      outcome: denied,
    },
    {
      fault: 'a technician shrinks a manager’s item',
      before: 'shrunk',
      who: 'tech',
      sql: 'update public.intervention_installation_items set quantity = 4 where id = $1',
      params: [managerItem],
      outcome: denied,
    },
    {
      fault: 'a technician deletes a manager’s item',
      before: 'deleted with its validated units',
      who: 'tech',
      sql: 'delete from public.intervention_installation_items where id = $1',
      params: [managerItem],
      outcome: kept,
    },
    {
      fault: 'a manager deletes an item with validated units directly, its proof of work going by cascade',
      before: 'deleted with its validated units',
      who: 'manager',
      sql: 'delete from public.intervention_installation_items where id = $1',
      params: [managerItem],
      outcome: kept,
    },
    {
      fault: 'the author hands its item to the manager',
      before: 'handed over',
      who: 'tech',
      sql: 'update public.intervention_installation_items set created_by = $2 where id = $1',
      params: [techItem, user('manager')],
      outcome: denied,
    },
    {
      fault: 'another technician of the mission renames an item it did not add',
      before: 'renamed',
      who: 'tech2',
      sql: "update public.intervention_installation_items set item_label = 'Autre chose' where id = $1",
      params: [techPlainItem],
      outcome: denied,
    },
    {
      fault: 'another technician of the mission deletes an item it did not add',
      before: 'deleted',
      who: 'tech2',
      sql: 'delete from public.intervention_installation_items where id = $1',
      params: [techPlainItem],
      outcome: denied,
    },
    {
      fault: 'the author shrinks its item below a validated unit',
      before: 'shrunk',
      who: 'tech',
      sql: 'update public.intervention_installation_items set quantity = 1 where id = $1',
      params: [techItem],
      outcome: invalid,
    },
    {
      fault: 'a manager shrinks an item below a validated unit',
      before: 'shrunk',
      who: 'manager',
      sql: 'update public.intervention_installation_items set quantity = 2 where id = $1',
      params: [managerItem],
      outcome: invalid,
    },
    {
      fault: 'a technician deletes a validated unit',
      before: 'deleted',
      who: 'tech',
      sql: 'delete from public.intervention_installation_checks where id = $1',
      params: [doneCheck],
      outcome: denied,
    },
    {
      fault: 'a manager deletes a validated unit on its own',
      before: 'deleted',
      who: 'manager',
      sql: 'delete from public.intervention_installation_checks where id = $1',
      params: [techDoneCheck],
      outcome: denied,
    },
    {
      fault: 'a unit names another organisation’s item',
      before: 'stored',
      who: 'tech',
      sql: checkRow,
      params: [mission, foreignItem, 1, user('tech'), null],
      outcome: foreignKey,
    },
    {
      fault: 'a unit names an item of another intervention',
      before: 'stored',
      who: 'tech',
      sql: checkRow,
      params: [mission, otherMissionItem, 1, user('tech'), null],
      outcome: foreignKey,
    },
    {
      fault: 'a unit shows a photo of another intervention',
      before: 'stored',
      who: 'manager',
      sql: 'update public.intervention_installation_checks set photo_file_id = $2 where id = $1',
      params: [pendingCheck, otherMissionFile],
      outcome: foreignKey,
    },
    {
      fault: 'a file is filed in another organisation’s folder',
      before: 'stored',
      who: 'tech',
      sql: fileRow,
      params: [mission, user('tech'), foreignFolder],
      outcome: foreignKey,
    },
    {
      fault: 'a file moves to a folder of another intervention',
      before: 'moved',
      who: 'tech',
      sql: 'update public.intervention_files set folder_id = $2 where id = $1',
      params: [techFile, otherMissionFolder],
      outcome: foreignKey,
    },
    {
      fault: 'a folder is put under another organisation’s folder',
      before: 'stored',
      who: 'tech',
      sql: `insert into public.intervention_document_folders (intervention_id, name, parent_id, created_by)
            values ($1, 'Sous-dossier', $2, $3)`,
      params: [mission, foreignFolder, user('tech')],
      outcome: foreignKey,
    },
    {
      fault: 'a manager prices an expense with another organisation’s product',
      before: 'stored',
      who: 'manager',
      sql: `insert into public.intervention_expenses (intervention_id, created_by, label, product_id)
            values ($1, $2, 'Ligne', $3)`,
      params: [mission, user('manager'), foreignProduct],
      outcome: foreignKey,
    },
    {
      fault: 'a manager gives an intervention another organisation’s client',
      before: 'stored',
      who: 'manager',
      sql: 'update public.interventions set client_id = $2 where id = $1',
      params: [mission, foreignClient],
      outcome: foreignKey,
    },
  ] as Case[])('refused: $fault (before: $before)', async ({ who, sql, params, outcome }) => {
    expect(await attempt(who, sql, params)).toMatchObject(outcome);
  });

  // Here the write passes and the false part is replaced, so returning shows what was stored. A
  // new validation gets the caller and the current time; re-validating unit 3 as tech2 keeps tech
  // and a time later than 2020; going back to pending empties both. A null time would make the >
  // comparison null and fail the case, so kept also shows that a time is there. Handing over a
  // file leaves its uploader as it was and raises no error, unlike handing over an item.
  it.each([
    {
      fault: 'a technician backdates a validation',
      before: 'validated_at 2020',
      who: 'tech',
      sql: `update public.intervention_installation_checks set validated_at = $2 where id = $1
            returning validated_at > $2::timestamptz as kept, validated_by = $3 as same_validator`,
      params: [doneCheck, longAgo, user('tech')],
      rows: [{ kept: true, same_validator: true }],
    },
    {
      fault: 'a technician names another member as the validator',
      before: 'validated_by tech2',
      who: 'tech',
      sql: `${checkRow} returning validated_by = $6 as caller, validated_at = now() as stamped`,
      params: [mission, techItem, 1, user('tech2'), longAgo, user('tech')],
      rows: [{ caller: true, stamped: true }],
    },
    {
      fault: 'a technician re-validates a unit under another name through the upsert',
      before: 'validated_by tech2, validated_at 2020',
      who: 'tech2',
      sql: `${checkRow} on conflict (organization_id, intervention_id, installation_item_id, unit_index)
            do update set status = excluded.status, validated_by = excluded.validated_by,
              validated_at = excluded.validated_at
            returning validated_by = $6 as first_validator, validated_at > $5::timestamptz as kept`,
      params: [mission, managerItem, 3, user('tech2'), longAgo, user('tech')],
      rows: [{ first_validator: true, kept: true }],
    },
    {
      fault: 'a unit set back to pending keeps a validator',
      before: 'pending with validated_by and validated_at',
      who: 'tech',
      sql: `update public.intervention_installation_checks set status = 'pending' where id = $1
            returning validated_by, validated_at`,
      params: [doneCheck],
      rows: [{ validated_by: null, validated_at: null }],
    },
    {
      fault: 'a technician hands its file to another member',
      before: 'uploaded_by tech2',
      who: 'tech',
      sql: "update public.intervention_files set uploaded_by = $2, comment = 'vu' where id = $1 returning uploaded_by",
      params: [techFile, user('tech2')],
      rows: [{ uploaded_by: user('tech') }],
    },
    {
      fault: 'a technician dates its activity entry',
      before: 'created_at 2020',
      who: 'tech',
      sql: `${activityRow} returning created_at = now() as stamped`,
      params: [zoral, user('tech'), mission, longAgo],
      rows: [{ stamped: true }],
    },
    {
      fault: 'a technician dates its photo row, to show it as the newest or oldest',
      before: 'created_at 2020',
      who: 'tech',
      sql: `insert into public.intervention_files (intervention_id, uploaded_by, type, file_path, created_at)
            values ($1, $2, 'photo', 'interventions/${zoral}/' || $1::uuid || '/old.jpg', $3)
            returning created_at = now() as stamped`,
      params: [mission, user('tech'), longAgo],
      rows: [{ stamped: true }],
    },
  ] as (Omit<Case, 'outcome'> & { rows: object[] })[])(
    'stamped by the server: $fault (before: $before)',
    async ({ who, sql, params, rows }) => {
      // toEqual also requires exactly one affected row: an update that a policy filtered out would
      // give no row and fail.
      expect(await attempt(who, sql, params)).toEqual({ rows, affected: 1 });
    },
  );

  // Quantity 3 passes on the manager's item because it equals the highest validated unit, where 2
  // was refused. An item with validated units can go through api_delete_installation_item or with
  // the whole intervention, though a direct delete leaves it in place. The expense line keeps its
  // 2020 time, so server stamping doesn't extend to a manager's rows in intervention_expenses.
  it.each([
    {
      what: 'the author renames and grows its own item',
      who: 'tech',
      sql: "update public.intervention_installation_items set item_label = 'Prise double', quantity = 5 where id = $1",
      params: [techItem],
      outcome: done,
    },
    {
      what: 'a manager grows an item above its validated units',
      who: 'manager',
      sql: 'update public.intervention_installation_items set quantity = 3 where id = $1',
      params: [managerItem],
      outcome: done,
    },
    {
      what: 'a technician adds an item of its own',
      who: 'tech',
      sql: `insert into public.intervention_installation_items (intervention_id, item_key, item_label, created_by)
            values ($1, 'vmc', 'VMC', $2)`,
      params: [mission, user('tech')],
      outcome: done,
    },
    {
      what: 'a technician deletes a pending unit',
      who: 'tech',
      sql: 'delete from public.intervention_installation_checks where id = $1',
      params: [pendingCheck],
      outcome: done,
    },
    {
      what: 'a manager deletes an item without validated units',
      who: 'manager',
      sql: 'delete from public.intervention_installation_items where id = $1',
      params: [techPlainItem],
      outcome: done,
    },
    {
      what: 'the author deletes its item through the function, validated units included',
      who: 'tech',
      sql: "select public.api_delete_installation_item($1) ->> 'id' as id",
      params: [techItem],
      outcome: { rows: [{ id: techItem }] },
    },
    {
      what: 'a manager deletes the intervention, its items and validated units going with it',
      who: 'manager',
      sql: 'delete from public.interventions where id = $1',
      params: [mission],
      outcome: done,
    },
    {
      what: 'a technician files a photo in a folder of the intervention',
      who: 'tech',
      sql: fileRow,
      params: [mission, user('tech'), missionFolder],
      outcome: done,
    },
    {
      what: 'a manager rewrites an expense line keeping its time',
      who: 'manager',
      sql: `insert into public.intervention_expenses (intervention_id, created_by, label, created_at)
            values ($1, $2, 'Ligne', $3) returning created_at = $3::timestamptz as kept`,
      params: [mission, user('tech'), longAgo],
      outcome: { rows: [{ kept: true }], affected: 1 },
    },
    {
      what: 'the author changes its item through the function',
      who: 'tech',
      sql: "select public.api_update_installation_item($1, 'Prise', 3) ->> 'quantity' as quantity",
      params: [techItem],
      outcome: { rows: [{ quantity: '3' }] },
    },
  ] as { what: string; who: DemoAccountKey; sql: string; params: unknown[]; outcome: object }[])(
    'allowed: $what',
    async ({ who, sql, params, outcome }) => {
      expect(await attempt(who, sql, params)).toMatchObject(outcome);
    },
  );

  it('the quantity function still gives its own answer for validated units above the new quantity', async () => {
    // The same limit as the direct update: unit 3 is validated, so a quantity of 2 gets 22023 here
    // too.
    expect(
      await attempt('manager', "select public.api_update_installation_item($1, 'Radiateur', 2)", [managerItem]),
    ).toMatchObject(invalid);
  });
});
