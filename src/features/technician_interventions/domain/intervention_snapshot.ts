import { Intervention, type InterventionJson } from './intervention.ts';
import { InterventionScheduleSegment, type InterventionScheduleSegmentJson } from './intervention_schedule_segment.ts';

const scheduleKey = 'offline_schedule';

export type InterventionSnapshotJson = InterventionJson & {
  readonly offline_schedule: InterventionScheduleSegmentJson[];
};

/** The JSON form of the intervention with its schedule segments under "offline_schedule". */
export function interventionSnapshot(intervention: Intervention): InterventionSnapshotJson {
  return {
    ...intervention.toJson(),
    [scheduleKey]: intervention.scheduleSegments.map((segment) => segment.toJson()),
  };
}

/** Reads a snapshot back strictly: a wrongly typed value, in the record or a segment, throws. */
export function interventionFromSnapshot(map: Readonly<Record<string, unknown>>): Intervention {
  const intervention = Intervention.fromJson(map);
  const schedule = map[scheduleKey] ?? null;
  if (schedule === null) return intervention;
  if (!Array.isArray(schedule)) throw new TypeError(`Intervention snapshot: "${scheduleKey}" must be a list or null`);
  return intervention.copyWith({
    scheduleSegments: schedule.map((item) => InterventionScheduleSegment.fromJson(item)),
  });
}
