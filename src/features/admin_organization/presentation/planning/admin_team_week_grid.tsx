/*
 * Draws a team's planning week as a grid of tappable day cells, under three totals and above a
 * colour legend. AdminTeamWeekGrid receives figures that are already computed, finds the absences
 * that concern each technician, and hands plain values to the cells by day index. A cell turns
 * them into a background, a load bar, two short texts and a label for screen readers. Work without
 * a technician goes through the same cell in a "ghost" form, which counts missions instead of
 * minutes. No state is kept here: a tap passes the cell's day to onDayTap and the caller decides
 * what opens.
 */
import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format, isSameDay } from 'date-fns';
import { fr } from 'date-fns/locale';
import { AdminAvatar } from '../../../../shared/widgets/cockpit/admin_avatar.tsx';
import {
  adminCardColor,
  adminInk,
  adminSecondaryText,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { CockpitStat } from '../../../../shared/widgets/cockpit/cockpit_stat.tsx';
import type { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import { planningHours } from '../../../technician_interventions/domain/planning_schedule.ts';
import {
  AbsenceHatching,
  absenceKindLabel,
} from '../../../technician_interventions/presentation/widgets/planning/planning_cards.tsx';
import { plural, unassignedLaneId, unassignedLaneName } from '../../domain/planning/admin_day_data.ts';
import {
  type AdminWeekFigures,
  dayCapacityMinutes,
  loadedFrom,
  overloadAbove,
} from '../../domain/planning/admin_week_grid_figures.ts';

/**
 * Also the scale of the load bar: a half-loaded day fills 24 of these 48 pixels.
 */
const cellHeightPx = 48;
/**
 * Read with the index of figures.days, so those days must start on a Monday and follow one
 * another; otherwise the names no longer match the dates under them.
 */
const shortDays = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const;
const dark = (theme: Theme) => theme.palette.mode === 'dark';

/** "8h", "7h30", "7h05". */
function cellHours(minutes: number): string {
  // 450 minutes give 7 and 30, hence "7h30"; 45 minutes give "0h45".
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  // Without the padding, 425 minutes would read "7h5" instead of "7h05".
  return rest === 0 ? `${hours}h` : `${hours}h${String(rest).padStart(2, '0')}`;
}

/**
 * The values of one cell. They are passed apart rather than as a row object, so the technician
 * rows and the unassigned row can share the same component.
 */
interface CellProps {
  readonly day: Date;
  readonly now: Date;
  /**
   * Planned minutes of the day; the unassigned row passes 0 and relies on count instead.
   */
  readonly minutes: number;
  readonly count: number;
  /**
   * True in the unassigned row: count then means missions to assign, and neither hours nor a load
   * are shown.
   */
  readonly ghost: boolean;
  /**
   * Used in the accessible label alone, since a cell read out of its row would not say whose day
   * it is.
   */
  readonly rowName: string;
  /**
   * An absence over the whole day. It wins over any planned work when the cell picks its colours
   * and its main text.
   */
  readonly absence: AvailabilityBlock | undefined;
  /** An absence over part of the day, when none covers all of it. */
  readonly shortAbsence?: AvailabilityBlock | undefined;
  readonly onDayTap: (day: Date) => void;
}

/**
 * Settles colours first, then the visible texts, then the accessible label. The three chains test
 * their cases separately, so a new kind of cell has to be added to each of them, or its colour and
 * its words will disagree.
 */
function Cell({ day, now, minutes, count, ghost, rowName, absence, shortAbsence, onDayTap }: CellProps) {
  const theme = useTheme();
  const night = dark(theme);
  const warning = adminToneColors('warning', theme);
  // A ratio where 1 is a full day. It may go above 1, which the overload test below needs; the
  // limit to 1 is applied later, for the bar height alone.
  const load = minutes / dayCapacityMinutes;
  let background: string | undefined;
  let bar: string | null = null;
  let ink: string;
  // The order of the branches is the priority: full-day absence, missions to assign, overload,
  // ordinary load, then empty. An absent technician who still has planned work keeps the absence
  // colours and gets no bar.
  if (absence !== undefined) {
    background = night ? '#553B2A0A' : '#FFFBEB';
    ink = warning.foreground;
  } else if (ghost && count > 0) {
    background = warning.background;
    bar = warning.foreground;
    ink = warning.foreground;
  } else if (minutes > 0 && load > overloadAbove) {
    const danger = adminToneColors('danger', theme);
    background = danger.background;
    // Over the red load bar the tone's red reads below 4.5:1 in the light theme: a darker red there.
    ink = night ? danger.foreground : '#981717';
    bar = '#F87171';
  } else if (minutes > 0) {
    // Two levels split at loadedFrom. In the dark theme both share one background, so the bar's
    // colour and height are what tell them apart there.
    background = load >= loadedFrom ? (night ? '#0B2A3F' : '#E0F2FE') : night ? '#0B2A3F' : '#F0F9FF';
    ink = night ? '#BAE6FD' : '#075985';
    bar = load >= loadedFrom ? '#38BDF8' : '#BAE6FD';
  } else {
    // Reached by a free day, and also by an unassigned cell with no mission, as the ghost branch
    // above asks for a count over 0.
    background = night ? theme.palette.scheme.surface : '#F8FAFC';
    ink = adminSecondaryText(theme);
  }
  // An unassigned day with nothing to assign stays blank rather than showing "0", which keeps the
  // days that need action easy to spot.
  const main =
    absence !== undefined
      ? absenceKindLabel(absence.kind)
      : ghost
        ? count > 0
          ? String(count)
          : ''
        : minutes > 0
          ? cellHours(minutes)
          : '';
  const away = shortAbsence === undefined ? null : absenceKindLabel(shortAbsence.kind);
  // One line has to serve several facts, so the intervention count goes before a partial absence.
  // With 240 minutes, 2 interventions and an absence for the morning, the cell reads "4h" and "2
  // int."; the absence is then told by the accessible label.
  const second =
    absence === undefined && !ghost && count >= 1
      ? `${count} int.`
      : ghost && count > 0
        ? 'à attrib.'
        : away !== null && !ghost
          ? away
          : '';
  // The spoken version has room for what the cell leaves out: it adds a partial absence to the
  // hours, and says "libre" where a technician's cell is blank.
  const said =
    absence !== undefined
      ? absenceKindLabel(absence.kind)
      : ghost
        ? `${plural(count, 'mission')} à attribuer`
        : minutes > 0
          ? `${planningHours(minutes)}${away === null ? '' : `, ${away} une partie de la journée`}`
          : away !== null
            ? `${away} une partie de la journée`
            : 'libre';
  // Clamped so that an overload cannot ask for a bar taller than the cell: a load of 0.5 gives 24
  // pixels, 1.25 gives 48. A ghost cell has no load to measure, so its tint takes the full height.
  const barHeight = cellHeightPx * (ghost ? 1 : Math.min(Math.max(load, 0), 1));
  // 7 cells a technician: plain elements with inline styles, so a large team's grid draws fast.
  return (
    <button
      type="button"
      data-testid="admin-week-cell"
      aria-label={`${rowName}, ${format(day, 'EEEE d', { locale: fr })} : ${said}${absence === undefined && !ghost && count >= 1 ? `, ${plural(count, 'intervention')}` : ''}`}
      onClick={() => onDayTap(day)}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: cellHeightPx,
        margin: '0 1.5px',
        padding: 0,
        borderRadius: 6,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        font: 'inherit',
        background,
        color: ink,
        border: isSameDay(day, now) ? '2px solid #0EA5E9' : 'none',
      }}
    >
      {absence !== undefined && <AbsenceHatching strong />}
      {bar !== null && (
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: barHeight,
            // In the dark theme a half-strong bar would leave the figures over it below 4.5:1.
            background: alpha(bar, ghost ? 0.18 : night ? 0.25 : 0.5),
          }}
        />
      )}
      <span style={{ position: 'relative', fontWeight: 700, fontSize: absence !== undefined ? 10 : 13 }}>{main}</span>
      {second !== '' && (
        <span
          style={{
            position: 'relative',
            fontSize: ghost ? 9.5 : 10,
            fontWeight: ghost ? 700 : 400,
          }}
        >
          {second}
        </span>
      )}
    </button>
  );
}

/**
 * The line above a row of cells, shared by technicians and unassigned work. The name takes the
 * free width and is cut when too long, so the trailing figure stays visible. The id seeds the
 * avatar, and ghost asks for a placeholder in its place.
 */
function RowHeader({
  id,
  name,
  trailing,
  colour,
  ghost,
}: {
  readonly id: string;
  readonly name: string;
  readonly trailing: string;
  readonly colour: string;
  readonly ghost: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '5px' }}>
      <AdminAvatar seed={id} name={name} size={24} placeholder={ghost} />
      <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 13.5 }}>
        {name}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 12, color: colour }}>{trailing}</Typography>
    </Box>
  );
}

/**
 * The first three colours repeat the bar colours written in Cell, so a change there must be made
 * here too. The texts serve as React keys and must stay distinct.
 */
const legend: readonly [string, string][] = [
  ['Léger', '#BAE6FD'],
  ['Chargé', '#38BDF8'],
  ['Surcharge', '#F87171'],
  ['Absent', '#FDE68A'],
];

export interface AdminTeamWeekGridProps {
  /**
   * Its lists run in parallel: position 2 of days, of a row's minutes and count, and of
   * unassignedPerDay all speak of the same day. A missing entry is drawn as 0.
   */
  readonly figures: AdminWeekFigures;
  /**
   * Marks today in the header and the cells; it plays no part in the figures.
   */
  readonly now: Date;
  /**
   * May hold blocks of several users over several days: each cell searches it by technician and
   * day, and takes the first match.
   */
  readonly blocks: readonly AvailabilityBlock[];
  readonly onDayTap: (day: Date) => void;
}

/** The "Semaine": totals, then a row of seven day cells per technician and one for unassigned work. */
export function AdminTeamWeekGrid({ figures, now, blocks, onDayTap }: AdminTeamWeekGridProps) {
  const theme = useTheme();
  // Today's header swaps the pair: ink becomes the background and onInk the text, which keeps it
  // readable in both themes.
  const { ink, onInk } = adminInk(theme);
  const warningInk = adminToneColors('warning', theme).foreground;
  return (
    <Box data-testid="admin-team-week-grid">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        <CockpitStat inverted value={planningHours(figures.plannedMinutes)} label="planifiées" />
        <CockpitStat value={`${figures.loadPercent} %`} label="charge (lun.–ven.)" />
        <CockpitStat
          value={String(figures.unassignedTotal)}
          label="à attribuer"
          tone={figures.unassignedTotal > 0 ? 'warning' : undefined}
        />
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: 3,
          bgcolor: adminCardColor(theme),
          border: `1px solid ${adminThinBorder(theme)}`,
        }}
      >
        <Box sx={{ display: 'flex', mb: 1.25 }}>
          {figures.days.map((day, index) => {
            // Compares calendar days in local time, so the hour carried by now does not matter.
            const today = isSameDay(day, now);
            return (
              <Box
                key={day.getTime()}
                sx={{
                  flex: 1,
                  mx: '1.5px',
                  py: 0.5,
                  borderRadius: 1.5,
                  textAlign: 'center',
                  fontWeight: 700,
                  fontSize: 12,
                  bgcolor: today ? ink : 'transparent',
                  color: today ? onInk : 'inherit',
                }}
              >
                {shortDays[index]}
                <br />
                {day.getDate()}
              </Box>
            );
          })}
        </Box>
        {figures.rows.length === 0 && (
          <Typography sx={{ fontSize: 13, color: adminSecondaryText(theme), mb: 1.25 }}>
            Aucun technicien dans l’équipe.
          </Typography>
        )}
        {figures.rows.map((row) => {
          // Sums the planned minutes of the whole week, including those of a day whose cell shows
          // an absence. The total can therefore exceed what the visible cells add up to.
          const total = row.minutes.reduce((sum, value) => sum + value, 0);
          return (
            <Box key={row.id} data-testid="admin-week-row" sx={{ mb: 1.25 }}>
              <RowHeader
                id={row.id}
                name={row.name}
                trailing={planningHours(total)}
                colour={adminSecondaryText(theme)}
                ghost={false}
              />
              <Box sx={{ display: 'flex' }}>
                {figures.days.map((day, index) => (
                  <Cell
                    key={day.getTime()}
                    day={day}
                    now={now}
                    minutes={row.minutes[index] ?? 0}
                    count={row.count[index] ?? 0}
                    ghost={false}
                    rowName={row.name}
                    absence={blocks.find((block) => block.userId === row.id && block.isFullDay(day))}
                    shortAbsence={blocks.find((block) => block.userId === row.id && block.coversDay(day))}
                    onDayTap={onDayTap}
                  />
                ))}
              </Box>
            </Box>
          );
        })}
        {figures.unassignedTotal > 0 && (
          <Box data-testid="admin-week-row" sx={{ mb: 1.25 }}>
            <RowHeader
              id={unassignedLaneId}
              name={unassignedLaneName}
              trailing={plural(figures.unassignedTotal, 'mission')}
              colour={warningInk}
              ghost
            />
            <Box sx={{ display: 'flex' }}>
              {figures.days.map((day, index) => (
                <Cell
                  key={day.getTime()}
                  day={day}
                  now={now}
                  minutes={0}
                  count={figures.unassignedPerDay[index] ?? 0}
                  ghost
                  rowName={unassignedLaneName}
                  absence={undefined}
                  onDayTap={onDayTap}
                />
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1.5, rowGap: 0.75 }}>
          {legend.map(([text, colour]) => (
            <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: 0.5, bgcolor: colour }} />
              <Typography sx={{ fontSize: 11 }}>{text}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Typography sx={{ mt: 1.25, fontSize: 12, textAlign: 'center', color: adminSecondaryText(theme) }}>
        Touchez une case pour ouvrir la journée de l’équipe
      </Typography>
    </Box>
  );
}
