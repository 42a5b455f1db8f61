import type { Atom, WritableAtom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import type { PeriodicRunAccess } from '../../../core/offline/periodic_bootstrap_provider.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { addCalendarDays, mondayOf } from '../../../core/utils/calendar_days.ts';
import { withinTime } from '../../../core/utils/within_time.ts';
import { companySupportSnapshotKey } from '../../profile/data/profile_snapshots.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { companySupportProvider } from '../../profile/providers/company_support_provider.ts';
import { interventionRepositoryProvider } from '../../technician_interventions/providers/intervention_repository_provider.ts';
import { AdminCacheName, adminCacheKey, adminWeekKey } from '../domain/admin_cache_key.ts';
import { interventionsToJson } from '../domain/admin_planning_codecs.ts';
import { fetchAdminWeekItems } from '../domain/admin_week_fetch.ts';
import type { AdminCachedProvider } from './admin_cached_read.ts';
import { adminDashboardProvider } from './admin_dashboard_provider.ts';
import { adminMembersProvider } from './admin_members_provider.ts';
import {
  adminKeyFiguresProvider,
  adminPlanningBlocksProvider,
  adminPlanningWeekItemsProvider,
  adminTechniciansProvider,
} from './admin_planning_providers.ts';
import { organizationNotificationsProvider } from './organization_notifications_provider.ts';

/** One provider's read may take this long before the warm-up goes on to the next. */
export const warmUpReadLimitMs = 10_000;
const daysPerWeek = 7;

/** What the warm-up needs of a manager read: restart it, watch it, wait for its end. */
type WarmableRead = WritableAtom<unknown, [], void> & Pick<AdminCachedProvider<unknown>, 'settled' | 'activity'>;

// The home's own reads first: at the start they are under way already and are waited for, so the warm-up starts
// no other read (a week of missions is some thirty requests) before the dashboard has its data.
function managerReads(): readonly WarmableRead[] {
  return [
    adminDashboardProvider,
    organizationNotificationsProvider,
    adminKeyFiguresProvider,
    adminTechniciansProvider,
    adminPlanningWeekItemsProvider,
    adminPlanningBlocksProvider,
    adminMembersProvider,
  ];
}

const waitAtMost = (work: Promise<unknown>) => withinTime(work, warmUpReadLimitMs, () => undefined);

/**
 * Reads again, fetching and storing afresh even when the read already existed, and waits for its end. A read a
 * screen is fetching now is waited for instead of started over: its fresh value is stored all the same.
 */
async function refreshRead(access: PeriodicRunAccess, provider: WarmableRead): Promise<void> {
  const { providers } = access.get(offlineCollaboratorsProvider);
  if (!providers.get(provider.activity).inFlight) access.set(provider);
  const release = providers.sub(provider, () => undefined);
  try {
    await waitAtMost(access.get(provider.settled));
  } finally {
    release();
  }
}

/** The organisation's support record, read again: done at its fresh value (the second one after a snapshot). */
async function refreshCompanySupport(access: PeriodicRunAccess, profile: Profile): Promise<void> {
  const { providers } = access.get(offlineCollaboratorsProvider);
  const hadSnapshot =
    access.get(offlineSnapshotStoreProvider).get(companySupportSnapshotKey(profile.companyId)) !== null;
  const provider: Atom<AsyncValue<unknown>> = companySupportProvider;
  access.set(companySupportProvider);
  let release = () => {};
  const done = new Promise<void>((resolve) => {
    let values = 0;
    release = providers.sub(provider, () => {
      const state = providers.get(provider);
      if (state.status === 'data') values += 1;
      if (state.status === 'error' || values >= (hadSnapshot ? 2 : 1)) resolve();
    });
    providers.get(provider);
  });
  try {
    await waitAtMost(done);
  } finally {
    release();
  }
}

/**
 * One warm-up of the manager's device copy: every manager read fetched and stored afresh, one after the other,
 * then the interventions of this week and the next stored under their week keys. Failures leave the snapshots
 * already there; a cancelled run stops at its next step.
 */
export async function runAdminWarmUp(access: PeriodicRunAccess, profile: Profile): Promise<void> {
  for (const provider of managerReads()) {
    if (access.isCancelled()) return;
    await refreshRead(access, provider).catch(() => undefined);
  }
  if (access.isCancelled()) return;
  await refreshCompanySupport(access, profile).catch(() => undefined);

  const { clock } = access.get(offlineCollaboratorsProvider);
  const monday = mondayOf(clock.now());
  const mondays = [monday, addCalendarDays(monday, daysPerWeek)];
  const weeks = await fetchAdminWeekItems(access.get(interventionRepositoryProvider), profile, mondays);
  const snapshots = access.get(offlineSnapshotStoreProvider);
  for (const [index, week] of mondays.entries()) {
    if (access.isCancelled()) return;
    await snapshots.put(
      adminCacheKey(profile, AdminCacheName.week, adminWeekKey(week)),
      interventionsToJson(weeks[index] ?? []),
    );
  }
}
