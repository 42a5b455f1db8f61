/*
 * Turns interventions and compensation rows into activity figures in two steps: one function
 * selects the interventions by date and technician, the other counts and sums what it is given.
 * The second step does not look at the dates or assignees of the interventions, so the selection
 * has to come first; the range it receives is only copied into the result. Compensation rows are
 * narrowed there by status and technician.
 */
import type { Row } from '../../../../core/backend_contract/backend_rows.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { asString } from '../../../technician_interventions/domain/row_values.ts';
import type { AdminAnalyticsRange } from './admin_analytics_range.ts';
import { isVoidCompensationStatus } from './admin_profitability_analytics.ts';

/** The activity figures of a period's interventions. */
export interface AdminAnalytics {
  readonly start: Date;
  readonly end: Date;
  readonly interventionCount: number;
  readonly doneCount: number;
  readonly ongoingCount: number;
  readonly upcomingCount: number;
  readonly canceledCount: number;
  readonly doneRevenueCents: number;
  readonly missingPvCount: number;
  readonly compensationCents: number;
}

/** The interventions dated inside the range (start, else creation), of the technician when one is chosen. */
export function analyticsInterventions(
  interventions: readonly Intervention[],
  range: AdminAnalyticsRange,
  technicianId: string | null,
): Intervention[] {
  return interventions.filter((intervention) => {
    const date = intervention.startAt ?? intervention.createdAt;
    // The start is included and the end excluded, so an intervention on the boundary of two
    // adjoining periods is counted once.
    if (date === null || date < range.start || date >= range.end) return false;
    return technicianId === null || intervention.assigneeIds.includes(technicianId);
  });
}

/** A compensation amount as whole cents; a value that is not a number counts as 0. */
function amountOf(value: unknown): number {
  // Text such as "1200" gives 0 here, whereas `asInt` would read it as 1200.
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

export function computeAdminAnalytics(
  interventions: readonly Intervention[],
  compensations: readonly Row[],
  range: AdminAnalyticsRange,
  technicianId: string | null,
): AdminAnalytics {
  const counts = { doneCount: 0, ongoingCount: 0, upcomingCount: 0, canceledCount: 0 };
  let doneRevenueCents = 0;
  let missingPvCount = 0;
  for (const intervention of interventions) {
    // The counters follow the status alone: a planned intervention whose start has passed still
    // counts as upcoming.
    switch (intervention.status) {
      case 'planned':
      case 'pending':
      case 'confirmed':
        counts.upcomingCount += 1;
        break;
      case 'enRoute':
      case 'inProgress':
        counts.ongoingCount += 1;
        break;
      case 'done':
        counts.doneCount += 1;
        doneRevenueCents += intervention.amountCents;
        break;
      case 'canceled':
        counts.canceledCount += 1;
        break;
    }
    // Either a URL or a path is enough to count as signed; blank text trims to nothing and counts
    // as unsigned.
    const signed = Boolean(intervention.pvSignedUrl?.trim()) || Boolean(intervention.pvSignedPath?.trim());
    if (intervention.requiresPv && !signed && intervention.status !== 'canceled') missingPvCount += 1;
  }
  let compensationCents = 0;
  for (const row of compensations) {
    if (isVoidCompensationStatus(row.status)) continue;
    if (technicianId !== null && asString(row.tech_id).trim() !== technicianId) continue;
    compensationCents += amountOf(row.amount_cents);
  }
  return {
    start: range.start,
    end: range.end,
    interventionCount: interventions.length,
    ...counts,
    doneRevenueCents,
    missingPvCount,
    compensationCents,
  };
}
