import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { AdaptiveColumns } from '../../../../shared/widgets/adaptive_columns.tsx';
import { AppBackground } from '../../../../shared/widgets/app_background.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminSectionTitle } from '../../../../shared/widgets/cockpit/admin_section_title.tsx';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { GlobalSyncIndicator } from '../../../../shared/widgets/global_sync_indicator.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { technicianDashboardProvider } from '../../providers/technician_dashboard_provider.ts';
import { technicianHomeTabProvider } from '../../providers/technician_home_tab_provider.ts';
import { DashboardShortcuts } from './dashboard_shortcuts.tsx';
import { EarningsCard } from './earnings_card.tsx';
import { MissionDayOverview } from './mission_day_overview.tsx';
import { PendingPvSyncCard } from './pending_pv_sync_card.tsx';
import { TechnicianEarningsDetailScreen } from './technician_earnings_detail_screen.tsx';
import { TerrainEntriesBlock } from './terrain_entries_block.tsx';

/** Below this window width the side column opens with a small gap. */
const sideGapMaxWidthPx = 1000;
const sideGapPx = 12;
const agendaTab = 1;
const entriesTab = 2;
const missionsTab = 3;

/** The first tab of the technician's home: sync, the day, the PVs to send, the earnings and shortcuts. */
export function TechnicianDashboardScreen() {
  const state = useAtomValue(technicianDashboardProvider);
  const reload = useSetAtom(technicianDashboardProvider);
  const openTab = useSetAtom(technicianHomeTabProvider);
  const navigate = useNavigate();
  const narrow = useMediaQuery(`(max-width:${sideGapMaxWidthPx - 1}px)`);
  const [earningsOpen, setEarningsOpen] = useState(false);

  if (state.status === 'error') {
    return <ErrorState message={AppErrorMessage.from(state.error).message} onRetry={reload} />;
  }
  if (!state.hasValue) return <LoadingSkeletonList />;

  return (
    <AppBackground>
      <Box sx={{ p: 2 }}>
        <AdminPageHeader kicker="Vos priorités terrain, vos gains et vos prochaines missions" title="Tableau de bord" />
        <AdaptiveColumns
          primary={
            <>
              <GlobalSyncIndicator />
              <MissionDayOverview data={state.value} onOpenAgenda={() => openTab(agendaTab)} />
            </>
          }
          secondary={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {narrow && <Box sx={{ height: sideGapPx }} />}
              <PendingPvSyncCard />
              <AdminSectionTitle title="Mes gains" actionLabel="Détail" onAction={() => setEarningsOpen(true)} />
              <EarningsCard />
              <TerrainEntriesBlock onOpen={() => openTab(entriesTab)} />
              <AdminSectionTitle title="Raccourcis" />
              <DashboardShortcuts
                onEntries={() => openTab(entriesTab)}
                onMissions={() => openTab(missionsTab)}
                onFolders={() => navigate('/tech/documents')}
                onHr={() => navigate('/documents')}
              />
            </Box>
          }
        />
      </Box>
      <Dialog fullScreen open={earningsOpen} onClose={() => setEarningsOpen(false)}>
        <TechnicianEarningsDetailScreen onBack={() => setEarningsOpen(false)} />
      </Dialog>
    </AppBackground>
  );
}
