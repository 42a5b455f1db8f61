/*
 * Draws the missions tab from the props alone: header, search row, status pills and the
 * interventions grouped by day. The missions are split into coming and past sections, and one
 * budget of cards, grown in steps by useSteppedCount, is spent first on the coming days and then
 * on the past ones. While cards remain undrawn, a sentinel closes the list and its ref goes back
 * to that hook. An error or a state without a value replaces the whole page, search row included.
 */
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { startOfDay } from 'date-fns';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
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
import { oncePerTheme } from './once_per_theme.ts';
import { useSteppedCount } from './use_stepped_count.ts';

/**
 * A null status means no filter. The labels also serve as React keys, so they must stay distinct.
 */
export const statusPills: readonly { label: string; status: InterventionStatus | null }[] = [
  { label: 'Toutes', status: null },
  { label: 'À venir', status: 'planned' },
  { label: 'En cours', status: 'inProgress' },
  { label: 'Terminées', status: 'done' },
  { label: 'Annulées', status: 'canceled' },
];

export interface InterventionsListViewProps {
  /**
   * An error is shown instead of the list even if the state also holds a value.
   */
  readonly state: AsyncValue<readonly Intervention[]>;
  readonly now: Date;
  readonly queuedIds: ReadonlySet<string>;
  /**
   * Only the text the search field starts with; what is typed afterwards comes back through
   * onSearch.
   */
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

/** The sentinel after the last drawn card: one pixel, so that it has an area to intersect with. */
const sentinelHeightPx = 1;

/**
 * Class names shared by the styled section and the markup below. Both sides read them from here,
 * because a name changed on one side only would silently lose its styling.
 */
const sectionPart = {
  head: 'mission-section-head',
  title: 'mission-section-title',
  count: 'mission-section-count',
} as const;

// One day of the list; the day's heading is styled from here, as there is one per day of a long list.
const MissionSection = styled('section')(
  oncePerTheme(({ typography, spacing }) => ({
    display: 'flex',
    flexDirection: 'column',
    gap: spacing(1),
    [`& > .${sectionPart.head}`]: {
      display: 'flex',
      justifyContent: 'space-between',
      alignItems: 'baseline',
      marginTop: spacing(1),
    },
    [`& .${sectionPart.title}`]: { margin: 0, ...typography.titleSmall, fontWeight: 800 },
    // The count keeps the colour of the text around it.
    [`& .${sectionPart.count}`]: { margin: 0, ...typography.labelSmall },
  })),
);

/**
 * Keeps the whole section beside its drawn cards, so the heading can state the day's full count
 * while only some of its cards are drawn.
 */
interface DrawnSection {
  readonly section: InterventionSection;
  readonly cards: readonly Intervention[];
}

/** The sections as far as `budget` cards reach in list order: a day shows with its first drawn card. */
function drawnPart(sections: readonly InterventionSection[], budget: number) {
  // With days of 3, 4 and 2 cards and a budget of 5, the first day is drawn whole, the second gets
  // 2 cards, and the third is left out together with its heading.
  const drawn: DrawnSection[] = [];
  let left = budget;
  for (const section of sections) {
    // Without this stop, the days beyond the budget would still be added, as headings with no
    // cards.
    if (left <= 0) break;
    const cards = section.interventions.slice(0, left);
    drawn.push({ section, cards });
    left -= cards.length;
  }
  // What is left over lets a second call carry on with the same budget.
  return { drawn, left };
}

/**
 * The missions list drawn from the provider's state: grouped by day, today and later first, the past last.
 * A long list is drawn in steps as its end comes near the screen.
 */
export function InterventionsListView(props: InterventionsListViewProps) {
  const { state, now, queuedIds, statusFilter, onStatusFilter, onOpen, onOpenPv } = props;
  const total = state.hasValue ? state.value.length : 0;
  // Must stay above the early returns, since React needs the same hooks on every render. Until
  // there is a value the total is 0, so there is nothing to step through.
  const { count, sentinelRef } = useSteppedCount(total);
  if (state.status === 'error') {
    return <ErrorState message={AppErrorMessage.from(state.error).message} onRetry={props.onRetry} />;
  }
  // Tests for a value rather than for a loading status, so a state that still holds a list keeps
  // it on screen.
  if (!state.hasValue) return <LoadingSkeletonList />;

  const missions = state.value;
  // Grouping goes by calendar day and so takes midnight, while the next mission is looked up with
  // the exact time: one from 9:00 today stays under today at noon.
  const today = startOfDay(now);
  const sections = buildSections(missions, today);
  const nextId = nextMissionId(missions, now);
  const coming = drawnPart(sections.coming, count);
  // Past days get only what the coming ones left. With a count of 20 and 15 coming cards, 5 past
  // cards are drawn; if nothing is left, the "DÉJÀ PASSÉES" heading is not drawn either.
  const past = drawnPart(sections.past, coming.left);
  // A day's timestamp is its key, and a section without a day uses "undated", so one array can
  // hold only one such section. The card index starts again at 0 in each day.
  const section = ({ section: entry, cards }: DrawnSection) => (
    <MissionSection key={entry.day?.getTime() ?? 'undated'}>
      <div className={sectionPart.head}>
        <h2 className={sectionPart.title}>{sectionTitle(entry.day, today)}</h2>
        <span className={sectionPart.count}>{sectionCountText(entry.interventions.length)}</span>
      </div>
      {cards.map((intervention, index) => (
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
    </MissionSection>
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
      {coming.drawn.map(section)}
      {past.drawn.length > 0 && (
        <>
          <Typography variant="labelMedium" color="textSecondary" sx={{ fontWeight: 800, mt: 2 }}>
            DÉJÀ PASSÉES
          </Typography>
          {past.drawn.map(section)}
        </>
      )}
      {count < total && <div ref={sentinelRef} aria-hidden style={{ height: sentinelHeightPx }} />}
    </Box>
  );
}
