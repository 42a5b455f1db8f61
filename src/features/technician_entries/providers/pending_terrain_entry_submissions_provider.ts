import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { offlineQueueServiceProvider } from '../../../core/offline/offline_queue_service_provider.ts';
import { watchedDemoMode } from '../../technician_interventions/providers/field_read_atoms.ts';
import { queuedActionsRevisionProvider } from '../../technician_interventions/providers/queued_actions_revision_provider.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import type { PendingTerrainEntrySubmission } from '../domain/terrain_entries.ts';

type PendingMap = ReadonlyMap<string, PendingTerrainEntrySubmission>;

const reloads = atom(0);
const none: PendingMap = new Map();

/**
 * The member's field entries waiting in the queue, by assignment id, read again at each change of the queue;
 * empty in demo mode and without profile. Its reader comes with the first read, off the home's first load.
 * Writing to it reloads it.
 */
export const pendingTerrainEntrySubmissionsProvider = atom(
  async (get): Promise<PendingMap> => {
    get(reloads);
    if (watchedDemoMode(get)) return none;
    get(queuedActionsRevisionProvider);
    const profile = watchedProfile(get);
    if (profile === null) return none;
    const actions = get(offlineQueueServiceProvider).activeActions();
    const { pendingTerrainEntries } = await import('./terrain_entries_lazy_reads.ts');
    return pendingTerrainEntries(actions, profile);
  },
  (_get, set) => set(reloads, (count) => count + 1),
);

/** The pending map now: its last value while a new one is read, empty before the first. */
export const pendingTerrainEntriesNowProvider = unwrap(pendingTerrainEntrySubmissionsProvider, (last) => last ?? none);
