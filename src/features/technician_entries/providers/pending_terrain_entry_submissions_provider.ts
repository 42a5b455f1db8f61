import { atom } from 'jotai';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { watchedDemoMode } from '../../technician_interventions/providers/field_read_provider_support.ts';
import { queuedActionsRevisionProvider } from '../../technician_interventions/providers/queued_actions_revision_provider.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { pendingTerrainEntries } from '../application/pending_terrain_entries.ts';
import type { PendingTerrainEntrySubmission } from '../domain/terrain_entries.ts';

const reloads = atom(0);
const none: ReadonlyMap<string, PendingTerrainEntrySubmission> = new Map();

/**
 * The member's field entries waiting in the queue, by assignment id, read again at each change of the queue;
 * empty in demo mode and without profile. Writing to it reloads it.
 */
export const pendingTerrainEntrySubmissionsProvider = atom(
  (get): ReadonlyMap<string, PendingTerrainEntrySubmission> => {
    get(reloads);
    if (watchedDemoMode(get)) return none;
    get(queuedActionsRevisionProvider);
    const profile = watchedProfile(get);
    if (profile === null) return none;
    return pendingTerrainEntries(get(offlineQueueServiceProvider).activeActions(), profile);
  },
  (_get, set) => set(reloads, (count) => count + 1),
);
