import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import type { AsyncValue } from '../../../auth/domain/async_value.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { InterventionCard } from './intervention_card.tsx';
import { MissionSearchRow } from './mission_search_row.tsx';
import {
  buildSections,
  headerCountText,
  type InterventionSection,
  nextMissionId,
  sectionCountText,
  sectionTitle,
} from './missions_list_sections.ts';

export const statusPills: readonly { label: string; status: InterventionStatus | null }[] = [
  { label: 'Toutes', status: null },
  { label: 'À venir', status: 'planned' },
  { label: 'En cours', status: 'inProgress' },
  { label: 'Terminées', status: 'done' },
  { label: 'Annulées', status: 'canceled' },
];

export interface InterventionsListViewProps {
  readonly state: AsyncValue<readonly Intervention[]>;
  readonly now: Date;
  readonly queuedIds: ReadonlySet<string>;
  readonly initialSearch: string;
  readonly onSearch: (text: string) => void;
  readonly statusFilter: InterventionStatus | null;
  readonly onStatusFilter: (status: InterventionStatus | null) => void;
  readonly startDate: Date;
  readonly onPickDate: () => void;
  readonly onOpen: (intervention: Intervention) => void;
  readonly onOpenPv: (intervention: Intervention) => void;
  readonly onRetry: () => void;
}

/** The missions list drawn from the provider's state: grouped by day, today and later first, the past last. */
export function InterventionsListView(props: InterventionsListViewProps) {
  const { state, now, queuedIds, statusFilter, onStatusFilter, onOpen, onOpenPv } = props;
  if (state.status === 'error') {
    return <ErrorState message={AppErrorMessage.from(state.error).message} onRetry={props.onRetry} />;
  }
  if (!state.hasValue) return <LoadingSkeletonList />;

  const missions = state.value;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const sections = buildSections(missions, today);
  const nextId = nextMissionId(missions, now);
  const section = (entry: InterventionSection) => (
    <Box
      key={entry.day?.getTime() ?? 'undated'}
      component="section"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 1 }}>
        <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 800 }}>
          {sectionTitle(entry.day, today)}
        </Typography>
        <Typography variant="labelSmall" color="text.secondary">
          {sectionCountText(entry.interventions.length)}
        </Typography>
      </Box>
      {entry.interventions.map((intervention, index) => (
        <InterventionCard
          key={intervention.id}
          intervention={intervention}
          index={index}
          isNext={intervention.id === nextId}
          isQueued={queuedIds.has(intervention.id)}
          onOpen={onOpen}
          onOpenPv={onOpenPv}
        />
      ))}
    </Box>
  );

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <AdminPageHeader kicker={headerCountText(sections)} title="Missions" />
      <MissionSearchRow
        initialText={props.initialSearch}
        onSearch={props.onSearch}
        startDate={props.startDate}
        onPickDate={props.onPickDate}
      />
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {statusPills.map((pill) => (
          <AdminFilterPill
            key={pill.label}
            label={pill.label}
            selected={pill.status === statusFilter}
            onTap={() => onStatusFilter(pill.status)}
          />
        ))}
      </Box>
      {missions.length === 0 && (
        <AdminActionTile
          icon={EventAvailableRounded}
          tone={AdminTone.info}
          title="Aucune mission"
          subtitle="Aucune intervention pour ce filtre."
        />
      )}
      {sections.coming.map(section)}
      {sections.past.length > 0 && (
        <>
          <Typography variant="labelMedium" color="text.secondary" sx={{ fontWeight: 800, mt: 2 }}>
            DÉJÀ PASSÉES
          </Typography>
          {sections.past.map(section)}
        </>
      )}
    </Box>
  );
}
