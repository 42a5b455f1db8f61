import { differenceInCalendarDays, format } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { AdminDashboardStats, AdminInterventionFocus } from '../../domain/admin_dashboard_data.ts';
import type { AdminNotificationItem } from '../../domain/admin_notification_item.ts';

/** The focus list holds at most this many interventions: the overdue figure then reads "6+". */
export const overdueFigureCap = 6;
/** At most this many overdue interventions become tiles to handle. */
export const overdueTilesMax = 3;
/** At most this many critical alerts become tiles to handle. */
export const criticalTilesMax = 2;
/** The badge shows numbers up to this one, then "99+". */
export const badgeMax = 99;
/** From this width the spaces grid has six columns, below it four. */
export const spacesGridWideMinPx = 560;
export const spacesGridGapPx = 8;

const plural = (count: number, word: string): string => (count >= 2 ? `${word}s` : word);
const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The greeting: "Bonjour " and the first word of the full name, or "à vous". */
export function greetingTitle(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().split(/\s+/)[0] ?? '';
  return `Bonjour ${first === '' ? 'à vous' : first}`;
}

/** The header's small line: today's date, then the organisation's name when known. */
export function dashboardEyebrow(now: Date, organisationName: string | null | undefined): string {
  const day = capitalised(format(now, 'EEEE d MMMM', { locale: fr }));
  const name = (organisationName ?? '').trim();
  return name === '' ? day : `${day} · ${name}`;
}

/** The today card's figures: done never exceeds today (a mission of yesterday finished today). */
export function todayProgress(stats: AdminDashboardStats): { today: number; done: number; ratio: number } {
  const today = Math.max(0, stats.interventionsToday);
  const done = Math.min(today, Math.max(0, stats.interventionsCompletedToday));
  return { today, done, ratio: today === 0 ? 0 : done / today };
}

export function todayHeadline(today: number, done: number, overdue: number): string {
  if (today === 0) return 'Journée calme';
  if (overdue >= 1) return `${overdue} ${plural(overdue, 'retard')} à traiter`;
  return done < today ? 'La journée avance bien' : 'Journée bouclée';
}

export function todayTeamLine(members: number, today: number): string {
  return `${members} ${plural(members, 'membre')} ${plural(members, 'actif')} · ${today} ${plural(today, 'intervention')} ${plural(today, 'prévue')}`;
}

export function overdueFigure(count: number): string {
  return count >= overdueFigureCap ? `${overdueFigureCap}+` : `${count}`;
}

export function toursTileTitle(routes: number): string {
  return `${routes} ${plural(routes, 'tournée')} aujourd’hui`;
}

export function toursTileSubtitle(delivered: number, incidents: number): string {
  return `${delivered} livrés · ${incidents} ${plural(incidents, 'incident')}`;
}

export function missingPvTitle(count: number): string {
  return `${count} ${plural(count, 'PV signé')} ${plural(count, 'manquant')}`;
}

/** What the dashboard lists under "À traiter maintenant", in order. */
export type HandleTile =
  | { readonly kind: 'overdue'; readonly focus: AdminInterventionFocus }
  | { readonly kind: 'alert'; readonly item: AdminNotificationItem }
  | { readonly kind: 'missingPv'; readonly count: number };

export function tilesToHandle(
  focus: readonly AdminInterventionFocus[],
  feed: readonly AdminNotificationItem[],
  missingSignedPv: number | null,
): HandleTile[] {
  const overdue = focus.filter((entry) => entry.isOverdue).slice(0, overdueTilesMax);
  const critical = feed.filter((item) => item.severity === 'critical').slice(0, criticalTilesMax);
  return [
    ...overdue.map((entry) => ({ kind: 'overdue' as const, focus: entry })),
    ...critical.map((item) => ({ kind: 'alert' as const, item })),
    ...(missingSignedPv !== null && missingSignedPv > 0
      ? [{ kind: 'missingPv' as const, count: missingSignedPv }]
      : []),
  ];
}

/** The overdue tile's subtitle: "Prévue " and the date when dated, then the address. */
export function overdueTileSubtitle(focus: AdminInterventionFocus): string {
  const parts = [
    focus.scheduledAt === null ? '' : `Prévue ${format(focus.scheduledAt, 'EEE d MMM HH:mm', { locale: fr })}`,
    focus.address.trim(),
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

const wholeEuros = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Cents shown in whole euros, rounded to the nearest. */
export function monthRevenue(cents: number): string {
  return wholeEuros.format(cents / 100);
}

export function hoursMinutes(date: Date | null): string {
  return date === null ? '' : format(date, 'HH:mm');
}

/** Calendar days from the date's day to today's: a change of clock between them does not move it. */
export function calendarDaysAgo(date: Date, now: Date): number {
  return differenceInCalendarDays(now, date);
}

/** The alerts' day group of an item. */
export function alertDayLabel(createdAt: Date | null, now: Date): string {
  if (createdAt === null) return 'DATE INCONNUE';
  const days = calendarDaysAgo(createdAt, now);
  if (days === 0) return 'AUJOURD’HUI';
  if (days === 1) return 'HIER';
  return format(createdAt, 'EEEE d MMMM', { locale: fr }).toLocaleUpperCase('fr-FR');
}

/** Items grouped by their day label, groups in order of first appearance. */
export function alertDayGroups(
  items: readonly AdminNotificationItem[],
  now: Date,
): { label: string; items: AdminNotificationItem[] }[] {
  const groups = new Map<string, AdminNotificationItem[]>();
  for (const item of items) {
    const label = alertDayLabel(item.createdAt, now);
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [item]);
    else group.push(item);
  }
  return [...groups].map(([label, grouped]) => ({ label, items: grouped }));
}

export function unreadLine(count: number): string {
  return count < 1 ? 'Vous êtes à jour' : `${count} ${plural(count, 'nouvelle')} depuis votre dernière visite`;
}

export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count > badgeMax ? `${badgeMax}+` : `${count}`;
}

/** The operations' late label of an overdue intervention. */
export function lateLabel(scheduledAt: Date | null, now: Date): string {
  if (scheduledAt === null) return 'RETARD';
  const days = calendarDaysAgo(scheduledAt, now);
  if (days <= 0) return 'RETARD';
  return days === 1 ? 'RETARD · HIER' : `RETARD · ${days} J`;
}

export function spacesGridColumns(widthPx: number): number {
  return widthPx >= spacesGridWideMinPx ? 6 : 4;
}

export function spacesTileWidth(widthPx: number): number {
  const columns = spacesGridColumns(widthPx);
  return (widthPx - (columns - 1) * spacesGridGapPx) / columns;
}

export function routeIncidents(count: number): string {
  return `${count} ${plural(count, 'incident')}`;
}
