/*
 * Covers how an installation plan is built from item rows, check rows and optional floor options,
 * and how it comes back from its stored snapshot. InstallationPlan.build turns each item's
 * quantity into numbered units and gives a unit at most one check. installationSnapshot makes
 * plain data of a plan, and installationFromSnapshot makes a plan of that data or throws a
 * TypeError when a unit is malformed. The helpers go through fromRow with snake_case columns, so
 * the reading of raw values is exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { InstallationCheck } from '../../domain/installation/installation_check.ts';
import { defaultInstallationFloors } from '../../domain/installation/installation_floor.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import { InstallationPlan, installationSnapshot } from './field_installation_plan.ts';
import { installationFromSnapshot } from './installation_from_snapshot.ts';

/**
 * The quantity is left unknown so that cases can pass text, null or a boolean. The extra columns
 * are spread last and may replace the ones set here.
 */
const item = (id: string, label: string, quantity: unknown, extra: Record<string, unknown> = {}) =>
  InstallationItem.fromRow({ id, intervention_id: 'm1', item_key: id, item_label: label, quantity, ...extra });
/**
 * The id comes from the item and the unit, so two checks for the same unit share it and differ
 * only by their extra columns. Unit indexes start at 1.
 */
const check = (itemId: string, unitIndex: unknown, extra: Record<string, unknown> = {}) =>
  InstallationCheck.fromRow({
    id: `${itemId}-${String(unitIndex)}`,
    installation_item_id: itemId,
    unit_index: unitIndex,
    ...extra,
  });
const labels = (plan: InstallationPlan) => plan.units.map((unit) => unit.label);

describe('InstallationPlan.build', () => {
  it('numbers every unit, and a check with a unit name renames its unit', () => {
    // Only unit 1 has a check with a name, so unit 2 keeps the item's label and its number. An
    // item with a single unit is numbered too.
    const plan = InstallationPlan.build([check('c', 1, { unit_label: 'Caméra hall' })], [item('c', 'Caméra', 2)], null);
    expect(labels(plan)).toEqual(['Caméra hall', 'Caméra 2']);
    expect(labels(InstallationPlan.build([], [item('r', 'Rack', 1)], null))).toEqual(['Rack 1']);
  });

  it('drops a check outside the units, and of two checks for a unit uses the later', () => {
    const first = check('c', 1, { status: 'pending' });
    const later = check('c', 1, { status: 'done' });
    const plan = InstallationPlan.build([first, check('c', 5), later], [item('c', 'Caméra', 3)], null);
    // The check for unit 5 of 3 is dropped and adds no unit. Neither check for unit 1 has a date,
    // so "later" means its place in the given list.
    expect(plan.units.map((unit) => unit.check)).toEqual([later, null, null]);
  });

  // A missing or unreadable quantity gives one unit, while a readable zero or negative gives none.
  // Fractions go to the nearest whole number, a half upwards: 2.5 makes 3 units and 2.4 makes 2.
  it.each<[unknown, number]>([
    ['3', 3],
    [null, 1],
    ['', 1],
    ['abc', 1],
    [0, 0],
    [-2, 0],
    [2.5, 3],
    [2.4, 2],
    [true, 1],
  ])('a quantity of %j gives %i units', (quantity, count) => {
    expect(InstallationPlan.build([], [item('c', 'Caméra', quantity)], null).total).toBe(count);
  });

  it('orders items by sort order, then label by code units, without changing the given list', () => {
    const items = [
      item('b', 'alarme', 1),
      item('a', 'Zone', 1),
      item('z', 'Éclairage', 1),
      item('f', 'first', 1, { sort_order: -1 }),
    ];
    const plan = InstallationPlan.build([], items, null);
    // By code units "Z" (90) comes before "a" (97) and "É" (201) after both, unlike in a
    // dictionary. The sort order of −1 puts "first" ahead of the items that have none.
    expect(labels(plan)).toEqual(['first 1', 'Zone 1', 'alarme 1', 'Éclairage 1']);
    // Array.sort works in place, so the caller's list is checked separately for its original
    // order.
    expect(items.map((entry) => entry.id)).toEqual(['b', 'a', 'z', 'f']);
  });

  it('counts progress; a status "Done" is not done, an empty plan is never complete', () => {
    const plan = InstallationPlan.build(
      [check('c', 2, { status: 'done' }), check('c', 3, { status: 'Done' })],
      [item('c', 'C', 4)],
      null,
    );
    // One unit of four is done: 1 / 4 = 0.25, with 3 remaining.
    expect([plan.total, plan.done, plan.remaining, plan.progress, plan.isComplete]).toEqual([4, 1, 3, 0.25, false]);
    expect(plan.units.map((unit) => unit.isDone)).toEqual([false, true, false, false]);
    const empty = InstallationPlan.build([], [], null);
    // With no units the progress is 0, where a plain 0 / 0 would be NaN, and the plan is not
    // complete although nothing remains.
    expect([empty.total, empty.done, empty.remaining, empty.progress, empty.isComplete]).toEqual([0, 0, 0, 0, false]);
  });

  // Given options come before those of the items, and a given list with nothing usable in it leads
  // to the default floors even when an item names its own. The items' metadata is consulted when
  // the options are null or undefined. Keys derive from labels: "R+1" becomes "r_1".
  it.each<[string, unknown, InstallationItem[], string[]]>([
    ['an empty list and no item floors', [], [item('c', 'C', 1)], defaultInstallationFloors.map((floor) => floor.key)],
    [
      'unusable options, even with item floors',
      ['  ', {}],
      [item('c', 'C', 1, { metadata: { floor_options: ['Toit'] } })],
      defaultInstallationFloors.map((floor) => floor.key),
    ],
    [
      'no options and an item metadata text',
      null,
      [item('c', 'C', 1, { metadata: '{"floor_options":["Toit"]}' })],
      ['toit'],
    ],
    [
      'floorOptions of an item when floor_options is null; a non-list skips the item',
      undefined,
      [
        item('a', 'A', 1, { metadata: { floor_options: 'RDC' } }),
        item('b', 'B', 1, { metadata: { floor_options: null, floorOptions: ['Cave'] } }),
      ],
      ['cave'],
    ],
    [
      'the given options first',
      ['Hall', 'R+1'],
      [item('c', 'C', 1, { metadata: { floor_options: ['Toit'] } })],
      ['hall', 'r_1'],
    ],
  ])('floors from %s', (_, options, items, keys) => {
    expect(InstallationPlan.build([], items, options).floors.map((floor) => floor.key)).toEqual(keys);
  });
});

describe('installation snapshot', () => {
  const plan = InstallationPlan.build(
    [
      check('c', 1, {
        status: 'done',
        unit_label: 'Caméra hall',
        location: 'Hall ',
        comment: 'Fixée haut',
        photo_path: 'interventions/o/m1/p.jpg',
        photo_file_id: 'f1',
        validated_at: '2026-03-04T08:00:00+00:00',
        metadata: { floor_label: 'Sous-sol', other: 1 },
      }),
    ],
    [item('c', 'Caméra', 2, { metadata: { brand: 'X' }, created_by: 'u1' })],
    [{ key: 'ss', label: 'Sous-sol' }],
  );

  it('reads back the same floors and units, floor key and instant included', () => {
    // Going through JSON text leaves only what a stored copy can hold, so a Date or an undefined
    // field would not survive as such.
    const back = installationFromSnapshot(JSON.parse(JSON.stringify(installationSnapshot(plan))));
    expect(installationSnapshot(back)).toEqual(installationSnapshot(plan));
    const [first, second] = back.units;
    // The plan's floor option has the key "ss", yet the check's floor key is "sous_sol", which
    // follows from its own floor label. The trailing space of the location is kept.
    expect(first?.check).toMatchObject({
      floorKey: 'sous_sol',
      floorLabel: 'Sous-sol',
      location: 'Hall ',
      photoFileId: 'f1',
    });
    expect(first?.check?.validatedAt?.toISOString()).toBe('2026-03-04T08:00:00.000Z');
    expect(second?.check).toBeNull();
    // Both units must point at one and the same item object after reading, not at two equal
    // copies.
    expect(first?.item).toBe(second?.item);
  });

  it('keeps stored units as written and an empty floor list empty', () => {
    // Index 7 does not fit a quantity of 1, and build would have numbered the label; reading keeps
    // both as stored. The empty floor list also stays empty, where build would put the default
    // floors.
    const stored = { floors: [], units: [{ index: 7, label: 'Libre', item: { id: 'c', quantity: 1 } }] };
    const back = installationFromSnapshot(stored);
    expect([back.floors, labels(back), back.units[0]?.index]).toEqual([[], ['Libre'], 7]);
  });

  // A single bad unit makes the whole read throw; it is not skipped to return a shorter plan.
  it.each<[string, Record<string, unknown>]>([
    ['no units list', { floors: [] }],
    ['a fractional index', { units: [{ index: 1.5, label: 'A', item: {} }] }],
    ['a missing label', { units: [{ index: 1, item: {} }] }],
    ['an item that is not a map', { units: [{ index: 1, label: 'A', item: 'x' }] }],
    ['a check that is not a map', { units: [{ index: 1, label: 'A', item: {}, check: 3 }] }],
  ])('a snapshot with %s fails to read', (_, value) => {
    expect(() => installationFromSnapshot(value)).toThrow(TypeError);
  });
});

describe('stored validation instants', () => {
  // 31 February gives null and is not carried over to 3 March. The year 0099 stays 99, although
  // the Date constructor maps the numbers 0 to 99 to the 1900s. An offset is converted: 9:00 at
  // +01:00 is 8:00 UTC.
  it.each<[string, string | null]>([
    ['2026-03-04T08:00:00.000Z', '2026-03-04T08:00:00.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2026-02-31T08:00:00.000Z', null],
    ['0099-01-01T00:00:00.000Z', '0099-01-01T00:00:00.000Z'],
    ['2026-03-04T09:00:00+01:00', '2026-03-04T08:00:00.000Z'],
  ])('%s reads as %j', (stored, expected) => {
    const units = [{ index: 1, label: 'A 1', item: { id: 'a' }, check: { id: 'c', validated_at: stored } }];
    // An impossible instant does not make the read throw, unlike a malformed unit, and neither
    // does the absence of a floors list here.
    expect(installationFromSnapshot({ units }).units[0]?.check?.validatedAt?.toISOString() ?? null).toBe(expected);
  });
});
