/*
 * Draws one day as horizontal tracks on a common hour scale, with absences, missions and the
 * current time laid over each other. The hours to show are derived from the day's slots, and each
 * time is turned first into an hour value and then into pixels using the measured width. Nothing
 * can be placed before that width is known, so the tracks wait for the first measurement. Each
 * track also gets a one-word or short status, chosen by priority from its absences, lateness and
 * work. Taps are handed to the caller, which opens the mission or the absence.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminAvatar } from '../../../../shared/widgets/cockpit/admin_avatar.tsx';
import {
  adminCardColor,
  adminSecondaryText,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import {
  type PlanningSlot,
  planningHours,
  planningMinutes,
} from '../../../technician_interventions/domain/planning_schedule.ts';
import {
  AbsenceHatching,
  absenceKindLabel,
  planningTitleOf,
} from '../../../technician_interventions/presentation/widgets/planning/planning_cards.tsx';
import { countsInDayWork } from '../../domain/admin_day_figures.ts';
import {
  type BoardHours,
  boardBlockBox,
  boardHourLabels,
  boardHours,
  boardHourValue,
  boardShowsNow,
  boardTextMinPx,
  boardTitleMinPx,
  boardX,
} from '../../domain/planning/admin_board_geometry.ts';
import { plural, unassignedLaneId, unassignedLaneName } from '../../domain/planning/admin_day_data.ts';
import type { AdminPlanningViewProps } from './admin_team_day_list.tsx';
import { useElementWidth } from './use_element_width.ts';

/**
 * Missions are inset by 4 px at the top and bottom, which leaves them 38 px of these 46 and lets
 * an absence behind them show at the edges.
 */
const trackHeightPx = 46;
const labelBandPx = 16;
/**
 * Room kept for an hour label, so the last one is not pushed past the right edge. A label starts 8
 * px left of its hour and is then clamped: on a 600 px board, an hour at x = 0 gives 0 instead of
 * -8, and one at x = 600 gives 576 instead of 592.
 */
const labelWidthPx = 24;
const hm = (date: Date) => format(date, 'HH:mm');
const dark = (theme: Theme) => theme.palette.mode === 'dark';

type BlockCase = 'late' | 'done' | 'canceled' | 'active' | 'planned';
/**
 * Each pair holds the light theme's colour first and the dark theme's second, and is indexed with
 * night (0 or 1).
 */
const blockColours: Readonly<Record<BlockCase, { fill: [string, string]; ink: [string, string] }>> = {
  late: { fill: ['#FCA5A5', '#7F1D1D'], ink: ['#7F1D1D', '#FFFFFF'] },
  done: { fill: ['#86EFAC', '#166534'], ink: ['#14532D', '#FFFFFF'] },
  canceled: { fill: ['#E4E4E7', '#3F3F46'], ink: ['#52525B', '#FFFFFF'] },
  // White on this sky reads at 2.8:1: both themes write on it in the deep navy of the light one.
  active: { fill: ['#0EA5E9', '#0EA5E9'], ink: ['#04263A', '#04263A'] },
  planned: { fill: ['#BAE6FD', '#0B4A6F'], ink: ['#075985', '#FFFFFF'] },
};
/**
 * Reads its swatches from blockColours, so legend and blocks cannot drift apart. Canceled missions
 * have a colour but no entry here.
 */
const legend: readonly [string, BlockCase][] = [
  ['Terminée', 'done'],
  ['En cours', 'active'],
  ['Prévue', 'planned'],
  ['Retard', 'late'],
];

/**
 * Lateness is tested before the status, so a late mission is drawn as late even while it is in
 * progress. A status without a case of its own counts as planned.
 */
function blockCase(slot: PlanningSlot, late: boolean): BlockCase {
  if (late) return 'late';
  switch (slot.intervention.status) {
    case 'done':
      return 'done';
    case 'canceled':
      return 'canceled';
    case 'inProgress':
    case 'enRoute':
      return 'active';
    default:
      return 'planned';
  }
}

/**
 * A track before drawing. The ghost flag marks the unassigned work, which gets a placeholder
 * avatar, a mission count as its label and no absences.
 */
interface BoardRow {
  readonly ghost: boolean;
  readonly id: string;
  readonly name: string;
  readonly slots: readonly PlanningSlot[];
}

/** The "Frise": the day as a timeline, a track per technician and the unassigned work last. */
export function AdminTeamBoard({ data, onOpen, onBlockTap }: AdminPlanningViewProps) {
  const theme = useTheme();
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // Zero stands in until the element has been measured; measured itself stays null until then and
  // holds the rows back.
  const width = measured ?? 0;
  // Taken from the slots of the whole day and not per row, so every track shares one scale and
  // lines up with the hour labels.
  const hours = boardHours(data.slots);
  const dayStart = data.day;
  // Found by calendar day, because adding 24 hours would miss midnight on a day when the clocks
  // change.
  const nextMidnight = addCalendarDays(data.day, 1);
  const ghostLane = data.lanes.find((lane) => lane.unassigned);
  // Technicians keep the order of data.lanes; the unassigned lane is taken out and pushed last,
  // wherever it stood.
  const rows: BoardRow[] = data.lanes
    .filter((lane) => !lane.unassigned)
    .map((lane) => ({ ghost: false, id: lane.id, name: lane.name, slots: lane.slots }));
  if (ghostLane !== undefined)
    rows.push({ ghost: true, id: unassignedLaneId, name: unassignedLaneName, slots: ghostLane.slots });
  // Reached only when there is neither a technician lane nor an unassigned one. The hooks have
  // already run above, so this early return does not change their order.
  if (rows.length === 0) {
    return (
      <AdminActionTile
        icon={GroupsRounded}
        tone="neutral"
        title="Aucun technicien"
        subtitle="Invitez votre équipe depuis l’espace Équipe."
      />
    );
  }
  // A number and not a boolean, because it serves as the index into the colour pairs.
  const night = dark(theme) ? 1 : 0;
  const showNow = boardShowsNow(data.now, dayStart, nextMidnight, hours);
  const nowX = boardX(boardHourValue(data.now, dayStart, nextMidnight), hours, width);
  // Binds the day's limits once, so absences and missions are placed by the same conversion.
  const hourOf = (time: Date) => boardHourValue(time, dayStart, nextMidnight);
  // The label band carries the measuring ref and is therefore rendered even while the width is
  // unknown; without it the rows would never get their measurement.
  return (
    <Box
      data-testid="admin-team-board"
      sx={{ p: 1.5, borderRadius: 3, bgcolor: adminCardColor(theme), border: `1px solid ${adminThinBorder(theme)}` }}
    >
      <Box ref={ref} sx={{ position: 'relative', height: labelBandPx }}>
        {boardHourLabels(hours).map((hour) => (
          <Typography
            key={hour}
            sx={{
              position: 'absolute',
              left: Math.min(Math.max(boardX(hour, hours, width) - 8, 0), width - labelWidthPx),
              fontSize: 10,
              color: 'text.secondary',
            }}
          >
            {`${hour}h`}
          </Typography>
        ))}
      </Box>
      {(measured === null ? [] : rows).map((row) => {
        // Id and unassigned flag must both match, so a technician lane and the unassigned one are
        // never confused even if their ids were equal. The row's key joins the same two values.
        const lane = data.lanes.find((candidate) => candidate.id === row.id && candidate.unassigned === row.ghost);
        const blocks = row.ghost ? [] : (lane?.blocks ?? []);
        // An absence over the full day outranks everything else in the label, including lateness.
        const whole = blocks.find((block) => block.isFullDay(data.day));
        // False when the row has no slots, or only ones whose status does not count as day work.
        const working = row.slots.some((slot) => countsInDayWork(slot.intervention.status));
        // Away part of a day without work is no free day: the absence names it.
        const away = whole ?? (working ? undefined : blocks[0]);
        const late = row.slots.some((slot) => data.isLate(slot));
        const ok = adminToneColors('success', theme).foreground;
        // The first match wins: full-day absence, then lateness, then a short absence on a day
        // without work, then the planned hours, then "Libre". A two-hour absence next to counted
        // work therefore shows the hours, and the same absence with no slots shows its kind.
        const [label, colour] = row.ghost
          ? [plural(row.slots.length, 'mission'), adminSecondaryText(theme)]
          : away !== undefined && (whole !== undefined || !late)
            ? [absenceKindLabel(away.kind), adminToneColors('warning', theme).foreground]
            : late
              ? ['Retard', adminToneColors('danger', theme).foreground]
              : working
                ? [planningHours(planningMinutes(row.slots)), adminSecondaryText(theme)]
                : ['Libre', ok];
        // Layers inside a track follow the order of the markup: absences at the bottom, missions
        // over them, the time line on top. That line ignores the pointer, so the mission under it
        // can still be tapped, and it starts 1 px before nowX to centre its 2 px.
        return (
          <Box
            key={`${row.ghost}/${row.id}`}
            role="group"
            aria-label={`${row.name}, ${label}`}
            data-testid="admin-board-row"
            sx={{ mt: 1.25 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AdminAvatar seed={row.id} name={row.name} size={24} placeholder={row.ghost} />
              <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 13.5 }}>
                {row.name}
              </Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 12, color: colour }}>{label}</Typography>
            </Box>
            <Box
              sx={{
                position: 'relative',
                mt: '5px',
                height: trackHeightPx,
                borderRadius: 2,
                overflow: 'hidden',
                bgcolor: night ? theme.palette.scheme.surface : '#F8FAFC',
              }}
            >
              {blocks.map((block) => {
                // The width is the distance between the two converted ends, floored at zero so
                // that an absence whose ends fall on the same spot never yields a negative size.
                const left = boardX(hourOf(block.startsAt), hours, width);
                const kind = absenceKindLabel(block.kind);
                return (
                  <ButtonBase
                    key={block.id}
                    aria-label={`${row.name} : ${kind}`}
                    onClick={() => onBlockTap(block)}
                    sx={{
                      position: 'absolute',
                      top: 0,
                      bottom: 0,
                      left,
                      width: Math.max(0, boardX(hourOf(block.endsAt), hours, width) - left),
                      bgcolor: night ? '#553B2A0A' : '#FFFBEB',
                      overflow: 'hidden',
                    }}
                  >
                    <AbsenceHatching strong />
                    <Typography
                      noWrap
                      sx={{
                        fontSize: 10.5,
                        fontWeight: 700,
                        letterSpacing: 1,
                        color: adminToneColors('warning', theme).foreground,
                      }}
                    >
                      {kind.toUpperCase()}
                    </Typography>
                  </ButtonBase>
                );
              })}
              {row.slots.map((slot) => (
                <MissionBlock
                  key={`${slot.intervention.id}/${slot.start.getTime()}`}
                  slot={slot}
                  late={data.isLate(slot)}
                  hours={hours}
                  width={width}
                  hourOf={hourOf}
                  night={night}
                  onOpen={onOpen}
                />
              ))}
              {showNow && (
                <Box
                  data-testid="admin-board-now"
                  sx={{
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    left: nowX - 1,
                    width: 2,
                    bgcolor: night ? '#FCA5A5' : '#DC2626',
                    pointerEvents: 'none',
                  }}
                />
              )}
            </Box>
          </Box>
        );
      })}
      <Box sx={{ mt: 1.25, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1.5, rowGap: 0.75 }}>
        {legend.map(([text, kind]) => (
          <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: 0.5, bgcolor: blockColours[kind].fill[night] }} />
            <Typography sx={{ fontSize: 11 }}>{text}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Scale, width and conversion come from the board and are not worked out again, which keeps a
 * mission aligned with the absences and labels around it.
 */
interface MissionBlockProps {
  readonly slot: PlanningSlot;
  readonly late: boolean;
  readonly hours: BoardHours;
  readonly width: number;
  readonly hourOf: (time: Date) => number;
  readonly night: number;
  readonly onOpen: AdminPlanningViewProps['onOpen'];
}

/**
 * Places one slot on its track. An intervention may fill several slots, each drawn as its own
 * block, and a tap on any of them opens the same intervention.
 */
function MissionBlock({ slot, late, hours, width, hourOf, night, onOpen }: MissionBlockProps) {
  // Position and size come from one call, and the resulting width also decides below how much text
  // fits.
  const box = boardBlockBox(hourOf(slot.start), hourOf(slot.end), hours, width);
  const colours = blockColours[blockCase(slot, late)];
  const title = planningTitleOf(slot.intervention);
  // Narrow blocks drop their text by steps: the start time needs boardTextMinPx and the title
  // boardTitleMinPx. The aria-label keeps title, both times and lateness at any width, so a block
  // too small for text still has a name.
  return (
    <ButtonBase
      data-testid="admin-board-mission"
      aria-label={`${title}, ${hm(slot.start)} – ${hm(slot.end)}${late ? ', en retard' : ''}`}
      onClick={() => onOpen(slot.intervention)}
      sx={{
        position: 'absolute',
        top: 4,
        bottom: 4,
        left: box.left,
        width: box.width,
        borderRadius: 1.5,
        overflow: 'hidden',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        px: 0.5,
        bgcolor: colours.fill[night],
        color: colours.ink[night],
      }}
    >
      {box.width >= boardTextMinPx && (
        <Typography noWrap sx={{ fontSize: 11, fontWeight: 700, maxWidth: '100%' }}>
          {hm(slot.start)}
        </Typography>
      )}
      {box.width >= boardTitleMinPx && (
        <Typography noWrap sx={{ fontSize: 10.5, maxWidth: '100%' }}>
          {title}
        </Typography>
      )}
    </ButtonBase>
  );
}
