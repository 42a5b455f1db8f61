/*
 * Lays out one day as cards, one per lane, each with a header, its absences and its missions. The
 * list measures its own element, picks a number of columns from that width and deals the lanes out
 * to them in turn. A card derives its badge and subtitle from the lane's slots and blocks, then
 * passes each slot with its status to a memoised row. Since the day is redrawn often, those rows
 * are compared by content, and they are skipped only while the caller keeps passing the same
 * onOpen function.
 */
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { memo, useMemo } from 'react';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminAvatar } from '../../../../shared/widgets/cockpit/admin_avatar.tsx';
import {
  type AdminTone,
  adminCardColor,
  adminSecondaryText,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { IconTonePill, pillTexts } from '../../../../shared/widgets/icon_tone_pill.tsx';
import { titleFontFamily } from '../../../../shared/widgets/title_font_family.ts';
import type { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import {
  type PlanningSlot,
  planningHours,
  planningMinutes,
} from '../../../technician_interventions/domain/planning_schedule.ts';
import {
  AbsenceHatching,
  absenceKindLabel,
} from '../../../technician_interventions/presentation/widgets/planning/planning_cards.tsx';
import { countsInDayWork } from '../../domain/admin_day_figures.ts';
import type { AdminTechnician } from '../../domain/admin_planning_codecs.ts';
import {
  type AdminDayData,
  type AdminDayLane,
  type AdminSlotStatus,
  adminSlotStatus,
  isFreeLane,
  plural,
} from '../../domain/planning/admin_day_data.ts';
import { useElementWidth } from './use_element_width.ts';

/** Widths from which the lanes stand in three, then two columns. */
export const threeColumnsFromPx = 1150;
/**
 * Both limits are inclusive and refer to the list's own width, not the window's.
 */
export const twoColumnsFromPx = 760;
/**
 * Used between columns and between the cards of a column, so the grid has the same spacing both
 * ways.
 */
const gapPx = 12;
const hm = (date: Date) => format(date, 'HH:mm');

/**
 * The wider limit has to be tested first: 1150 gives 3, 1149 and 760 give 2, 759 gives 1. The
 * result is never below 1, which the modulo in AdminTeamDayList relies on.
 */
export function dayListColumns(width: number): number {
  if (width >= threeColumnsFromPx) return 3;
  if (width >= twoColumnsFromPx) return 2;
  return 1;
}

/**
 * Shared by the list and the timeline, so the screen can hand the same object to either.
 */
export interface AdminPlanningViewProps {
  readonly data: AdminDayData;
  readonly technicians: readonly AdminTechnician[];
  readonly onOpen: (intervention: Intervention) => void;
  readonly onBlockTap: (block: AvailabilityBlock) => void;
}

/**
 * Picks one badge by priority, where the first match ends the search. A null badge draws no pill
 * at all: that is the case for unassigned work and for a day with counted work that is neither
 * late nor under way.
 */
function laneBadge(lane: AdminDayLane, data: AdminDayData): { badge: string | null; tone: AdminTone } {
  if (lane.unassigned) return { badge: null, tone: 'warning' };
  const whole = lane.blocks.find((block) => block.isFullDay(data.day));
  // Comes before the lateness test: someone away all day is shown as absent even if a mission of
  // theirs is late.
  if (whole !== undefined) return { badge: absenceKindLabel(whole.kind), tone: 'warning' };
  if (lane.slots.some((slot) => data.isLate(slot))) return { badge: 'Retard', tone: 'danger' };
  const statuses = lane.slots.map((slot) => slot.intervention.status);
  // Travelling to a mission counts as being on it.
  if (statuses.some((status) => status === 'inProgress' || status === 'enRoute'))
    return { badge: 'En mission', tone: 'info' };
  // Work still to do or finished needs no badge, as the subtitle already gives the count and the
  // hours. It also hides a short absence from the badge, which keeps its own row in the card.
  if (statuses.some(countsInDayWork)) return { badge: null, tone: 'neutral' };
  // A short absence is no free day: the technician is away part of it.
  const partial = lane.blocks[0];
  if (!isFreeLane(lane) && partial !== undefined) return { badge: absenceKindLabel(partial.kind), tone: 'warning' };
  return { badge: 'Libre', tone: 'success' };
}

/**
 * Words the line under the name. Any mission that is not canceled takes precedence over an
 * absence, so "Absent toute la journée" appears only when the count is zero.
 */
function laneSubtitle(lane: AdminDayLane, data: AdminDayData): string {
  const active = lane.slots.filter((slot) => slot.intervention.status !== 'canceled');
  // Counts interventions and not slots: two slots of one intervention plus a canceled one leave
  // two active slots but a single id, so the count is 1.
  const count = new Set(active.map((slot) => slot.intervention.id)).size;
  // No hours are given for unassigned work, only the number of missions.
  if (lane.unassigned) return `${plural(count, 'mission')} sans technicien`;
  if (count > 0) return `${plural(count, 'mission')} · ${planningHours(planningMinutes(lane.slots))}`;
  return lane.blocks.some((block) => block.isFullDay(data.day)) ? 'Absent toute la journée' : 'Aucune mission';
}

const rowSurface = (theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.scheme.surface : '#F8FAFC');

/**
 * One tappable absence. The caller decides whether it covers the whole day, because the row does
 * not know which day is shown.
 */
function AbsenceRow({
  block,
  whole,
  onTap,
}: {
  readonly block: AvailabilityBlock;
  readonly whole: boolean;
  readonly onTap: () => void;
}) {
  const theme = useTheme();
  const warning = adminToneColors('warning', theme);
  const label = absenceKindLabel(block.kind);
  // A whole-day absence hides its clock times, which would say nothing more; a short one reads
  // like "14:00 – 16:00". The same text goes into the aria-label.
  const time = whole ? 'Toute la journée' : `${hm(block.startsAt)} – ${hm(block.endsAt)}`;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}, ${time}`}
      sx={{
        position: 'relative',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.25,
        borderRadius: 2,
        bgcolor: warning.background,
      }}
    >
      <AbsenceHatching strong={false} />
      <EventBusyRounded sx={{ color: warning.foreground, fontSize: 20 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 13.5, color: warning.foreground }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 12.5, color: warning.foreground }}>
        {time}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The memoised row compares the slot's intervention by reference and its start and end by time
 * value, so slots that are cut again with the same content do not cause a redraw.
 */
interface MissionRowProps {
  readonly slot: PlanningSlot;
  /**
   * Compared by label and tone and not as an object, because LaneCard asks for the status again
   * each time it draws.
   */
  readonly status: AdminSlotStatus;
  /**
   * Must keep its identity between renders; a new function each time would redraw each row.
   */
  readonly onOpen: (intervention: Intervention) => void;
}

function MissionRowView({ slot, status, onOpen }: MissionRowProps) {
  const theme = useTheme();
  const mission = slot.intervention;
  const onTap = () => onOpen(mission);
  // One tone colours both the bar at the left edge and the status pill, so the two always agree.
  const colours = adminToneColors(status.tone, theme);
  // A title that is missing or only spaces falls back to the client's name.
  const title = mission.title?.trim() ? mission.title.trim() : mission.clientName;
  // The client is left out when it already serves as the title. With title "Dépannage", client
  // "Mairie" and reference "R-12" the line reads "Mairie · R-12"; with a blank title it is just
  // "R-12", and with no reference either it is empty and not drawn.
  const second = [mission.clientName !== title ? mission.clientName : '', mission.internalRef?.trim() ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  // A blank address becomes an empty string, which drops both the address line and its part of the
  // aria-label.
  const address = mission.address.trim();
  const start = hm(slot.start);
  const end = hm(slot.end);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={[`${title}, ${start} à ${end}, ${status.label}`, second, address]
        .filter((part) => part !== '')
        .join(', ')}
      sx={{
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: rowSurface(theme),
      }}
    >
      <Box sx={{ width: 5, flexShrink: 0, bgcolor: colours.foreground }} />
      <Box sx={{ width: 62, flexShrink: 0, py: 1, textAlign: 'center' }}>
        <Typography sx={{ fontFamily: titleFontFamily(theme), fontWeight: 700, fontSize: 15 }}>{start}</Typography>
        <Typography sx={{ fontSize: 12, color: adminSecondaryText(theme) }}>{end}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: 1, pr: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Typography
            sx={{
              flex: 1,
              fontWeight: 700,
              fontSize: 14.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textDecoration: mission.status === 'canceled' ? 'line-through' : 'none',
            }}
          >
            {title}
          </Typography>
          <IconTonePill label={status.label} text={{ fontSize: 11.5, fontWeight: 700 }} tone={colours} />
        </Box>
        {second !== '' && <Typography sx={{ fontSize: 12.5, color: adminSecondaryText(theme) }}>{second}</Typography>}
        {address !== '' && (
          <Typography
            noWrap
            sx={{ fontSize: 12.5, color: adminSecondaryText(theme), display: 'flex', alignItems: 'center', gap: 0.5 }}
          >
            <PlaceRounded sx={{ fontSize: 14 }} />
            {address}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

// The day's list is drawn again whenever one of the planning's reads arrives or "now" moves: a row whose mission,
// times and status are the same keeps what it drew instead of styling its dozen elements again.
const MissionRow = memo(
  MissionRowView,
  (before, after) =>
    before.slot.intervention === after.slot.intervention &&
    before.slot.start.getTime() === after.slot.start.getTime() &&
    before.slot.end.getTime() === after.slot.end.getTime() &&
    before.status.label === after.status.label &&
    before.status.tone === after.status.tone &&
    before.onOpen === after.onOpen,
);

/**
 * Draws one lane. Short absences come first, then the full-day one, then the missions in the order
 * of lane.slots.
 */
function LaneCard({
  lane,
  data,
  onOpen,
  onBlockTap,
}: { readonly lane: AdminDayLane } & Omit<AdminPlanningViewProps, 'technicians'>) {
  const theme = useTheme();
  const { badge, tone } = laneBadge(lane, data);
  const colours = adminToneColors(tone, theme);
  // Only the first full-day block gets a row, as a second one would repeat the same statement.
  const whole = lane.blocks.find((block) => block.isFullDay(data.day));
  // Every block that does not fill the day is listed, even beside a full-day absence.
  const partial = lane.blocks.filter((block) => !block.isFullDay(data.day));
  // Tints the thicker border of the unassigned lane, whose badge is null and so cannot carry the
  // warning colour itself.
  const warningInk = adminToneColors('warning', theme).foreground;
  return (
    <Box
      data-testid="admin-lane"
      data-lane={lane.id}
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: adminCardColor(theme),
        border: lane.unassigned ? `1.5px solid ${alpha(warningInk, 0.45)}` : `1px solid ${adminThinBorder(theme)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <AdminAvatar seed={lane.id} name={lane.name} size={38} placeholder={lane.unassigned} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontFamily: titleFontFamily(theme), fontWeight: 700, fontSize: 16 }}>
            {lane.name}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: adminSecondaryText(theme) }}>{laneSubtitle(lane, data)}</Typography>
        </Box>
        {badge !== null && <IconTonePill label={badge} size="large" text={pillTexts.status} tone={colours} />}
      </Box>
      {partial.map((block) => (
        <AbsenceRow key={block.id} block={block} whole={false} onTap={() => onBlockTap(block)} />
      ))}
      {whole !== undefined && <AbsenceRow block={whole} whole onTap={() => onBlockTap(whole)} />}
      {lane.slots.map((slot) => (
        <MissionRow
          key={`${slot.intervention.id}/${slot.start.getTime()}`}
          slot={slot}
          status={adminSlotStatus(data, slot)}
          onOpen={onOpen}
        />
      ))}
    </Box>
  );
}

/** The "Liste du jour": one card per lane, in one to three columns after the width given. */
export function AdminTeamDayList({ data, onOpen, onBlockTap }: AdminPlanningViewProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // An unknown width counts as 0 and gives one column, but nothing is drawn from it until the
  // measurement is there.
  const columns = dayListColumns(width ?? 0);
  const stacks = useMemo(() => {
    // Array.from calls the function once per column, so each gets its own array; fill([]) would
    // put the same array in all of them.
    const result: AdminDayLane[][] = Array.from({ length: columns }, () => []);
    data.lanes.forEach((lane, index) => {
      // Dealing the lanes in turn keeps their order readable from left to right: five lanes in
      // three columns become 0 and 3, 1 and 4, then 2. The index is always in range, and the
      // optional call only satisfies the type checker.
      result[index % columns]?.push(lane);
    });
    return result;
  }, [data, columns]);
  // The outer box is rendered in every case because it is the element being measured; while the
  // width is null it stays empty, which avoids a flash of the single-column layout. A column
  // without lanes still takes its share of the width, so one lane in three columns fills a third.
  // Such a column has no lane id and uses its index as key.
  return (
    <Box ref={ref} sx={{ width: '100%' }}>
      {width === null ? null : data.lanes.length === 0 ? (
        <AdminActionTile
          icon={GroupsRounded}
          tone="neutral"
          title="Aucun technicien"
          subtitle="Invitez votre équipe depuis l’espace Équipe."
        />
      ) : (
        <Box sx={{ display: 'flex', gap: `${gapPx}px`, alignItems: 'flex-start' }}>
          {stacks.map((lanes, column) => (
            <Box
              key={lanes[0]?.id ?? column}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${gapPx}px` }}
            >
              {lanes.map((lane) => (
                <LaneCard key={lane.id} lane={lane} data={data} onOpen={onOpen} onBlockTap={onBlockTap} />
              ))}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
