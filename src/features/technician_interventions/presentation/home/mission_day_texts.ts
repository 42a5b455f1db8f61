import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { missionPlace } from '../../domain/mission_place.ts';

// The place name moved beside the records; the home's texts keep offering it.
export { missionPlace };

const msPerMinute = 60_000;
/** Up to this many minutes ahead the card counts the minutes down. */
export const countdownLimitMinutes = 120;
const summaryWordsPerMission = 2;

export function greetingText(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().split(' ')[0] ?? '';
  return `Bonjour ${first === '' ? 'à vous' : first}`;
}

export interface StatusLine {
  readonly amber: boolean;
  readonly text: string;
}

/** `online` is null while the online state is not known yet. */
export function statusLine(pendingCount: number, online: boolean | null): StatusLine {
  if (pendingCount > 0) {
    return { amber: true, text: `${pendingCount} envoi${pendingCount >= 2 ? 's' : ''} en attente` };
  }
  if (online === false) return { amber: true, text: 'Hors-ligne · vos données enregistrées restent là' };
  return { amber: false, text: 'Tout est envoyé au bureau. Vous pouvez travailler sans réseau.' };
}

export function progressText(done: number, total: number): string {
  return `${done} ${done >= 2 ? 'faites' : 'faite'} · ${total - done} à faire`;
}

/** Collapsed, the finished missions that have reached the office leave the thread. */
export function visibleThread(
  missions: readonly Intervention[],
  collapse: boolean,
  pendingIds: ReadonlySet<string>,
): readonly Intervention[] {
  if (!collapse) return missions;
  return missions.filter((mission) => mission.status !== 'done' || pendingIds.has(mission.id));
}

export function timeText(date: Date): string {
  return AppDateFormatters.shortTime.format(date);
}

export function momentLabel(mission: Intervention, now: Date): string {
  const minutes =
    mission.startAt === null ? null : Math.trunc((mission.startAt.getTime() - now.getTime()) / msPerMinute);
  if (minutes === null || minutes < 1) {
    return mission.status === 'planned' || mission.status === 'pending' ? 'MAINTENANT' : 'EN COURS';
  }
  if (minutes < countdownLimitMinutes) return `MAINTENANT · DANS ${minutes} MIN`;
  return `À ${timeText(mission.startAt as Date)}`;
}

export function missionTitle(mission: Intervention): string {
  return mission.title ?? mission.clientName;
}

export function missionSecondLine(mission: Intervention): string {
  return mission.title !== null ? `${mission.clientName} · ${missionPlace(mission.address)}` : mission.address;
}

export function scheduleFact(mission: Intervention): string {
  if (mission.startAt === null) return 'À confirmer';
  if (mission.endAt === null) return timeText(mission.startAt);
  return `${timeText(mission.startAt)} – ${timeText(mission.endAt)}`;
}

/** The office's instructions for reaching the site: its contact notes, else its note for the technicians. */
export function accessFact(mission: Intervention): { text: string; highlighted: boolean } {
  const notes = (mission.observations ?? '').trim() || (mission.infos ?? '').trim();
  return notes === '' ? { text: 'Rien à noter', highlighted: false } : { text: notes, highlighted: true };
}

export function threadTag(mission: Intervention, isNext: boolean, pending: boolean): string | null {
  if (pending) return 'En attente d’envoi';
  if (isNext) return 'Prochaine';
  if (mission.status === 'canceled') return 'Annulée';
  return null;
}

export function threadTimeText(mission: Intervention): string {
  const time = mission.startAt === null ? 'Horaire à confirmer' : timeText(mission.startAt);
  return `${time} · ${missionPlace(mission.address)}`;
}

export function doneSummaryLine(missions: readonly Intervention[]): string {
  return missions
    .map((mission) => {
      const words = missionTitle(mission).trim().split(/\s+/).slice(0, summaryWordsPerMission).join(' ');
      return mission.startAt === null ? words : `${words} ${timeText(mission.startAt)}`;
    })
    .join(' · ');
}

/** From this many finished missions on, the ones already sent fold into one summary row. */
export const collapseFromDone = 2;

export interface QueuedPayload {
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface DayThreadModel {
  readonly pendingCount: number;
  readonly pendingIds: ReadonlySet<string>;
  readonly done: readonly Intervention[];
  readonly total: number;
  /** The finished missions shown as one row, or none. */
  readonly summary: readonly Intervention[] | null;
  readonly thread: readonly Intervention[];
}

/** Today's thread: the member's queued actions (of their company) decide which finished missions stay visible. */
export function dayThreadModel(
  today: readonly Intervention[],
  actions: readonly QueuedPayload[],
  member: { readonly id: string; readonly companyId: string } | null,
): DayThreadModel {
  const pending = member
    ? actions.filter((action) => action.payload.user_id === member.id && action.payload.company_id === member.companyId)
    : [];
  const pendingIds = new Set(
    pending.flatMap((action) => {
      const id = action.payload.intervention_id;
      return typeof id === 'string' ? [id] : [];
    }),
  );
  const done = today.filter((mission) => mission.status === 'done');
  const collapse = done.length >= collapseFromDone;
  const summary = collapse && !done.some((mission) => pendingIds.has(mission.id)) ? done : null;
  return {
    pendingCount: pending.length,
    pendingIds,
    done,
    total: today.length,
    summary,
    thread: visibleThread(today, collapse, pendingIds),
  };
}
