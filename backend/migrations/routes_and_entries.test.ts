/*
 * Checks what demo accounts may read and write on transport tours, shipments, storage proofs and
 * employee field entries, once for each kind of test database. One database per kind is opened,
 * seeded and given a shared fixture before its cases run. A case then acts as a chosen account,
 * either with a single SQL statement whose rows or error code are compared, or through the
 * submission function. Cases that need several steps run them in one rolled-back transaction, so
 * that what they file does not reach the next case. Expected ids, prices and due times follow from
 * the fixture's rows and must change with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '../local/db/database.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoId } from '../seed/demo_id.ts';
import { type Attempt, attemptAs, rolledBack, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

const zoral = demoOrganizations.zoral.id;
const other = demoOrganizations.other.id;
const user = (key: DemoAccountKey) => demoAccounts[key].id;

/**
 * Two of these rows pull refusals apart. The fixture gives tech2 a driver row with is_active
 * false, while the inactive account gets one with is_active true, so whatever that account is
 * refused cannot come from the driver flag.
 */
const drivers = {
  driver: demoId('test-driver:driver'),
  tech: demoId('test-driver:tech'),
  tech2Retired: demoId('test-driver:tech2'),
  inactive: demoId('test-driver:inactive'),
  other: demoId('test-driver:other'),
};
/**
 * One tour per driver row, all on 2026-12-21. The fixture inserts them after the drivers and
 * before the shipments, because a tour names its driver's id and a shipment names its tour's.
 */
const tours = {
  driver: demoId('test-tour:driver'),
  tech: demoId('test-tour:tech'),
  retired: demoId('test-tour:retired'),
  inactive: demoId('test-tour:inactive'),
  other: demoId('test-tour:other'),
};
/**
 * The driver's tour holds two stops and the others one, so a read that returned a single row per
 * tour would show up in the driver's case.
 */
const shipments = {
  driverFirst: demoId('test-shipment:driver-1'),
  driverSecond: demoId('test-shipment:driver-2'),
  tech: demoId('test-shipment:tech'),
  retired: demoId('test-shipment:retired'),
  inactive: demoId('test-shipment:inactive'),
  other: demoId('test-shipment:other'),
};
type ShipmentKey = keyof typeof shipments;

/**
 * Four of the assignments belong to Zoral and one to the other organisation. Paused is the
 * technician's own but has is_active false; ofInactive is active but belongs to the inactive
 * account. Unpriced has no pricing rule at all, whereas daily has four, one of them switched off.
 */
const assignments = {
  daily: demoId('test-assignment:daily'),
  unpriced: demoId('test-assignment:unpriced'),
  paused: demoId('test-assignment:paused'),
  ofInactive: demoId('test-assignment:inactive'),
  other: demoId('test-assignment:other'),
};
/**
 * The due times expected below put the fixture's clock times at UTC+1, so this instant is 10:15
 * there. That is past the daily 08:00 slot, which is why the next one falls on the following day.
 */
const occurredAt = '2026-12-21T09:15:00.000Z';
/**
 * Fills both spellings of the service and of the outcome, while other cases send just one of them.
 * The fraction in the quantity shows that it is multiplied: 1.5 at 1250 cents gives 1875, with
 * nothing left to round.
 */
const cleaningOk = { prestation: 'nettoyage', service_type: 'nettoyage', result: 'ok', status: 'ok', quantity: 1.5 };

// The demo's own tours and field-entry assignments give way to the fixture's: the cases below name every one there is.
const fixture = `
  delete from public.transport_tours;
  delete from public.transport_drivers;
  delete from public.employee_client_assignments;
  insert into public.transport_drivers (id, organization_id, profile_id, is_active) values
    ('${drivers.driver}', '${zoral}', '${user('driver')}', true),
    ('${drivers.tech}', '${zoral}', '${user('tech')}', true),
    ('${drivers.tech2Retired}', '${zoral}', '${user('tech2')}', false),
    ('${drivers.inactive}', '${zoral}', '${user('inactive')}', true),
    ('${drivers.other}', '${other}', '${user('otherAdmin')}', true);
  insert into public.transport_tours (id, organization_id, driver_id, tour_date) values
    ('${tours.driver}', '${zoral}', '${drivers.driver}', '2026-12-21'),
    ('${tours.tech}', '${zoral}', '${drivers.tech}', '2026-12-21'),
    ('${tours.retired}', '${zoral}', '${drivers.tech2Retired}', '2026-12-21'),
    ('${tours.inactive}', '${zoral}', '${drivers.inactive}', '2026-12-21'),
    ('${tours.other}', '${other}', '${drivers.other}', '2026-12-21');
  insert into public.transport_shipments (id, organization_id, tour_id, tour_sequence, title) values
    ('${shipments.driverFirst}', '${zoral}', '${tours.driver}', 1, 'Boulangerie Fleury'),
    ('${shipments.driverSecond}', '${zoral}', '${tours.driver}', 2, 'Pharmacie'),
    ('${shipments.tech}', '${zoral}', '${tours.tech}', 1, 'Garage'),
    ('${shipments.retired}', '${zoral}', '${tours.retired}', 1, 'Cave'),
    ('${shipments.inactive}', '${zoral}', '${tours.inactive}', 1, 'Mairie'),
    ('${shipments.other}', '${other}', '${tours.other}', 1, 'Rhône');

  insert into public.employee_client_assignments
    (id, organization_id, user_id, title, frequency, frequency_time, is_active, result_options, metadata) values
    ('${assignments.daily}', '${zoral}', '${user('tech')}', 'Nettoyage', 'daily', '08:00', true,
      '[{"value": "ok", "label": "OK"}, {"value": "ko", "label": "KO"}]', '{}'),
    ('${assignments.unpriced}', '${zoral}', '${user('tech')}', 'Relevé', 'weekly', '14:30', true, '[]',
      '{"schedule_days": ["lundi", "jeudi"]}'),
    ('${assignments.paused}', '${zoral}', '${user('tech')}', 'Ancien', 'daily', '08:00', false, '[]', '{}'),
    ('${assignments.ofInactive}', '${zoral}', '${user('inactive')}', 'Ancien', 'daily', '08:00', true, '[]', '{}'),
    ('${assignments.other}', '${other}', '${user('otherAdmin')}', 'Rhône', 'daily', '08:00', true, '[]', '{}');
  insert into public.employee_client_pricing_rules
    (organization_id, assignment_id, prestation_key, result_key, amount_ht_cents, sort_order, is_active) values
    ('${zoral}', '${assignments.daily}', 'Nettoyage ', 'OK', 1250, 1, true),
    ('${zoral}', '${assignments.daily}', 'nettoyage', 'ok', 9999, 2, true),
    ('${zoral}', '${assignments.daily}', 'nettoyage', 'ko', 0, 1, true),
    ('${zoral}', '${assignments.daily}', 'vitres', 'ok', 700, 1, false);
`;

/**
 * Throws on a refused statement, so that an error is not mistaken for an account that sees no
 * rows. Sorting makes the comparison independent of the order in which the database returns them.
 */
function ids(attempt: Attempt): unknown[] {
  if ('code' in attempt) throw new Error(`refused with ${attempt.code}`);
  return attempt.rows.map((row) => row.id).sort();
}

/** A timestamp as the database wrote it, as a UTC instant whatever the server's time zone. */
const instant = (value: unknown) => (typeof value === 'string' ? new Date(value).toISOString() : value);

/**
 * Sorted in the same way as ids(), so the two lists can be compared directly.
 */
const idsOf = (keys: ShipmentKey[]) => keys.map((key) => shipments[key]).sort();

describe.each(testDatabaseKinds)('routes and field entries on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  // Runs one statement under the account's claims. A refusal comes back as an object with a code
  // instead of being thrown, which lets the cases compare both outcomes with the same matchers.
  const attempt = (who: DemoAccountKey, sql: string, params: readonly unknown[] = []) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);

  /** Calls the submission function as `who`; gives its answer or the error's code and message. */
  const submit = (who: DemoAccountKey, assignment: string, answers: unknown, at: string = occurredAt) =>
    rolledBack(database.db, async (tx) => {
      // Must come before the call, in the same transaction: the function is judged by the account
      // whose claims are set here.
      await actAs(tx, userClaims(user(who)));
      // Caught inside the transaction callback, so a refusal becomes a value the case can compare.
      // PostgreSQL rejects further statements in a transaction after an error, so nothing else may
      // be queried on this path.
      try {
        const result = await tx.query<{ answer: Record<string, unknown> }>(
          'select public.api_employee_client_submit($1, $2::jsonb, $3) as answer',
          [assignment, JSON.stringify(answers), at],
        );
        // On success there is no code or message, and on refusal no answer. A case that expects an
        // answer therefore fails on undefined when the call was refused.
        return { answer: result.rows[0]?.answer };
      } catch (error) {
        const { code, message } = error as { code?: string; message?: string };
        return { code, message };
      }
    });

  beforeAll(async () => {
    // The seed's clock is fixed at 2026-12-21 09:00 UTC, the day of the fixture's tours, so seeded
    // data does not drift with the day the suite runs.
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
    // Comes after seeding, because it removes the demo's tours and refers to the demo's accounts.
    // It runs without any account's claims and outside the rolled-back transactions, so its rows
    // stay for the whole suite.
    await database.db.exec(fixture);
  });
  afterAll(async () => {
    // Tolerates an unset database, so that a failure to open it in beforeAll is not followed by a
    // second error here.
    await database?.close();
  });

  describe('tours and shipments', () => {
    // The manager sees the stops of the retired and inactive drivers too, which proves those rows
    // exist; tech2 and inactive get an empty list for the same stops, not an error. The cast keeps
    // account and shipment names as keys, since plain strings could not index the tables of ids.
    it.each([
      { who: 'driver', sees: ['driverFirst', 'driverSecond'] },
      { who: 'tech', sees: ['tech'] },
      { who: 'tech2', sees: [] },
      { who: 'inactive', sees: [] },
      { who: 'manager', sees: ['driverFirst', 'driverSecond', 'tech', 'retired', 'inactive'] },
      { who: 'otherAdmin', sees: ['other'] },
    ] as { who: DemoAccountKey; sees: ShipmentKey[] }[])(
      '$who reads only the shipments of the tours it drives or manages',
      async ({ who, sees }) => {
        expect(ids(await attempt(who, 'select id from public.transport_shipments'))).toEqual(idsOf(sees));
      },
    );

    it.each([
      { who: 'driver', sees: [tours.driver] },
      { who: 'tech2', sees: [] },
      { who: 'otherAdmin', sees: [tours.other] },
    ] as { who: DemoAccountKey; sees: string[] }[])('$who reads only its own tours', async ({ who, sees }) => {
      expect(ids(await attempt(who, 'select id from public.transport_tours'))).toEqual([...sees].sort());
    });

    // A stop the account may not update is simply not matched, so the expected sign is zero
    // affected rows and no error code. The tech2 case targets the stop on its own retired tour:
    // having been its driver is not enough. The manager drives no tour here and still updates one.
    it.each([
      { who: 'driver', shipment: 'driverFirst', affected: 1 },
      { who: 'driver', shipment: 'tech', affected: 0 },
      { who: 'driver', shipment: 'other', affected: 0 },
      { who: 'tech2', shipment: 'retired', affected: 0 },
      { who: 'otherAdmin', shipment: 'driverFirst', affected: 0 },
      { who: 'manager', shipment: 'tech', affected: 1 },
    ] as { who: DemoAccountKey; shipment: ShipmentKey; affected: number }[])(
      '$who records progress on $shipment only where it may ($affected row)',
      async ({ who, shipment, affected }) => {
        // Both proof paths are built from the row's own organisation and tour, so the update that
        // succeeds keeps its files under the folder of the tour it belongs to.
        const result = await attempt(
          who,
          `update public.transport_shipments set status = 'done', actual_delivery_at = now(), notes = 'Remis',
             proof_photo_path = 'routes/' || organization_id || '/' || tour_id || '/s/p.jpg',
             proof_signature_path = 'routes/' || organization_id || '/' || tour_id || '/s/s.png' where id = $1`,
          [shipments[shipment]],
        );
        expect(result).toMatchObject({ affected });
      },
    );

    // The driver may update this stop, as the cases above show, so the refusal comes from what is
    // being changed. Here it is an error, 42501 (insufficient privilege), and not zero rows. The
    // target tour belongs to the same organisation, which rules out the organisation as the reason
    // in the first case.
    it.each([
      { change: `tour_id = '${tours.tech}'`, what: 'moves a stop to another tour' },
      { change: "title = 'Autre client'", what: 'renames the customer' },
      { change: `organization_id = '${other}'`, what: 'hands the stop to another organisation' },
    ])('refuses a driver that $what', async ({ change }) => {
      // The assignment is spliced into the text because a column name cannot be a bound parameter;
      // the id still is.
      const result = await attempt('driver', `update public.transport_shipments set ${change} where id = $1`, [
        shipments.driverFirst,
      ]);
      expect(result).toEqual({ code: '42501' });
    });

    // Same account and same row for both updates, so the columns make the difference: status and
    // started_at are open to the driver, tour_date is not.
    it('lets a driver start its tour but not move its day', async () => {
      const started = await attempt(
        'driver',
        "update public.transport_tours set status = 'in_progress', started_at = now() where id = $1",
        [tours.driver],
      );
      const moved = await attempt(
        'driver',
        "update public.transport_tours set tour_date = '2026-12-22' where id = $1",
        [tours.driver],
      );
      expect([started, moved]).toMatchObject([{ affected: 1 }, { code: '42501' }]);
    });

    // The driver is refused even on the tour it drives, as adding stops is not part of driving.
    // When otherAdmin names its own organisation the insert gets further and fails with 23503, a
    // foreign key violation, because the tour exists but belongs to Zoral.
    it.each([
      { who: 'driver', organization: zoral, tour: tours.driver, code: '42501' },
      { who: 'otherAdmin', organization: other, tour: tours.driver, code: '23503' },
      { who: 'otherAdmin', organization: zoral, tour: tours.driver, code: '42501' },
    ] as { who: DemoAccountKey; organization: string; tour: string; code: string }[])(
      '$who cannot add a stop to a tour of $organization it does not manage',
      async ({ who, organization, tour, code }) => {
        const result = await attempt(
          who,
          'insert into public.transport_shipments (organization_id, tour_id, title) values ($1, $2, $3)',
          [organization, tour, 'Ajout'],
        );
        expect(result).toEqual({ code });
      },
    );

    // The fixture writes neither assigned_to nor date; they have to follow from the driver's
    // profile_id and from tour_date. The casts to text keep the client from turning a plain day
    // into a time-zoned date object.
    it('names the driver’s member on a tour and keeps its day under both names', async () => {
      const result = await attempt(
        'manager',
        'select assigned_to, tour_date::text, date::text from public.transport_tours where id = $1',
        [tours.driver],
      );
      expect(result).toMatchObject({
        rows: [{ assigned_to: user('driver'), tour_date: '2026-12-21', date: '2026-12-21' }],
      });
    });

    // The organisation is the second folder of the path, and the tour in the third is one this
    // driver drives. The admin of the other organisation uses its own id as owner and is still
    // refused, so the path decides.
    it.each([
      { who: 'driver', organization: zoral, allowed: true },
      { who: 'otherAdmin', organization: zoral, allowed: false },
    ] as { who: DemoAccountKey; organization: string; allowed: boolean }[])(
      '$who stores a proof under the routes of $organization: $allowed',
      async ({ who, organization, allowed }) => {
        const result = await attempt(who, 'insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)', [
          'interventions-files',
          `routes/${organization}/${tours.driver}/${shipments.driverFirst}/photo.jpg`,
          user(who),
        ]);
        expect(result).toMatchObject(allowed ? { affected: 1 } : { code: '42501' });
      },
    );
  });

  describe('field entries', () => {
    // Two active rules match the line. The one with sort_order 1 wins although its key is written
    // 'Nettoyage ' with a capital and a trailing space: 1.5 × 1250 = 1875. The second rule would
    // have given 1.5 × 9999 = 14998.5.
    it('prices an entry with the first active rule of its line and moves the next due day on', async () => {
      const answers = { entry_date: '2026-12-21', no_intervention: false, rows: [cleaningOk], notes: null };
      const { answer } = await submit('tech', assignments.daily, answers);
      // Compares the whole answer, so an extra field fails the case as well as a wrong one.
      expect(answer).toEqual({
        submission_id: expect.any(String),
        assignment_id: assignments.daily,
        entry_date: '2026-12-21',
        amount_ht_cents: 1875,
        currency: 'EUR',
        line_count: 1,
        next_due_at: expect.any(String),
      });
      // Daily at 08:00 after an entry on 21 December gives 22 December at 08:00, which is 07:00
      // UTC. The value goes through instant() because its text depends on the server's time zone.
      expect(instant(answer?.next_due_at)).toBe('2026-12-22T07:00:00.000Z');
    });

    // Both calls share one transaction, because submit() rolls back after each call and the second
    // would find nothing to replay. Assignment, answers and instant are identical both times.
    it('records a replayed entry once and answers the first recording', async () => {
      const answers = { entry_date: '2026-12-21', rows: [cleaningOk] };
      const [first, second, count] = await rolledBack(database.db, async (tx) => {
        await actAs(tx, userClaims(user('tech')));
        const call = 'select public.api_employee_client_submit($1, $2::jsonb, $3) as answer';
        const params = [assignments.daily, JSON.stringify(answers), occurredAt];
        const one = await tx.query(call, params);
        const two = await tx.query(call, params);
        // The assignment is created by the fixture without submissions, so the count starts from
        // zero. It is read as the technician, who may see its own entries.
        const rows = await tx.query<{ n: number }>(
          'select count(*)::int as n from public.employee_client_submissions where assignment_id = $1',
          [assignments.daily],
        );
        return [one.rows[0]?.answer, two.rows[0]?.answer, rows.rows[0]?.n];
      });
      expect(second).toEqual(first);
      expect(count).toBe(1);
    });

    // Being a manager of the organisation does not allow filing on a member's behalf. The inactive
    // account is refused on an assignment that is its own and active. The paused one belongs to
    // the caller, so there the message is about the assignment and not about permission.
    it.each([
      { who: 'tech2', assignment: 'daily', message: 'forbidden_assignment_submission' },
      { who: 'manager', assignment: 'daily', message: 'forbidden_assignment_submission' },
      { who: 'otherAdmin', assignment: 'daily', message: 'forbidden_assignment_submission' },
      { who: 'tech', assignment: 'other', message: 'forbidden_assignment_submission' },
      { who: 'inactive', assignment: 'ofInactive', message: 'forbidden_assignment_submission' },
      { who: 'tech', assignment: 'paused', message: 'assignment_not_found_or_inactive' },
    ] as { who: DemoAccountKey; assignment: keyof typeof assignments; message: string }[])(
      '$who is refused on the $assignment assignment',
      async ({ who, assignment, message }) => {
        const result = await submit(who, assignments[assignment], { rows: [cleaningOk] });
        expect(result).toMatchObject({ message });
      },
    );

    // Gives the same message as a paused assignment, so a caller cannot tell the two apart by it.
    it('refuses an assignment that does not exist', async () => {
      expect(await submit('tech', demoId('test-assignment:none'), { rows: [cleaningOk] })).toMatchObject({
        message: 'assignment_not_found_or_inactive',
      });
    });

    // Most lines are sound except for one fault, so the message names that fault. The KO line also
    // lacks a quantity, yet the blank observation is what gets reported: a single space does not
    // count as one. 'KO' in capitals is recognised. The vitres line does have a rule, but an
    // inactive one, which counts as missing.
    it.each([
      { rows: [], message: 'contract_rows_required' },
      { rows: ['nettoyage'], message: 'contract_rows_required' },
      { rows: [{ status: 'ok', quantity: 1 }], message: 'contract_line_missing_type' },
      { rows: [{ prestation: 'nettoyage', quantity: 1 }], message: 'contract_line_invalid_status' },
      { rows: [{ prestation: 'nettoyage', status: 'bof', quantity: 1 }], message: 'contract_line_invalid_status' },
      {
        rows: [{ prestation: 'nettoyage', status: 'KO', observation: ' ' }],
        message: 'contract_line_observation_required_for_ko',
      },
      {
        rows: [{ prestation: 'nettoyage', status: 'ok', quantity: 'deux' }],
        message: 'contract_line_invalid_quantity',
      },
      { rows: [{ prestation: 'nettoyage', status: 'ok', quantity: -1 }], message: 'contract_line_invalid_quantity' },
      { rows: [{ prestation: 'vitres', status: 'ok', quantity: 1 }], message: 'contract_pricing_rule_missing' },
    ])('refuses an entry whose lines are $rows with $message', async ({ rows, message }) => {
      expect(await submit('tech', assignments.daily, { entry_date: '2026-12-21', rows })).toMatchObject({ message });
    });

    // An empty list of rows is accepted when no_intervention is set, here as the text 'Oui'. The
    // KO line uses the names type and observations, and its quantity '2,5' is read as a number;
    // its rule costs 0, so the amount is 0. Without any pricing rule the amount is also 0, where
    // the daily assignment would refuse an unknown service.
    it.each([
      {
        what: 'a no-intervention day',
        assignment: 'daily',
        answers: { no_intervention: 'Oui', rows: [], notes: 'Client fermé' },
        expected: { entry_date: '2026-12-21', amount_ht_cents: 0, line_count: 0 },
      },
      {
        what: 'a KO line with its observation, a quantity with a comma',
        assignment: 'daily',
        answers: {
          entry_date: '2026-12-20',
          rows: [{ type: 'nettoyage', result: 'KO', quantity: '2,5', observations: 'Fermé' }],
        },
        expected: { entry_date: '2026-12-20', amount_ht_cents: 0, line_count: 1 },
      },
      {
        what: 'an assignment without prices, due on its next scheduled weekday',
        assignment: 'unpriced',
        answers: { entry_date: '2026-12-21', rows: [{ prestation: 'relevé', status: 'fait', quantity: 3 }] },
        expected: { amount_ht_cents: 0, line_count: 1, next_due: '2026-12-24T13:30:00.000Z' },
      },
    ] as { what: string; assignment: keyof typeof assignments; answers: unknown; expected: object }[])(
      'files $what',
      async ({ assignment, answers, expected }) => {
        // 22:30 UTC is 23:30 at UTC+1, still 21 December. The first case sends no entry_date and
        // gets that day. For the weekly assignment, 21 December 2026 is a Monday, so the next of
        // lundi and jeudi is Thursday the 24th, and 14:30 becomes 13:30 UTC.
        const { answer } = await submit('tech', assignments[assignment], answers, '2026-12-21T22:30:00.000Z');
        // Adds the due time as a UTC instant under its own name, so that a case can list it among
        // the expected fields or leave it out.
        expect({ ...answer, next_due: instant(answer?.next_due_at) }).toMatchObject(expected);
      },
    );

    // The paused assignment stays readable to its user: is_active stops filing, not reading. The
    // inactive account has an active assignment and still reads none.
    it.each([
      { who: 'tech', sees: [assignments.daily, assignments.unpriced, assignments.paused] },
      { who: 'tech2', sees: [] },
      { who: 'inactive', sees: [] },
      { who: 'otherAdmin', sees: [assignments.other] },
    ] as { who: DemoAccountKey; sees: string[] }[])('$who reads only its own assignments', async ({ who, sees }) => {
      expect(ids(await attempt(who, 'select id from public.employee_client_assignments'))).toEqual([...sees].sort());
    });

    // Four counts the inactive rule and both nettoyage/ok rules, so reading does not filter as
    // pricing does. The count gives one row even when nothing is visible, hence 0 and not an empty
    // list.
    it.each([
      { who: 'tech', rules: 4 },
      { who: 'tech2', rules: 0 },
      { who: 'otherAdmin', rules: 0 },
      { who: 'manager', rules: 4 },
    ] as { who: DemoAccountKey; rules: number }[])(
      '$who reads $rules prices of the daily assignment',
      async ({ who, rules }) => {
        const result = await attempt(
          who,
          'select count(*)::int as n from public.employee_client_pricing_rules where assignment_id = $1',
          [assignments.daily],
        );
        expect(result).toMatchObject({ rows: [{ n: rules }] });
      },
    );

    // The organisation, assignment and user are the technician's own, so the refusal concerns the
    // direct insert itself. Otherwise a member could choose its own amount, here 1000000 cents,
    // past the pricing rules.
    it('lets an entry be filed only through the submission function', async () => {
      const result = await attempt(
        'tech',
        `insert into public.employee_client_submissions
           (organization_id, assignment_id, user_id, occurred_at, entry_date, amount_ht_cents)
         values ($1, $2, $3, now(), current_date, 1000000)`,
        [zoral, assignments.daily, user('tech')],
      );
      expect(result).toEqual({ code: '42501' });
    });

    it.each([
      { who: 'tech', sees: 1 },
      { who: 'manager', sees: 1 },
      { who: 'tech2', sees: 0 },
      { who: 'otherAdmin', sees: 0 },
    ] as { who: DemoAccountKey; sees: number }[])(
      '$who reads $sees filed entry of the technician',
      async ({ who, sees }) => {
        // Filing and reading have to share a transaction, since the entry is rolled back at the
        // end.
        const seen = await rolledBack(database.db, async (tx) => {
          await actAs(tx, userClaims(user('tech')));
          await tx.query('select public.api_employee_client_submit($1, $2::jsonb, $3)', [
            assignments.daily,
            JSON.stringify({ rows: [cleaningOk] }),
            occurredAt,
          ]);
          // Switches account halfway: the technician filed the entry, and from here the statements
          // are judged as the reader.
          await actAs(tx, userClaims(user(who)));
          // Counts the whole table without a filter, so the expected 1 holds only while the seed
          // leaves no other submission that the technician or the manager can read.
          const rows = await tx.query<{ n: number }>(
            'select count(*)::int as n from public.employee_client_submissions',
          );
          return rows.rows[0]?.n;
        });
        expect(seen).toBe(sees);
      },
    );
  });
});
