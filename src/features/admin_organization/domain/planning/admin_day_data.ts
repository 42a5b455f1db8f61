import type { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import {
  type PlanningSlot,
  planningCovers,
  planningSlots,
} from '../../../technician_interventions/domain/planning_schedule.ts';
import { countsInDayWork, isFreeDay, isLateStart } from '../admin_day_figures.ts';
import type { AdminTechnician } from '../admin_planning_codecs.ts';

export const unassignedLaneId = '_unassigned';
export const unassignedLaneName = 'À attribuer';

/** Whether the technician holds the intervention: listed among its assignees, or its only holder. */
export function assignedTo(intervention: Intervention, technicianId: string): boolean {
  return intervention.assigneeIds.length > 0
    ? intervention.assigneeIds.includes(technicianId)
    : intervention.assignedTo === technicianId;
}

/** Whether no listed technician holds the intervention, by either of its assignment fields. */
export function isUnassigned(intervention: Intervention, technicianIds: ReadonlySet<string>): boolean {
  return !intervention.assigneeIds.some((id) => technicianIds.has(id)) && !technicianIds.has(intervention.assignedTo);
}

/** Whether a slot not yet started is more than the grace late at `now`. */
export function isLateSlot(slot: PlanningSlot, now: Date): boolean {
  return isLateStart(slot.intervention.status, slot.start, now);
}

/** The interventions a day strip's cell counts: those that touch the day, a cancelled one not counting as work. */
export function dayStripCount(interventions: readonly Intervention[], day: Date): number {
  return interventions.filter((item) => countsInDayWork(item.status) && planningCovers(item, day)).length;
}

/** Whether the lane's technician is free that day: no mission that counts, and no absence, even a short one. */
export function isFreeLane(lane: AdminDayLane): boolean {
  return (
    !lane.unassigned &&
    isFreeDay(
      lane.slots.map((slot) => slot.intervention.status),
      lane.blocks.length,
    )
  );
}

export interface AdminDayLane {
  readonly id: string;
  readonly name: string;
  readonly slots: readonly PlanningSlot[];
  readonly blocks: readonly AvailabilityBlock[];
  readonly unassigned: boolean;
}

const distinctIds = (slots: readonly PlanningSlot[]): number => new Set(slots.map((slot) => slot.intervention.id)).size;

/** The lanes of the technicians' day, the unassigned one first; `slots` can be handed in when already cut. */
export function adminDayLanes(
  slots: readonly PlanningSlot[],
  day: Date,
  technicians: readonly AdminTechnician[],
  blocks: readonly AvailabilityBlock[],
): AdminDayLane[] {
  const ids = new Set(technicians.map((technician) => technician.id));
  const unassigned = slots.filter((slot) => isUnassigned(slot.intervention, ids));
  const lanes: AdminDayLane[] = [];
  if (unassigned.length > 0) {
    lanes.push({ id: unassignedLaneId, name: unassignedLaneName, slots: unassigned, blocks: [], unassigned: true });
  }
  for (const technician of technicians) {
    lanes.push({
      id: technician.id,
      name: technician.name,
      slots: slots.filter((slot) => assignedTo(slot.intervention, technician.id)),
      blocks: blocks.filter((block) => block.userId === technician.id && block.coversDay(day)),
      unassigned: false,
    });
  }
  return lanes;
}

/** One day of the team: its slots, its lanes and the counters the manager acts on. */
export class AdminDayData {
  readonly slots: readonly PlanningSlot[];
  readonly lanes: readonly AdminDayLane[];

  constructor(
    blocks: readonly AvailabilityBlock[],
    readonly day: Date,
    interventions: readonly Intervention[],
    readonly now: Date,
    technicians: readonly AdminTechnician[],
  ) {
    this.slots = planningSlots(interventions, day);
    this.lanes = adminDayLanes(this.slots, day, technicians, blocks);
  }

  /** The same day seen at another instant: the slots and lanes are kept, only what is late changes. */
  withNow(now: Date): AdminDayData {
    const copy: AdminDayData = Object.create(AdminDayData.prototype);
    return Object.assign(copy, { day: this.day, slots: this.slots, lanes: this.lanes, now });
  }

  isLate(slot: PlanningSlot): boolean {
    return isLateSlot(slot, this.now);
  }

  /** The day's slots that are not cancelled, two lanes sharing one counted once. */
  get activeSlotCount(): number {
    return this.slots.filter((slot) => countsInDayWork(slot.intervention.status)).length;
  }

  get unassignedCount(): number {
    const lane = this.lanes.find((candidate) => candidate.unassigned);
    return lane === undefined ? 0 : distinctIds(lane.slots);
  }

  get lateCount(): number {
    return distinctIds(this.slots.filter((slot) => this.isLate(slot)));
  }

  get freeCount(): number {
    return this.lanes.filter(isFreeLane).length;
  }
}

export interface AdminSlotStatus {
  readonly label: string;
  readonly tone: AdminTone;
}

/** The label and tone of a slot: late first, then its status. */
export function adminSlotStatus(data: AdminDayData, slot: PlanningSlot): AdminSlotStatus {
  if (data.isLate(slot)) return { label: 'Retard', tone: 'danger' };
  switch (slot.intervention.status) {
    case 'done':
      return { label: 'Terminée', tone: 'success' };
    case 'canceled':
      return { label: 'Annulée', tone: 'neutral' };
    case 'inProgress':
      return { label: 'En cours', tone: 'info' };
    case 'enRoute':
      return { label: 'En route', tone: 'info' };
    default:
      return { label: 'Prévue', tone: 'violet' };
  }
}

/** The number and the word, with an "s" from 2. */
export function plural(count: number, word: string): string {
  return `${count} ${word}${count >= 2 ? 's' : ''}`;
}
