/*
 * Holds the shared test suite for the field-entry rules: day keys, answers, schedule state,
 * pricing and the device snapshot. A test file per time zone calls the one exported function with
 * its zone's name, so the same cases run in both zones. Dates are mostly built from local parts
 * around one fixed Wednesday, which lets the expected keys and labels be the same everywhere. The
 * snapshot cases share one hub: it is written, read back and compared, then damaged in one cell
 * per case to check that reading fails.
 */
import { describe, expect, it } from 'vitest';
import type { TerrainEntriesHub } from './terrain_entries.ts';
import { pricingRule, terrainAssignment, terrainSubmission } from './terrain_entries_test_support.ts';
import {
  draftAnswers,
  isNoInterventionSubmission,
  parseAnswerLines,
  parseQuantity,
  submissionLines,
} from './terrain_entry_answers.ts';
import { parseQueuedEntryDate, parseTerrainDate, terrainEntryDayKey } from './terrain_entry_day_key.ts';
import {
  estimateTotalCents,
  findPricingRule,
  frequencyLabel,
  normalizeScheduleDays,
  scheduleDays,
  scheduleState,
} from './terrain_entry_schedule.ts';
import { terrainHubFromSnapshot, terrainHubSnapshot } from './terrain_hub_snapshot.ts';

// The field-entry rules, run by one test file per time zone: the day of a date-time is its local day there.

/** Wednesday 18 December 2024, 10:00 local time. */
const wednesday = new Date(2024, 11, 18, 10, 0);
/**
 * Date carries a day number over the month's edge, so day(-1) is Tuesday 17 December and day(2)
 * Friday 20. The hours differ from the 10:00 of `wednesday` because the rules compare days, not
 * times.
 */
const day = (offset: number, hour = 9) => new Date(2024, 11, 18 + offset, hour, 0);

/** Sets (or, for undefined, deletes) the cell at `path` of a parsed JSON value. */
function spoil(json: unknown, path: readonly (string | number)[], value: unknown): void {
  // Walks down to the parent of the last key and changes the tree in place, so the caller must
  // pass a copy it can lose. For ['assignments', 1, 'showCa'] the walk stops at the second
  // assignment, whose "showCa" is then touched.
  let node: unknown = json;
  for (const key of path.slice(0, -1)) node = (node as Record<string | number, unknown>)[key];
  // The fallback covers an empty path, where the indexed read gives undefined; the cases below
  // name at least one key.
  const last = path[path.length - 1] ?? '';
  const target = node as Record<string | number, unknown>;
  // Deleting is not the same as storing undefined: the key itself must be gone, as it would be in
  // a stored text that lacks it.
  if (value === undefined) delete target[last];
  else target[last] = value;
}

/**
 * Registers the suite for a zone that the caller has already put in force: the zone is checked
 * here, not set. The dates in the case tables are built while the cases are registered, before a
 * test runs, so a later change of zone would come too late for them.
 */
export function describeTerrainEntryRules(zone: string): void {
  describe(`field-entry rules in ${zone}`, () => {
    it('runs in the zone it names', () => {
      // Guards the other cases: if the TZ variable had not been taken up, they could pass in the
      // machine's own zone and prove nothing about this one.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    // The late and early hours catch a key built from UTC parts. 23:30 on 31 December in Los
    // Angeles is already 07:30 on 1 January in UTC, and midnight of 5 January in Paris is still
    // 23:00 on the 4th.
    it.each([
      [new Date(2024, 11, 31, 23, 30), '2024-12-31'],
      [new Date(2025, 0, 5), '2025-01-05'],
      [new Date(2025, 0, 5, 0, 0, 1), '2025-01-05'],
      [
        (() => {
          // Pins the key of a year below 1000: three digits, where a zero-filled form would give
          // "0987-01-01".
          const early = new Date(2024, 0, 1);
          early.setFullYear(987);
          return early;
        })(),
        '987-01-01',
      ],
    ])('the day key of %s is %s, the local day', (date, key) => {
      expect(terrainEntryDayKey(date)).toBe(key);
    });

    it('a plain day read back keeps its day, where the platform would read it as UTC midnight', () => {
      // The fallback is an invalid date: if parsing returned null, the key would be "NaN-NaN-NaN"
      // and the comparison would fail with a readable difference.
      expect(terrainEntryDayKey(parseTerrainDate('2024-03-07') ?? new Date(Number.NaN))).toBe('2024-03-07');
      const queued = parseQueuedEntryDate('2024-03-07');
      // The ten characters get noon appended, hence the hour 12. The `&&` lets a null through, so
      // that a failed parse shows in the comparison instead of throwing.
      expect([queued && terrainEntryDayKey(queued), queued?.getHours()]).toEqual(['2024-03-07', 12]);
      // Longer than ten characters, so it is read as it stands; the Z makes it an instant, equal
      // in both zones.
      expect(parseQueuedEntryDate('2024-03-07T08:15:00Z')?.toISOString()).toBe('2024-03-07T08:15:00.000Z');
      // The last text has the right form but names a day that does not exist. It must be refused,
      // not carried over to 2 March.
      expect([parseTerrainDate(''), parseTerrainDate('07/03/2024'), parseQueuedEntryDate('2024-02-31')]).toEqual([
        null,
        null,
        null,
      ]);
    });

    it('an entry of two lines writes both key forms of every line and repeats the first at the top', () => {
      // The entry is dated 23:30, so the "2024-12-31" expected below also proves that the draft
      // takes the local day.
      const answers = draftAnswers(
        {
          entryDate: new Date(2024, 11, 31, 23, 30),
          rows: [
            { serviceType: 'nettoyage', status: 'ok', quantity: 2, observation: null },
            { serviceType: 'vitrerie', status: 'ko', quantity: 1.5, observation: 'Vitre fêlée' },
          ],
          notes: null,
          noIntervention: false,
        },
        { assignmentTitle: 'Nettoyage' },
      );
      // Comparing the key list checks the order too, which toEqual on the object itself would
      // ignore.
      expect(Object.keys(answers)).toEqual([
        'entry_date',
        'no_intervention',
        'rows',
        'notes',
        'assignment_title',
        'prestation',
        'result',
        'quantity',
      ]);
      // toMatchObject looks at the named keys alone; the rows are compared in full just after.
      expect(answers).toMatchObject({
        entry_date: '2024-12-31',
        no_intervention: false,
        notes: null,
        assignment_title: 'Nettoyage',
        prestation: 'nettoyage',
        result: 'ok',
        quantity: 2,
      });
      // Both names of a field must carry the same value, so that a reader knowing either one finds
      // it. A missing observation is written as null under both names, and toEqual tells null from
      // an absent key.
      expect(answers.rows).toEqual([
        {
          prestation: 'nettoyage',
          service_type: 'nettoyage',
          result: 'ok',
          status: 'ok',
          quantity: 2,
          observations: null,
          observation: null,
        },
        {
          prestation: 'vitrerie',
          service_type: 'vitrerie',
          result: 'ko',
          status: 'ko',
          quantity: 1.5,
          observations: 'Vitre fêlée',
          observation: 'Vitre fêlée',
        },
      ]);
      // Read back as the server and the queue read it.
      expect(parseAnswerLines(JSON.parse(JSON.stringify(answers.rows)))).toEqual([
        { serviceType: 'nettoyage', status: 'ok', quantity: 2, observation: null },
        { serviceType: 'vitrerie', status: 'ko', quantity: 1.5, observation: 'Vitre fêlée' },
      ]);
    });

    it('a no-intervention draft has empty rows, no top-level line and its null keys present', () => {
      // No second argument is given, so the title must come out as null. The top-level
      // "prestation", "result" and "quantity" of an ordinary draft must not appear, because there
      // is no first line to repeat.
      const answers = draftAnswers({ entryDate: wednesday, rows: [], notes: 'Site fermé', noIntervention: true });
      expect(answers).toEqual({
        entry_date: '2024-12-18',
        no_intervention: true,
        rows: [],
        notes: 'Site fermé',
        assignment_title: null,
      });
    });

    it('lines stored under the other keys, with a quantity "2,5" and a blank observation, read back', () => {
      // The text and the number among the rows are dropped without spoiling the good row. The type
      // is trimmed while the status keeps its capitals, the comma counts as a decimal point, and
      // an observation of blanks becomes null.
      const submission = terrainSubmission({
        answers: { rows: [{ type: ' vitrerie ', result: 'KO', quantity: '2,5', observations: '   ' }, 'stray', 3] },
      });
      expect(submissionLines(submission)).toEqual([
        { serviceType: 'vitrerie', status: 'KO', quantity: 2.5, observation: null },
      ]);
      // Rows that are not a list give no lines rather than an error.
      expect(submissionLines(terrainSubmission({ answers: { rows: 'none' } }))).toEqual([]);
    });

    // Unreadable, null, zero and negative quantities read as 1, whether given as a number or as a
    // text.
    it.each([
      ['abc', 1],
      [0, 1],
      [-2, 1],
      ['0', 1],
      [null, 1],
      [' 3 ', 3],
      [2.0, 2],
    ])('the quantity %j reads %d', (value, quantity) => {
      expect(parseQuantity(value)).toBe(quantity);
    });

    // The flag may arrive as a boolean, a number or a text, with blanks and in capitals. A missing
    // one reads false, so an ordinary entry is not taken for an absence.
    it.each([
      ['OUI', true],
      [' true ', true],
      [1, true],
      [true, true],
      ['non', false],
      [0, false],
      [undefined, false],
      [false, false],
    ])('"no_intervention" given as %j reads %s', (value, flag) => {
      expect(isNoInterventionSubmission(terrainSubmission({ answers: { no_intervention: value } }))).toBe(flag);
    });

    // Items are matched as whole words after trimming and lower-casing, so 5 and "5" give one 5
    // while "jamais", 1.5 and "1.0" find nothing. A bare "lundi" gives no day because the schedule
    // must be a list.
    it.each([
      [
        ['Lundi', ' wed ', 5, '5', 'dimanche', 'jamais'],
        [1, 3, 5, 7],
      ],
      [
        ['TUES', 'thu', 'sat', 6],
        [2, 4, 6],
      ],
      [[1.5, '1.0', 8], []],
      ['lundi', []],
      [null, []],
    ])('the schedule %j normalises to %j', (value, days) => {
      expect(normalizeScheduleDays(value)).toEqual(days);
    });

    it('a daily assignment without schedule is due every day; another frequency has no days', () => {
      // "DAILY" counts as daily and " daily" does not: the daily check ignores case but not
      // blanks, unlike frequencyLabel, which trims as well.
      expect(scheduleDays(terrainAssignment({ frequency: 'daily' }))).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(scheduleDays(terrainAssignment({ frequency: 'DAILY' }))).toHaveLength(7);
      expect(scheduleDays(terrainAssignment({ frequency: ' daily' }))).toEqual([]);
      expect(scheduleDays(terrainAssignment({ frequency: 'weekly', metadata: { schedule_days: ['jeudi'] } }))).toEqual([
        4,
      ]);
    });

    const weekly = { frequency: 'weekly' };
    const onWednesdays = { frequency: 'weekly', metadata: { schedule_days: ['mercredi'] } };
    const entryOn = (offset: number, answers: Record<string, unknown> = {}) =>
      terrainSubmission({ entryDate: day(offset), answers });
    // The columns are the case name, the assignment's fields, its latest entry, the label, the
    // flag raised and whether an absence may be marked. The cases pin the order of the checks. Due
    // on Sunday 15 with a last entry on Friday 13, a contract scheduled on Wednesdays is overdue
    // and not merely due today. Due on the 17th with an entry on the 17th, the same schedule makes
    // it due again on Wednesday 18.
    it.each([
      ['a daily one without due date is due today', {}, null, "À saisir aujourd'hui", 'isDueToday', true],
      ['a weekly one without schedule nor due date is planned', weekly, null, 'Saisie planifiée', null, false],
      [
        'due yesterday, last entry the day before: overdue',
        { nextDueAt: day(-1, 7) },
        entryOn(-2),
        'En retard — saisie attendue le mardi 17 décembre',
        'isOverdue',
        true,
      ],
      [
        'weekly due yesterday, last entry yesterday: up to date',
        { ...weekly, nextDueAt: day(-1, 7) },
        entryOn(-1),
        'À jour — dernière saisie le mardi 17 décembre',
        'isUpToDate',
        false,
      ],
      [
        'the same on a scheduled weekday: due today',
        { ...onWednesdays, nextDueAt: day(-1, 7) },
        entryOn(-1),
        "À saisir aujourd'hui",
        'isDueToday',
        false,
      ],
      [
        'overdue stays overdue on a scheduled weekday',
        { ...onWednesdays, nextDueAt: day(-3, 7) },
        entryOn(-5),
        'En retard — saisie attendue le dimanche 15 décembre',
        'isOverdue',
        false,
      ],
      [
        'an entry dated today is saved today whatever else',
        { nextDueAt: day(-4) },
        entryOn(0),
        "Saisie enregistrée aujourd'hui",
        'isDoneToday',
        false,
      ],
      [
        'a no-intervention entry today',
        { nextDueAt: day(1) },
        entryOn(0, { no_intervention: 'oui' }),
        "Aucune intervention signalée aujourd'hui",
        'isNoIntervention',
        false,
      ],
      [
        'weekly due later',
        { ...weekly, nextDueAt: day(2) },
        null,
        'Prochaine saisie le vendredi 20 décembre',
        null,
        false,
      ],
    ] as const)('%s', (_case, fields, latest, label, flag, canMarkNoIntervention) => {
      // The fixed date is passed as `now`, so the labels do not depend on the day the suite runs.
      const state = scheduleState(terrainAssignment(fields), latest, wednesday);
      expect(state.label).toBe(label);
      expect(state.canMarkNoIntervention).toBe(canMarkNoIntervention);
      const flags = ['isOverdue', 'isDoneToday', 'isUpToDate', 'isDueToday'] as const;
      const raised = flags.filter((name) => state[name]);
      // Among these four flags one at most may be raised. An absence filed today comes with
      // isDoneToday, so that case expects isDoneToday here and has its own flag checked apart.
      const expected = flag === null ? [] : flag === 'isNoIntervention' ? ['isDoneToday'] : [flag];
      expect(raised).toEqual(expected);
      expect(state.isNoIntervention).toBe(flag === 'isNoIntervention');
    });

    it('an overdue one offers to file for its due day', () => {
      // There is no latest entry here: an assignment without one is overdue as soon as its due day
      // has passed.
      expect(scheduleState(terrainAssignment({ nextDueAt: day(-1, 7) }), null, wednesday).actionLabel).toBe(
        'Saisir pour le 17/12/2024',
      );
    });

    it('prices with the first active rule whose keys match trimmed and in any case', () => {
      // The inactive rule stands first and a dearer duplicate last, so finding "first" proves that
      // inactive rules are skipped and that list order settles a tie.
      const rules = [
        pricingRule({ id: 'off', prestationKey: 'nettoyage', resultKey: 'ok', isActive: false, amountHtCents: 1 }),
        pricingRule({ id: 'first', prestationKey: 'Nettoyage ', resultKey: 'ok', amountHtCents: 1250 }),
        pricingRule({ id: 'second', prestationKey: 'nettoyage', resultKey: 'ok', amountHtCents: 9999 }),
      ];
      expect(findPricingRule(rules, 'nettoyage', 'OK ')?.id).toBe('first');
      expect(findPricingRule(rules, 'vitrerie', 'ok')).toBeNull();
      // The slice leaves just the inactive rule, whose keys do match.
      expect(findPricingRule(rules.slice(0, 1), 'nettoyage', 'ok')).toBeNull();
    });

    // 333 × 0.5 is 166.5 and rounds to 167; 333 × 1.5 is 499.5 and rounds to 500. The second line
    // has no rule for its service type, so its quantity of 3 must not change the total.
    it.each([
      [1250, 1.5, 1875],
      [333, 0.5, 167],
      [333, 1.5, 500],
      [1000, 2, 2000],
    ])('%d cents for a quantity of %d estimate %d', (cents, quantity, total) => {
      const lines = [
        { serviceType: 'nettoyage', status: 'ok', quantity, observation: null },
        { serviceType: 'sans prix', status: 'ok', quantity: 3, observation: null },
      ];
      expect(estimateTotalCents(lines, [pricingRule({ amountHtCents: cents })])).toBe(total);
    });

    it.each([
      ['daily', 'Quotidienne'],
      [' Weekly ', 'Hebdomadaire'],
      ['monthly', 'Mensuelle'],
      ['ponctuel', 'Manuelle'],
    ])('the frequency %j reads %s', (frequency, label) => {
      expect(frequencyLabel(frequency)).toBe(label);
    });

    // The first assignment has nested metadata and filled nullable fields, the second has empty
    // option lists, and some times carry milliseconds, so that a loss in either direction shows.
    // The cases share this object and must not change it.
    const hub: TerrainEntriesHub = {
      available: true,
      assignments: [
        terrainAssignment({
          id: 'a1',
          nextDueAt: new Date('2024-12-18T06:30:00.000Z'),
          metadata: { schedule_days: ['lundi'], nested: { a: [1, 2] } },
          description: 'Fournil',
          clientPhone: '04 78 28 41 17',
        }),
        terrainAssignment({ id: 'a2', prestationOptions: [], resultOptions: [] }),
      ],
      latest: new Map([
        [
          'a1',
          terrainSubmission({
            answers: { entry_date: '2024-12-17', rows: [{ prestation: 'nettoyage', quantity: 2 }] },
            amountHtCents: 2500,
            occurredAt: new Date('2024-12-17T08:15:30.123Z'),
            submittedAt: new Date('2024-12-17T08:15:31.000Z'),
            entryDate: new Date(2024, 11, 17),
            notes: 'RAS',
          }),
        ],
      ]),
      fetchedAt: new Date(2024, 11, 18, 10, 0, 5, 250),
    };

    it('a hub written to its snapshot and read back from the stored text is the same hub', () => {
      // Going through real text is part of the check: JSON drops undefined and turns a Date into a
      // string, so a field the writer forgot or left unconverted would come back different.
      const text = JSON.stringify(terrainHubSnapshot(hub));
      expect(terrainHubFromSnapshot(JSON.parse(text))).toEqual(hub);
      // The empty map has to be written as an empty object and come back as a Map.
      const empty = { ...hub, assignments: [], latest: new Map() };
      expect(terrainHubSnapshot(empty)).toMatchObject({ assignments: [], latest: {} });
      expect(terrainHubFromSnapshot(JSON.parse(JSON.stringify(terrainHubSnapshot(empty))))).toEqual(empty);
      const unavailable = { available: false, assignments: [], latest: new Map(), fetchedAt: null };
      expect(terrainHubSnapshot(unavailable)).toEqual({ available: false, fetched: null, assignments: [], latest: {} });
    });

    // Each path leads into the snapshot's JSON, not into the hub. One case hits the second
    // assignment and another an option inside the first, so the checks must reach past the first
    // item and below the top level.
    it.each([
      ['a missing "showCa"', ['assignments', 1, 'showCa'], undefined],
      ['an amount as text', ['latest', 'a1', 'amountHtCents'], '2500'],
      ['an option without label', ['assignments', 0, 'prestationOptions', 0, 'label'], undefined],
      ['a date that does not parse', ['assignments', 0, 'nextDueAt'], 'demain'],
      ['"latest" as a list', ['latest'], []],
      ['"available" as a text', ['available'], 'true'],
    ] as const)('one bad cell, %s, rejects the whole snapshot', (_case, path, value) => {
      // A new copy for each case, since spoil changes it in place and the hub is shared.
      const json: unknown = JSON.parse(JSON.stringify(terrainHubSnapshot(hub)));
      spoil(json, path, value);
      // The reader's own error class is not exported; it extends TypeError, which is what can be
      // matched from here.
      expect(() => terrainHubFromSnapshot(json as Record<string, unknown>)).toThrow(TypeError);
    });
  });
}
