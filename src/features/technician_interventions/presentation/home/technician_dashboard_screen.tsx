import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, startTransition, useDeferredValue, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { whenIdle } from '../../../../core/utils/when_idle.ts';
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
import { technicianDashboardProvider } from '../../providers/technician_dashboard_provider.ts';
import { technicianHomeTabProvider } from '../../providers/technician_home_tab_provider.ts';
import { awaitNextValue } from './await_next_value.ts';
import { MissionDayOverview } from './mission_day_overview.tsx';

// Opened from "Détail" only: not on the first load.
const TechnicianEarningsDetailScreen = lazy(async () => ({
  default: (await import('./technician_earnings_detail_screen.tsx')).TechnicianEarningsDetailScreen,
}));

// The second column (PVs, earnings, entries, shortcuts) is drawn at the first interaction or the first quiet
// moment, whichever comes first: on a phone it lies below the first screen, and drawn with the rest it held the
// first tap back. Its code comes apart from the home's first load.
const loadSideCards = () => import('./dashboard_side_cards.tsx');
const DashboardSideCards = lazy(async () => ({ default: (await loadSideCards()).DashboardSideCards }));
const firstInteractions = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** False until the user first interacts with the page or the page has a quiet moment; then true for good. */
function useShownAfterFirstInteraction(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const show = () => startTransition(() => setShown(true));
    const cancelIdle = whenIdle(() => {
      void loadSideCards().then(show, show);
    });
    const options = { capture: true, passive: true, once: true } as const;
    for (const type of firstInteractions) window.addEventListener(type, show, options);
    return () => {
      cancelIdle();
      for (const type of firstInteractions) window.removeEventListener(type, show, options);
    };
  }, [shown]);
  return shown;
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
  const sideShown = useShownAfterFirstInteraction();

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
                sideShown && (
                  <Suspense fallback={null}>
                    <DashboardSideCards
                      narrow={narrow}
                      onEarnings={earnings.push}
                      onEntries={() => openTab(entriesTab)}
                      onMissions={() => openTab(missionsTab)}
                      onFolders={() => navigate('/tech/documents')}
                      onHr={() => navigate('/documents')}
                    />
                  </Suspense>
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
