import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, startTransition, useDeferredValue, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { AdaptiveColumns } from '../../../../shared/widgets/adaptive_columns.tsx';
import { AppBackground } from '../../../../shared/widgets/app_background.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { GlobalSyncIndicator } from '../../../../shared/widgets/global_sync_indicator.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import { pendingTerrainEntrySubmissionsProvider } from '../../../technician_entries/providers/pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesHubProvider } from '../../../technician_entries/providers/technician_entries_hub_provider.ts';
import { technicianDashboardProvider } from '../../providers/home/technician_dashboard_provider.ts';
import { technicianHomeTabProvider } from '../../providers/home/technician_home_tab_provider.ts';
import { LazyTabPage } from '../lazy_tab_page.ts';
import { awaitNextValue } from './await_next_value.ts';
import { MissionDayOverview } from './mission_day_overview.tsx';

// Opened from "Détail" only: not on the first load.
const TechnicianEarningsDetailScreen = lazy(async () => ({
  default: (await import('./technician_earnings_detail_screen.tsx')).TechnicianEarningsDetailScreen,
}));

// The second column (PVs, earnings, entries, shortcuts) is fetched once the first frame is on screen and drawn
// below taps: on a phone it lies below the first screen, and drawn with the rest it held the first tap back. Its
// code comes apart from the home's first load. Once fetched it draws at once, never through a suspended draw.
const sideCards = new LazyTabPage(async () => (await import('./dashboard_side_cards.tsx')).DashboardSideCards);

/** The second column once its code is there, fetched after the first frame; null before. */
function useSideCardsAfterFirstFrame(): typeof sideCards.component {
  const [component, setComponent] = useState(() => sideCards.component);
  useEffect(() => {
    if (component !== null) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      sideCards.preload().then(
        (loaded) => {
          if (live) startTransition(() => setComponent(() => loaded));
        },
        () => {},
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [component]);
  return component;
}

/** Below this window width the side column opens with a small gap. */
const sideGapMaxWidthPx = 1000;
const agendaTab = 1;
const entriesTab = 2;
const missionsTab = 3;
/** The earnings detail lives in the history entry under this name, so back closes it. */
const earningsPageName = 'earnings';

/** The first tab of the technician's home: sync, the day, the PVs to send, the earnings and shortcuts. */
export function TechnicianDashboardScreen() {
  // Drawn at a lower priority than taps: the home's heaviest drawing never holds back a tab the user chose.
  const state = useDeferredValue(useAtomValue(technicianDashboardProvider));
  const reload = useSetAtom(technicianDashboardProvider);
  const openTab = useSetAtom(technicianHomeTabProvider);
  const navigate = useNavigate();
  const narrow = useMediaQuery(`(max-width:${sideGapMaxWidthPx - 1}px)`);
  const earnings = usePushedPage(earningsPageName);
  const store = useStore();
  const DashboardSideCards = useSideCardsAfterFirstFrame();

  // Ends with the first failure of either read; the page then shows its error or keeps its content.
  const refresh = async () => {
    store.set(technicianDashboardProvider);
    store.set(technicianEntriesHubProvider);
    store.set(pendingTerrainEntrySubmissionsProvider);
    await Promise.all([
      awaitNextValue(store, technicianDashboardProvider),
      awaitNextValue(store, technicianEntriesHubProvider),
    ]);
  };

  let page: React.ReactNode;
  if (state.status === 'error') {
    page = <ErrorState message={AppErrorMessage.from(state.error).message} onRetry={reload} />;
  } else if (!state.hasValue) {
    page = <LoadingSkeletonList />;
  } else {
    page = (
      <AppBackground>
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ p: 2 }}>
            <AdminPageHeader
              kicker="Vos priorités terrain, vos gains et vos prochaines missions"
              title="Tableau de bord"
            />
            <AdaptiveColumns
              primary={
                <>
                  <GlobalSyncIndicator />
                  <MissionDayOverview data={state.value} onOpenAgenda={() => openTab(agendaTab)} />
                </>
              }
              secondary={
                DashboardSideCards !== null && (
                  <DashboardSideCards
                    narrow={narrow}
                    onEarnings={earnings.push}
                    onEntries={() => openTab(entriesTab)}
                    onMissions={() => openTab(missionsTab)}
                    onFolders={() => navigate('/tech/documents')}
                    onHr={() => navigate('/documents')}
                  />
                )
              }
            />
          </Box>
        </PullToRefresh>
      </AppBackground>
    );
  }

  // The earnings page stays open whatever the dashboard's own state.
  return (
    <>
      {page}
      <PushedPage page={earnings}>
        <Suspense fallback={<LoadingSkeletonList />}>
          <TechnicianEarningsDetailScreen onBack={earnings.close} />
        </Suspense>
      </PushedPage>
    </>
  );
}
