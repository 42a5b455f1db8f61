import type { InterventionStatus } from './intervention_status.ts';

/**
 * The order a technician moves a mission through: not yet left (planned or pending), en route, in progress,
 * confirmed, done. Canceled stands apart, outside the order.
 */
const forwardRanks: ReadonlyMap<InterventionStatus, number> = new Map([
  ['planned', 0],
  ['pending', 0],
  ['enRoute', 1],
  ['inProgress', 2],
  ['confirmed', 3],
  ['done', 4],
]);

/** The place of `status` in the order; none for canceled. */
export function forwardRankOf(status: InterventionStatus): number | undefined {
  return forwardRanks.get(status);
}

/** Whether a mission in `status` has come as far as `step`; a canceled one has come nowhere. */
export function statusHasReached(status: InterventionStatus, step: InterventionStatus): boolean {
  const rank = forwardRanks.get(status);
  const stepRank = forwardRanks.get(step);
  return rank !== undefined && stepRank !== undefined && rank >= stepRank;
}

/** Whether a mission in `status` is still short of `step` in the order; a canceled one is not. */
export function statusIsBefore(status: InterventionStatus, step: InterventionStatus): boolean {
  const rank = forwardRanks.get(status);
  const stepRank = forwardRanks.get(step);
  return rank !== undefined && stepRank !== undefined && rank < stepRank;
}
