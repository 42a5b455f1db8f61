/*
 * Feeds the planning screen: the week's interventions, the team's absences, the technicians and
 * the key figures, all as cached reads. The chosen week is reduced to its Monday, which goes into
 * both the cache key and the fetch, so another week starts from its own device copy. The
 * technician filter is applied last, in a derived atom over the week's items, and so causes no
 * request. Absences need a manager's or admin's profile; the other reads accept any profile.
 */
import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { addCalendarDays, mondayOf } from '../../../core/utils/calendar_days.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import type { AvailabilityBlock } from '../../technician_interventions/domain/availability_block.ts';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { interventionRepositoryProvider } from '../../technician_interventions/providers/intervention_repository_provider.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { AdminCacheName, adminCacheKey, adminWeekKey } from '../domain/admin_cache_key.ts';
import {
  type AdminKeyFigures,
  computeAdminKeyFigures,
  emptyAdminKeyFigures,
  keyFiguresFetchEnd,
  keyFiguresFetchStart,
  keyFiguresFromJson,
  keyFiguresToJson,
} from '../domain/admin_key_figures.ts';
import {
  type AdminTechnician,
  blocksFromJson,
  blocksToJson,
  interventionsFromJson,
  interventionsToJson,
  techniciansFromJson,
  techniciansToJson,
} from '../domain/admin_planning_codecs.ts';
import { fetchAdminWeekItems } from '../domain/admin_week_fetch.ts';
import { adminCachedProvider, watchedManagerProfile } from './admin_cached_read.ts';
import { adminOrganizationRepositoryProvider } from './admin_organization_repository_provider.ts';
import { adminPlanningTechFilterProvider, adminPlanningWeekProvider } from './admin_planning_state_providers.ts';

const daysPerWeek = 7;
/**
 * Shared frozen lists, so runs without a suitable profile return the same reference and nobody can
 * fill them by accident.
 */
const noInterventions: readonly Intervention[] = Object.freeze([]);
const noBlocks: readonly AvailabilityBlock[] = Object.freeze([]);
const noTechnicians: readonly AdminTechnician[] = Object.freeze([]);

/** The interventions of the chosen week, done and cancelled ones that began before its Monday included. */
export const adminPlanningWeekItemsProvider = adminCachedProvider<readonly Intervention[]>((get) => {
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: noInterventions };
  // Any day may be stored as the chosen week: a Wednesday and the Friday after it give the same
  // Monday, hence the same key and no second read.
  const monday = mondayOf(get(adminPlanningWeekProvider));
  const repository = get(interventionRepositoryProvider);
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.week, adminWeekKey(monday)),
    decode: interventionsFromJson,
    encode: interventionsToJson,
    // The helper takes a list of Mondays and answers with one list per week; with a single Monday
    // the first entry is the result, or an empty list if there is none.
    fetch: async () => (await fetchAdminWeekItems(repository, profile, [monday]))[0] ?? [],
  };
});

/** The absences of the whole team in the chosen week, named; empty for a non-manager. */
export const adminPlanningBlocksProvider = adminCachedProvider<readonly AvailabilityBlock[]>((get) => {
  const profile = watchedManagerProfile(get);
  if (profile === null) return { kind: 'value', value: noBlocks };
  const monday = mondayOf(get(adminPlanningWeekProvider));
  const repository = get(interventionRepositoryProvider);
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.blocks, adminWeekKey(monday)),
    decode: blocksFromJson,
    encode: blocksToJson,
    fetch: async () => {
      // The upper bound is the following Monday: for a week starting on the 5th, the 12th is
      // passed.
      const blocks = await repository.fetchAvailabilityBlocks(profile, monday, addCalendarDays(monday, daysPerWeek));
      // Without absences there are no names to look up, so the second request is spared.
      if (blocks.length === 0) return [];
      // Each user is asked for once: three absences of two people request two names.
      const names = await repository.fetchTechnicianNames(profile, [...new Set(blocks.map((block) => block.userId))]);
      // An absence whose user has no name in the answer is kept, with null as its name.
      return blocks.map((block) => block.withUserName(names.get(block.userId) ?? null));
    },
  };
});

/** The technicians, by name. */
export const adminTechniciansProvider = adminCachedProvider<readonly AdminTechnician[]>((get) => {
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: noTechnicians };
  const repository = get(interventionRepositoryProvider);
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.technicians),
    decode: techniciansFromJson,
    encode: techniciansToJson,
    fetch: () => repository.fetchTechnicians(profile),
  };
});

/**
 * Today's, the week's and the month's figures. For a manager, only the missions of those periods are read and the
 * missing signed PVs of the whole organisation are counted by the database; a backend that cannot count them has
 * every listed mission read, as for a member.
 */
export const adminKeyFiguresProvider = adminCachedProvider<AdminKeyFigures>((get) => {
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: emptyAdminKeyFigures };
  const repository = get(interventionRepositoryProvider);
  const organization = get(adminOrganizationRepositoryProvider);
  const { clock } = get(offlineCollaboratorsProvider);
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.keyFigures),
    decode: keyFiguresFromJson,
    encode: keyFiguresToJson,
    fetch: async () => {
      // One instant serves the fetch bounds and the computation, so a midnight passing during the
      // requests cannot make them disagree about today.
      const now = clock.now();
      const start = keyFiguresFetchStart(now);
      // A function, not a promise, so this wider read without an upper bound starts only on the
      // paths that call it.
      const everyMission = async () => computeAdminKeyFigures(await repository.fetchInterventions(start, profile), now);
      if (!isManagerRole(profile.role)) return everyMission();
      // The two requests do not depend on each other and run side by side; if either fails, the
      // whole fetch fails.
      const [items, missingSignedPv] = await Promise.all([
        repository.fetchInterventionsBetween(start, keyFiguresFetchEnd(now), profile),
        organization.countMissingSignedPv(profile, start),
      ]);
      // Null means that no count is available, whereas 0 is a real count and must be kept, so a
      // plain falsy test would be wrong here. The items already read are then discarded for the
      // wider read.
      if (missingSignedPv === null) return everyMission();
      // The database count comes last in order to replace the one computed from `items`, which
      // cover just the fetched periods.
      return { ...computeAdminKeyFigures(items, now), missingSignedPv };
    },
  };
});

/** The week's interventions, only the chosen technician's when one is chosen. */
export const adminPlanningProvider = atom((get): AsyncValue<readonly Intervention[]> => {
  const items = get(adminPlanningWeekItemsProvider);
  const technician = get(adminPlanningTechFilterProvider);
  // Without a filter or a value the state passes through unchanged, as the same object.
  if (technician === null || !items.hasValue) return items;
  // An intervention can have several assignees and is kept if the chosen technician is among them.
  const mine = items.value.filter((item) => item.assigneeIds.includes(technician));
  // A failed refresh keeps its error and carries the filtered list as the earlier value: with five
  // items held and two of them the technician's, the screen gets the error plus those two. Other
  // states keep their status and have the value replaced.
  return items.status === 'error' ? AsyncValue.failed(items.error, AsyncValue.data(mine)) : { ...items, value: mine };
});
