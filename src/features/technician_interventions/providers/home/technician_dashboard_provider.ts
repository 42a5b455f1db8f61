/*
 * Turns missions into dashboard figures along three paths: demo missions give a single value, a
 * missing profile gives the empty figures, and otherwise a stream computes the figures again for
 * each mission list that arrives. The demo check comes first, so demo mode needs no profile.
 */
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import {
  buildDashboardData,
  emptyDashboardData,
  fieldInterventions,
  type TechnicianDashboardData,
} from '../../application/home/missions_dashboard.ts';
import { demoInterventions } from '../demo_records.ts';
import { fieldReadAtom, watchedDemoData, watchedDemoMode } from '../field_read_atoms.ts';
import { watchedProfile } from '../watched_profile.ts';
import { fieldMissionsSources } from './field_missions_source.ts';

/** The dashboard's figures, computed at each emission of the member's missions (snapshot, then fetched). */
export const technicianDashboardProvider = fieldReadAtom<TechnicianDashboardData>('interventions', undefined, (get) => {
  const { clock } = get(offlineCollaboratorsProvider);
  if (watchedDemoMode(get)) {
    const missions = demoInterventions(watchedDemoData(get));
    return { kind: 'value', value: buildDashboardData(missions, clock.now()) };
  }
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: emptyDashboardData };
  const sources = fieldMissionsSources(get, profile);
  return {
    kind: 'stream',
    open: async function* () {
      // The clock is read at each emission, so a later list is measured against its own time and
      // not the time the stream was opened.
      for await (const missions of fieldInterventions(sources)) yield buildDashboardData(missions, clock.now());
    },
  };
});
