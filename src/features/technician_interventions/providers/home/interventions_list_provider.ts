/*
 * Builds the missions list as a cache-first read that follows the member and the tab's three
 * filters. Demo mode and a missing profile are answered at once; otherwise each list of missions
 * the stream yields is filtered before it is shown.
 */
import { fieldInterventions, filterInterventionsForList } from '../../application/home/missions_dashboard.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { demoInterventions, noDemoRecords } from '../demo_records.ts';
import { fieldReadAtom, watchedDemoData, watchedDemoMode } from '../field_read_atoms.ts';
import { watchedProfile } from '../watched_profile.ts';
import { fieldMissionsSources } from './field_missions_source.ts';
import { interventionDateProvider } from './intervention_date_provider.ts';
import { interventionSearchProvider } from './intervention_search_provider.ts';
import { interventionStatusFilterProvider } from './intervention_status_filter_provider.ts';

/** The missions tab: the member's missions, snapshot first, filtered by date, status and search, then sorted. */
export const interventionsListProvider = fieldReadAtom<readonly Intervention[]>('interventions', undefined, (get) => {
  // Read here rather than inside `open`, so that the read depends on them: a new search text
  // starts a new run, and the last list stays visible while it loads.
  const search = get(interventionSearchProvider);
  const status = get(interventionStatusFilterProvider);
  const date = get(interventionDateProvider);
  if (watchedDemoMode(get)) {
    const missions = demoInterventions(watchedDemoData(get));
    return { kind: 'value', value: filterInterventionsForList(date, missions, search, status) };
  }
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: noDemoRecords };
  const sources = fieldMissionsSources(get, profile);
  return {
    kind: 'stream',
    open: async function* () {
      // The date goes to both the source and the filter, so one run uses the same start date
      // throughout.
      for await (const missions of fieldInterventions(sources, date)) {
        yield filterInterventionsForList(date, missions, search, status);
      }
    },
  };
});
