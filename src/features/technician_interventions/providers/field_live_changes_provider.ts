import { atom } from 'jotai';
import { followLiveChanges } from '../../../core/backend_contract/live_changes.ts';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { connectivityProvider } from '../../../core/network/connectivity_provider.ts';
import { fieldRefreshBusProvider, fieldRefreshTopic } from './field_refresh_bus_provider.ts';
import { watchedProfile } from './watched_profile.ts';

export const fieldLiveChannelPrefix = 'zoral-one-field-';

const missionNotices: ReadonlySet<unknown> = new Set(['intervention_deleted', 'intervention_unassigned']);
/** A replay sends a burst of the member's own changes: the reads run again once, after it. */
export const fieldLiveSettleMs = 400;

/**
 * While the member's missions are on screen, they follow the office: a mission the office changes is read again
 * (its screen and the lists), and one it deletes or gives to someone else is read again too, which finds it gone
 * and takes it off the device. The backend announces the rows the member may read, and writes it a notice for a
 * mission it can no longer read.
 */
export const fieldLiveChangesProvider = atom(null, (get, _set, _start: 'start'): (() => void) => {
  const profile = watchedProfile(get);
  if (profile === null) return () => undefined;
  const bus = get(fieldRefreshBusProvider);
  const changed = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const readAgain = () => {
    timer = null;
    const ids = [...changed];
    changed.clear();
    bus.emit(...ids.map((id) => fieldRefreshTopic('detail', id)), 'interventions', 'agenda');
  };
  const refresh = (interventionId: unknown) => {
    if (typeof interventionId !== 'string' || interventionId === '') return;
    changed.add(interventionId);
    timer ??= setTimeout(readAgain, fieldLiveSettleMs);
  };
  const stop = followLiveChanges(
    get(supabaseClientProvider),
    `${fieldLiveChannelPrefix}${profile.id}`,
    [
      { event: 'UPDATE', table: 'interventions', filter: `organization_id=eq.${profile.companyId}` },
      { event: 'INSERT', table: 'member_notices', filter: `user_id=eq.${profile.id}` },
    ],
    (change) => {
      if (change.table === 'interventions') refresh(change.record.id);
      else if (missionNotices.has(change.record.kind)) refresh(change.record.intervention_id);
    },
    get(connectivityProvider),
  );
  return () => {
    if (timer !== null) clearTimeout(timer);
    stop();
  };
});
fieldLiveChangesProvider.onMount = (start) => start('start');
