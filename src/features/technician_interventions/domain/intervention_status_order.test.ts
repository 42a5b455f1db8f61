/*
 * Runs both order checks over the full status list, so a status wrongly let in fails as surely as
 * one left out.
 */
import { describe, expect, it } from 'vitest';
import { interventionStatuses } from './intervention_status.ts';
import { statusHasReached, statusIsBefore } from './intervention_status_order.ts';

describe('intervention status order', () => {
  it.each([
    ['enRoute', ['enRoute', 'inProgress', 'done']],
    ['inProgress', ['inProgress', 'done']],
    ['done', ['done']],
  ] as const)('only a mission that has gone on counts as having reached %s (canceled never does)', (step, reached) => {
    expect(interventionStatuses.filter((status) => statusHasReached(status, step))).toEqual(reached);
  });

  it('a mission the office confirmed still waits to leave; a canceled one does not', () => {
    // Confirmed ranks 0 like planned and pending, below enRoute at 1; canceled has no rank.
    expect(interventionStatuses.filter((status) => statusIsBefore(status, 'enRoute'))).toEqual([
      'planned',
      'pending',
      'confirmed',
    ]);
  });
});
