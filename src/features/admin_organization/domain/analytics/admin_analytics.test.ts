/*
 * Builds missions and compensation rows in memory and checks which missions belong to a period,
 * how a chosen technician narrows them, and how statuses, signatures and amounts become counts and
 * cent totals. Selection and summing are tested apart: the second test hands its missions straight
 * to the sum.
 */
import { describe, expect, it } from 'vitest';
import { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { analyticsInterventions, computeAdminAnalytics } from './admin_analytics.ts';

/**
 * Month index 11 is December, so the range ends at the first instant of January, which is itself
 * excluded.
 */
const range = { start: new Date(2026, 11, 1), end: new Date(2027, 0, 1) };
const mission = (id: string, fields: Partial<ConstructorParameters<typeof Intervention>[0]> = {}) =>
  new Intervention({ id, companyId: 'c', assignedTo: 'u1', clientName: 'Client', address: 'Adresse', ...fields });

describe('activity figures of a period', () => {
  it('dates by start else creation, keeps the start, drops the end, and follows the chosen technician', () => {
    const items = [
      mission('at-start', { startAt: range.start, assigneeIds: ['u1'] }),
      mission('at-end', { startAt: range.end, assigneeIds: ['u1'] }),
      mission('created', { createdAt: new Date(2026, 11, 9), assigneeIds: ['u2'] }),
      mission('undated'),
    ];
    // 'at-end' starts exactly on the excluded end, and 'undated' is given no date to be placed by.
    expect(analyticsInterventions(items, range, null).map((item) => item.id)).toEqual(['at-start', 'created']);
    expect(analyticsInterventions(items, range, 'u2').map((item) => item.id)).toEqual(['created']);
  });

  it('a canceled mission without signed PV is no missing PV, a planned one is; void compensations count nowhere', () => {
    const items = [
      mission('a', { startAt: range.start, status: 'canceled', requiresPv: true }),
      mission('b', { startAt: range.start, status: 'planned', requiresPv: true }),
      mission('c', {
        startAt: range.start,
        status: 'done',
        amountCents: 12_000,
        requiresPv: true,
        pvSignedPath: 'pv.pdf',
      }),
    ];
    const compensations = [
      { intervention_id: 'a', tech_id: 'u1', amount_cents: 1000, status: 'pending' },
      { intervention_id: 'b', tech_id: 'u1', amount_cents: 2000, status: ' Cancelled' },
      { intervention_id: 'c', tech_id: 'u2', amount_cents: 3000, status: 'REJECTED ' },
      { intervention_id: 'c', tech_id: 'u2', amount_cents: 'beaucoup', status: 'pending' },
      { intervention_id: 'c', tech_id: 'u2', amount_cents: 400.4, status: null },
    ];
    // The 1400 is 1000 from the pending row plus 400.4 rounded to 400; the text amount adds 0.
    // Only 'b' lacks its PV, since 'c' has a signed path.
    expect(computeAdminAnalytics(items, compensations, range, null)).toMatchObject({
      interventionCount: 3,
      upcomingCount: 1,
      doneCount: 1,
      canceledCount: 1,
      doneRevenueCents: 12_000,
      missingPvCount: 1,
      compensationCents: 1400,
    });
    // The rejected 3000 and the text amount add nothing for 'u2'.
    expect(computeAdminAnalytics(items, compensations, range, 'u2').compensationCents).toBe(400);
  });
});
