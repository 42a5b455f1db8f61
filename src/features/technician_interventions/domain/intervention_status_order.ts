import type { InterventionStatus } from './intervention_status.ts';

/**
 * The order a technician moves a mission through: not yet left (planned, pending, or confirmed by the office),
 * en route, in progress, done. Canceled stands apart, outside the order. Confirmed is the office's word on the
 * planning, as its screens and the backend's replay count it: it says nothing of the work.
 */
const forwardRanks: ReadonlyMap<InterventionStatus, number> = new Map([
  ['planned', 0],
  ['pending', 0],
  ['confirmed', 0],
  ['enRoute', 1],
  ['inProgress', 2],
  ['done', 3],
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
