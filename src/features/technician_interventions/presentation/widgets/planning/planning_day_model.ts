import type { AvailabilityBlock } from '../../../domain/availability_block.ts';
import type { Intervention } from '../../../domain/intervention.ts';
import {
  type PlanningSlot,
  planningDay,
  planningHours,
  planningMinutes,
  planningSlots,
} from '../../../domain/planning_schedule.ts';

// What the day list shows, from its inputs; no React here.

export interface PlanningDayModel {
  readonly slots: readonly PlanningSlot[];
  readonly next: PlanningSlot | null;
  readonly absences: readonly AvailabilityBlock[];
  readonly isToday: boolean;
  /** Where the now line stands among the slots; none when every slot ended before now. */
  readonly nowIndex: number | null;
  readonly summary: string;
  /** The missions without any time, listed on every day. */
  readonly unscheduled: readonly Intervention[];
}

const isUnderway = (mission: Intervention) => mission.status === 'inProgress' || mission.status === 'enRoute';

export function planningDayModel(
  day: Date,
  now: Date,
  missions: readonly Intervention[],
  absences: readonly AvailabilityBlock[],
): PlanningDayModel {
  const slots = planningSlots(missions, day);
  const active = slots.filter(
    (slot) =>
      slot.intervention.status !== 'done' &&
      slot.intervention.status !== 'canceled' &&
      (slot.end.getTime() > now.getTime() || isUnderway(slot.intervention)),
  );
  const next = active.find((slot) => isUnderway(slot.intervention)) ?? active[0] ?? null;
  const dayAbsences = absences.filter((block) => block.coversDay(day));
  const nowAt = slots.findIndex((slot) => slot.end.getTime() >= now.getTime());
  const count = new Set(slots.map((slot) => slot.intervention.id)).size;
  const summary =
    slots.length === 0
      ? dayAbsences.length > 0
        ? 'Absence'
        : 'Libre'
      : `${count} mission${count >= 2 ? 's' : ''} · ${planningHours(planningMinutes(slots))}`;
  return {
    slots,
    next,
    absences: dayAbsences,
    isToday: planningDay(now).getTime() === day.getTime(),
    nowIndex: nowAt === -1 ? null : nowAt,
    summary,
    unscheduled: missions.filter((mission) => mission.startAt === null && mission.scheduleSegments.length === 0),
  };
}

/** A margin below this is tight. */
const tightGapMinutes = 15;
/** From this margin on the chip counts free hours. */
const freeHoursFromMinutes = 60;

export type GapTone = 'overlap' | 'tight' | 'comfortable';

/** The tone and text of the chip between two missions. */
export function gapChipOf(minutes: number): { tone: GapTone; text: string } {
  if (minutes < 0) return { tone: 'overlap', text: `${-minutes} min de chevauchement` };
  if (minutes < tightGapMinutes) return { tone: 'tight', text: `${minutes} min de marge` };
  if (minutes < freeHoursFromMinutes) return { tone: 'comfortable', text: `${minutes} min de marge` };
  return { tone: 'comfortable', text: `${planningHours(minutes)} libres` };
}
