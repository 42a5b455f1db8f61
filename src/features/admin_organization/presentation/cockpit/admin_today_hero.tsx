/*
 * Draws the dashboard card for today's missions, with an animated ring beside the headline and a
 * row of figures below. The done and planned counts and their ratio come from a single
 * todayProgress call, while the overdue count is passed in by the parent. The ratio goes through a
 * hook that moves the drawn arc frame by frame; the texts and the ring's accessible name show the
 * final counts at once. The overdue figure turns into a button when there is something to open.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import {
  AdminTone,
  adminSecondaryText,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { AdminDashboardStats } from '../../domain/admin_dashboard_data.ts';
import { overdueFigure, todayHeadline, todayProgress, todayTeamLine } from './admin_cockpit_texts.ts';
import { CockpitCard, DisplayFigure } from './cockpit_page_parts.tsx';

/** The ring grows to its value over this time, easing out. */
export const ringAnimationMs = 700;
const ringSizePx = 96;
const ringStrokePx = 9;
const ringAccent = '#0EA5E9';
/** The ring's sky as text: a darker shade on the light card, where the ring's own reads below 4.5:1. */
const ringTextLight = '#0A77A8';

/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** A value that moves from where it stands to `target` over the animation time; at once with reduced motion. */
function useEasedValue(target: number, reduced: boolean): number {
  // The initial value counts only on the first render: the ring starts at zero and grows, or
  // stands at its target when motion is reduced.
  const [value, setValue] = useState(reduced ? target : 0);
  // Mirrors the value on screen so the effect can read it without depending on `value`; as a
  // dependency, it would restart the animation at each frame.
  const current = useRef(value);
  useEffect(() => {
    if (reduced) {
      // The ref is moved too, so an animation that runs later starts from what is shown.
      current.current = target;
      setValue(target);
      return;
    }
    // If the target changes halfway, the new run continues from the point reached instead of
    // jumping back.
    const from = current.current;
    // Same clock as the timestamps requestAnimationFrame passes to `step`; Date.now() counts from
    // another origin.
    const start = performance.now();
    // Holds the latest request's id, so the cleanup cancels the frame that is still pending.
    let frame = 0;
    const step = (time: number) => {
      // The cap makes a late frame land exactly on the target and ends the loop. From 0 to 0.5, at
      // 350 ms: progress 0.5, eased 0.875, value 0.4375. At 750 ms progress is 1 and the value
      // 0.5.
      const progress = Math.min(1, (time - start) / ringAnimationMs);
      const next = from + (target - from) * easeOutCubic(progress);
      current.current = next;
      setValue(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on unmount and before each new run; without it, two loops could write the same state in
    // turn.
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);
  return value;
}

function ProgressRing({
  ratio,
  done,
  today,
}: {
  /**
   * Share of the circle to draw, from 0 to 1. The `data-ratio` attribute carries this target, not
   * the moving value.
   */
  readonly ratio: number;
  readonly done: number;
  readonly today: number;
}) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const shown = useEasedValue(ratio, reduced);
  // A stroke is centred on its path, so half its width lies outside the radius. Taking it off
  // keeps the ring inside the box: (96 − 9) / 2 = 43.5.
  const radius = (ringSizePx - ringStrokePx) / 2;
  // Used as the length of a single dash that covers the whole circle, about 273.3. The offset then
  // hides the part not done: at 0.25 it is 273.3 × 0.75, about 205. The rotation by −90 degrees
  // starts the arc at the top, as SVG circles begin at three o'clock.
  const circumference = 2 * Math.PI * radius;
  return (
    <Box
      role="img"
      aria-label={`${done} interventions terminées sur ${today}`}
      sx={{ position: 'relative', width: ringSizePx, height: ringSizePx, flexShrink: 0 }}
    >
      <svg width={ringSizePx} height={ringSizePx} aria-hidden="true">
        <circle
          cx={ringSizePx / 2}
          cy={ringSizePx / 2}
          r={radius}
          fill="none"
          stroke={adminThinBorder(theme)}
          strokeWidth={ringStrokePx}
        />
        <circle
          data-testid="today-ring"
          data-ratio={ratio}
          cx={ringSizePx / 2}
          cy={ringSizePx / 2}
          r={radius}
          fill="none"
          stroke={ringAccent}
          strokeWidth={ringStrokePx}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - shown)}
          transform={`rotate(-90 ${ringSizePx / 2} ${ringSizePx / 2})`}
        />
      </svg>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DisplayFigure size={20}>{`${done}/${today}`}</DisplayFigure>
        <Typography variant="labelSmall" sx={{ color: adminSecondaryText(theme) }}>
          terminées
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * With a colour, number and label share it. Without one, the label takes the secondary text colour
 * and DisplayFigure gets no colour at all.
 */
function Figure({ value, label, color }: { readonly value: string; readonly label: string; readonly color?: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <DisplayFigure size={22} {...(color === undefined ? {} : { color })}>
        {value}
      </DisplayFigure>
      <Typography variant="labelSmall" sx={{ color: color ?? adminSecondaryText(theme) }}>
        {label}
      </Typography>
    </Box>
  );
}

export interface AdminTodayHeroProps {
  readonly stats: AdminDashboardStats;
  /**
   * Below 1 the card shows a plain "0" that cannot be pressed.
   */
  readonly overdue: number;
  readonly onOpenOperations: () => void;
}

/** Today's card: the ring of done over planned, the headline and three figures. */
export function AdminTodayHero({ stats, overdue, onOpenOperations }: AdminTodayHeroProps) {
  const theme = useTheme();
  const { today, done, ratio } = todayProgress(stats);
  const danger = adminToneColors(AdminTone.danger, theme);
  // Only texts switch shade with the theme, here the kicker and the "en cours" figure; the arc
  // keeps its accent in both.
  const ringText = theme.palette.mode === 'light' ? ringTextLight : ringAccent;
  // The overdue button's label and its visible number both go through overdueFigure, so what is
  // read aloud matches what is shown.
  return (
    <CockpitCard>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <ProgressRing ratio={ratio} done={done} today={today} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="labelSmall" sx={{ fontWeight: 800, letterSpacing: 0.6, color: ringText }}>
            AUJOURD’HUI · EN DIRECT
          </Typography>
          <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
            {todayHeadline(today, done, overdue)}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: adminSecondaryText(theme) }}>
            {todayTeamLine(stats.activeTeamMembers, today)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, mt: 2 }}>
        <Figure value={`${stats.interventionsInProgress}`} label="en cours" color={ringText} />
        <Figure value={`${stats.interventionsPending}`} label="à venir" />
        {overdue >= 1 ? (
          <ButtonBase
            onClick={onOpenOperations}
            aria-label={`${overdueFigure(overdue)} en retard`}
            sx={{ justifyContent: 'flex-start', borderRadius: '10px', bgcolor: danger.background, px: 1 }}
          >
            <Figure value={overdueFigure(overdue)} label="en retard" color={danger.foreground} />
          </ButtonBase>
        ) : (
          <Figure value="0" label="en retard" />
        )}
      </Box>
    </CockpitCard>
  );
}
