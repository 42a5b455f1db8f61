/*
 * Draws a week of missions and absences as key figures, a grid of day columns over hours, and a
 * list of points to watch. PlanningWeekView works out one layout from the week, the missions, the
 * absences and the waiting sends, and hands it down to memoized parts that only turn it into boxes
 * and colours. The clock joins after that step, to pick the next slot and mark today, so a tick
 * does not rebuild the layout. Taps go back to the owner through callbacks, and the view holds no
 * state of its own.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { memo, useMemo } from 'react';
import { adminCardColor } from '../../../../../shared/widgets/cockpit/admin_tone.ts';
import type { AvailabilityBlock } from '../../../domain/availability_block.ts';
import type { Intervention } from '../../../domain/intervention.ts';
import type { InterventionStatus } from '../../../domain/intervention_status.ts';
import { type PlanningSlot, planningDay, planningStatus } from '../../../domain/planning_schedule.ts';
import { AbsenceHatching, absenceKindLabel, planningTitleOf } from './planning_cards.tsx';
import {
  absenceBlockBox,
  type GridScale,
  hm,
  missionBlockBox,
  type PlanningWeekLayout,
  planningWeekLayout,
  type WatchEntry,
  type WatchTone,
  weekDayLetters,
  weekFigures,
  weekNextSlot,
} from './planning_week_model.ts';

const dark = (theme: Theme) => theme.palette.mode === 'dark';
/**
 * Shared by the next block, underway missions, the on-call dot and the legend, so a change here
 * moves them together.
 */
const sky = '#0EA5E9';
/**
 * Used for both the hour labels and the empty cell before the day headers; the two must stay equal
 * or the headers slide off their columns.
 */
const hourColumnPx = 30;
const hourLabelStep = 2;
/**
 * Raises a label so that its hour falls within the text instead of at its top edge.
 */
const hourLabelLiftPx = 6;
/**
 * Applied on both sides of a column and of its header, which keeps the two rows aligned.
 */
const columnGapPx = 1.5;
const headerMinHeightPx = 44;
const minutesPerHour = 60;

/** The fill of a mission block. */
export function blockColor(status: InterventionStatus, next: boolean, night: boolean): string {
  // Being next outweighs the status. No done or cancelled block loses its own fill this way, since
  // weekNextSlot leaves closed missions out.
  if (next) return sky;
  switch (status) {
    case 'done':
      return night ? '#166534' : '#86EFAC';
    case 'canceled':
      return night ? '#3F3F46' : '#E4E4E7';
    // An underway mission has the same fill as the next one; when several are underway, the border
    // of planning-block-next tells which one is next.
    case 'inProgress':
    case 'enRoute':
      return sky;
    default:
      return night ? '#0B4A6F' : '#BAE6FD';
  }
}

/**
 * The inner keys match the values of theme.palette.mode, which indexes them directly in WatchCard.
 */
const watchColours: Readonly<Record<WatchTone, { light: string; dark: string }>> = {
  overlap: { light: '#DC2626', dark: '#FCA5A5' },
  margin: { light: '#F59E0B', dark: '#FCD34D' },
  onCall: { light: sky, dark: sky },
};

type StatKind = 'emphasis' | 'neutral' | 'absence';

function Stat({ value, label, kind }: { readonly value: string; readonly label: string; readonly kind: StatKind }) {
  return (
    <Box
      data-stat={label}
      sx={(theme) => {
        const night = dark(theme);
        // The emphasis card looks the same in light and dark mode, the absence card has a pair of
        // its own for each, and the neutral card follows the theme.
        const colours =
          kind === 'emphasis'
            ? { bg: '#0F172A', border: '#0F172A', value: '#FFFFFF', label: '#94A3B8' }
            : kind === 'absence'
              ? night
                ? { bg: '#3B2A0A', border: '#5C4218', value: '#FCD34D', label: '#FCD34D' }
                : { bg: '#FFFBEB', border: '#FDE68A', value: '#92400E', label: '#92400E' }
              : {
                  bg: adminCardColor(theme),
                  border: theme.palette.scheme.outlineVariant,
                  value: theme.palette.text.primary,
                  label: theme.palette.scheme.onSurfaceVariant,
                };
        // The text colours are set through the two class names, so one theme callback on the outer
        // box settles the whole card.
        return {
          flex: '1 1 0',
          minWidth: 0,
          p: 1.25,
          borderRadius: '16px',
          border: `1px solid ${colours.border}`,
          bgcolor: colours.bg,
          '& .stat-value': { color: colours.value },
          '& .stat-label': { color: colours.label },
        };
      }}
    >
      <Typography className="stat-value" noWrap sx={{ fontWeight: 800, fontSize: 20 }}>
        {value}
      </Typography>
      <Typography className="stat-label" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The opened mission is a copy carrying the slot's times in place of its own. For a mission from
 * 22:00 to 02:00, the block in the second day's column therefore opens with that day's part.
 */
const openSlot = (slot: PlanningSlot) => slot.intervention.copyWith({ startAt: slot.start, endAt: slot.end });

/** A block's spoken label; `when` is the slot's day written "EEEE d", the same for a whole column. */
function blockLabel(slot: PlanningSlot, isNext: boolean, when: string): string {
  const mission = slot.intervention;
  return `${planningTitleOf(mission)}, ${when}, ${hm(slot.start)} – ${hm(slot.end)}, ${planningStatus(mission, { next: isNext })}`;
}

// One style for a column and every mission block in it: only positions and fills differ, inline.
const ColumnRoot = styled('div')(({ theme }) => ({
  position: 'relative',
  flex: '1 1 0',
  minWidth: 0,
  margin: `0 ${columnGapPx}px`,
  borderRadius: 10,
  '& > .planning-block': {
    position: 'absolute',
    display: 'block',
    padding: 0,
    margin: 0,
    border: 'none',
    borderRadius: 7,
    boxSizing: 'border-box',
    cursor: 'pointer',
  },
  '& > .planning-block:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
  '& > .planning-block-next': { border: `2px solid ${theme.palette.mode === 'dark' ? '#FFFFFF' : '#0F172A'}` },
}));

interface DayColumnProps {
  readonly layout: PlanningWeekLayout;
  readonly dayIndex: number;
  /** The next block when it stands in this column. */
  readonly next: PlanningSlot | null;
  /** The current time on today's column, none on the others. */
  readonly now: Date | null;
  /**
   * The list of the whole week, not of this day; the column filters it with coversDay.
   */
  readonly absences: readonly AvailabilityBlock[];
  /**
   * The callbacks must keep their identity between renders: memo compares props by reference, so a
   * fresh function each time would redraw every column.
   */
  readonly onOpenMission: (mission: Intervention) => void;
  readonly onAbsenceTap: (block: AvailabilityBlock) => void;
}

// A column redraws only when its own blocks change: a clock tick touches today's column and the next block's.
const DayColumn = memo(function DayColumn({
  layout,
  dayIndex,
  next,
  now,
  absences,
  onOpenMission,
  onAbsenceTap,
}: DayColumnProps) {
  const theme = useTheme();
  const night = dark(theme);
  // The cast holds because the parent takes dayIndex from mapping over layout.days itself.
  const day = layout.days[dayIndex] as Date;
  const slots = layout.daySlots[dayIndex] ?? [];
  const lanes = layout.dayLanes[dayIndex] ?? [];
  const laneCount = layout.laneCounts[dayIndex] ?? 1;
  // The layout already has the three fields the box functions read, so positions here and
  // gridHeight in the parent come from the same scale.
  const scale: GridScale = layout;
  // The 0 is only a placeholder on columns without a clock; showNow tests now for null itself.
  const nowHour = now?.getHours() ?? 0;
  // The last hour is excluded: on a grid of 8h–18h the line shows at 17:59 and is gone at 18:00.
  // At 09:30 it stands at 1.5 × 34 = 51 px.
  const showNow = now !== null && layout.firstHour <= nowHour && nowHour < layout.lastHour;
  // A percentage of the column, so lanes follow its width: three lanes get about 33.3% each.
  const laneShare = 100 / laneCount;
  // Formatted once per column, as the labels of its absences and missions all use it.
  const when = format(day, 'EEEE d', { locale: fr });
  return (
    <ColumnRoot
      data-week-column={dayIndex}
      style={{
        backgroundColor:
          now !== null ? (night ? '#0B2A3F' : '#F0F9FF') : night ? theme.palette.scheme.surface : '#F8FAFC',
      }}
    >
      {absences
        .filter((block) => block.coversDay(day))
        .map((block) => {
          // Absences are rendered before the missions, so where both cover the same hours the
          // mission blocks paint on top and stay clickable. Only a full-day absence shows its kind
          // as text; a partial one gives it in its aria-label alone.
          const box = absenceBlockBox(block, day, scale);
          const label = absenceKindLabel(block.kind);
          return (
            <ButtonBase
              key={block.id}
              aria-label={`${label}, ${when}`}
              onClick={() => onAbsenceTap(block)}
              data-absence-block={block.isFullDay(day) ? 'full' : 'partial'}
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: box.top,
                height: box.height,
                borderRadius: '10px',
                overflow: 'hidden',
                bgcolor: night ? '#3B2A0A55' : '#FFFBEB',
              }}
            >
              <AbsenceHatching strong />
              {block.isFullDay(day) && (
                <Box
                  aria-hidden
                  sx={{
                    position: 'relative',
                    writingMode: 'vertical-rl',
                    transform: 'rotate(180deg)',
                    fontWeight: 700,
                    fontSize: 11,
                    letterSpacing: 1.2,
                    color: night ? '#FCD34D' : '#92400E',
                    maxHeight: '100%',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {label.toUpperCase()}
                </Box>
              )}
            </ButtonBase>
          );
        })}
      {slots.map((slot, index) => {
        // Compared by identity, not by mission id: a mission past midnight has a slot on two days
        // under one id, and only one of them is next. This works because weekSlots is a flattening
        // of daySlots and holds the same objects.
        const isNext = slot === next;
        const box = missionBlockBox(slot, scale);
        // Lanes run parallel to slots, so they share the index. Lane 1 of 3 starts at 33.3% plus 2
        // px and is 33.3% less 4 px wide, which leaves 2 px free on each side; the 4 px minimum
        // keeps a block visible in a very narrow column.
        const lane = lanes[index] ?? 0;
        // The block shows no text, so its aria-label is the only place where title, day, times and
        // status can be read. The key adds the start time to the id to tell apart slots of one
        // mission.
        return (
          <button
            type="button"
            key={`${slot.intervention.id}/${slot.start.getTime()}`}
            className={isNext ? 'planning-block planning-block-next' : 'planning-block'}
            aria-label={blockLabel(slot, isNext, when)}
            onClick={() => onOpenMission(openSlot(slot))}
            data-lane={lane}
            data-lanes={laneCount}
            style={{
              top: box.top,
              height: box.height,
              left: `calc(${lane * laneShare}% + 2px)`,
              width: `max(4px, calc(${laneShare}% - 4px))`,
              backgroundColor: blockColor(slot.intervention.status, isNext, night),
            }}
          />
        );
      })}
      {showNow && now !== null && (
        <div
          aria-hidden
          data-now-line
          style={{
            position: 'absolute',
            left: -2,
            right: -2,
            height: 2,
            backgroundColor: night ? '#FCA5A5' : '#DC2626',
            top: (nowHour - layout.firstHour + now.getMinutes() / minutesPerHour) * layout.pixelsPerHour,
          }}
        />
      )}
    </ColumnRoot>
  );
});

const Legend = memo(function Legend() {
  const theme = useTheme();
  const night = dark(theme);
  // The first two swatches ask blockColor, so they follow the fills of the blocks. The absence
  // swatch is a stronger amber than the pale fill drawn in the columns.
  const items = [
    { label: 'Terminée', colour: blockColor('done', false, night) },
    { label: 'Prévue', colour: blockColor('planned', false, night) },
    { label: 'Prochaine', colour: sky },
    { label: 'Absence', colour: night ? '#FCD34D' : '#F59E0B' },
  ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, mt: 1.5 }}>
      {items.map((item) => (
        <Box key={item.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12 }}>
          <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: item.colour }} />
          {item.label}
        </Box>
      ))}
    </Box>
  );
});

export interface PlanningWeekViewProps {
  readonly weekStart: Date;
  readonly now: Date;
  readonly missions: readonly Intervention[];
  readonly absences: readonly AvailabilityBlock[];
  readonly onDaySelected: (day: Date) => void;
  readonly onOpenMission: (mission: Intervention) => void;
  readonly onAbsenceTap: (block: AvailabilityBlock) => void;
  /**
   * Counts by mission id. The map must be replaced, not changed in place, since the layout is
   * recomputed only when its reference changes.
   */
  readonly pendingByMission: ReadonlyMap<string, number>;
}

/** The week as figures, a grid of seven day columns and the points to watch. */
const WeekFigures = memo(function WeekFigures({ layout }: { readonly layout: PlanningWeekLayout }) {
  // The labels follow French number, where zero takes the singular: "0 mission", "1 mission", "2
  // missions". The absence card turns amber from the first day of absence.
  const figures = weekFigures(layout);
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Stat value={figures.hours} label="planifiées" kind="emphasis" />
      <Stat value={figures.missions} label={layout.missionCount < 2 ? 'mission' : 'missions'} kind="neutral" />
      <Stat value={figures.absence} label="d’absence" kind={layout.absenceDays === 0 ? 'neutral' : 'absence'} />
    </Box>
  );
});

interface WeekHeadersProps {
  readonly days: readonly Date[];
  /**
   * Midnight of today in milliseconds. A number compares equal from one tick to the next, where a
   * new Date would defeat the memo and redraw the headers.
   */
  readonly today: number;
  readonly onDaySelected: (day: Date) => void;
}

const WeekHeaders = memo(function WeekHeaders({ days, today, onDaySelected }: WeekHeadersProps) {
  const theme = useTheme();
  const night = dark(theme);
  return (
    <Box sx={{ display: 'flex', mb: 0.75 }}>
      <Box sx={{ width: hourColumnPx, flex: 'none' }} />
      {days.map((day, index) => {
        // The match is to the millisecond, so layout.days and planningDay must give the same
        // instant for the same calendar day. In a week without today no header is marked.
        const isToday = day.getTime() === today;
        // The letter and number are hidden from screen readers, as "M" stands for both Tuesday and
        // Wednesday; the label spells out the whole date.
        return (
          <ButtonBase
            key={day.getTime()}
            aria-label={format(day, 'EEEE d MMMM', { locale: fr })}
            onClick={() => onDaySelected(day)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: headerMinHeightPx,
              mx: `${columnGapPx}px`,
              borderRadius: '10px',
              flexDirection: 'column',
              fontSize: 12,
              fontWeight: 700,
              bgcolor: isToday ? (night ? '#E2E8F0' : '#0F172A') : 'transparent',
              color: isToday ? (night ? '#0F172A' : '#FFFFFF') : 'inherit',
            }}
          >
            <span aria-hidden>{weekDayLetters[index]}</span>
            <span aria-hidden>{day.getDate()}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

const HourLabels = memo(function HourLabels({ layout }: { readonly layout: PlanningWeekLayout }) {
  const labels: number[] = [];
  // Each j counts hours from firstHour, not from midnight. A span of 10 from 8h gives 8h to 18h,
  // both ends included; an odd span of 15 from 6h ends at 20h, one hour above the bottom.
  for (let j = 0; j <= layout.span; j += hourLabelStep) labels.push(j);
  // The first label would stand at −6 px and is held at 0; the next, two hours down at 34 px/h,
  // stands at 68 − 6 = 62 px.
  return (
    <Box aria-hidden sx={{ width: hourColumnPx, flex: 'none', position: 'relative' }}>
      {labels.map((j) => (
        <Box
          key={j}
          sx={{ position: 'absolute', right: 4, fontSize: 10, color: 'text.secondary' }}
          style={{ top: Math.max(j * layout.pixelsPerHour - hourLabelLiftPx, 0) }}
        >
          {`${layout.firstHour + j}h`}
        </Box>
      ))}
    </Box>
  );
});

/** Texts made unique as list keys: a repeated text gets its rank after it. */
function uniqueKeys(texts: readonly string[]): string[] {
  // Equal texts do occur: after a mission from 09:00 to 10:00, two more starting at 09:30, the
  // first of them ending by 10:00, both read "09:30 : 30 min de chevauchement" on that day.
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    // Three equal texts give "x", "x#1" and "x#2", in the order of the input.
    return count === 0 ? text : `${text}#${count}`;
  });
}

/**
 * The entries arrive ordered and already cut to the limit, so the card draws them as they come.
 * uniqueKeys keeps length and order, which lets one index reach both the key and its entry. The
 * dot is hidden from screen readers, as the text already says what its colour means.
 */
const WatchCard = memo(function WatchCard({ entries }: { readonly entries: readonly WatchEntry[] }) {
  const theme = useTheme();
  const night = dark(theme);
  return (
    <Box sx={{ mt: 1.5, p: 1.75, borderRadius: '20px', border: `1px solid ${theme.palette.scheme.outlineVariant}` }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.8 }}>À SURVEILLER</Typography>
      {entries.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <CheckCircleRounded sx={{ color: night ? '#86EFAC' : '#16A34A' }} />
          <Typography sx={{ fontSize: 14 }}>Rien à signaler : marges confortables.</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {uniqueKeys(entries.map((entry) => entry.text)).map((key, index) => (
            <Box
              component="li"
              key={key}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, fontSize: 14 }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  flex: 'none',
                  bgcolor: watchColours[entries[index]?.tone ?? 'margin'][theme.palette.mode],
                }}
              />
              {entries[index]?.text}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
});

export const PlanningWeekView = memo(function PlanningWeekView({
  weekStart,
  now,
  missions,
  absences,
  onDaySelected,
  onOpenMission,
  onAbsenceTap,
  pendingByMission,
}: PlanningWeekViewProps) {
  const theme = useTheme();
  // The clock is deliberately no dependency here. Adding it would produce a new layout object on
  // each tick, and every part that takes the layout would redraw with it.
  const layout = useMemo(
    () => planningWeekLayout({ weekStart, missions, absences, pendingByMission }),
    [weekStart, missions, absences, pendingByMission],
  );
  // Recomputed on each tick, but it returns a slot object of the layout itself, so while the
  // answer stays the same the columns receive an unchanged prop.
  const next = useMemo(() => weekNextSlot(layout.weekSlots, now), [layout, now]);
  const today = planningDay(now).getTime();
  // Each column gets next and now only when they concern it, and null otherwise; passing them
  // everywhere would make each tick redraw the whole grid. The height is set on the row, so
  // columns and hour labels stretch to the same gridHeight.
  return (
    <Box sx={{ p: 2, pb: 4 }} data-planning-week={weekStart.getTime()}>
      <WeekFigures layout={layout} />
      <Box
        sx={{
          mt: 1.5,
          p: 1.25,
          borderRadius: '22px',
          border: `1px solid ${theme.palette.scheme.outlineVariant}`,
          bgcolor: adminCardColor(theme),
        }}
      >
        <WeekHeaders days={layout.days} today={today} onDaySelected={onDaySelected} />
        <Box sx={{ display: 'flex' }} style={{ height: layout.gridHeight }} data-grid-height={layout.gridHeight}>
          <HourLabels layout={layout} />
          {layout.days.map((day, index) => (
            <DayColumn
              key={day.getTime()}
              layout={layout}
              dayIndex={index}
              next={next !== null && layout.daySlots[index]?.includes(next) ? next : null}
              now={day.getTime() === today ? now : null}
              absences={absences}
              onOpenMission={onOpenMission}
              onAbsenceTap={onAbsenceTap}
            />
          ))}
        </Box>
        <Legend />
      </Box>
      <WatchCard entries={layout.watch} />
    </Box>
  );
});
