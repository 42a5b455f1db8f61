import { atom } from 'jotai';
import { randomUuid } from '../../platform/ids/random_uuid.ts';
import { supabaseClientProvider } from '../backend_contract/supabase_client_provider.ts';
import { checkOnlineNow } from '../network/check_online_now.ts';
import { connectivityProvider } from '../network/connectivity_provider.ts';
import { hasConnection } from '../network/has_connection.ts';
import type { ProviderReader } from '../providers/provider_reader.ts';
import { signedInProfileNow, signedInProfileProvider } from '../providers/signed_in_profile_provider.ts';
import type { ActivityLogAppliedCheck } from './activity_log_applied_check.ts';
import { offlineCollaboratorsProvider } from './offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from './offline_queue_service_provider.ts';
import { OfflineSyncController } from './offline_sync_controller.ts';
import type { OfflineSyncStatus } from './offline_sync_status.ts';
import { offlineSyncStatusProvider } from './offline_sync_status_provider.ts';
import { deferredReplayDispatchers } from './replay/deferred_replay_dispatchers.ts';
import { isRevivableStatusChange } from './replay/intervention_status_rule.ts';
import { replayLoaderProvider } from './replay/replay_loader_provider.ts';
import type { SignedInMember, SignedInMemberSource } from './signed_in_member.ts';

/** The signed-in member as the signed-in profile gives it. */
function signedInMemberSource(providers: ProviderReader): SignedInMemberSource {
  const current = (): SignedInMember | null => {
    const profile = signedInProfileNow(providers);
    return profile === null ? null : { userId: profile.id, companyId: profile.companyId };
  };
  return {
    current,
    onChanged: (listener) => providers.sub(signedInProfileProvider, () => listener(current())),
  };
}

type Lifecycle = { readonly kind: 'status'; readonly status: OfflineSyncStatus } | { readonly kind: 'disposed' };

// A disposed engine cannot start again: the next mount builds a new one.
const generations = atom(0);

const engineAtom = atom((get) => {
  get(generations);
  const { providers, locks, clock, deleteLocalFile, debugLog } = get(offlineCollaboratorsProvider);
  const connectivity = get(connectivityProvider);
  const client = get(supabaseClientProvider);
  // Asked only by a replay, which goes online: its code (and the uuid package's) stays off the first load.
  let appliedCheck: Promise<ActivityLogAppliedCheck> | null = null;
  const loadAppliedCheck = () => {
    if (appliedCheck === null) {
      const loading = import('./activity_log_applied_check.ts').then(
        (module) => new module.ActivityLogAppliedCheck(client),
      );
      // A failed load (a lost connection before the chunk was cached) is tried again next time.
      loading.catch(() => {
        if (appliedCheck === loading) appliedCheck = null;
      });
      appliedCheck = loading;
    }
    return appliedCheck;
  };
  const controller = new OfflineSyncController({
    queue: get(offlineQueueServiceProvider),
    dispatchers: deferredReplayDispatchers(() => providers.get(replayLoaderProvider).load(providers, clock, debugLog)),
    isAlreadyApplied: async (action) => (await loadAppliedCheck()).isAlreadyApplied(action),
    appliedAmong: async (actions) => (await loadAppliedCheck()).appliedAmong(actions),
    deleteLocalFile,
    isRevivable: isRevivableStatusChange,
    isOnline: () => checkOnlineNow(connectivity),
    onOnlineChanged: (listener) => connectivity.onConnectivityChanged((kinds) => listener(hasConnection(kinds))),
    member: signedInMemberSource(providers),
    locks,
    // Each engine is one page life: its processing marks name it.
    pageLifeId: randomUuid(),
    clock,
    debugLog,
  });
  const lifecycle = atom(null, (_get, set, event: Lifecycle) => {
    if (event.kind === 'status') set(offlineSyncStatusProvider, event.status);
    else set(generations, (count) => count + 1);
  });
  lifecycle.onMount = (publish) => {
    const stopPublishing = controller.onStatusChanged((status) => publish({ kind: 'status', status }));
    controller.start();
    return () => {
      stopPublishing();
      controller.dispose();
      publish({ kind: 'disposed' });
    };
  };
  return { controller, lifecycle };
});

/**
 * The sync engine of the run. While a reader keeps it mounted (the offline sync bootstrap does, from the first
 * frame) the engine is started, follows connectivity and the signed-in member, and publishes its status.
 */
export const offlineSyncControllerProvider = atom((get) => {
  const engine = get(engineAtom);
  get(engine.lifecycle);
  return engine.controller;
});
