import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { TimeoutError } from '../../../../core/errors/app_error.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { isKnownOffline } from '../../../../core/network/online_status_stream.ts';
import { withinTime } from '../../../../core/utils/within_time.ts';
import { InterventionPvEmailHistoryEntry } from '../../domain/pv/intervention_pv_email_history_entry.ts';
import { demoFieldSlices } from '../demo_field_slices.ts';
import { watchedDemoData, watchedDemoMode } from '../field_read_atoms.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';

/** A history read never holds the PV card longer than this. */
export const pvEmailHistoryFetchBoundMs = 6_000;

/** Flips only when the device becomes known offline or stops being so, not at each new link list. */
const knownOfflineAtom = atom((get) => isKnownOffline(get(isOnlineStreamProvider)));

/**
 * The PV e-mails of a mission, newest first as its activity log gives them; kept for the run once made and
 * read again when written to and when the network returns. Without network the history is empty rather than
 * failed, at once: a read sent offline would only fail after the client's own retries. No snapshot is kept.
 */
export const interventionPvEmailHistoryProvider = atomFamily((interventionId: string) => {
  const version = atom(0);
  const read = loadable(
    atom(async (get): Promise<InterventionPvEmailHistoryEntry[]> => {
      get(version);
      if (watchedDemoMode(get)) {
        const activity = demoFieldSlices(watchedDemoData(get)).activity.get(interventionId) ?? [];
        return activity.flatMap((log) => InterventionPvEmailHistoryEntry.fromActivity(log) ?? []);
      }
      if (get(knownOfflineAtom)) return [];
      const repository = get(interventionRepositoryProvider);
      try {
        return await withinTime(repository.fetchPvEmailHistory(interventionId), pvEmailHistoryFetchBoundMs, () => {
          throw new TimeoutError(pvEmailHistoryFetchBoundMs, 'PV e-mail history');
        });
      } catch (error) {
        if (AppErrorMessage.from(error).isOffline) return [];
        throw error;
      }
    }),
  );
  return atom(
    (get) => get(read),
    (_get, set) => set(version, (count) => count + 1),
  );
});
