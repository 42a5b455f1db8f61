/*
 * Turns the hub and the map of queued entries into the dashboard's counts and its ordered preview.
 * Both functions take `now` from the caller and get each assignment's state from `scheduleState`,
 * but they treat a queued entry differently: the summary skips the assignment, while the preview
 * judges it by that entry. A missing or unavailable hub gives an empty result in both, whatever is
 * queued.
 */
import {
  emptyTerrainEntriesSummary,
  type PendingTerrainEntrySubmission,
  type TerrainEntriesHub,
  type TerrainEntriesSummary,
  type TerrainEntryDashboardPreviewItem,
} from '../domain/terrain_entries.ts';
import { pendingAsSubmission } from '../domain/terrain_entry_answers.ts';
import { terrainEntryDayKey } from '../domain/terrain_entry_day_key.ts';
import { scheduleState } from '../domain/terrain_entry_schedule.ts';

type PendingMap = ReadonlyMap<string, PendingTerrainEntrySubmission>;

/** The counts by due state; an assignment with a queued entry counts only in `pendingSync`. */
export function summarizeTerrainEntries(
  hub: TerrainEntriesHub | null,
  pending: PendingMap,
  now: Date,
): TerrainEntriesSummary {
  if (hub === null || !hub.available) return emptyTerrainEntriesSummary;
  let dueToday = 0;
  let overdue = 0;
  let doneToday = 0;
  for (const assignment of hub.assignments) {
    if (pending.has(assignment.id)) continue;
    const state = scheduleState(assignment, hub.latest.get(assignment.id) ?? null, now);
    // The first match wins, so an assignment enters one counter at most; one that matches none
    // shows only in `total`.
    if (state.isDoneToday) doneToday += 1;
    else if (state.isOverdue) overdue += 1;
    else if (state.isDueToday) dueToday += 1;
  }
  return { available: true, total: hub.assignments.length, dueToday, overdue, doneToday, pendingSync: pending.size };
}

/**
 * Sorts an assignment with neither a due date nor an entry ahead of the dated ones of its rank.
 */
const epoch = new Date(1970, 0, 1);

const Rank = { pending: 0, overdue: 1, dueToday: 2, other: 3, doneToday: 4 } as const;

function previewRank(item: TerrainEntryDashboardPreviewItem, today: string): number {
  // Must come first: an entry queued today also makes the state done today, which would send the
  // item to the end.
  if (item.pending !== null) return Rank.pending;
  if (item.state.isOverdue) return Rank.overdue;
  const due = item.assignment.nextDueAt;
  // An assignment due today but already filed is kept out here and falls to `doneToday`.
  if (!item.state.isDoneToday && due !== null && terrainEntryDayKey(due) === today) return Rank.dueToday;
  if (item.state.isDoneToday) return Rank.doneToday;
  return Rank.other;
}

function referenceTime(item: TerrainEntryDashboardPreviewItem): number {
  return (item.assignment.nextDueAt ?? item.latest?.entryDate ?? epoch).getTime();
}

/** Every assignment with its state from its queued entry or else its latest one, most pressing first. */
export function terrainEntryPreview(
  hub: TerrainEntriesHub | null,
  pending: PendingMap,
  now: Date,
): TerrainEntryDashboardPreviewItem[] {
  if (hub === null || !hub.available) return [];
  const today = terrainEntryDayKey(now);
  const items = hub.assignments.map((assignment): TerrainEntryDashboardPreviewItem => {
    const queued = pending.get(assignment.id) ?? null;
    // The queued entry hides the hub's latest one, so state and preview show what the member last
    // typed.
    const latest = queued !== null ? pendingAsSubmission(queued) : (hub.latest.get(assignment.id) ?? null);
    return { assignment, state: scheduleState(assignment, latest, now), latest, pending: queued };
  });
  const ranked = items.map((item) => ({ item, rank: previewRank(item, today), time: referenceTime(item) }));
  // Each `||` moves to the next key on a tie: two overdue items due at the same moment are ordered
  // by client name, ignoring case.
  ranked.sort(
    (a, b) =>
      a.rank - b.rank ||
      a.time - b.time ||
      a.item.assignment.clientName.toLowerCase().localeCompare(b.item.assignment.clientName.toLowerCase()),
  );
  return ranked.map((entry) => entry.item);
}
