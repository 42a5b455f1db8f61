/*
 * Takes the generic missions of a planning week and reassigns them by index over generated
 * technicians, so the same arguments give the same distribution.
 */
import type { AdminTechnician } from '../../src/features/admin_organization/domain/admin_planning_codecs.ts';
import type { Intervention } from '../../src/features/technician_interventions/domain/intervention.ts';
import { planningWeekMissions } from './planning_week_fixture.ts';

const unassignedEvery = 9;
const pairedEvery = 4;

/** A team week: technicians and missions spread over them, some with two assignees, some unassigned. */
export function adminPlanningBenchWeek(
  monday: Date,
  technicianCount: number,
  itemCount: number,
): { technicians: AdminTechnician[]; items: Intervention[] } {
  const technicians = Array.from({ length: technicianCount }, (_, index) => ({
    id: `t-${index}`,
    name: `Technicien ${index}`,
  }));
  const items = planningWeekMissions(monday, itemCount).map((mission, index) => {
    // Indexes 0, 9, 18 and so on have no assignee. This test comes first, so index 36, a multiple
    // of both 9 and 4, stays unassigned.
    if (index % unassignedEvery === 0) return mission.copyWith({ assignedTo: '', assigneeIds: [] });
    const first = `t-${index % technicianCount}`;
    // The second assignee wraps round: with 5 technicians, index 4 gives t-4 and t-0. The
    // remainder needs at least one technician, and two for a pair to be distinct.
    const ids = index % pairedEvery === 0 ? [first, `t-${(index + 1) % technicianCount}`] : [first];
    return mission.copyWith({ assignedTo: first, assigneeIds: ids });
  });
  return { technicians, items };
}
