/*
 * Streams a mission's installation plan through a cache-first read and lays the member's queued
 * checks over each plan on its way out. The overlay sits outside the cache read, so the plan given
 * to the store does not carry it.
 */
import { cacheFirst } from '../../../../core/offline/cache_first.ts';
import { InstallationPlan, installationSnapshot } from '../../application/installation/field_installation_plan.ts';
import { installationFromSnapshot } from '../../application/installation/installation_from_snapshot.ts';
import { applyPendingChecks } from '../../application/installation/pending_installation_checks.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { fieldPreparationServiceProvider } from '../field_preparation/field_preparation_service_provider.ts';
import { fieldReadContext, fieldReadFamily } from '../field_read_atoms.ts';
import { watchedProfile } from '../watched_profile.ts';
import { pendingInstallationChecksProvider } from './pending_installation_checks_provider.ts';

/**
 * The mission's installation plan, snapshot first, with the member's waiting validations shown as done. It has
 * no demo branch: in demo mode it reads like outside it.
 */
export const installationPlanProvider = fieldReadFamily<InstallationPlan>('installation', (get, interventionId) => {
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: InstallationPlan.empty };
  const context = fieldReadContext(get, profile);
  const service = get(fieldPreparationServiceProvider);
  // Read with get, so a change in the waiting checks runs this provider again with a new overlay;
  // a stream already open keeps the map it started with.
  const pending = get(pendingInstallationChecksProvider(interventionId));
  return {
    kind: 'stream',
    open: async function* () {
      const reads = cacheFirst<InstallationPlan>({
        key: fieldCacheKey(profile, 'installation', interventionId),
        store: context.snapshots,
        decode: installationFromSnapshot,
        encode: installationSnapshot,
        fetch: () => service.loadInstallation(interventionId),
        checkOnline: context.checkOnline,
        online: context.onlineHint,
        isOfflineError: context.isOfflineError,
      });
      // The overlay goes on the snapshot and on the fetched plan alike: without it, a plan from a
      // backend that has not received the validation yet would show the unit as not done.
      for await (const plan of reads) yield applyPendingChecks(plan, pending);
    },
  };
});
