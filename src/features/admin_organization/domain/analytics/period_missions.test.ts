/*
 * A single table of missions, with the verdict expected for December 2026 on each, feeds two
 * checks. One hands every row straight to the period rule. The other turns the same rows into
 * Intervention objects for the key figures and into raw rows for the profitability, then compares
 * both counts with the table's own.
 */
import { describe, expect, it } from 'vitest';
import { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { computeAdminKeyFigures } from '../admin_key_figures.ts';
import { computeProfitability } from './admin_profitability_analytics.ts';
import { countsInPeriod } from './period_missions.ts';

// The home's month card and the profitability count the missions of a month by one rule: a home showing "1 / 8"
// where the profitability counts 7 for the same month is the fault this guards against.

const december = { from: new Date(2026, 11, 1), to: new Date(2027, 0, 1) };
const cases = [
  { name: 'planned on the first day', status: 'planned', start: new Date(2026, 11, 1), counts: true },
  { name: 'done in the month', status: 'done', start: new Date(2026, 11, 15, 9), counts: true },
  { name: 'cancelled', status: 'canceled', start: new Date(2026, 11, 15, 9), counts: false },
  { name: 'cancelled, other spelling and case', status: ' Cancelled ', start: new Date(2026, 11, 15), counts: false },
  { name: 'starting on the next month', status: 'planned', start: new Date(2027, 0, 1), counts: false },
  { name: 'starting the month before', status: 'in_progress', start: new Date(2026, 10, 30, 23), counts: false },
  { name: 'without a start', status: 'planned', start: null, counts: false },
] as const;

/**
 * Intervention takes the normalised status while the profitability gets the raw word, so the odd
 * spelling ' Cancelled ' is exercised only on the raw side. A new status word in the table needs
 * an entry here.
 */
const recordStatus = {
  planned: 'planned',
  done: 'done',
  canceled: 'canceled',
  ' Cancelled ': 'canceled',
  in_progress: 'inProgress',
} as const;

describe('the missions of a period', () => {
  it.each(cases)('a mission $name counts: $counts', ({ status, start, counts }) => {
    expect(countsInPeriod(status, start, december.from, december.to)).toBe(counts);
  });

  it('the month card and the profitability count the same missions of the month', () => {
    const now = new Date(2026, 11, 20, 10);
    // The creation date lies in December for every row: a month card falling back on it for the
    // mission without a start would count 3 instead of 2.
    const missions = cases.map(
      (entry, index) =>
        new Intervention({
          id: `m${index}`,
          companyId: 'c',
          assignedTo: 'u1',
          clientName: 'Client',
          address: 'Adresse',
          status: recordStatus[entry.status],
          startAt: entry.start,
          createdAt: new Date(2026, 11, 2),
          amountCents: 10_000,
        }),
    );
    const card = computeAdminKeyFigures(missions, now);
    const sales = computeProfitability({
      start: december.from,
      end: december.to,
      interventions: cases.map((entry, index) => ({
        id: `m${index}`,
        status: entry.status,
        start_at: entry.start?.toISOString() ?? null,
        tarif: 10_000,
      })),
      compensations: [],
      assignees: new Map(),
      clients: new Map(),
      technicianNames: new Map(),
    });
    // Two rows count, the planned one of the 1st and the done one of the 15th. This total follows
    // the table, but the done count below is a literal to raise with any new done row that counts.
    expect(card.month).toBe(cases.filter((entry) => entry.counts).length);
    expect(sales.interventionCount).toBe(card.month);
    expect(card.monthDone).toBe(1);
  });
});
