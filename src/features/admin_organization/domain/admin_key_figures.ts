/*
 * Counts missions for the day, the week and the month in one pass over a list, sums the done ones'
 * amounts in cents, and converts the result to stored JSON and back. Day and week go by planned
 * days, while the month goes by `countsInPeriod`, so the week's count can exceed the month's. The
 * two fetch bounds give the range the list has to cover for both, since a week can overlap the
 * month before or after.
 */
import { addMonths, startOfMonth } from 'date-fns';
import { addCalendarDays, mondayOf } from '../../../core/utils/calendar_days.ts';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { planningDaysOf } from '../../technician_interventions/domain/planning/planning_days_of.ts';
import { jsonInt } from './admin_json.ts';
import { countsInPeriod } from './analytics/period_missions.ts';

/** The month's figures of the manager dashboard. */
export interface AdminKeyFigures {
  readonly today: number;
  readonly week: number;
  readonly month: number;
  readonly monthDone: number;
  readonly monthRevenueCents: number;
  readonly missingSignedPv: number;
}

export const emptyAdminKeyFigures: AdminKeyFigures = Object.freeze({
  today: 0,
  week: 0,
  month: 0,
  monthDone: 0,
  monthRevenueCents: 0,
  missingSignedPv: 0,
});

const daysPerWeek = 7;

interface Window {
  readonly from: number;
  readonly to: number;
}

/**
 * The end is excluded, so an instant at midnight falls in the window it opens and not in the one
 * it closes.
 */
function inWindow(time: number, window: Window): boolean {
  return time >= window.from && time < window.to;
}

/**
 * An intervention without a start is placed by its creation date.
 */
function dateOf(item: Intervention): Date | null {
  return item.startAt ?? item.createdAt;
}

/** The first day the key figures need: the earlier of the month's first day and the week's Monday. */
export function keyFiguresFetchStart(now: Date): Date {
  // On Tuesday 1 December 2026 the week began on Monday 30 November, so the fetch starts there and
  // not on the 1st.
  const month = startOfMonth(now);
  const monday = mondayOf(now);
  return month.getTime() < monday.getTime() ? month : monday;
}

/** The end of what the key figures count: the later of the month's end and the week's. */
export function keyFiguresFetchEnd(now: Date): Date {
  // On 31 December 2026 the month ends on 1 January but the week on Monday 4 January, so the later
  // one is returned.
  const month = addMonths(startOfMonth(now), 1);
  const week = addCalendarDays(mondayOf(now), daysPerWeek);
  return month.getTime() > week.getTime() ? month : week;
}

/** Today's and the week's figures of the interventions whatever their status; the month's as its sales count them. */
export function computeAdminKeyFigures(items: readonly Intervention[], now: Date): AdminKeyFigures {
  const todayStart = addCalendarDays(now, 0);
  const today: Window = { from: todayStart.getTime(), to: addCalendarDays(now, 1).getTime() };
  const weekStart = mondayOf(now);
  const week: Window = { from: weekStart.getTime(), to: addCalendarDays(weekStart, daysPerWeek).getTime() };
  const monthStart = startOfMonth(now);
  const monthEnd = addMonths(monthStart, 1);

  const figures = { today: 0, week: 0, month: 0, monthDone: 0, monthRevenueCents: 0, missingSignedPv: 0 };
  for (const item of items) {
    const days = planningDaysOf(item).map((day) => day.getTime());
    const date = dateOf(item)?.getTime() ?? null;
    // Planned days take over completely when there are some: a start inside the window adds
    // nothing if no planned day falls in it. An item counts once per window, however many of its
    // days are inside.
    const occupies = (window: Window) =>
      days.length > 0 ? days.some((day) => inWindow(day, window)) : date !== null && inWindow(date, window);
    if (occupies(today)) figures.today += 1;
    if (occupies(week)) figures.week += 1;
    // Only the start is passed here, without the creation date that the day and week fall back on.
    if (countsInPeriod(item.status, item.startAt, monthStart, monthEnd)) {
      figures.month += 1;
      if (item.status === 'done') {
        figures.monthDone += 1;
        figures.monthRevenueCents += item.amountCents;
      }
    }
    // Tied to no window: each item of the list counts, so this figure depends on the range the
    // caller loaded. Either a URL or a path is enough to make the PV signed.
    if (item.requiresPv && item.pvSignedUrl === null && item.pvSignedPath === null && item.status !== 'canceled') {
      figures.missingSignedPv += 1;
    }
  }
  return figures;
}

export function keyFiguresToJson(figures: AdminKeyFigures): Record<string, unknown> {
  return {
    today: figures.today,
    week: figures.week,
    month: figures.month,
    month_done: figures.monthDone,
    month_revenue_cents: figures.monthRevenueCents,
    missing_signed_pv: figures.missingSignedPv,
  };
}

export function keyFiguresFromJson(json: Readonly<Record<string, unknown>>): AdminKeyFigures {
  return {
    today: jsonInt(json, 'today'),
    week: jsonInt(json, 'week'),
    month: jsonInt(json, 'month'),
    monthDone: jsonInt(json, 'month_done'),
    monthRevenueCents: jsonInt(json, 'month_revenue_cents'),
    missingSignedPv: jsonInt(json, 'missing_signed_pv'),
  };
}
