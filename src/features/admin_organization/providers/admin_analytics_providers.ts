/*
 * Computes the profitability, terrain and activity figures as atoms carrying a loading, data or
 * error state. One builder takes a read function that names the inputs and returns either a ready
 * value or a fetch; the fetch starts when the state atom is mounted, and its answer is ignored
 * once that atom is unmounted. Period and range feed all three figures, while the terrain and
 * activity figures each have their own technician choice. The two profit figures need a manager's
 * or admin's profile; the activity figures accept any profile.
 */
import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { interventionRepositoryProvider } from '../../technician_interventions/providers/intervention_repository_provider.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { AdminAnalyticsRepository } from '../data/analytics/admin_analytics_repository.ts';
import {
  type AdminAnalytics,
  analyticsInterventions,
  computeAdminAnalytics,
} from '../domain/analytics/admin_analytics.ts';
import {
  type AdminAnalyticsRange,
  type AdminDayRange,
  AdminTerrainEntriesPeriod,
  resolveAdminTerrainEntriesRange,
} from '../domain/analytics/admin_analytics_range.ts';
import {
  type AdminProfitabilityAnalytics,
  unavailableProfitability,
} from '../domain/analytics/admin_profitability_analytics.ts';
import {
  type AdminTerrainEntriesAnalytics,
  unavailableTerrainAnalytics,
} from '../domain/analytics/admin_terrain_entries_analytics.ts';
import { watchedManagerProfile } from './admin_cached_read.ts';

// The manager's analytics choices and the figures computed from them. Choices live for the whole run; the
// figures are computed afresh each time an input changes or a screen retries, and never stored.

export const AdminTerrainEntriesPriorityFilter = { all: 'all', overdue: 'overdue', dueToday: 'dueToday' } as const;
export type AdminTerrainEntriesPriorityFilter =
  (typeof AdminTerrainEntriesPriorityFilter)[keyof typeof AdminTerrainEntriesPriorityFilter];

export const adminProfitabilityPeriodProvider = atom<AdminTerrainEntriesPeriod>(AdminTerrainEntriesPeriod.month);
export const adminProfitabilityRangeProvider = atom<AdminDayRange | null>(null);
/**
 * Kept apart from the technician chosen for the activity figures, so filtering one set of figures
 * does not recompute the other.
 */
export const adminTerrainEntriesTechProvider = atom<string | null>(null);
/**
 * No computation below reads this choice, so changing it starts no fetch.
 */
export const adminTerrainEntriesPriorityFilterProvider = atom<AdminTerrainEntriesPriorityFilter>(
  AdminTerrainEntriesPriorityFilter.all,
);
export const adminAnalyticsTechProvider = atom<string | null>(null);

/** Figures that arrive later: writing to the provider computes them again. */
export type AnalyticsFutureProvider<T> = WritableAtom<AsyncValue<T>, [], void>;

/**
 * The two shapes are told apart by the presence of the `value` key, not by its content, so a ready
 * value of null still counts as a value.
 */
type FutureSource<T> = { readonly value: T } | { readonly fetch: () => Promise<T> };

/** A computation kept while its inputs stay; over a new run the last value stays shown until the new one. */
function analyticsFuture<T>(read: (get: Getter) => FutureSource<T>): AnalyticsFutureProvider<T> {
  const invalidations = atom(0);
  // A mutable holder that depends on no other atom, so it outlives the single runs. Its field is
  // changed in place on purpose: that notifies nobody and so cannot trigger another run.
  const last = atom(() => ({ value: AsyncValue.loading<T>() }));
  const runAtom = atom((get): Atom<AsyncValue<T>> => {
    // Read for the dependency alone; the count itself is not used.
    get(invalidations);
    const held = get(last);
    const source = read(get);
    if ('value' in source) {
      // A ready value also replaces the held one, so figures fetched for an earlier profile are
      // not shown again when a later run starts reloading.
      held.value = AsyncValue.data(source.value);
      return atom(held.value);
    }
    const state = atom(AsyncValue.reloading(held.value));
    // The fetch begins on mount, not on read: reading the provider once without subscribing gives
    // the starting state and sends nothing.
    state.onMount = (set) => {
      let stopped = false;
      source.fetch().then(
        (value) => {
          // An answer from a superseded run is dropped. If the period changes from month to
          // another while the month is still loading, the late month figures neither reach the
          // screen nor overwrite the held value.
          if (stopped) return;
          held.value = AsyncValue.data(value);
          set(held.value);
        },
        (error: unknown) => {
          if (stopped) return;
          // The previous state is passed along with the error, so it is read before the holder is
          // overwritten.
          held.value = AsyncValue.failed(error, held.value);
          set(held.value);
        },
      );
      return () => {
        stopped = true;
      };
    };
    return state;
  });
  // The inner `get` yields the current run's state atom and the outer one its state. A fetch
  // result therefore updates the readers without evaluating the run again, which would start
  // another fetch.
  return atom(
    (get) => get(get(runAtom)),
    (_get, set) => set(invalidations, (count) => count + 1),
  );
}

const analyticsRepositoryAtom = atom(
  (get) => new AdminAnalyticsRepository(get(supabaseClientProvider), get(offlineCollaboratorsProvider).clock),
);

/** The range of the chosen period, at the moment of the computation. */
function watchedRange(get: Getter): AdminAnalyticsRange {
  // The clock is read once per run, so passing time alone does not move the range; a changed input
  // or a write does.
  const now = get(offlineCollaboratorsProvider).clock.now();
  return resolveAdminTerrainEntriesRange(
    get(adminProfitabilityPeriodProvider),
    get(adminProfitabilityRangeProvider),
    now,
  );
}

export const adminProfitabilityProvider = analyticsFuture<AdminProfitabilityAnalytics>((get) => {
  const profile = watchedManagerProfile(get);
  if (profile === null) return { value: unavailableProfitability };
  // Read after the profile check, so without a manager's profile the period and range are no
  // dependencies and changing them recomputes nothing.
  const { start, end } = watchedRange(get);
  const repository = get(analyticsRepositoryAtom);
  return { fetch: () => repository.fetchProfitabilityAnalytics(profile, start, end) };
});

export const adminProfitTerrainAnalyticsProvider = analyticsFuture<AdminTerrainEntriesAnalytics>((get) => {
  const profile = watchedManagerProfile(get);
  if (profile === null) return { value: unavailableTerrainAnalytics };
  const { start, end } = watchedRange(get);
  const technician = get(adminTerrainEntriesTechProvider);
  const repository = get(analyticsRepositoryAtom);
  return { fetch: () => repository.fetchTerrainEntriesAnalytics(profile, start, end, technician) };
});

/** The activity of the period's interventions; none without profile. */
export const adminAnalyticsProvider = analyticsFuture<AdminAnalytics | null>((get) => {
  const profile = watchedProfile(get);
  if (profile === null) return { value: null };
  const range = watchedRange(get);
  const technician = get(adminAnalyticsTechProvider);
  const repository = get(interventionRepositoryProvider);
  return {
    fetch: async () => {
      // The repository receives just the start of the range, so its end and the technician have to
      // be applied to the answer here.
      const interventions = analyticsInterventions(
        await repository.fetchInterventions(range.start, profile),
        range,
        technician,
      );
      // Has to follow the narrowing above: the compensations are requested by the ids of the
      // interventions that remain.
      const compensations = await repository.fetchCompensationsForInterventions(interventions.map((item) => item.id));
      return computeAdminAnalytics(interventions, compensations, range, technician);
    },
  };
});
