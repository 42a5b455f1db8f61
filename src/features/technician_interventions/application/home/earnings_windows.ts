import { addDays, startOfDay } from 'date-fns';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import type { TechCompensation } from '../../data/home/tech_compensation.ts';
import type { TechEarningLine } from '../../domain/tech_earning_line.ts';

/** A period chosen by the technician: both ends are local dates, the end day counting whole. */
export interface EarningsRange {
  readonly start: Date;
  readonly end: Date;
}

/** The earnings of today, of this month and of the chosen period. */
export interface TechnicianEarningsStats {
  readonly todayCents: number;
  readonly todayCount: number;
  readonly monthCents: number;
  readonly monthCount: number;
  readonly rangeCents: number;
  readonly rangeCount: number;
  readonly range: EarningsRange | null;
  /** False only when nobody is signed in. */
  readonly available: boolean;
}

/** The days the period offered before the technician picks one reaches back. */
const defaultRangeDays = 7;

/** The period offered before one is picked: from the same time of day a week ago, counted in calendar days. */
export function defaultEarningsRange(now: Date): EarningsRange {
  return { start: addDays(now, -defaultRangeDays), end: now };
}

/** Statuses of a compensation that was called off, lower-cased. */
export const voidEarningStatuses: ReadonlySet<string> = new Set(['canceled', 'cancelled', 'void', 'annule', 'annulee']);

export function unavailableEarnings(range: EarningsRange | null): TechnicianEarningsStats {
  return Object.freeze({
    todayCents: 0,
    todayCount: 0,
    monthCents: 0,
    monthCount: 0,
    rangeCents: 0,
    rangeCount: 0,
    range,
    available: false,
  });
}

interface Window {
  readonly from: number;
  readonly to: number;
  cents: number;
  count: number;
}

function windowOf(from: Date, to: Date): Window {
  return { from: from.getTime(), to: to.getTime(), cents: 0, count: 0 };
}

function firstOfMonth(now: Date, monthsAhead: number): Date {
  const date = new Date(now.getTime());
  date.setFullYear(now.getFullYear(), now.getMonth() + monthsAhead, 1);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * Sums the lines of today, of the month and of the period, each from its first local midnight (included) to the
 * one after its last day (excluded), counted in calendar days so a change of clock time never moves them.
 * Called-off lines never count.
 */
export function computeEarningsStats(
  lines: readonly TechEarningLine[],
  now: Date,
  range: EarningsRange | null,
): TechnicianEarningsStats {
  const today = windowOf(startOfDay(now), addCalendarDays(now, 1));
  const month = windowOf(firstOfMonth(now, 0), firstOfMonth(now, 1));
  const period = range === null ? null : windowOf(startOfDay(range.start), addCalendarDays(range.end, 1));
  const windows = period === null ? [today, month] : [today, month, period];
  for (const line of lines) {
    if (voidEarningStatuses.has((line.status ?? '').toLowerCase())) continue;
    const at = line.date.getTime();
    for (const window of windows) {
      if (at >= window.from && at < window.to) {
        window.cents += line.amountCents;
        window.count += 1;
      }
    }
  }
  return Object.freeze({
    todayCents: today.cents,
    todayCount: today.count,
    monthCents: month.cents,
    monthCount: month.count,
    rangeCents: period?.cents ?? 0,
    rangeCount: period?.count ?? 0,
    range,
    available: true,
  });
}

/** The sum in cents of the compensations of one mission. */
export function missionCompensationCents(compensations: readonly TechCompensation[], interventionId: string): number {
  return compensations
    .filter((compensation) => compensation.interventionId === interventionId)
    .reduce((sum, compensation) => sum + compensation.amountCents, 0);
}
