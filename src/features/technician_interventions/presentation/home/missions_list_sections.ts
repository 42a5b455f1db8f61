import { startOfDay } from 'date-fns';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { planningDaysOf } from '../../domain/planning_schedule.ts';

export interface InterventionSection {
  /** Local midnight; none for the missions without any date. */
  readonly day: Date | null;
  readonly interventions: readonly Intervention[];
}

export interface MissionSections {
  readonly coming: readonly InterventionSection[];
  readonly past: readonly InterventionSection[];
}

const firstCardEntranceMs = 180;
const entranceStepMs = 30;
const entranceStepCapMs = 150;

/** The day a mission is listed under: its first planned day from today on, else its last, else its creation day. */
export function sectionDayOf(mission: Intervention, today: Date): Date | null {
  const days = planningDaysOf(mission);
  if (days.length > 0) return days.find((day) => day >= today) ?? (days.at(-1) as Date);
  return mission.createdAt === null ? null : startOfDay(mission.createdAt);
}

/** Groups by listing day in the provider's order: today and later ascending (undated last), then the past newest first. */
export function buildSections(missions: readonly Intervention[], today: Date): MissionSections {
  const groups = new Map<number | null, Intervention[]>();
  for (const mission of missions) {
    const key = sectionDayOf(mission, today)?.getTime() ?? null;
    const group = groups.get(key);
    if (group) group.push(mission);
    else groups.set(key, [mission]);
  }
  const dated = [...groups.entries()]
    .flatMap(([key, interventions]) => (key === null ? [] : [{ day: new Date(key), interventions }]))
    .sort((a, b) => a.day.getTime() - b.day.getTime());
  const undated = groups.get(null);
  return {
    coming: [
      ...dated.filter((section) => section.day >= today),
      ...(undated ? [{ day: null, interventions: undated }] : []),
    ],
    past: dated.filter((section) => section.day < today).reverse(),
  };
}

export function headerCountText(sections: MissionSections): string {
  const count = sections.coming.reduce((sum, section) => sum + section.interventions.length, 0);
  if (count === 0) return 'Rien de prévu pour l’instant';
  return `${count} mission${count >= 2 ? 's' : ''} dès aujourd’hui`;
}

/** The first open mission, in list order, whose end (else start) is still ahead. */
export function nextMissionId(missions: readonly Intervention[], now: Date): string | null {
  const next = missions.find((mission) => {
    if (mission.status === 'done' || mission.status === 'canceled') return false;
    const edge = mission.endAt ?? mission.startAt;
    return edge !== null && edge > now;
  });
  return next?.id ?? null;
}

export function sectionTitle(day: Date | null, today: Date): string {
  if (day === null) return 'Sans date planifiée';
  const short = AppDateFormatters.shortDate.format(day);
  if (day.getTime() === today.getTime()) return `Aujourd'hui • ${short}`;
  if (day.getTime() === addCalendarDays(today, 1).getTime()) return `Demain • ${short}`;
  return `${AppDateFormatters.longDate.format(day)} • ${short}`;
}

export function sectionCountText(count: number): string {
  return `${count} mission${count >= 2 ? 's' : ''}`;
}

export type PvChip = 'signed' | 'toSign' | 'missing' | null;

export function pvChipOf(mission: Intervention): PvChip {
  if (mission.pvSignedUrl || mission.pvSignedPath) return 'signed';
  if (!mission.requiresPv && !mission.pvBlankUrl) return null;
  return mission.status === 'done' ? 'missing' : 'toSign';
}

export interface PvTarget {
  readonly path: string;
  readonly title: string;
  readonly fileName: string;
}

/** The PV a chip opens: the signed one first, else the blank one; none when there is no file yet. */
export function pvTargetOf(mission: Intervention): PvTarget | null {
  const signed = mission.pvSignedPath || mission.pvSignedUrl;
  if (signed) return { path: signed, title: 'PV signé', fileName: 'pv-signe.pdf' };
  if (mission.pvBlankUrl) return { path: mission.pvBlankUrl, title: 'PV vierge', fileName: 'pv-vierge.pdf' };
  return null;
}

export function entranceDurationMs(index: number, reduceMotion: boolean): number {
  return reduceMotion ? 0 : firstCardEntranceMs + Math.min(entranceStepMs * index, entranceStepCapMs);
}
