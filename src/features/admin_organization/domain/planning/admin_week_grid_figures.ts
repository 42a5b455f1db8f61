import type { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import {
  planningAddDays,
  planningSpans,
  planningWeekDays,
} from '../../../technician_interventions/domain/planning_schedule.ts';
import { countsInDayWork } from '../admin_day_figures.ts';
import type { AdminTechnician } from '../admin_planning_codecs.ts';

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
  /** The planned minutes of Monday to Friday, the days the capacity covers. */
  readonly workingDaysMinutes: number;
  readonly capacityMinutes: number;
  readonly loadPercent: number;
}

/** Rounded to the nearest whole number, halves away from zero. */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

const msPerMinute = 60_000;

/** The grid's figures in one pass over the week's items and their spans, each slot given to its holders by a lookup. */
export function adminWeekFigures(
  weekStart: Date,
  technicians: readonly AdminTechnician[],
  interventions: readonly Intervention[],
  blocks: readonly AvailabilityBlock[],
): AdminWeekFigures {
  const days = planningWeekDays(weekStart);
  // The day bounds of `planningSlots`: each midnight and the next, by calendar day.
  const bounds = [...days.map((day) => day.getTime()), planningAddDays(weekStart, days.length).getTime()];
  const index = new Map<string, number>();
  technicians.forEach((technician, position) => {
    if (!index.has(technician.id)) index.set(technician.id, position);
  });
  const minutes = technicians.map(() => days.map(() => 0));
  const count = technicians.map(() => days.map(() => 0));
  const unassignedPerDay = days.map(() => 0);
  const holders: number[] = [];
  let unassignedTotal = 0;
  for (const mission of interventions) {
    holders.length = 0;
    if (mission.assigneeIds.length > 0) {
      for (const id of mission.assigneeIds) {
        const holder = index.get(id);
        if (holder !== undefined && !holders.includes(holder)) holders.push(holder);
      }
    } else {
      const holder = index.get(mission.assignedTo);
      if (holder !== undefined) holders.push(holder);
    }
    // Unassigned: neither field names a listed technician (with assignee ids, `assigned_to` may still do).
    const unassigned = holders.length === 0 && !index.has(mission.assignedTo);
    if (unassigned) unassignedTotal += 1;
    const cancelled = mission.status === 'canceled';
    const spans = planningSpans(mission);
    if (spans.length === 0) continue;
    for (let day = 0; day < days.length; day += 1) {
      const dayStart = bounds[day] ?? 0;
      const dayEnd = bounds[day + 1] ?? 0;
      let slotsToday = 0;
      let minutesToday = 0;
      for (const span of spans) {
        const start = span.start.getTime();
        const end = span.end.getTime();
        if (start >= dayEnd || end <= dayStart) continue;
        slotsToday += 1;
        minutesToday += Math.trunc((Math.min(end, dayEnd) - Math.max(start, dayStart)) / msPerMinute);
      }
      if (slotsToday === 0) continue;
      if (unassigned) unassignedPerDay[day] = (unassignedPerDay[day] ?? 0) + 1;
      for (const holder of holders) {
        const rowCount = count[holder];
        const rowMinutes = minutes[holder];
        if (rowCount === undefined || rowMinutes === undefined) continue;
        // A cancelled mission is no work of the day: it neither counts nor takes time.
        if (countsInDayWork(mission.status)) rowCount[day] = (rowCount[day] ?? 0) + slotsToday;
        if (!cancelled) rowMinutes[day] = (rowMinutes[day] ?? 0) + minutesToday;
      }
    }
  }
  let plannedMinutes = 0;
  let workingDaysMinutes = 0;
  for (const row of minutes) {
    row.forEach((value, day) => {
      plannedMinutes += value;
      if (day < workingDaysPerWeek) workingDaysMinutes += value;
    });
  }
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
    unassignedTotal,
    plannedMinutes,
    workingDaysMinutes,
    capacityMinutes,
    // "charge (lun.–ven.)": the weekdays' work over the weekdays' capacity; the weekend shows in the planned hours.
    loadPercent: capacityMinutes > 0 ? roundHalfAway((workingDaysMinutes * percent) / capacityMinutes) : 0,
  };
}
