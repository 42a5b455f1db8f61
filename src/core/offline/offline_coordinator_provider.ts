/*
 * Builds the coordinator by wiring its replay, profile and document callbacks to the providers of
 * the run.
 */
import { atom } from 'jotai';
import { signedInProfileNow } from '../providers/signed_in_profile_provider.ts';
import { offlineCollaboratorsProvider } from './offline_collaborators_provider.ts';
import { OfflineCoordinator } from './offline_coordinator.ts';
import { offlineSyncControllerProvider } from './offline_sync_controller_provider.ts';
import { pendingDocumentsProvider } from './pending_documents_provider.ts';

/** The one coordinator of the run: the action replay, then the signed-in member's document operations. */
export const offlineCoordinatorProvider = atom((get) => {
  const { providers, debugLog } = get(offlineCollaboratorsProvider);
  return new OfflineCoordinator({
    // These callbacks look their provider up on each call, not when the coordinator is built, so
    // every run works with the controller and profile current at that moment.
    replayQueue: () => providers.get(offlineSyncControllerProvider).syncNow(),
    currentProfile: () => signedInProfileNow(providers),
    syncDocuments: (profile) => providers.get(pendingDocumentsProvider).syncAll(profile),
    debugLog,
  });
});
