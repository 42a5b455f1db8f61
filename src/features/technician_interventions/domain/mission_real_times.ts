import type { Intervention } from './intervention.ts';

// What happened on a mission, as opposed to what was planned: the planned slot (`startAt`, `endAt`) is the
// office's and stays as it was planned; the technician's moments have their own columns.

type Times = Pick<Intervention, 'status' | 'startAt' | 'endAt' | 'startedAt' | 'arrivedAt' | 'completedAt'>;

/** When the mission was done: its completion; a mission done without one (an earlier build) by its planned end. */
export function completionMoment(mission: Times & Pick<Intervention, 'updatedAt' | 'createdAt'>): Date | null {
  return mission.completedAt ?? mission.endAt ?? mission.updatedAt ?? mission.createdAt;
}

/** When the technician arrived on site, none before the arrival. */
export function arrivalMoment(mission: Times): Date | null {
  return mission.arrivedAt ?? mission.startedAt;
}

/** When the technician left the site: the finish, none before it. */
export function departureMoment(mission: Times): Date | null {
  return mission.status === 'done' ? mission.completedAt : null;
}

/** The work on it has begun on site: in progress, or a recorded start. */
export function hasBegun(mission: Times): boolean {
  return mission.status === 'inProgress' || mission.startedAt !== null;
}

/**
 * The mission to go to after finishing `finishedId`: the first of `upcoming` that is another, still open and whose
 * work has not begun (one already in progress is not "the next one").
 */
export function nextMissionAfter<T extends Times & Pick<Intervention, 'id'>>(
  upcoming: readonly T[],
  finishedId: string,
): T | undefined {
  return upcoming.find(
    (mission) =>
      mission.id !== finishedId && mission.status !== 'done' && mission.status !== 'canceled' && !hasBegun(mission),
  );
}
