/*
 * Pins how backend rows become installation items and checks, from the metadata reader up to the
 * two fromRow methods. Malformed input is expected to give defaults, nulls or an empty object
 * instead of an exception. The floor cases cover both the order in which metadata keys are
 * searched and the key derived from a label when none is given.
 */
import { describe, expect, it } from 'vitest';
import { InstallationCheck } from './installation_check.ts';
import { InstallationItem } from './installation_item.ts';
import { installationMetadataFrom } from './installation_metadata.ts';

describe('installationMetadataFrom', () => {
  // Only an object, a map or a text holding a JSON object yields entries. A JSON list parses well
  // but still gives an empty object, as does a plain list.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an object as it is', { floors: ['RDC'] }, { floors: ['RDC'] }],
    [
      'a map, keys as texts',
      new Map<unknown, unknown>([
        [1, 'a'],
        ['b', 2],
      ]),
      { '1': 'a', b: 2 },
    ],
    ['a text holding a JSON object', ' {"installation_floors": ["R+1"]} ', { installation_floors: ['R+1'] }],
    ['a text holding a JSON list', '["R+1"]', {}],
    ['a text that is not JSON', '{floors', {}],
    ['a blank text', '   ', {}],
    ['a list', ['a'], {}],
    ['a number', 3, {}],
    ['null', null, {}],
  ])('reads %s', (_, value, expected) => {
    expect(installationMetadataFrom(value)).toEqual(expected);
  });
});

describe('InstallationItem.fromRow', () => {
  it('reads a complete row', () => {
    const item = InstallationItem.fromRow({
      id: 'it1',
      intervention_id: 'i1',
      item_key: 'detecteur',
      item_label: 'Détecteur',
      quantity: 4,
      sort_order: 2,
      metadata: '{"brand":"X"}',
      created_by: 'u1',
    });
    // Spreading the instance copies its own fields into a plain object, so toEqual checks the
    // whole set of fields.
    expect({ ...item }).toEqual({
      id: 'it1',
      interventionId: 'i1',
      itemKey: 'detecteur',
      itemLabel: 'Détecteur',
      quantity: 4,
      sortOrder: 2,
      metadata: { brand: 'X' },
      createdBy: 'u1',
    });
  });

  // Null and zero are different outcomes here: a value that cannot be read falls back to 1 for the
  // quantity and 0 for the sort order. Halves round up, 2.5 to 3, and a boolean does not count as
  // a number.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['absent numbers', {}, 1, 0],
    ['rounded numbers', { quantity: 2.5, sort_order: 3.4 }, 3, 3],
    ['integer texts', { quantity: ' 5 ', sort_order: '7' }, 5, 7],
    ['unparsable values', { quantity: 'beaucoup', sort_order: true }, 1, 0],
  ])('reads quantity and sort order from %s', (_, row, quantity, sortOrder) => {
    const item = InstallationItem.fromRow(row);
    expect([item.quantity, item.sortOrder]).toEqual([quantity, sortOrder]);
  });

  it('reads null texts as empty and a blank creator as none', () => {
    const item = InstallationItem.fromRow({ id: null, item_label: null, created_by: '  ', metadata: 5 });
    expect([item.id, item.itemLabel, item.createdBy, item.metadata]).toEqual(['', '', null, {}]);
  });
});

describe('InstallationCheck.fromRow', () => {
  // A complete row that the floor cases below reuse, replacing only its metadata. The comment of
  // two spaces is there to show that blank text reads as null.
  const row = {
    id: 'k1',
    installation_item_id: 'it1',
    unit_index: 2,
    unit_label: 'Détecteur 2',
    status: 'done',
    location: 'Couloir',
    comment: '  ',
    photo_path: 'interventions/c1/i1/p.jpg',
    photo_file_id: 'f1',
    validated_at: '2025-03-04T08:00:00Z',
    metadata: { floor_label: 'Rez-de-chaussée Bâtiment A' },
  };

  // Accented letters are not folded as they are in the document search: each becomes "_", so
  // "chaussée" gives "chauss_e" and "Bâtiment" gives "b_timent".
  it('reads a validated unit and derives the floor key from the label', () => {
    const check = InstallationCheck.fromRow(row);
    expect(check).toMatchObject({
      id: 'k1',
      installationItemId: 'it1',
      unitIndex: 2,
      status: 'done',
      location: 'Couloir',
      comment: null,
      photoFileId: 'f1',
      floorLabel: 'Rez-de-chaussée Bâtiment A',
      floorKey: 'rez_de_chauss_e_b_timent_a',
    });
    expect(check.validatedAt?.toISOString()).toBe('2025-03-04T08:00:00.000Z');
  });

  // An explicit key wins over the one derived from the label, and is kept as written. With an
  // empty floor_label the search ends there, so "RDC" under floor is not read and there is no
  // label to derive a key from.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['floor_label first', { floor_label: 'A', floorLabel: 'B', floor: 'C' }, 'A', 'a'],
    ['floorLabel next', { floorLabel: 'B', floor: 'C' }, 'B', 'b'],
    ['floor last', { floor: 'R+1' }, 'R+1', 'r_1'],
    ['a floor key given', { floor: 'R+1', floor_key: 'first', floorKey: 'second' }, 'R+1', 'first'],
    ['floorKey given', { floorKey: 'second' }, null, 'second'],
    ['no floor', {}, null, null],
    ['an empty floor_label, which stops the search', { floor_label: '', floor: 'RDC' }, null, null],
    ['a label Sous-sol without key', { floor_label: 'Sous-sol' }, 'Sous-sol', 'sous_sol'],
  ])('reads the floor from %s', (_, metadata, label, key) => {
    const check = InstallationCheck.fromRow({ ...row, metadata });
    expect([check.floorLabel, check.floorKey]).toEqual([label, key]);
  });

  it('bounds a derived floor key to 60 characters', () => {
    expect(InstallationCheck.fromRow({ ...row, metadata: { floor: 'x'.repeat(80) } }).floorKey).toHaveLength(60);
  });

  // Each bad value falls back on its own: "deux" gives unit 1, "hier" no date, and metadata that
  // is not JSON an empty object.
  it('reads an empty row without failing, status "pending" and unit 1', () => {
    const check = InstallationCheck.fromRow({ unit_index: 'deux', validated_at: 'hier', metadata: 'pas du json' });
    expect(check).toMatchObject({ id: '', installationItemId: '', unitIndex: 1, unitLabel: '', status: 'pending' });
    expect([check.validatedAt, check.photoPath, check.metadata]).toEqual([null, null, {}]);
  });
});

// An offset is converted to UTC, so 09:00+01:00 reads as 08:00Z. 31 February gives null instead of
// rolling over into March, while 29 February of the leap year 2024 is accepted.
describe('the validation instant of a check', () => {
  it.each<[unknown, string | null]>([
    ['2026-03-04T08:00:00.000Z', '2026-03-04T08:00:00.000Z'],
    ['2026-03-04T09:00:00+01:00', '2026-03-04T08:00:00.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2026-02-31T08:00:00.000Z', null],
    ['2026-13-01T08:00:00.000Z', null],
    ['hier', null],
    [new Date('2026-03-04T08:00:00Z'), '2026-03-04T08:00:00.000Z'],
  ])('%j reads as %j', (value, expected) => {
    expect(InstallationCheck.fromRow({ validated_at: value }).validatedAt?.toISOString() ?? null).toBe(expected);
  });
});
