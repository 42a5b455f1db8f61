/*
 * Sends SQL to a seeded database and compares the rows, the affected count or the error code that
 * comes back, for status words, completion proofs, real times, file paths and competing writes.
 * `owner` and `as` only build `Step` values; `run` hands them to `inTurn`, which plays them in
 * order through `runAs` and returns one `Attempt`. What `beforeAll` adds to the seed stays for the
 * whole suite, while the writes of one `run` are gone before the next. A case that depends on an
 * earlier write must therefore pass it as a step of the same call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  finalStatusRank,
  interventionStatusRanks,
  interventionStatusSpellings,
  interventionStatusWords,
} from '../../src/core/intervention_status_words.ts';
import { actAs, type SqlRunner } from '../local/db/database.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoDriverIds } from '../seed/demo_driver_tours.ts';
import { demoInterventionIds as ids } from '../seed/demo_interventions.ts';
import { type Attempt, rolledBack, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// The field's rules on interventions held by the database, for any client: each case runs its steps in one
// rolled-back transaction, the set-up as the owner and the write as a member of one of the two organisations.

const zoral = demoOrganizations.zoral.id;
const other = demoOrganizations.other.id;
/** A technician of the other organisation, assigned to its mission. */
const otherTech = '7a1c0000-0000-4000-8000-0000000000c1';
/**
 * `otherTech` is no key of `demoAccounts`; `beforeAll` inserts that user, and `user` maps both
 * sorts of name to an id.
 */
type Member = DemoAccountKey | 'otherTech';
const user = (who: Member) => (who === 'otherTech' ? otherTech : demoAccounts[who].id);
/**
 * The organisation defaults to `zoral`, so a path for the other organisation's mission must name
 * `other`, or it points into the wrong folder.
 */
const folder = (intervention: string, org: string = zoral) => `interventions/${org}/${intervention}`;
const storageAddress = (path: string) => `http://127.0.0.1:54321/storage/v1/object/public/interventions-files/${path}`;

/**
 * The first three are standard PostgreSQL codes: insufficient_privilege, invalid_parameter_value
 * and check_violation. ZR409 is outside the standard set and marks a write older than the stored
 * one.
 */
const denied = { code: '42501' };
const unknownWord = { code: '22023' };
const outOfBounds = { code: '23514' };
const older = { code: 'ZR409' };
/**
 * One affected row matters: an update whose target is hidden by row-level security raises no error
 * and reports 0, which must not pass for a success.
 */
const written = { affected: 1 };

/** A step as the owner (`as: null`) or as a member. */
interface Step {
  readonly as: Member | null;
  readonly sql: string;
  readonly params?: readonly unknown[];
}

/**
 * A null `as` makes `runAs` reset the role, so the statement runs with the rights of the
 * connection's own login.
 */
const owner = (sql: string, ...params: unknown[]): Step => ({ as: null, sql, params });
const as = (who: Member, sql: string, ...params: unknown[]): Step => ({ as: who, sql, params });

/**
 * Turns a database error into a `code` outcome, so that an expected refusal can be compared like a
 * result. Errors from switching the role are outside the `try` and fail the test.
 */
async function runAs(tx: SqlRunner, step: Step): Promise<Attempt> {
  // An earlier step may have left a member's role in force in this transaction, so the owner's
  // role has to be restored explicitly.
  if (step.as === null) await tx.query('reset role');
  else await actAs(tx, userClaims(user(step.as)));
  try {
    const result = await tx.query(step.sql, step.params ?? []);
    return { rows: result.rows, affected: result.affectedRows };
  } catch (error) {
    // An error without a code becomes 'unknown', which equals none of the expected codes, so a
    // fault in the test itself cannot pass for a refusal.
    return { code: String((error as { code?: unknown }).code ?? 'unknown') };
  }
}

/** The outcome of the last step, or of the first that failed; nothing is kept. */
async function inTurn(database: TestDatabase, steps: readonly Step[]): Promise<Attempt> {
  return rolledBack(database.db, async (tx) => {
    let outcome: Attempt = { rows: [], affected: 0 };
    for (const step of steps) {
      outcome = await runAs(tx, step);
      // PostgreSQL aborts the transaction at the first error. A further statement would fail with
      // 25P02 and hide the code that the case is about.
      if ('code' in outcome) break;
    }
    return outcome;
  });
}

/**
 * `$1` is the mission's id, so values inside `set` start at `$2`, and callers pass the id first.
 * With `status = $2`, the parameters are the id and then the status.
 */
const setMission = (set: string) => `update public.interventions set ${set} where id = $1`;
/**
 * These three builders write a row only, no stored object, and do so as the owner, so the set-up
 * does not depend on what a technician may insert. The organisation is fixed to `zoral`, so they
 * fit only its missions.
 */
const photoRow = (intervention: string) =>
  owner(
    `insert into public.intervention_files (organization_id, intervention_id, type, file_path, mime_type)
     values ($1, $2, 'photo', $3, 'image/jpeg')`,
    zoral,
    intervention,
    `${folder(intervention)}/photo-1.jpg`,
  );
const signatureRow = (intervention: string) =>
  owner(
    `insert into public.intervention_signatures (organization_id, intervention_id, signature_path)
     values ($1, $2, $3)`,
    zoral,
    intervention,
    `${folder(intervention)}/signature/client.png`,
  );
const signedPvRecord = (intervention: string) =>
  owner(
    `insert into public.intervention_pv (organization_id, intervention_id, pv_signed_path) values ($1, $2, $3)`,
    zoral,
    intervention,
    `${folder(intervention)}/pv/pv_signed_1.pdf`,
  );

describe.each(testDatabaseKinds)('the field’s rules on interventions, on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  // Reads `database` when called, not when defined: the suite body runs before `beforeAll` has
  // assigned it.
  const run = (...steps: Step[]) => inTurn(database, steps);

  beforeAll(async () => {
    // Seeded with the real clock, because the cases write moments relative to `now()` and
    // `Date.now()`.
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date() } });
    const { db } = database;
    // The other organisation's technician needs the user, the membership and the assignment before
    // the `otherTech` cases can write to that mission. These inserts do not go through `run`, so
    // they are not rolled back after a case.
    await db.query("insert into auth.users (id, email) values ($1, 'tech@rhone-maintenance.test')", [otherTech]);
    await db.query("insert into public.organization_members (organization_id, user_id, role) values ($1, $2, 'tech')", [
      other,
      otherTech,
    ]);
    await db.query(
      'insert into public.intervention_assignees (organization_id, intervention_id, user_id) values ($1, $2, $3)',
      [other, ids.otherOrganization, otherTech],
    );
    // The done mission's photo, as a row and as a stored object.
    await db.query(
      `insert into public.intervention_files (organization_id, intervention_id, type, file_path, mime_type)
       values ($1, $2, 'photo', $3, 'image/jpeg')`,
      [zoral, ids.yesterdayDone, `${folder(ids.yesterdayDone)}/photo-1.jpg`],
    );
    // The row and the object are separate targets: one closed-mission case deletes the row and
    // another the object. A delete that matches nothing would report 0 rows instead of the refusal
    // expected there.
    await db.query("insert into storage.objects (bucket_id, name) values ('interventions-files', $1)", [
      `${folder(ids.yesterdayDone)}/photo-1.jpg`,
    ]);
  });
  afterAll(async () => {
    await database?.close();
  });

  describe('one word per status', () => {
    // Two copies of the vocabulary exist, one in SQL tables and one in the application's module. A
    // word, rank or spelling changed on one side alone fails here, so both must be changed
    // together.
    it('holds the same words, order, ranks and spellings as the application’s module', async () => {
      const words = await database.db.query<{ word: string; forward_rank: number }>(
        'select word, forward_rank from private.intervention_status_words order by position',
      );
      expect(words.rows.map((row) => row.word)).toEqual([...interventionStatusWords]);
      expect(Object.fromEntries(words.rows.map((row) => [row.word, row.forward_rank]))).toEqual(
        interventionStatusRanks,
      );
      const spellings = await database.db.query<{ spelling: string; word: string }>(
        'select spelling, word from private.intervention_status_spellings order by spelling',
      );
      expect(Object.fromEntries(spellings.rows.map((row) => [row.spelling, row.word]))).toEqual(
        interventionStatusSpellings,
      );
      // Ranks are computed by the database function and compared with the application's
      // `finalStatusRank`; 'done' and 'canceled' must be the only words that share it.
      const finals = await database.db.query<{ word: string }>(
        'select word from private.intervention_status_words where private.intervention_status_rank(word) = $1',
        [finalStatusRank],
      );
      expect(finals.rows.map((row) => row.word).sort()).toEqual(['canceled', 'done']);
    });

    it.each([
      { given: 'DONE', stored: 'done' },
      { given: ' done', stored: 'done' },
      { given: 'completed', stored: 'done' },
      { given: 'Cancelled', stored: 'canceled' },
      { given: 'Canceled', stored: 'canceled' },
      { given: 'failed', stored: 'canceled' },
      { given: 'In Progress', stored: 'in_progress' },
      { given: 'EN_ROUTE', stored: 'en_route' },
      { given: 'draft', stored: 'planned' },
      { given: 'confirmed', stored: 'confirmed' },
    ])('the office’s "$given" is stored as "$stored", in both organisations', async ({ given, stored }) => {
      // `returning status` shows what was stored, not what was sent: for 'failed' the row comes
      // back with 'canceled'. Both updates start from the seeded status, since each `run` is
      // rolled back.
      const change = `${setMission('status = $2')} returning status`;
      expect(await run(as('manager', change, ids.todayPending, given))).toEqual({
        rows: [{ status: stored }],
        affected: 1,
      });
      expect(await run(as('otherAdmin', change, ids.otherOrganization, given))).toEqual({
        rows: [{ status: stored }],
        affected: 1,
      });
    });

    it.each([
      ['a manager', 'manager', ids.todayPending],
      ['another organisation’s manager', 'otherAdmin', ids.otherOrganization],
    ] as const)('a word that names no status is refused for %s, and on insert', async (_who, who, mission) => {
      expect(await run(as(who, setMission("status = 'facturé'"), mission))).toEqual(unknownWord);
      // The insert names the caller's own organisation, so that the unknown word is the reason for
      // the refusal and not a missing membership.
      expect(
        await run(
          as(
            who,
            "insert into public.interventions (organization_id, status) values ($1, 'archivée')",
            who === 'manager' ? zoral : other,
          ),
        ),
      ).toEqual(unknownWord);
    });

    it.each([
      { stored: 'cancelled', move: 'pending' },
      { stored: 'Canceled', move: 'in_progress' },
      { stored: 'failed', move: 'done' },
      { stored: ' done', move: 'pending' },
      { stored: 'DONE', move: 'in_progress' },
      { stored: 'completed', move: 'pending' },
    ])('a mission the office closed as "$stored" is not moved to $move by its technician', async ({ stored, move }) => {
      // The closing step and the technician's move share one `run`, because the move must meet the
      // closed status. The owner sends the raw spelling, so a case such as ' done' then 'pending'
      // shows that the lock does not depend on how the closing word was typed.
      const close = owner(setMission('status = $2'), ids.todayPending, stored);
      expect(await run(close, as('tech', setMission('status = $2'), ids.todayPending, move))).toEqual(denied);
    });
  });

  describe('proofs before "done"', () => {
    // A `Step` is plain data, so this one can be reused by all the cases; each runs it against a
    // fresh state of `todayConfirmed`.
    const finish = as('tech', setMission("status = 'done', completed_at = now()"), ids.todayConfirmed);
    // The cases vary one proof at a time. A photo is needed in both accepted sets; a signed PV
    // makes the separate signature unnecessary, but a signature does not replace the signed PV.
    it.each([
      { what: 'without any proof', proofs: [], outcome: denied },
      { what: 'with a photo only', proofs: [photoRow(ids.todayConfirmed)], outcome: denied },
      {
        what: 'with a photo and a signature but no signed PV',
        proofs: [photoRow(ids.todayConfirmed), signatureRow(ids.todayConfirmed)],
        outcome: denied,
      },
      {
        what: 'with a signature and a signed PV but no photo',
        proofs: [signatureRow(ids.todayConfirmed), signedPvRecord(ids.todayConfirmed)],
        outcome: denied,
      },
      {
        what: 'with a photo, a signature and a signed PV record',
        proofs: [photoRow(ids.todayConfirmed), signatureRow(ids.todayConfirmed), signedPvRecord(ids.todayConfirmed)],
        outcome: written,
      },
      {
        what: 'with a photo and a signed PV (which signs for the client too)',
        proofs: [photoRow(ids.todayConfirmed), signedPvRecord(ids.todayConfirmed)],
        outcome: written,
      },
    ])('a technician’s "done" $what: $outcome', async ({ proofs, outcome }) => {
      // `finish` comes last because `inTurn` returns the last outcome, so the proof rows are
      // already there when the 'done' is judged.
      expect(await run(...proofs, finish)).toMatchObject(outcome);
    });

    it('a signed PV written with the "done" counts, and a mission requiring nothing needs nothing', async () => {
      const pv = `${folder(ids.todayConfirmed)}/pv/pv_signed_2.pdf`;
      // No PV record is inserted beforehand: the signed path arrives in the same update as the
      // status, so the rule has to look at the values being written as well as at the stored
      // proofs.
      const withPv = as(
        'tech',
        setMission("status = 'done', pv_status = 'signed', pv_signed_path = $2, pv_signed_url = $3"),
        ids.todayConfirmed,
        pv,
        storageAddress(pv),
      );
      expect(await run(photoRow(ids.todayConfirmed), withPv)).toMatchObject(written);
      expect(await run(as('tech', setMission("status = 'done'"), ids.todayPending))).toMatchObject(written);
      expect(await run(as('otherTech', setMission("status = 'done'"), ids.otherOrganization))).toMatchObject(written);
    });

    it('a manager closes the mission without its proofs', async () => {
      expect(await run(as('manager', setMission("status = 'done'"), ids.todayConfirmed))).toMatchObject(written);
    });
  });

  describe('a closed mission stays the office’s', () => {
    const photoPath = `${folder(ids.yesterdayDone)}/photo-1.jpg`;
    // Every statement receives the mission's id as `$1`. The storage delete finds its object by
    // name and has no use for the id, but PostgreSQL rejects a parameter that the statement does
    // not mention, hence its `$1::uuid is not null`.
    it.each([
      { what: 'rewrites the report', sql: setMission("report = 'Réécrit'") },
      { what: 'moves the completion', sql: setMission("completed_at = completed_at - interval '1 hour'") },
      { what: 'points at a signed PV', sql: setMission(`pv_signed_path = '${folder(ids.yesterdayDone)}/pv/x.pdf'`) },
      { what: 'reopens it', sql: setMission("status = 'in_progress'") },
      { what: 'cancels it', sql: setMission("status = 'canceled'") },
      { what: 'deletes its photo row', sql: 'delete from public.intervention_files where intervention_id = $1' },
      {
        what: 'renames its photo row',
        sql: "update public.intervention_files set file_name = 'x' where intervention_id = $1",
      },
      {
        what: 'removes its stored photo',
        sql: `delete from storage.objects where bucket_id = 'interventions-files' and name = '${photoPath}' and $1::uuid is not null`,
      },
    ])('refused with 42501: its technician $what', async ({ sql }) => {
      expect(await run(as('tech', sql, ids.yesterdayDone))).toEqual(denied);
    });

    it('a cancelled mission’s technician changes nothing either', async () => {
      expect(await run(as('tech2', setMission("report = 'Après coup'"), ids.yesterdayCanceled))).toEqual(denied);
    });

    it('the technician may still fill a real time left empty, add a photo, and the office changes what it likes', async () => {
      // Clears the time in `private.interventions` as the owner, to give the technician an empty
      // field. The difference from the refused 'moves the completion' case is only that no value
      // is stored yet: null may be filled, a stored time may not be shifted.
      const emptied = owner('update private.interventions set completed_at = null where id = $1', ids.yesterdayDone);
      const fill = as('tech', setMission("completed_at = now() - interval '1 hour'"), ids.yesterdayDone);
      expect(await run(emptied, fill)).toMatchObject(written);
      const addPhoto = as(
        'tech',
        `insert into public.intervention_files (intervention_id, type, file_path) values ($1, 'photo', $2)`,
        ids.yesterdayDone,
        `${folder(ids.yesterdayDone)}/photo-2.jpg`,
      );
      expect(await run(addPhoto)).toMatchObject(written);
      expect(await run(as('manager', setMission("report = 'Corrigé par le bureau'"), ids.yesterdayDone))).toMatchObject(
        written,
      );
      // One deleted row is expected: the photo added by `beforeAll`. The `photo-2.jpg` inserted
      // above went away with its own `run`.
      expect(
        await run(as('manager', 'delete from public.intervention_files where intervention_id = $1', ids.yesterdayDone)),
      ).toMatchObject(written);
    });
  });

  describe('real times', () => {
    // `clock_timestamp()` is the actual time at the moment of the call, while `now()` stays at the
    // start of the transaction. A value brought back to the server's clock is therefore compared
    // with a reading taken after it.
    const read = 'returning started_at, arrived_at, completed_at, clock_timestamp() as server_now';
    // Converts the returned row to milliseconds and keeps null as null; a refusal throws with its
    // code instead of failing later on a missing column. If the driver gives `Date` objects,
    // `String` drops their milliseconds, which happens to all columns alike and leaves the `<=`
    // comparisons valid.
    const times = (outcome: Attempt) => {
      if (!('rows' in outcome)) throw new Error(`refused: ${JSON.stringify(outcome)}`);
      const [row] = outcome.rows;
      return Object.fromEntries(
        Object.entries(row ?? {}).map(([key, value]) => [
          key,
          value === null ? null : new Date(String(value)).getTime(),
        ]),
      );
    };

    it.each([
      ['the field', 'tech', ids.todayPending],
      ['the other organisation’s field', 'otherTech', ids.otherOrganization],
      ['the office', 'manager', ids.todayPending],
    ] as const)(
      'a moment from the future written by %s is brought back to the server’s clock, in order',
      async (_who, who, mission) => {
        // The three moments lie 15 minutes, 16 minutes and thousands of years ahead. All must come
        // back at or before `server_now`, none refused.
        const outcome = await run(
          as(
            who,
            `${setMission("status = 'in_progress', started_at = now() + interval '15 minutes', arrived_at = now() + interval '16 minutes', completed_at = '9999-12-31T00:00:00Z'")} ${read}`,
            mission,
          ),
        );
        const row = times(outcome);
        for (const column of ['started_at', 'arrived_at', 'completed_at']) {
          expect(row[column]).toBeLessThanOrEqual(row.server_now ?? 0);
          // The lower bound shows that the value was set to about the current time: a replacement
          // more than a minute old would satisfy the upper bound but fail here.
          expect(row[column]).toBeGreaterThan((row.server_now ?? 0) - 60_000);
        }
        expect(row.started_at).toBeLessThanOrEqual(row.completed_at ?? 0);
      },
    );

    // Unlike a moment from the future, which is corrected, these values are refused outright: too
    // early for the mission, or a start one hour ago against an end two hours ago within the same
    // write.
    it.each([
      { what: 'an arrival in year 1', set: "arrived_at = '0001-01-01T00:00:00Z'" },
      { what: 'a start days before the mission was created', set: "started_at = created_at - interval '3 days'" },
      {
        what: 'a start after the end',
        set: "started_at = now() - interval '1 hour', completed_at = now() - interval '2 hours'",
      },
    ])('refused with 23514: $what', async ({ set }) => {
      expect(await run(as('tech', setMission(set), ids.todayPending))).toEqual(outOfBounds);
    });

    it('a start stored later than the completion now written comes back to that completion', async () => {
      // The owner's write to `private.interventions` is expected to keep a start one hour ahead.
      // When the technician then writes a completion one minute ago, the start must move back to
      // that same minute, not cause a 23514.
      const storedLater = owner(
        "update private.interventions set started_at = now() + interval '1 hour' where id = $1",
        ids.todayPending,
      );
      // The comparison is made in SQL, at the database's full precision, and not on values already
      // converted to JavaScript dates.
      const finish = as(
        'tech',
        `${setMission("completed_at = now() - interval '1 minute'")} returning started_at = completed_at as in_order`,
        ids.todayPending,
      );
      expect(await run(storedLater, finish)).toEqual({ rows: [{ in_order: true }], affected: 1 });
    });

    it('an activity row’s moment from the future is brought back, a past one kept', async () => {
      // Both checks are computed by the database on the stored value. For a moment 15 minutes
      // ahead, `not_future` is true and `kept` false, since it was replaced; for one 15 minutes
      // ago both are true.
      const log = `insert into public.activity_logs (organization_id, entity_type, entity_id, action, occurred_at)
        values ($1, 'intervention', $2, 'status_update', $3::timestamptz)
        returning occurred_at <= clock_timestamp() as not_future, occurred_at = $3::timestamptz as kept`;
      // These moments come from the test process's clock, not the server's; 15 minutes either way
      // leaves room for a small difference between the two.
      const future = new Date(Date.now() + 15 * 60_000).toISOString();
      const past = new Date(Date.now() - 15 * 60_000).toISOString();
      expect(await run(as('tech', log, zoral, ids.todayPending, future))).toMatchObject({
        rows: [{ not_future: true, kept: false }],
      });
      expect(await run(as('otherTech', log, other, ids.otherOrganization, past))).toMatchObject({
        rows: [{ not_future: true, kept: true }],
      });
    });
  });

  describe('paths without a way round', () => {
    const own = `${folder(ids.todayPending)}/pv/pv_signed_1.pdf`;
    // Addresses and paths are both covered, on the blank and the signed PV. `%2e%2e` is an encoded
    // `..` and `%2f` an encoded `/`, so several of these values start with the mission's own
    // folder and a plain prefix comparison would accept them.
    it.each([
      { what: 'a signed PV address of one letter', set: "pv_status = 'signed', pv_signed_url = 'x'" },
      { what: 'a script as signed PV address', set: "pv_signed_url = 'javascript:alert(1)'" },
      { what: 'an outside address as signed PV', set: "pv_signed_url = 'https://ailleurs.example/pv.pdf'" },
      {
        what: 'another mission’s object as signed PV address',
        set: `pv_signed_url = '${storageAddress(`${folder(ids.todayConfirmed)}/pv/pv.pdf`)}'`,
      },
      {
        what: 'another organisation’s object as blank PV address',
        set: `pv_blank_url = '${storageAddress(`${folder(ids.otherOrganization, other)}/pv/pv.pdf`)}'`,
      },
      {
        what: 'an encoded way up in the signed PV path',
        set: `pv_signed_path = '${folder(ids.todayPending)}/%2e%2e/x.pdf'`,
      },
      {
        what: 'an encoded way up in the signed PV address',
        set: `pv_signed_url = '${storageAddress(`${folder(ids.todayPending)}/%2e%2e/%2e%2e/${ids.todayConfirmed}/pv.pdf`)}'`,
      },
      {
        what: 'an encoded separator in the blank PV path',
        set: `pv_blank_path = '${folder(ids.todayPending)}%2fpv.pdf'`,
      },
    ])('refused with 42501: $what', async ({ set }) => {
      // The technician may write to this mission, as the accepted cases show, so the 42501 here
      // comes from the path or address and not from the assignment.
      expect(await run(as('tech', setMission(set), ids.todayPending))).toEqual(denied);
    });

    it('refused with 42501: a file row whose path climbs out encoded', async () => {
      // Decoded, this path climbs one level out of `todayPending` and down into the folder of
      // `todayConfirmed`, although its text begins with the permitted folder.
      const row = as(
        'tech',
        `insert into public.intervention_files (intervention_id, type, file_path) values ($1, 'photo', $2)`,
        ids.todayPending,
        `${folder(ids.todayPending)}/%2e%2e/${ids.todayConfirmed}/contrat.pdf`,
      );
      expect(await run(row)).toEqual(denied);
    });

    // The counterpart of the refusals: the full storage address and the bare path both name the
    // object in `pv_signed_path`, and both forms must stay accepted in `pv_signed_url`.
    it.each([
      { what: 'the address the application writes', url: storageAddress(own) },
      { what: 'the bare path', url: own },
    ])('a signed PV named by $what is kept', async ({ url }) => {
      const sign = setMission("pv_status = 'signed', pv_signed_path = $2, pv_signed_url = $3");
      expect(await run(as('tech', sign, ids.todayPending, own, url))).toMatchObject(written);
    });
  });

  describe('the form of an earlier build', () => {
    it('a start carried as start_at lands in the real times, the planned slot kept', async () => {
      // Reads the planned slot first, outside the `run`, so that the returned `start_at` can be
      // compared with what was there before the write.
      const before = await database.db.query<{ start_at: Date | null }>(
        'select start_at from private.interventions where id = $1',
        [ids.todayPending],
      );
      // The moment sent as `start_at`, ten minutes ago, must be found in `started_at` and
      // `arrived_at`, while the `start_at` that comes back is still the planned one.
      const outcome = await run(
        as(
          'tech',
          `${setMission("status = 'in_progress', start_at = $2::timestamptz")}
           returning start_at, started_at = $2::timestamptz as started, arrived_at = $2::timestamptz as arrived`,
          ids.todayPending,
          new Date(Date.now() - 10 * 60_000).toISOString(),
        ),
      );
      expect(outcome).toEqual({
        rows: [{ start_at: before.rows[0]?.start_at ?? null, started: true, arrived: true }],
        affected: 1,
      });
    });

    it('a finish carried as end_at and a report written into infos land in completed_at and report', async () => {
      const before = await database.db.query<{ infos: string | null; end_at: Date | null }>(
        'select infos, end_at from private.interventions where id = $1',
        [ids.todayInProgress],
      );
      const end = new Date(Date.now() - 5 * 60_000).toISOString();
      // The photo and signature rows come first so that the 'done' is not refused for want of
      // proofs; the case is about where the values land.
      const outcome = await run(
        photoRow(ids.todayInProgress),
        signatureRow(ids.todayInProgress),
        as(
          'tech',
          `${setMission("status = 'done', end_at = $2::timestamptz, infos = 'Groupe froid remplacé.'")}
           returning status, report, infos, end_at, completed_at = $2::timestamptz as completed`,
          ids.todayInProgress,
          end,
        ),
      );
      // The text sent as `infos` is found in `report`, and the moment sent as `end_at` in
      // `completed_at`; `infos` and `end_at` keep the values read before.
      expect(outcome).toEqual({
        rows: [
          {
            status: 'done',
            report: 'Groupe froid remplacé.',
            infos: before.rows[0]?.infos ?? null,
            end_at: before.rows[0]?.end_at ?? null,
            completed: true,
          },
        ],
        affected: 1,
      });
    });
  });

  describe('the newest replacing write wins', () => {
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Fixed when the suite is collected, whereas `ago(20)` and `ago(5)` inside the tests count
    // from the moment they run. The order of the moments holds as long as less than ten minutes
    // pass in between.
    const storedAt = ago(10);
    const storedReport = owner(
      "update private.interventions set report = 'B', report_written_at = $2 where id = $1",
      ids.todayPending,
      storedAt,
    );
    // Returns the stored text and its moment, so that a case can tell a kept value from a replaced
    // one. `at` may be null, for a writer that sends no moment.
    const report = (text: string, at: string | null) =>
      as(
        'tech',
        `${setMission('report = $2, report_written_at = $3::timestamptz')} returning report, report_written_at`,
        ids.todayPending,
        text,
        at,
      );

    it('an older report is refused with ZR409, a newer one kept with its moment', async () => {
      // Stored is 'B' at ten minutes ago. 'A' at twenty minutes ago is older and refused; 'C' at
      // five minutes ago is newer and stored with the moment it was sent with.
      expect(await run(storedReport, report('A', ago(20)))).toEqual(older);
      const newer = ago(5);
      expect(await run(storedReport, report('C', newer))).toMatchObject({
        rows: [{ report: 'C', report_written_at: new Date(newer) }],
      });
    });

    it('the same report again with an older moment changes nothing and is not refused', async () => {
      // Same text, older moment: the write is accepted but the stored moment remains ten minutes
      // ago. A client that repeats a write gets no error and does not move the moment back.
      expect(await run(storedReport, report('B', ago(20)))).toMatchObject({
        rows: [{ report: 'B', report_written_at: new Date(storedAt) }],
      });
    });

    // Neither case has a usable moment, so neither is judged too old. A moment an hour ahead must
    // not be stored as sent, since later honest writes would then count as older than it.
    it.each([
      { what: 'without a moment (an earlier build, the office)', at: null },
      { what: 'with a moment from the future', at: new Date(Date.now() + 3_600_000).toISOString() },
    ])('a report written $what takes the server’s clock', async ({ at }) => {
      const outcome = await run(storedReport, report('D', at));
      if (!('rows' in outcome)) throw new Error(JSON.stringify(outcome));
      const moment = new Date(String(outcome.rows[0]?.report_written_at)).getTime();
      // Within a minute of now excludes both the stored moment, ten minutes old, and the one sent
      // an hour ahead. The database's clock and the test's clock have to agree to within that
      // minute.
      expect(Math.abs(moment - Date.now())).toBeLessThan(60_000);
    });

    it('an older checklist answer and an older signed PV are refused with ZR409', async () => {
      const answers = owner(
        `insert into public.intervention_reports (organization_id, intervention_id, user_id, checklist, checklist_written_at)
         values ($1, $2, $3, '[true]', $4)`,
        zoral,
        ids.todayPending,
        user('tech'),
        ago(10),
      );
      // The answer differs from the stored '[true]' on purpose: for a report, repeating the same
      // content with an older moment is not refused, so an equal value would not show the
      // conflict.
      const olderAnswers = as(
        'tech',
        `update public.intervention_reports set checklist = '[false]', checklist_written_at = $2 where intervention_id = $1`,
        ids.todayPending,
        ago(20),
      );
      expect(await run(answers, olderAnswers)).toEqual(older);
      const pv = owner(
        `insert into public.intervention_pv (organization_id, intervention_id, pv_signed_path, signed_written_at)
         values ($1, $2, $3, $4)`,
        zoral,
        ids.todayPending,
        `${folder(ids.todayPending)}/pv/pv_signed_2.pdf`,
        ago(10),
      );
      const olderPv = as(
        'tech',
        'update public.intervention_pv set pv_signed_path = $2, signed_written_at = $3 where intervention_id = $1',
        ids.todayPending,
        `${folder(ids.todayPending)}/pv/pv_signed_1.pdf`,
        ago(20),
      );
      // A separate `run`, so the checklist refused above has no effect on the transaction in which
      // the PV is judged.
      expect(await run(pv, olderPv)).toEqual(older);
    });

    it('a stop’s older proof or note is refused with ZR409; each proof is judged on its own', async () => {
      const stop = demoDriverIds.stops[0];
      const proofs = `routes/${zoral}/${demoDriverIds.tour}/${stop}`;
      // `$3` is used twice, giving the photo and the note the same moment, ten minutes ago. The
      // signature columns are left out of this write, which the last expectation depends on.
      const stored = owner(
        `update public.transport_shipments
         set proof_photo_path = $2, proof_photo_written_at = $3, notes = 'Laissé au gardien', notes_written_at = $3
         where id = $1`,
        stop,
        `${proofs}/photo-b.jpg`,
        ago(10),
      );
      // The stop's id is `$1`, so the values named in `set` start at `$2`, as with `setMission`.
      const write = (set: string, ...params: unknown[]) =>
        as('driver', `update public.transport_shipments set ${set} where id = $1`, stop, ...params);
      expect(
        await run(
          stored,
          write('proof_photo_path = $2, proof_photo_written_at = $3', `${proofs}/photo-a.jpg`, ago(20)),
        ),
      ).toEqual(older);
      expect(await run(stored, write("notes = 'Sonné', notes_written_at = $2", ago(20)))).toEqual(older);
      // The signature is twenty minutes old, like the refused photo and note, yet it is written:
      // it is measured against its own `proof_signature_written_at`, not against the newer moments
      // of the photo and the note.
      expect(
        await run(
          stored,
          write('proof_signature_path = $2, proof_signature_written_at = $3', `${proofs}/sig.png`, ago(20)),
        ),
      ).toMatchObject(written);
    });
  });
});
