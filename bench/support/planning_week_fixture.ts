/*
 * Makes a repeatable set of missions for the week grid, with every time, status and label computed
 * from the mission's index. Remainders scatter the segments over the week, so the same `monday`
 * and `count` give the same week on each run.
 */
import { Intervention } from '../../src/features/technician_interventions/domain/intervention.ts';
import { InterventionScheduleSegment } from '../../src/features/technician_interventions/domain/intervention_schedule_segment.ts';

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;
const segmentsPerMission = 3;
const firstStartMinutes = 6 * 60;
const spreadMinutes = 13 * 60;
const daysPerWeek = 7;

/** A busy week from `monday`: each mission in three segments on up to three days, some overlapping. */
export function planningWeekMissions(monday: Date, count: number): Intervention[] {
  return Array.from({ length: count }, (_, index) => {
    const day = index % daysPerWeek;
    const segments = Array.from({ length: segmentsPerMission }, (_, part) => {
      // Days wrap within the week: mission 6 has its part 0 on Sunday and its part 1 back on
      // Monday, at 360 + 313 minutes, or 11:13 when `monday` is a midnight. Position therefore
      // does not follow date order.
      const start = new Date(
        monday.getTime() +
          ((day + part) % daysPerWeek) * dayMs +
          (firstStartMinutes + ((index * 37 + part * 91) % spreadMinutes)) * minuteMs,
      );
      return new InterventionScheduleSegment({
        start,
        end: new Date(start.getTime() + (20 + ((index * 13) % 100)) * minuteMs),
        position: part,
      });
    });
    return new Intervention({
      id: `m-${index}`,
      companyId: 'bench-company',
      assignedTo: 'bench-user',
      clientName: `Client ${index}`,
      address: `${index} rue de la République, 69000 Lyon`,
      title: index % 3 === 0 ? null : 'Pose et mise en service',
      status: index % 11 === 0 ? 'canceled' : index % 5 === 0 ? 'done' : 'confirmed',
      typeName: index % 17 === 0 ? 'Astreinte' : 'Maintenance',
      scheduleSegments: segments,
    });
  });
}
