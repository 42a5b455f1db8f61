/*
 * Derives from the offline queue the unit validations that the installation plan lays over its
 * units.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import {
  type PendingInstallationCheck,
  pendingInstallationChecks,
} from '../../application/installation/pending_installation_checks.ts';
import { watchedDemoMode } from '../field_read_atoms.ts';
import { queuedActionsRevisionProvider } from '../queued_actions_revision_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/**
 * One shared map for the empty cases keeps the same reference, so atoms that read it do not run
 * again for nothing.
 */
const noChecks: ReadonlyMap<string, PendingInstallationCheck> = new Map();

/** The member's unit validations of the mission still waiting in the queue, by "{item id}#{unit index}". */
export const pendingInstallationChecksProvider = atomFamily((interventionId: string) =>
  atom((get): ReadonlyMap<string, PendingInstallationCheck> => {
    if (watchedDemoMode(get)) return noChecks;
    // The value is not used: reading it makes this atom run again when the queue changes, which a
    // plain call on the queue service would not do.
    get(queuedActionsRevisionProvider);
    const profile = watchedProfile(get);
    if (profile === null) return noChecks;
    return pendingInstallationChecks(get(offlineQueueServiceProvider).activeActions(), profile, interventionId);
  }),
);
