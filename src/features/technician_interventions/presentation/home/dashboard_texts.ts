import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { type EuroCentsFormat, formatEuroCents } from '../../../../core/utils/format_euro_cents.ts';
import type { TerrainEntryDashboardPreviewItem } from '../../../technician_entries/domain/terrain_entries.ts';

const shortEuros: EuroCentsFormat = { grouping: false, sign: 'plainSpace', wholeWithoutCents: true };
/** At most this many field-entry assignments are shown on the dashboard. */
export const terrainAttentionLimit = 3;

const plural = (count: number): string => (count >= 2 ? 's' : '');

/** Cents as short euros: two decimals after a comma, a whole amount without ",00", no grouping ("2,50 €", "5 €"). */
export function dashboardEuros(cents: number): string {
  return formatEuroCents(cents, shortEuros);
}

export function missionCountText(count: number): string {
  return `${count} mission${plural(count)}`;
}

/** The assignments that need the technician, in their order: waiting to be sent, overdue, or still to do. */
export function terrainItemsNeedingAttention(
  items: readonly TerrainEntryDashboardPreviewItem[],
): readonly TerrainEntryDashboardPreviewItem[] {
  return items
    .filter(
      (item) => item.pending !== null || item.state.isOverdue || (!item.state.isDoneToday && !item.state.isUpToDate),
    )
    .slice(0, terrainAttentionLimit);
}

export function entriesUpToDateSubtitle(doneToday: number): string {
  if (doneToday === 0) return 'Rien à saisir pour le moment';
  return `${doneToday} saisie${plural(doneToday)} faite${plural(doneToday)} aujourd’hui`;
}

export type TerrainTileKind = 'pending' | 'overdue' | 'done' | 'todo';

export function terrainTileKind(item: TerrainEntryDashboardPreviewItem): TerrainTileKind {
  if (item.pending !== null) return 'pending';
  if (item.state.isOverdue) return 'overdue';
  if (item.state.isDoneToday) return 'done';
  return 'todo';
}

export function terrainTileSubtitle(item: TerrainEntryDashboardPreviewItem): string {
  const { title, nextDueAt } = item.assignment;
  if (nextDueAt === null || item.state.isUpToDate) return title;
  return `${title} · pour le ${AppDateFormatters.fullDate.format(nextDueAt)}`;
}

export function pendingPvResultText(remaining: number): string {
  return remaining > 0
    ? `${remaining} PV toujours en attente — vérifiez votre connexion.`
    : 'Tous les PV ont été envoyés.';
}
