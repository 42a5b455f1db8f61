import Box from '@mui/material/Box';
import { AdminSectionTitle } from '../../../../shared/widgets/cockpit/admin_section_title.tsx';
import { DashboardShortcuts } from './dashboard_shortcuts.tsx';
import { EarningsCard } from './earnings_card.tsx';
import { PendingPvSyncCard } from './pending_pv_sync_card.tsx';
import { TerrainEntriesBlock } from './terrain_entries_block.tsx';

const sideGapPx = 12;

export interface DashboardSideCardsProps {
  /** A narrow window stacks the column under the day: it opens with a small gap. */
  readonly narrow: boolean;
  readonly onEarnings: () => void;
  readonly onEntries: () => void;
  readonly onMissions: () => void;
  readonly onFolders: () => void;
  readonly onHr: () => void;
}

/** The dashboard's second column: the PVs to send, the earnings, the field entries and the shortcuts. */
export function DashboardSideCards(props: DashboardSideCardsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {props.narrow && <Box sx={{ height: sideGapPx }} />}
      <PendingPvSyncCard />
      <AdminSectionTitle title="Mes gains" actionLabel="Détail" onAction={props.onEarnings} />
      <EarningsCard />
      <TerrainEntriesBlock onOpen={props.onEntries} />
      <AdminSectionTitle title="Raccourcis" />
      <DashboardShortcuts
        onEntries={props.onEntries}
        onMissions={props.onMissions}
        onFolders={props.onFolders}
        onHr={props.onHr}
      />
    </Box>
  );
}
