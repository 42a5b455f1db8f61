/*
 * Pins the floor keys derived from labels and the reading of floor lists in their accepted shapes.
 * The exact keys matter because checks store them, so a changed rule would no longer match the
 * stored values.
 */
import { describe, expect, it } from 'vitest';
import { defaultInstallationFloors, normalizeFloorKey, normalizeFloorOptions } from './installation_floor.ts';

describe('normalizeFloorKey', () => {
  // In "1er étage" the space and the "é" both become "_" and merge into one, giving "1er_tage".
  it.each<[string, string]>([
    ['RDC', 'rdc'],
    ['  Sous-sol  ', 'sous_sol'],
    ['1er étage', '1er_tage'],
    ['Extérieur', 'ext_rieur'],
    ['R+1 / Mezzanine', 'r_1_mezzanine'],
    ['---', ''],
    ['Toit 🏠 terrasse', 'toit_terrasse'],
    ['a'.repeat(70), 'a'.repeat(60)],
    [`${'a'.repeat(59)}-bc`, `${'a'.repeat(59)}_`],
  ])('%s gives %s', (text, key) => {
    expect(normalizeFloorKey(text)).toBe(key);
  });

  it('a surrogate pair counts as one character: one "_", not two', () => {
    expect(normalizeFloorKey('a𝒜b')).toBe('a_b');
  });
});

describe('normalizeFloorOptions', () => {
  // A map's label comes from label, name, title or key, in that order; its key comes from key, or
  // from the label when absent.
  it.each<[string, unknown, { key: string; label: string }[]]>([
    ['texts, the first of a key winning, blanks skipped', ['RDC', 'rdc', '  '], [{ key: 'rdc', label: 'RDC' }]],
    ['a map with key and label', [{ key: 'R+1', label: 'Étage 1' }], [{ key: 'r_1', label: 'Étage 1' }]],
    ['a map with only a name', [{ name: 'Mezzanine' }], [{ key: 'mezzanine', label: 'Mezzanine' }]],
    ['a map with only a key', [{ key: 'toit' }], [{ key: 'toit', label: 'toit' }]],
    ['a map with a title', [{ title: ' Combles ' }], [{ key: 'combles', label: 'Combles' }]],
    ['numbers, lists and nulls skipped', [3, ['RDC'], null, 'Cave'], [{ key: 'cave', label: 'Cave' }]],
    ['a map whose key normalises to nothing', [{ key: '---', label: 'X' }], []],
    ['no list', 'RDC', []],
  ])('%s', (_, value, floors) => {
    expect(normalizeFloorOptions(value)).toEqual(floors);
  });

  // A blank text and an empty map both lack a label, so the list ends up empty and the defaults
  // apply. Default keys are fixed and not derived: "1er étage" has "etage_1".
  it('gives the five default floors when nothing is usable and defaults are asked for', () => {
    expect(normalizeFloorOptions(['  ', {}], true)).toEqual(defaultInstallationFloors);
    expect(normalizeFloorOptions(null, true).map((floor) => floor.key)).toEqual([
      'rdc',
      'etage_1',
      'etage_2',
      'sous_sol',
      'exterieur',
    ]);
    expect(normalizeFloorOptions([], false)).toEqual([]);
  });
});
