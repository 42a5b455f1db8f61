/*
 * Turns a mission and a given moment into the French wording and colours of its preview. The
 * moment is a parameter, so a text can be checked against a fixed time. The line of day and hours
 * first resolves which times to show, today's slot or the mission's own, and builds on them. The
 * status chip instead takes its start from the caller, who decides which of the two it is measured
 * against. The remaining texts depend on neither the times nor the moment.
 */
import { format, isSameDay } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { Intervention } from '../../../domain/intervention.ts';
import {
  planningAddDays,
  planningDay,
  planningDaysOf,
  planningHours,
  planningSlots,
} from '../../../domain/planning_schedule.ts';
import { hm } from './planning_week_model.ts';

// What the mission preview says of the mission at a moment; no React here.

export interface PreviewChip {
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
}

const msPerMinute = 60_000;
/**
 * The bound is exclusive: 59 minutes ahead is counted in minutes, 60 in hours.
 */
const soonMinutes = 60;
const sky = { background: '#0EA5E9', foreground: '#04263A' };

/** The times of the preview: today's slot of the mission, else its start and end. */
export function previewTimes(mission: Intervention, now: Date): { start: Date | null; end: Date | null } {
  // Only one mission is passed, so the first slot is the one wanted; it is undefined when the
  // mission has none on that day.
  const [slot] = planningSlots([mission], now);
  return slot === undefined ? { start: mission.startAt, end: mission.endAt } : { start: slot.start, end: slot.end };
}

/**
 * The status is decided first: under way, en route, done and cancelled ignore the times
 * altogether. Any other status falls through to the tests on the start.
 */
export function previewStatusChip(mission: Intervention, start: Date | null, now: Date): PreviewChip {
  switch (mission.status) {
    case 'inProgress':
      return { label: 'EN COURS', background: '#22C55E', foreground: '#052E16' };
    case 'enRoute':
      return { label: 'EN ROUTE', background: '#F59E0B', foreground: '#3B2A0A' };
    case 'done':
      return { label: 'TERMINÉE', background: '#DCFCE7', foreground: '#166534' };
    case 'canceled':
      return { label: 'ANNULÉE', background: '#E2E8F0', foreground: '#475569' };
    default:
      break;
  }
  if (start === null) return { label: 'À PLANIFIER', background: '#E2E8F0', foreground: '#0F172A' };
  // Truncation goes toward zero, so a start less than a minute ago gives 0 rather than -1 and
  // still counts as next. From a full minute late on, the value is negative.
  const minutes = Math.trunc((start.getTime() - now.getTime()) / msPerMinute);
  if (minutes < 0) return { label: 'À DÉMARRER', background: '#FEE2E2', foreground: '#991B1B' };
  if (minutes < soonMinutes) return { label: `PROCHAINE · DANS ${minutes} MIN`, ...sky };
  // This comes after the test in minutes, so nearness wins over the calendar: at 23:40 a mission
  // at 00:10 reads "DANS 30 MIN", not "DEMAIN".
  if (isSameDay(start, now)) return { label: `AUJOURD’HUI · DANS ${planningHours(minutes).toUpperCase()}`, ...sky };
  if (isSameDay(start, planningAddDays(now, 1))) return { label: 'DEMAIN', ...sky };
  return { label: 'PRÉVUE', ...sky };
}

/**
 * The French names of days come in lower case: "ven. 20 juin" becomes "Ven. 20 juin".
 */
const capitalised = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

/** "Aujourd’hui · 08:30 – 10:00 · 1 h 30", with the days of a mission over several days. */
export function previewWhenLine(mission: Intervention, now: Date): string {
  const { start, end } = previewTimes(mission, now);
  if (start === null) return 'Date à planifier';
  // A mission without an end shows its start alone, as no duration can be worked out. From 08:30
  // to 10:00 is 90 minutes, written "1 h 30".
  const times =
    end === null
      ? hm(start)
      : `${hm(start)} – ${hm(end)} · ${planningHours(Math.trunc((end.getTime() - start.getTime()) / msPerMinute))}`;
  const today = planningDay(now);
  const day = isSameDay(start, today)
    ? 'Aujourd’hui'
    : isSameDay(start, planningAddDays(today, 1))
      ? 'Demain'
      : capitalised(format(start, 'EEE d MMM', { locale: fr }));
  // The days are taken from the whole mission, not from the slot shown, so today's hours can stand
  // beside a longer span.
  const days = planningDaysOf(mission);
  const last = days.at(-1);
  const span =
    days.length >= 2 && last !== undefined
      ? ` · ${days.length} journées, jusqu’au ${format(last, 'd MMM', { locale: fr })}`
      : '';
  return `${day} · ${times}${span}`;
}

/** The infos then the observations, trimmed, once each, a line each. */
export function previewAccess(mission: Intervention): string {
  // A missing text becomes an empty one and is dropped, so no blank line appears.
  const parts = [mission.infos?.trim() ?? '', mission.observations?.trim() ?? ''].filter((part) => part !== '');
  return [...new Set(parts)].join('\n');
}

export function previewDocumentsText(known: number): string {
  return known === 0 ? 'Aucun document pour le moment' : `${known} document${known >= 2 ? 's' : ''}`;
}

export function previewDocumentsBadge(local: number, known: number): string | null {
  // Zero must be settled first: with 0 local of 0 known, the comparison below would announce that
  // everything is available offline.
  if (local <= 0) return null;
  return local >= known ? 'Hors-ligne OK' : `${local} hors ligne`;
}

export function previewMainLabel(mission: Intervention): string {
  switch (mission.status) {
    case 'inProgress':
    case 'enRoute':
      return 'Reprendre la mission';
    case 'done':
      return 'Voir la mission';
    case 'canceled':
      return 'Voir la mission annulée';
    default:
      return 'Ouvrir le mode mission';
  }
}

/** The city of an address: its last part when it has several; none otherwise. */
export function previewCityOf(address: string): string | null {
  // Empty parts go before counting, so "Lyon, " has one part and yields no city.
  const parts = address
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 1 ? (parts.at(-1) ?? null) : null;
}
