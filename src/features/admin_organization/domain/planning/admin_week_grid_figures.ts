import type { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import {
  type PlanningSlot,
  planningSlotsOfDays,
  planningWeekDays,
} from '../../../technician_interventions/domain/planning_schedule.ts';
import type { AdminTechnician } from '../admin_planning_codecs.ts';
import { isUnassigned } from './admin_day_data.ts';

/** A technician's working day, the unit of a cell's load. */
export const dayCapacityMinutes = 480;
/** Days counted in the capacity: Monday to Friday. */
export const workingDaysPerWeek = 5;
export const overloadAbove = 1.05;
export const loadedFrom = 0.7;
const percent = 100;

export type AdminLoadLevel = 'Léger' | 'Chargé' | 'Surcharge';

/** How heavy a day of `minutes` is against an 8-hour day. */
export function adminLoadLevel(minutes: number): AdminLoadLevel {
  const load = minutes / dayCapacityMinutes;
  if (load > overloadAbove) return 'Surcharge';
  if (load >= loadedFrom) return 'Chargé';
  return 'Léger';
}

export interface AdminWeekRow {
  readonly id: string;
  readonly name: string;
  readonly ghost: false;
  readonly minutes: readonly number[];
  readonly count: readonly number[];
}

export interface AdminWeekFigures {
  readonly days: readonly Date[];
  readonly rows: readonly AdminWeekRow[];
  /** Per day, the distinct unassigned interventions among its slots. */
  readonly unassignedPerDay: readonly number[];
  /** The week items no listed technician holds, dated or not. */
  readonly unassignedTotal: number;
  readonly plannedMinutes: number;
  readonly capacityMinutes: number;
  readonly loadPercent: number;
}

/** Rounded to the nearest whole number, halves away from zero. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** The grid's figures in one pass over the week's slots, each slot given to its holders by a lookup. */
export function adminWeekFigures(
  weekStart: Date,
  technicians: readonly AdminTechnician[],
  interventions: readonly Intervention[],
  blocks: readonly AvailabilityBlock[],
): AdminWeekFigures {
  const days = planningWeekDays(weekStart);
  const slotsByDay = planningSlotsOfDays(interventions, days);
  const index = new Map<string, number>();
  technicians.forEach((technician, position) => {
    if (!index.has(technician.id)) index.set(technician.id, position);
  });
  const ids = new Set(index.keys());
  const minutes = technicians.map(() => days.map(() => 0));
  const count = technicians.map(() => days.map(() => 0));
  const unassignedPerDay = days.map(() => 0);
  const add = (holder: number | undefined, dayIndex: number, slot: PlanningSlot) => {
    const rowMinutes = holder === undefined ? undefined : minutes[holder];
    const rowCount = holder === undefined ? undefined : count[holder];
    if (rowMinutes === undefined || rowCount === undefined) return;
    rowCount[dayIndex] = (rowCount[dayIndex] ?? 0) + 1;
    if (slot.intervention.status !== 'canceled') rowMinutes[dayIndex] = (rowMinutes[dayIndex] ?? 0) + slot.minutes;
  };
  slotsByDay.forEach((slots, dayIndex) => {
    const unassigned = new Set<string>();
    for (const slot of slots) {
      const mission = slot.intervention;
      if (mission.assigneeIds.length > 0) {
        for (const holder of new Set(mission.assigneeIds)) add(index.get(holder), dayIndex, slot);
      } else {
        add(index.get(mission.assignedTo), dayIndex, slot);
      }
      if (isUnassigned(mission, ids)) unassigned.add(mission.id);
    }
    unassignedPerDay[dayIndex] = unassigned.size;
  });
  let plannedMinutes = 0;
  for (const row of minutes) for (const value of row) plannedMinutes += value;
  let capacityMinutes = 0;
  for (const technician of technicians) {
    for (const day of days.slice(0, workingDaysPerWeek)) {
      const absent = blocks.some((block) => block.userId === technician.id && block.isFullDay(day));
      if (!absent) capacityMinutes += dayCapacityMinutes;
    }
  }
  return {
    days,
    rows: technicians.map((technician, position) => ({
      id: technician.id,
      name: technician.name,
      ghost: false,
      minutes: minutes[position] ?? [],
      count: count[position] ?? [],
    })),
    unassignedPerDay,
    unassignedTotal: interventions.filter((mission) => isUnassigned(mission, ids)).length,
    plannedMinutes,
    capacityMinutes,
    loadPercent: capacityMinutes > 0 ? roundHalfAway((plannedMinutes * percent) / capacityMinutes) : 0,
  };
}
