import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { cacheFirst } from '../../../../core/offline/cache_first.ts';
import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import { decodeItems, type FieldReadContext, type FieldStream } from '../../data/technician_field_reads.ts';
import { applyPendingInterventionActions } from '../../domain/apply_pending_intervention_actions.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { interventionFromSnapshot, interventionSnapshot } from '../../domain/intervention_snapshot.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { completionMoment } from '../../domain/mission_real_times.ts';
import { keepInterventionOffline } from '../../domain/offline_window.ts';
import { planningCovers, planningDay, planningEndOf } from '../../domain/planning_schedule.ts';
import type { FieldPreparationService } from '../field_preparation/field_preparation_service.ts';

/** The missions list shows closed missions back to this many months before today. */
export const listMonthsBack = 6;
export const upcomingLimit = 4;
export const recentDoneLimit = 3;

/** The dashboard's figures and short lists, computed at one moment. */
export interface TechnicianDashboardData {
  readonly todayCount: number;
  readonly activeCount: number;
  readonly overdueCount: number;
  readonly doneTodayCount: number;
  readonly nextMission: Intervention | null;
  readonly upcoming: readonly Intervention[];
  readonly recentDone: readonly Intervention[];
  readonly todayMissions: readonly Intervention[];
  readonly generatedAt: Date | null;
}

export const emptyDashboardData: TechnicianDashboardData = Object.freeze({
  todayCount: 0,
  activeCount: 0,
  overdueCount: 0,
  doneTodayCount: 0,
  nextMission: null,
  upcoming: Object.freeze([]),
  recentDone: Object.freeze([]),
  todayMissions: Object.freeze([]),
  generatedAt: null,
});

/** Today's year, month − 6 and day, with the calendar's carry (31 August gives 3 March, 2 in a leap year). */
export function defaultListStartDate(now: Date): Date {
  const date = new Date(now.getTime());
  date.setFullYear(now.getFullYear(), now.getMonth() - listMonthsBack, now.getDate());
  date.setHours(0, 0, 0, 0);
  return date;
}

function isClosed(status: InterventionStatus): boolean {
  return status === 'done' || status === 'canceled';
}

function startOf(mission: Intervention): Date | null {
  return mission.startAt ?? mission.createdAt;
}

function byClientName(a: Intervention, b: Intervention): number {
  const left = a.clientName.toLowerCase();
  const right = b.clientName.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

function searchText(mission: Intervention): string {
  return [mission.clientName, mission.address, mission.clientRef, mission.internalRef, mission.title]
    .filter((part): part is string => part !== null && part !== undefined && part !== '')
    .join(' ')
    .toLowerCase();
}

/**
 * The missions tab's list: closed missions that started before the start day left out, then the status and the
 * search applied; open before closed, then by start (none counting as the epoch), then by client name.
 */
export function filterInterventionsForList(
  startDate: Date,
  missions: readonly Intervention[],
  search: string,
  status: InterventionStatus | null,
): Intervention[] {
  const startDay = startOfDay(startDate).getTime();
  const query = search.trim().toLowerCase();
  return missions
    .filter((mission) => {
      const start = startOf(mission);
      if (start !== null && startOfDay(start).getTime() < startDay && isClosed(mission.status)) return false;
      if (status !== null && mission.status !== status) return false;
      return query === '' || searchText(mission).includes(query);
    })
    .sort((a, b) => {
      const closed = Number(isClosed(a.status)) - Number(isClosed(b.status));
      if (closed !== 0) return closed;
      const started = (startOf(a)?.getTime() ?? 0) - (startOf(b)?.getTime() ?? 0);
      return started !== 0 ? started : byClientName(a, b);
    });
}

/** The dashboard's value for the missions at `now`. */
export function buildDashboardData(missions: readonly Intervention[], now: Date): TechnicianDashboardData {
  const midnight = planningDay(now);
  const todayMissions = missions
    .filter((mission) => planningCovers(mission, midnight))
    .sort((a, b) => (startOf(a)?.getTime() ?? 0) - (startOf(b)?.getTime() ?? 0));
  const open = missions.filter((mission) => !isClosed(mission.status));
  const overdueCount = open.filter((mission) => {
    const end = planningEndOf(mission);
    if (end !== null) return end.getTime() <= midnight.getTime();
    return mission.createdAt !== null && mission.createdAt.getTime() < midnight.getTime();
  }).length;
  const doneToday = missions
    .filter((mission) => {
      const completion = completionMoment(mission);
      return mission.status === 'done' && completion !== null && isSameDay(completion, now);
    })
    .sort((a, b) => (completionMoment(b)?.getTime() ?? 0) - (completionMoment(a)?.getTime() ?? 0));
  const upcoming = [...open].sort((a, b) => {
    const left = startOf(a);
    const right = startOf(b);
    if (left === null || right === null) return left === right ? byClientName(a, b) : left === null ? 1 : -1;
    const started = left.getTime() - right.getTime();
    return started !== 0 ? started : byClientName(a, b);
  });
  return Object.freeze({
    todayCount: todayMissions.length,
    activeCount: missions.filter((mission) => mission.status === 'enRoute' || mission.status === 'inProgress').length,
    overdueCount,
    doneTodayCount: doneToday.length,
    nextMission: upcoming[0] ?? null,
    upcoming: upcoming.slice(0, upcomingLimit),
    recentDone: doneToday.slice(0, recentDoneLimit),
    todayMissions,
    generatedAt: now,
  });
}

const decodeInterventions = (value: Record<string, unknown>) => decodeItems(value, interventionFromSnapshot);

export interface FieldInterventionsSources {
  readonly context: FieldReadContext;
  readonly service: Pick<FieldPreparationService, 'loadInterventions' | 'prepare'>;
  readonly queuedActions: () => readonly OfflineAction[];
  readonly now: () => Date;
}

/**
 * The member's missions, snapshot first, then, online, loaded through the field preparation, which then
 * prepares them on its own; every list carries the member's still-queued status and note actions.
 */
export async function* fieldInterventions(sources: FieldInterventionsSources, day?: Date): FieldStream<Intervention[]> {
  const { context, service } = sources;
  const reads = cacheFirst<Intervention[]>({
    key: fieldCacheKey(context.profile, 'interventions'),
    store: context.snapshots,
    decode: decodeInterventions,
    // The home and the missions tab read the same copy one after the other: decoded once for both.
    shareDecoded: true,
    encode: (missions) => {
      const now = sources.now();
      return { items: missions.filter((mission) => keepInterventionOffline(mission, now)).map(interventionSnapshot) };
    },
    fetch: async () => {
      const missions = await service.loadInterventions(context.profile, day);
      // The list never waits for, nor fails with, the preparation of its missions.
      service.prepare(context.profile, missions).catch(() => undefined);
      return missions;
    },
    checkOnline: context.checkOnline,
    online: context.onlineHint,
    isOfflineError: context.isOfflineError,
  });
  for await (const missions of reads) {
    const actions = sources.queuedActions();
    yield missions.map((mission) => applyPendingInterventionActions(mission, context.profile, actions));
  }
}
