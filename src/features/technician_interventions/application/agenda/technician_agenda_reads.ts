import { TimeoutError } from '../../../../core/errors/app_error.ts';
import { cacheFirst } from '../../../../core/offline/cache_first.ts';
import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import { withinTime } from '../../../../core/utils/within_time.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { decodeItems, type FieldReadContext, type FieldStream } from '../../data/technician_field_reads.ts';
import { agendaBlockFromJson, agendaBlockJson } from '../../domain/agenda_block_json.ts';
import { applyPendingInterventionActions } from '../../domain/apply_pending_intervention_actions.ts';
import type { AvailabilityBlock } from '../../domain/availability_block.ts';
import { agendaBlocksArgument, fieldCacheKey } from '../../domain/field_cache_key.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { interventionFromSnapshot, interventionSnapshot } from '../../domain/intervention_snapshot.ts';
import { planningAddDays, planningFallsWithin } from '../../domain/planning_schedule.ts';

/** The agenda shows two weeks from the selected Monday. */
export const agendaWindowDays = 14;
const daysPerWeek = 7;
/** The seed copy and the next week's pre-write never hold the agenda back longer than this. */
export const agendaSideWriteLimitMs = 1_000;
/** The absences' own fetch bound. */
export const agendaBlocksFetchLimitMs = 6_000;
/** Every mission the profile may see: the fetch starts on 1 January 2000. */
export const agendaMissionsSince = (): Date => new Date(2000, 0, 1);

const decodeMissions = (value: Record<string, unknown>) => decodeItems(value, interventionFromSnapshot);
const encodeMissions = (missions: readonly Intervention[]) => ({ items: missions.map(interventionSnapshot) });
const decodeBlocks = (value: Record<string, unknown>) => decodeItems(value, agendaBlockFromJson);
const encodeBlocks = (blocks: readonly AvailabilityBlock[]) => ({ items: blocks.map(agendaBlockJson) });

/** The absences snapshot of the week of `monday`. */
export function agendaBlocksKey(profile: Profile, monday: Date): string {
  return fieldCacheKey(profile, 'agenda-blocks', agendaBlocksArgument(monday));
}

/**
 * The agenda's missions for the two weeks from `monday`: the member's organisation only, the queued status and
 * note actions laid over them first, then those without a start and those with a slot in the window.
 */
export function agendaMissionsInWindow(
  missions: readonly Intervention[],
  profile: Profile,
  actions: readonly OfflineAction[],
  monday: Date,
): Intervention[] {
  // The actions by mission, so that each mission looks at its own only.
  const byMission = new Map<string, OfflineAction[]>();
  for (const action of actions) {
    const id = action.payload.intervention_id;
    if (typeof id !== 'string') continue;
    const list = byMission.get(id);
    if (list) list.push(action);
    else byMission.set(id, [action]);
  }
  const windowEnd = planningAddDays(monday, agendaWindowDays);
  const shown: Intervention[] = [];
  for (const mission of missions) {
    if (mission.companyId !== profile.companyId) continue;
    const own = byMission.get(mission.id);
    const overlaid = own === undefined ? mission : applyPendingInterventionActions(mission, profile, own);
    if (overlaid.startAt === null || planningFallsWithin(overlaid, monday, windowEnd)) shown.push(overlaid);
  }
  return shown;
}

export interface AgendaMissionsSources {
  readonly context: FieldReadContext;
  readonly fetch: (since: Date) => Promise<Intervention[]>;
  readonly queuedActions: () => readonly OfflineAction[];
  readonly monday: Date;
}

/** The agenda's missions: its own snapshot (seeded once from the missions list), then, online, every mission. */
export async function* readAgendaMissions(sources: AgendaMissionsSources): FieldStream<Intervention[]> {
  const { context, monday } = sources;
  const { profile, snapshots } = context;
  const key = fieldCacheKey(profile, 'agenda');
  const seed = snapshots.get(fieldCacheKey(profile, 'interventions'));
  if (snapshots.get(key) === null && seed !== null) {
    await withinTime(snapshots.put(key, seed.value), agendaSideWriteLimitMs, () => undefined).catch(() => undefined);
  }
  const reads = cacheFirst<Intervention[]>({
    key,
    store: snapshots,
    decode: decodeMissions,
    shareDecoded: true,
    encode: encodeMissions,
    fetch: () => sources.fetch(agendaMissionsSince()),
    checkOnline: context.checkOnline,
    online: context.onlineHint,
    isOfflineError: context.isOfflineError,
  });
  for await (const missions of reads) {
    yield agendaMissionsInWindow(missions, profile, sources.queuedActions(), monday);
  }
}

export interface AgendaBlocksSources {
  readonly context: FieldReadContext;
  readonly fetch: (from: Date, to: Date) => Promise<AvailabilityBlock[]>;
  readonly monday: Date;
}

/** The member's absences over the window: the week's snapshot, then, online, the fetched ones; the next week's written ahead. */
export function readAgendaBlocks(sources: AgendaBlocksSources): FieldStream<AvailabilityBlock[]> {
  const { context, monday } = sources;
  const { profile, snapshots } = context;
  return cacheFirst<AvailabilityBlock[]>({
    key: agendaBlocksKey(profile, monday),
    store: snapshots,
    decode: decodeBlocks,
    encode: encodeBlocks,
    fetch: async () => {
      const next = planningAddDays(monday, daysPerWeek);
      const end = planningAddDays(monday, agendaWindowDays);
      const blocks = await withinTime(sources.fetch(monday, end), agendaBlocksFetchLimitMs, () => {
        throw new TimeoutError(agendaBlocksFetchLimitMs, 'fetchAvailabilityBlocks');
      });
      const ahead = blocks.filter((block) => block.endsAt.getTime() > next.getTime());
      await withinTime(
        snapshots.put(agendaBlocksKey(profile, next), encodeBlocks(ahead)),
        agendaSideWriteLimitMs,
        () => undefined,
      ).catch(() => undefined);
      return blocks;
    },
    checkOnline: context.checkOnline,
    online: context.onlineHint,
    isOfflineError: context.isOfflineError,
  });
}
