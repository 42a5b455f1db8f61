import { atom } from 'jotai';
import { followLiveChanges } from '../../../core/backend_contract/live_changes.ts';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { adminDashboardProvider } from './admin_dashboard_provider.ts';
import { adminKeyFiguresProvider, adminPlanningWeekItemsProvider } from './admin_planning_providers.ts';

export const officeLiveChannelPrefix = 'zoral-one-office-';
/** One save writes the mission, then its team and days: the reads run again once, after the burst. */
export const officeLiveSettleMs = 400;

/**
 * While the office's home is open, the planning, the figures and the dashboard follow the missions another office
 * user (or the field) creates or changes, without a reload.
 */
export const officeLiveChangesProvider = atom(null, (get, set, _start: 'start'): (() => void) => {
  const profile = watchedProfile(get);
  if (profile === null || !isManagerRole(profile.role)) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const readAgain = () => {
    timer = null;
    set(adminPlanningWeekItemsProvider);
    set(adminKeyFiguresProvider);
    set(adminDashboardProvider);
  };
  const organisation = `organization_id=eq.${profile.companyId}`;
  const stop = followLiveChanges(
    get(supabaseClientProvider),
    `${officeLiveChannelPrefix}${profile.id}`,
    [
      { event: 'INSERT', table: 'interventions', filter: organisation },
      { event: 'UPDATE', table: 'interventions', filter: organisation },
      { event: 'INSERT', table: 'intervention_assignees', filter: organisation },
      { event: 'INSERT', table: 'intervention_schedule_segments', filter: organisation },
    ],
    () => {
      if (timer === null) timer = setTimeout(readAgain, officeLiveSettleMs);
    },
  );
  return () => {
    if (timer !== null) clearTimeout(timer);
    stop();
  };
});
officeLiveChangesProvider.onMount = (start) => start('start');
