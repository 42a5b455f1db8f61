import { describe, expect, it } from 'vitest';
import type { TerrainEntryDashboardPreviewItem } from '../../../technician_entries/domain/terrain_entries.ts';
import {
  terrainAssignment,
  terrainPending,
  terrainScheduleState,
} from '../../../technician_entries/domain/terrain_entries_test_support.ts';
import {
  dashboardEuros,
  entriesUpToDateSubtitle,
  pendingPvResultText,
  terrainItemsNeedingAttention,
  terrainTileKind,
  terrainTileSubtitle,
} from './dashboard_texts.ts';

function item(
  id: string,
  state: Partial<TerrainEntryDashboardPreviewItem['state']> = {},
  pending = false,
  nextDueAt: Date | null = null,
): TerrainEntryDashboardPreviewItem {
  return {
    assignment: terrainAssignment({ id, clientName: `Client ${id}`, title: `Relevé ${id}`, nextDueAt }),
    state: terrainScheduleState(state),
    latest: null,
    pending: pending ? terrainPending(id, new Date(2026, 11, 22)) : null,
  };
}

describe('dashboard texts', () => {
  it.each([
    [0, '0 €'],
    [250, '2,50 €'],
    [500, '5 €'],
    [1050, '10,50 €'],
    [123456, '1234,56 €'],
  ])('euros of %i cents read %s (no ",00", no grouping)', (cents, text) => {
    expect(dashboardEuros(cents)).toBe(text);
  });

  it.each([
    [0, 'Rien à saisir pour le moment'],
    [1, '1 saisie faite aujourd’hui'],
    [2, '2 saisies faites aujourd’hui'],
  ])('up-to-date subtitle with %i done today', (count, text) => {
    expect(entriesUpToDateSubtitle(count)).toBe(text);
  });

  it('a queued submission wins over overdue, and only the first three needing attention show', () => {
    const items = [
      item('a', { isOverdue: true }, true),
      item('b', { isUpToDate: true }),
      item('c', { isDoneToday: true }),
      item('d'),
      item('e', { isOverdue: true }),
      item('f'),
    ];
    const shown = terrainItemsNeedingAttention(items);
    expect(shown.map((entry) => entry.assignment.id)).toEqual(['a', 'd', 'e']);
    expect(shown.map(terrainTileKind)).toEqual(['pending', 'todo', 'overdue']);
  });

  it('the due date is left out when the assignment is up to date', () => {
    const due = new Date(2026, 11, 22);
    expect(terrainTileSubtitle(item('a', {}, false, due))).toBe('Relevé a · pour le mardi 22 décembre');
    expect(terrainTileSubtitle(item('a', { isUpToDate: true }, false, due))).toBe('Relevé a');
  });

  it.each([
    [1, '1 PV toujours en attente — vérifiez votre connexion.'],
    [0, 'Tous les PV ont été envoyés.'],
  ])('after sending, %i left reads its own text', (left, text) => {
    expect(pendingPvResultText(left)).toBe(text);
  });
});
