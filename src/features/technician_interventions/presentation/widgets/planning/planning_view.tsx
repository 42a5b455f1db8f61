/*
 * Shows one week of missions and absences, either day by day or as a grid, and handles moving
 * through time. The host owns the week; this component owns the selected day, the mode and the
 * current time. Arrows, swipes, the day strip, the today button and a day picked in the grid share
 * one path, which selects the day and asks the host for another week when that day lies outside
 * the current one. When the host changes the week by itself, the selection is brought back into it
 * during rendering.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useEffect, useMemo, useState } from 'react';
import { useReducedMotion } from '../../../../../platform/accessibility/reduced_motion.ts';
import { type Clock, systemClock } from '../../../../../platform/clock/clock.ts';
import { PlainThemeProvider } from '../../../../../shared/widgets/plain_theme_provider.tsx';
import { PullToRefresh } from '../../../../../shared/widgets/pull_to_refresh.tsx';
import { StepTransitionSwitcher } from '../../../../../shared/widgets/step_transition_switcher.tsx';
import type { AvailabilityBlock } from '../../../domain/availability_block.ts';
import type { Intervention } from '../../../domain/intervention.ts';
import {
  planningAddDays,
  planningDay,
  planningHours,
  planningMinutes,
  planningMonday,
  planningSlots,
  planningWeekDays,
  planningWeekNumber,
} from '../../../domain/planning_schedule.ts';
import { PlanningDayView } from './planning_day_view.tsx';
import { weekDayLetters } from './planning_week_model.ts';
import { PlanningWeekView } from './planning_week_view.tsx';
import { useSwipe } from './use_swipe.ts';

/** The clock moves the current-time markers once a minute. */
export const planningClockTickMs = 60_000;
const modeSwitchMs = 200;
const loadBarMs = 260;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** The header never takes more than this share of the view's height; beyond it scrolls inside. */
const headerMaxShare = '55%';
// Day strip sizes in rem, so that they follow the user's text size.
const stripHeightRem = 5.75;
const dayButtonMinRem = 3;
const dayButtonMaxRem = 8.75;
const stripGapPx = 10;
/**
 * Applied on both sides of a day button and taken off its width, so a button and its margins
 * together fill exactly one share of the strip.
 */
const dayButtonMarginPx = 2;
const loadBarBoxPx = 22;
/**
 * What a day with nothing planned still shows, so the bar does not vanish.
 */
const loadBarMinPx = 3;
const loadBarWidthPx = 16;
/** A day of this many planned minutes fills its load bar. */
const fullDayMinutes = 480;
const daysPerWeek = 7;

const dark = (theme: Theme) => theme.palette.mode === 'dark';

export interface PlanningViewProps {
  /**
   * Must be the very instant planningMonday gives for that week: weeks are compared by their
   * milliseconds, so a Monday with another hour would count as a different week.
   */
  readonly weekStart: Date;
  readonly missions: readonly Intervention[];
  readonly absences: readonly AvailabilityBlock[];
  /**
   * A request to the host: the week shown changes only once a new weekStart comes back.
   */
  readonly onWeekChanged: (monday: Date) => void;
  readonly onOpenMission: (mission: Intervention) => void;
  readonly onAbsenceTap: (block: AvailabilityBlock) => void;
  readonly onAddAbsence: () => void;
  readonly onRefresh: () => Promise<void>;
  /**
   * Handed on unchanged to the day view and the week view.
   */
  readonly pendingByMission: ReadonlyMap<string, number>;
  /**
   * Read once, when the component mounts; a later change of this value does not switch the mode.
   */
  readonly initialWeekMode: boolean;
  readonly onModeChanged: (weekMode: boolean) => void;
  /** The clock of the current-time markers; the device's by default. */
  readonly clock?: Clock;
}

/**
 * Holds no state: the parent's mode decides which segment is marked and where the indicator
 * stands, and a tap only reports the wanted mode. A tap on the segment already chosen is reported
 * too.
 */
function ModeSwitch({
  weekMode,
  onChanged,
}: {
  readonly weekMode: boolean;
  readonly onChanged: (week: boolean) => void;
}) {
  const reducedMotion = useReducedMotion();
  const segments = [
    { label: 'Jour', value: false },
    { label: 'Semaine', value: true },
  ];
  // The indicator is as wide as one segment, half the box less the 4 px padding, so moving it by
  // 100% of itself lands on the second segment. In a box 300 px wide it measures 146 px and goes
  // from 4 to 150.
  return (
    <Box
      sx={(theme) => ({
        position: 'relative',
        display: 'flex',
        p: '4px',
        borderRadius: 999,
        bgcolor: theme.palette.scheme.surfaceContainerHigh,
      })}
    >
      <Box
        aria-hidden
        data-mode-indicator
        sx={(theme) => ({
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: 4,
          width: 'calc(50% - 4px)',
          borderRadius: 999,
          bgcolor: theme.palette.background.paper,
          boxShadow: theme.shadows[1],
          transform: weekMode ? 'translateX(100%)' : 'none',
          transition: reducedMotion ? 'none' : `transform ${modeSwitchMs}ms ease-out`,
        })}
      />
      {segments.map((segment) => {
        const selected = segment.value === weekMode;
        // The button is positioned and comes after the indicator in the document, so its text is
        // painted on top of it.
        return (
          <ButtonBase
            key={segment.label}
            aria-pressed={selected}
            onClick={() => onChanged(segment.value)}
            sx={{
              position: 'relative',
              flex: '1 1 0',
              minHeight: 40,
              borderRadius: 999,
              fontWeight: selected ? 800 : 500,
              fontSize: 14,
            }}
          >
            {segment.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

interface DayButtonProps {
  readonly day: Date;
  /**
   * Position in the week from 0, used to pick the day's letter.
   */
  readonly index: number;
  readonly selected: boolean;
  readonly today: boolean;
  readonly absent: boolean;
  /**
   * Planned minutes of that day; they set the bar's height and are read out in the label, unless
   * the day is an absence.
   */
  readonly minutes: number;
  readonly onTap: () => void;
}

/** The load bar's height: full on a day of absence, else growing with the planned time up to eight hours. */
export function loadBarHeight(absent: boolean, minutes: number): number {
  // An absence fills the bar whatever is planned, even nothing.
  if (absent) return loadBarBoxPx;
  // Nothing planned gives 3 px, 240 minutes give 3 + 19 × 0.5 = 12.5 px, and 480 or more give 22
  // px, as the ratio is capped at 1 to keep the bar inside its box.
  return loadBarMinPx + (loadBarBoxPx - loadBarMinPx) * Math.min(minutes / fullDayMinutes, 1);
}

/**
 * The visible letter, number and bar are hidden from assistive technology; the label alone carries
 * the full date and the load.
 */
function DayButton({ day, index, selected, today, absent, minutes, onTap }: DayButtonProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const night = dark(theme);
  // The order of the tests is the priority: absence over selection, selection over today. A
  // selected day of absence therefore keeps the absence colour.
  const barColour = absent
    ? night
      ? '#FCD34D'
      : '#F59E0B'
    : selected
      ? '#0EA5E9'
      : today
        ? night
          ? '#7DD3FC'
          : '#0284C7'
        : theme.palette.scheme.outline;
  const label = `${format(day, 'EEEE d MMMM', { locale: fr })}, ${absent ? 'absence' : `${planningHours(minutes)} planifiées`}`;
  // With a root size of 16 px, 720 px of room gives (720 - 20) / 7 = 100 px a day, 96 for the
  // button and 4 for its margins. Below 356 px the 3rem minimum holds instead, and the strip
  // scrolls sideways once the days no longer fit.
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        // The strip's width less its two gaps, shared by the seven days; each keeps 2 px clear on both sides.
        width: `calc(clamp(${dayButtonMinRem}rem, calc((100% - ${2 * stripGapPx}px) / ${daysPerWeek}), ${dayButtonMaxRem}rem) - ${2 * dayButtonMarginPx}px)`,
        height: '100%',
        mx: `${dayButtonMarginPx}px`,
        borderRadius: '18px',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.25,
        boxSizing: 'border-box',
        bgcolor: selected ? (night ? '#E2E8F0' : '#0F172A') : 'transparent',
        color: selected ? (night ? '#0F172A' : '#FFFFFF') : 'text.primary',
        border: selected ? 'none' : today ? '2px solid #0EA5E9' : `1px solid ${theme.palette.scheme.outlineVariant}`,
      }}
    >
      {/* The letter is drawn, not written: the day's name, read out in full, then holds all its visible text. */}
      <Box
        aria-hidden
        sx={{ fontSize: 12, opacity: selected ? 0.7 : 1, '&::before': { content: `"${weekDayLetters[index]}"` } }}
      />
      <Box aria-hidden sx={{ fontSize: 18, fontWeight: 800 }}>
        {day.getDate()}
      </Box>
      <Box aria-hidden sx={{ height: loadBarBoxPx, display: 'flex', alignItems: 'flex-end' }}>
        <Box
          data-load-bar
          sx={{
            width: loadBarWidthPx,
            height: loadBarHeight(absent, minutes),
            borderRadius: 999,
            bgcolor: barColour,
            transition: reducedMotion ? 'none' : `height ${loadBarMs}ms ${easeOutCubic}`,
          }}
        />
      </Box>
    </ButtonBase>
  );
}

/** The outer theme without touch ripples and transitions: with reduced motion nothing animates. */
function stillTheme(outer: Theme): Theme {
  // Either level may be absent in the outer theme, and spreading undefined adds nothing. The outer
  // defaults for the button base are kept, with the ripple setting placed last so that it wins.
  const buttonBase = outer.components?.MuiButtonBase;
  // Components that build their CSS through transitions.create now receive 'none'. Transitions
  // written by hand, like those of the mode indicator and the load bar, do not go through it and
  // check reduced motion themselves.
  return {
    ...outer,
    transitions: { ...outer.transitions, create: () => 'none' },
    components: {
      ...outer.components,
      MuiButtonBase: { ...buttonBase, defaultProps: { ...buttonBase?.defaultProps, disableRipple: true } },
    },
  };
}

const capitalised = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

/** The technician's planning: a week as a day list or a week grid, moved by arrows, the day strip and swipes. */
export function PlanningView({
  weekStart,
  missions,
  absences,
  onWeekChanged,
  onOpenMission,
  onAbsenceTap,
  onAddAbsence,
  onRefresh,
  pendingByMission,
  initialWeekMode,
  onModeChanged,
  clock: givenClock,
}: PlanningViewProps) {
  // Memoised because the timer effect depends on the clock's identity: a default clock made anew
  // at each render could restart the timer each time.
  const clock = useMemo(() => givenClock ?? systemClock(), [givenClock]);
  const [now, setNow] = useState(() => clock.now());
  const [weekMode, setWeekMode] = useState(initialWeekMode);
  // Opens on today when the given week contains it, otherwise on that week's first day.
  const [selected, setSelected] = useState(() =>
    planningMonday(now).getTime() === weekStart.getTime() ? planningDay(now) : weekStart,
  );
  // The last week handled, kept so that a new weekStart can be told from an ordinary render.
  const [seenWeek, setSeenWeek] = useState(weekStart.getTime());
  // Setting state while rendering makes React render again at once, before the children show the
  // stale day. Recording the new week makes the condition false on that second pass; without it
  // the component would loop.
  if (seenWeek !== weekStart.getTime()) {
    // The host moved to another week on its own: a day of the old week gives way to the new week's Monday.
    setSeenWeek(weekStart.getTime());
    // When the change was asked for here, the selected day already lies in the new week and is
    // kept.
    if (planningMonday(selected).getTime() !== weekStart.getTime()) setSelected(weekStart);
  }

  // The cleanup stops the old timer when the clock changes or the view unmounts, so two never run
  // side by side.
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), planningClockTickMs);
    return () => clearInterval(timer);
  }, [clock]);

  // The single way to move. The day is selected before the host is told, so that when the new week
  // arrives the selection already belongs to it and is not reset to Monday.
  const goTo = (day: Date) => {
    setSelected(day);
    const monday = planningMonday(day);
    if (monday.getTime() !== weekStart.getTime()) onWeekChanged(monday);
  };
  // In week mode the weekday is kept: Thursday 12 June moves to Thursday 19 June. In day mode a
  // step from Sunday 15 to Monday 16 crosses the week, and the host is asked for the next one.
  const shift = (step: 1 | -1) => goTo(planningAddDays(selected, weekMode ? daysPerWeek * step : step));
  // The mode lives here, and the host is only told of it.
  const changeMode = (week: boolean) => {
    setWeekMode(week);
    onModeChanged(week);
  };
  // A swipe uses the same step as the arrows, so it moves by a day or a week according to the
  // mode.
  const swipe = useSwipe((direction) => shift(direction));
  const reducedMotion = useReducedMotion();

  // The strip follows the host's week rather than the selection, so it changes only when weekStart
  // does.
  const days = planningWeekDays(weekStart);
  const today = planningDay(now).getTime();
  const navigationLabel = weekMode
    ? `Semaine du ${format(weekStart, 'd MMM', { locale: fr })}`
    : capitalised(format(selected, 'EEEE d MMMM', { locale: fr }));
  // Names the mode and the date on display, so either change counts as a new step. In week mode
  // the selected day is left out: picking today within the week shown does not change the key.
  const shownKey = `${weekMode ? 'week' : 'day'}:${(weekMode ? weekStart : selected).getTime()}`;

  // The header keeps its own height up to its limit, and the rest goes to the body, whose zero
  // minimum height lets it shrink below its content. There pan-y leaves vertical scrolling to the
  // browser and sideways movement to the swipe handlers. The today button reads the clock afresh,
  // because the stored time can be up to a minute old and wrong just after midnight.
  const view = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 'none', maxHeight: headerMaxShare, overflowY: 'auto', px: 2, pt: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {`${format(selected, 'MMMM yyyy', { locale: fr })} · semaine ${planningWeekNumber(selected)}`}
            </Typography>
            <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800 }}>
              Planning
            </Typography>
          </Box>
          <Button variant="outlined" onClick={() => goTo(planningDay(clock.now()))}>
            Aujourd’hui
          </Button>
          <Tooltip title="Poser une absence">
            <IconButton
              aria-label="Poser une absence"
              onClick={onAddAbsence}
              sx={(theme) => ({
                width: 44,
                height: 44,
                bgcolor: dark(theme) ? '#E2E8F0' : '#0F172A',
                color: dark(theme) ? '#0F172A' : '#FFFFFF',
              })}
            >
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <ModeSwitch weekMode={weekMode} onChanged={changeMode} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Tooltip title={weekMode ? 'Semaine précédente' : 'Jour précédent'}>
            <IconButton aria-label={weekMode ? 'Semaine précédente' : 'Jour précédent'} onClick={() => shift(-1)}>
              <ChevronLeftRounded />
            </IconButton>
          </Tooltip>
          <Typography data-planning-label sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {navigationLabel}
          </Typography>
          <Tooltip title={weekMode ? 'Semaine suivante' : 'Jour suivant'}>
            <IconButton aria-label={weekMode ? 'Semaine suivante' : 'Jour suivant'} onClick={() => shift(1)}>
              <ChevronRightRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {!weekMode && (
          <Box
            sx={{
              display: 'flex',
              height: `${stripHeightRem}rem`,
              overflowX: 'auto',
              pl: `${stripGapPx}px`,
              py: 0.5,
              boxSizing: 'border-box',
            }}
          >
            {days.map((day, index) => (
              <DayButton
                key={day.getTime()}
                day={day}
                index={index}
                selected={day.getTime() === selected.getTime()}
                today={day.getTime() === today}
                absent={absences.some((block) => block.coversDay(day))}
                minutes={planningMinutes(planningSlots(missions, day))}
                onTap={() => goTo(day)}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box {...swipe} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}>
        <PullToRefresh onRefresh={onRefresh}>
          <StepTransitionSwitcher stepKey={shownKey}>
            {weekMode ? (
              <PlanningWeekView
                weekStart={weekStart}
                now={now}
                missions={missions}
                absences={absences}
                onOpenMission={onOpenMission}
                onAbsenceTap={onAbsenceTap}
                pendingByMission={pendingByMission}
                onDaySelected={(day) => {
                  // Both updates are made in the same event, so React applies them together and
                  // the day view opens directly on the chosen day.
                  goTo(day);
                  changeMode(false);
                }}
              />
            ) : (
              <PlanningDayView
                day={selected}
                now={now}
                missions={missions}
                absences={absences}
                onOpenMission={onOpenMission}
                onAbsenceTap={onAbsenceTap}
                pendingByMission={pendingByMission}
              />
            )}
          </StepTransitionSwitcher>
        </PullToRefresh>
      </Box>
    </Box>
  );
  // Changing the motion preference changes the root element, so React mounts the content below
  // afresh. The selected day, mode and time are held above that point and survive.
  return reducedMotion ? <PlainThemeProvider theme={stillTheme}>{view}</PlainThemeProvider> : view;
}
