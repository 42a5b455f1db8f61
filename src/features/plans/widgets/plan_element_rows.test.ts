/*
 * Checks the pure functions behind the elements panel: grouping and order by type and by category,
 * the search, and the row subtitle. The grouping and search cases share one list of elements whose
 * order differs from the expected results, so the sorting has to do its work.
 */
import { describe, expect, it } from 'vitest';
import type { PlanJson } from '../domain/plan_json.ts';
import { planElementGroups, planElementSubtitle } from './plan_element_rows.ts';

/**
 * The edge cases sit in the data: 'cx' has no number, 'z' names a legend entry that doesn't exist,
 * and 'e' carries a symbol that ends up under 'Élément'.
 */
const elements: PlanJson[] = [
  { id: 'c2', kind: 'pin', symbol: 'camera', label: 'Caméra 2', number: 2, reference: 'DS-2CD', legend: 'l1' },
  { id: 'c1', kind: 'pin', symbol: 'camera', label: 'Caméra 1', number: 1 },
  { id: 'cx', kind: 'pin', symbol: 'camera', label: 'Caméra sans numéro' },
  { id: 'z', kind: 'zone', symbol: 'zone', label: 'Accueil', legend: 'gone' },
  { id: 't', kind: 'text', symbol: 'text', label: 'Attention marche' },
  { id: 'e', kind: 'pin', symbol: 'rocket', label: 'Étrange', number: 3 },
  { id: 'd', kind: 'pin', symbol: 'door', label: 'Entrée', number: 12 },
];
const legend: PlanJson[] = [{ id: 'l1', label: 'Réseau', color: '#16a34a' }];
const ids = (groups: ReturnType<typeof planElementGroups>) =>
  groups.map((group) => [group.name, group.elements.map((element) => element.id)]);

describe('the elements panel list', () => {
  // 'Élément' comes last because names are compared by code unit, where 'É' sorts after 'Z'.
  it('groups by type, numbered first, groups by plain name order', () => {
    expect(ids(planElementGroups(elements, legend, '', 'type'))).toEqual([
      ['Annotations', ['t']],
      ['Caméra', ['c1', 'c2', 'cx']],
      ['Porte', ['d']],
      ['Zones', ['z']],
      ['Élément', ['e']],
    ]);
  });

  it('groups by category, an unknown category with none', () => {
    expect(ids(planElementGroups(elements, legend, '', 'category'))).toEqual([
      ['Réseau', ['c2']],
      ['Sans catégorie', ['c1', 'e', 'd', 'z', 't', 'cx']],
    ]);
  });

  // 'camera' finds nothing because accents are kept and the symbol key isn't searched. Two spaces
  // trim to an empty query, which lists everything.
  it.each([
    ['CAMÉRA 1', ['c1']],
    ['ds-2cd', ['c2']],
    ['porte', ['d']],
    ['12', ['d']],
    ['camera', []],
    ['  ', ['t', 'c1', 'c2', 'cx', 'd', 'z', 'e']],
  ])('searching %j lists %o', (query, expected) => {
    const listed = planElementGroups(elements, legend, query, 'type').flatMap((group) =>
      group.elements.map((e) => e.id),
    );
    expect(listed).toEqual(expected);
  });

  it.each([
    [
      { symbol: 'camera', number: 3, status: 'installed', installation_item_id: 'i1' },
      'Réseau',
      'n° 3 · Réseau · installé · installation',
    ],
    [{ symbol: 'number', number: 3, status: 'checked' }, null, 'vérifié'],
    [{ symbol: 'zone' }, null, ''],
  ])('the row of %o reads %j', (element, legendLabel, subtitle) => {
    expect(planElementSubtitle(element, legendLabel)).toBe(subtitle);
  });
});
