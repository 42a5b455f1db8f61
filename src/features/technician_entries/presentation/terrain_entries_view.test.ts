/*
 * Checks how contracts become view items and how those are grouped, counted, ordered, searched and
 * worded. One hub of six contracts, one queued entry and a fixed clock go through buildItems once,
 * and the grouping, ordering and search tests read the resulting list. The pill, hero, lateness
 * and amount tests use only their own values. The shared list must keep its order, so tests sort a
 * copy.
 */
import { describe, expect, it } from 'vitest';
import type { TerrainEntriesHub, TerrainEntriesSummary } from '../domain/terrain_entries.ts';
import { terrainAssignment, terrainPending, terrainSubmission } from '../domain/terrain_entries_test_support.ts';
import {
  buildItems,
  compareItems,
  daysLate,
  filterCounts,
  focusItem,
  groupItems,
  heroTexts,
  matchesQuery,
  moneyHt,
  pillShown,
} from './terrain_entries_view.ts';

const now = new Date(2024, 11, 18, 10, 0);
/**
 * Dates are local and relative to the fixed day, since lateness and "today" are judged by local
 * calendar day.
 */
const day = (offset: number, hour = 8) => new Date(2024, 11, 18 + offset, hour, 0);

/**
 * late-b stands before late-a with the same due date, so only the client name can swap them.
 */
const hub: TerrainEntriesHub = {
  available: true,
  assignments: [
    terrainAssignment({ id: 'late-b', clientName: 'bravo', nextDueAt: day(-1) }),
    terrainAssignment({ id: 'late-a', clientName: 'Alpha', nextDueAt: day(-1) }),
    terrainAssignment({
      id: 'today',
      clientName: 'Charlie',
      nextDueAt: day(0, 7),
      clientAddress: '12 rue de la Paix, Lyon',
    }),
    terrainAssignment({ id: 'done', clientName: 'Delta', nextDueAt: day(1) }),
    terrainAssignment({ id: 'queued', clientName: 'Echo', nextDueAt: day(0, 9) }),
    terrainAssignment({
      id: 'later',
      clientName: 'Foxtrot',
      frequency: 'weekly',
      nextDueAt: day(4),
      description: 'Vitres',
    }),
  ],
  latest: new Map([['done', terrainSubmission({ assignmentId: 'done', entryDate: day(0) })]]),
  fetchedAt: now,
};
const pending = new Map([['queued', terrainPending('queued', day(0, 12))]]);
const items = buildItems(hub, pending, now);
/**
 * Throws on an unknown id, so a mistyped one fails by name rather than inside matchesQuery.
 */
function byId(id: string) {
  const found = items.find((item) => item.assignment.id === id);
  if (found === undefined) throw new Error(`no item ${id}`);
  return found;
}

describe('the field-entries screen’s view of the contracts', () => {
  it('groups them and counts the filters, a contract queued for today under "Faites" and "À envoyer"', () => {
    const groups = groupItems([...items].sort(compareItems));
    const ids = (list: readonly { assignment: { id: string } }[]) => list.map((item) => item.assignment.id);
    expect([
      ids(groups.queued),
      ids(groups.overdue),
      ids(groups.today),
      ids(groups.done),
      ids(groups.upcoming),
    ]).toEqual([['queued'], ['late-a', 'late-b'], ['today'], ['done'], ['later']]);
    expect(filterCounts(items)).toEqual({ all: 6, toDo: 3, overdue: 2, completed: 2, pendingSync: 1 });
    expect(focusItem(groups)?.assignment.id).toBe('late-a');
    // With no overdue contract left, the focus falls back to the first one due today.
    expect(focusItem({ ...groups, overdue: [] })?.assignment.id).toBe('today');
  });

  it.each([
    ['all', 'overdue', 0, true],
    ['toDo', 'overdue', 0, false],
    ['overdue', 'overdue', 0, true],
    ['completed', 'all', 2, true],
  ] as const)('the pill %s with %s selected and a count of %d shows: %s', (filter, selected, count, shown) => {
    expect(pillShown(filter, selected, count)).toBe(shown);
  });

  // matchesQuery lower-cases only the contract's text, so queries must already be in lower case:
  // "paix" finds "Paix" in the address.
  it.each([
    ['', 'today', true],
    ['paix', 'today', true],
    ['charlie', 'today', true],
    ['vitres', 'later', true],
    ['paix', 'later', false],
  ])('the search %j matches %s: %s', (query, id, matched) => {
    expect(matchesQuery(byId(id), query)).toBe(matched);
  });

  it('orders by priority, then due date, then client name in any case', () => {
    // later (priority 3) precedes done (4), although done is due earlier: priority is compared
    // before the date.
    expect([...items].sort(compareItems).map((item) => item.assignment.id)).toEqual([
      'queued',
      'late-a',
      'late-b',
      'today',
      'later',
      'done',
    ]);
  });

  const summary = (dueToday: number, overdue: number): TerrainEntriesSummary => ({
    available: true,
    total: 5,
    dueToday,
    overdue,
    doneToday: 0,
    pendingSync: 0,
  });
  // Titles add both counts once something is late: 1 due and 2 late give "3 saisies", while the
  // line repeats only the 2. The plural starts at 2.
  it.each([
    [0, 0, false, 'Tout est à jour', 'Aucune saisie à faire pour le moment.'],
    [1, 0, false, "1 saisie à faire aujourd'hui", 'Appuyez sur une carte pour la remplir.'],
    [2, 0, false, "2 saisies à faire aujourd'hui", 'Appuyez sur une carte pour la remplir.'],
    [1, 2, false, '3 saisies à faire', 'dont 2 en retard à rattraper en priorité.'],
    [0, 0, true, 'Équipe à jour', "Aucune saisie en retard ni attendue aujourd'hui."],
    [1, 0, true, "1 saisie attendue aujourd'hui", 'Suivi des saisies de vos techniciens.'],
    [2, 0, true, "2 saisies attendues aujourd'hui", 'Suivi des saisies de vos techniciens.'],
    [0, 1, true, '1 saisie à suivre', 'dont 1 en retard côté équipe.'],
  ])('the hero with %d due and %d late (manager view %s) reads "%s"', (due, late, manager, title, line) => {
    expect(heroTexts(summary(due, late), manager)).toEqual({ title, line });
  });

  // Calendar days count, not elapsed hours: 23:00 yesterday is 11 hours before now yet 1 day late.
  // Future dates give negative numbers.
  it.each([
    [null, 0],
    [day(-1, 23), 1],
    [day(-3, 1), 3],
    [day(0, 23), 0],
    [day(2), -2],
  ])('a due date of %s is %d days late', (due, late) => {
    expect(daysLate(due, now)).toBe(late);
  });

  it('writes amounts in euros with their no-break spaces, then " HT"', () => {
    // U+00A0 stands before the euro sign and U+202F between thousands; ordinary spaces would fail
    // these exact comparisons.
    expect(moneyHt(1250)).toBe('12,50\u00A0€ HT');
    expect(moneyHt(123456)).toBe('1\u202F234,56\u00A0€ HT');
  });
});
