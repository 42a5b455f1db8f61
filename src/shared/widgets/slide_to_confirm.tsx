/*
 * Draws a track with a knob and runs the caller's async action once the knob is dragged or thrown
 * far enough, or once a dialog, opened from the keyboard or the button below, is answered with
 * yes. Pointer handlers turn moves into positions through the rules module, and KnobMotion
 * animates that same position after release. Phase and position each live in a ref and in state:
 * handlers and async steps read the ref, which is current at once, while rendering reads the
 * state. Both ways of confirming end in run, which keeps the control busy and then sends the knob
 * back.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import KeyboardDoubleArrowRightRounded from '@mui/icons-material/KeyboardDoubleArrowRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type KeyboardEvent,
  lazy,
  type PointerEvent,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useReducedMotion } from '../../platform/accessibility/reduced_motion.ts';
import type { Haptics } from '../../platform/haptics/haptics.ts';
import { browserFrames, KnobMotion } from './slide_to_confirm_motion.ts';
import {
  clampUnit,
  draggedPosition,
  easeOut,
  easeOutCubic,
  isArmed,
  knobInset,
  knobSize,
  releaseHintFrom,
  releaseOutcome,
  slideColors,
  trackHeight,
  travelFor,
} from './slide_to_confirm_rules.ts';
import { visuallyHidden } from './visually_hidden.ts';

export interface SlideToConfirmProps {
  readonly label: string;
  /** None shows the control disabled. */
  readonly onConfirm: (() => Promise<void>) | null;
  readonly onDark: boolean;
  /**
   * A colour here replaces the track and knob icon colours and makes the text white whatever
   * onDark says; null takes the defaults for onDark. MUI's alpha parses it for the shadow, so it
   * needs a form such as hex or rgb().
   */
  readonly color: string | null;
  /** Touch feedback; none plays nothing. */
  readonly haptics?: Haptics;
}

/**
 * A drag goes from idle to dragging, then to confirmed and busy, or back to idle when released too
 * early. Of these phases only 'busy' locks the control: 'confirmed' lasts while the knob glides to
 * the end, and a new drag can still take it back.
 */
type Phase = 'idle' | 'dragging' | 'confirmed' | 'busy';

const busyLabel = 'Enregistrement…';
const trackRadius = 22;
const knobRadius = 18;
const knobCenter = knobSize / 2;
/**
 * The resting knob ends at 6 + 52 = 58 px, so the label starts 8 px after it.
 */
const labelStartInset = 66;
const labelEndInset = 16;
const hintEndInset = 64;
const labelShiftPx = 18;
/**
 * The label's opacity is 1 - 1.7t, which reaches 0 near t = 0.59, just after the release hint
 * starts to appear at 0.55.
 */
const labelFadeRate = 1.7;
const pressScale = 0.06;
const pressMs = 140;
const nudgeTarget = 0.14;
const nudgeMs = 160;
const completeMs = 220;
const settleAfterRunMs = 350;
const dimmedOpacity = 0.55;
const dimMs = 200;
const contentFadeMs = 180;
const shineMs = 2400;
const shineRuns = 3;
const shineDimOpacity = 0.62;
/** A horizontal move this long (pixels) makes a press a drag; less is a tap. */
const dragSlopPx = 6;
/** Pointer samples this recent make the release velocity. */
const velocityWindowMs = 100;

/**
 * The gradient is 2.5 times as wide as the text, with its bright middle at half. At 140% that
 * middle lies 0.85 text widths before the left edge, at -40% 0.85 past the right one, so each run
 * starts and ends on evenly dim text and repeats without a jump.
 */
const shine = keyframes`
  from { background-position: 140% 0; }
  to { background-position: -40% 0; }
`;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  lastX: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

/**
 * Pixels per second between the oldest sample inside the window and the last one. Samples (x 0, t
 * 0), (10, 60), (100, 150) skip the first, 150 ms old, and give 90 px in 90 ms, so 1000. A finger
 * that rests longer than the window before lifting leaves only the last sample, which gives 0 and
 * therefore no throw.
 */
function releaseVelocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((sample) => last.t - sample.t <= velocityWindowMs) ?? last;
  const elapsedMs = last.t - first.t;
  return elapsedMs > 0 ? ((last.x - first.x) / elapsedMs) * 1000 : 0;
}

function reportUncaught(error: unknown): void {
  // Raises the window's error event as an uncaught exception would, so global handlers still see a
  // failure that run caught.
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}

/** A knob slid along a track to confirm a step that must not run on an accidental touch. */
export function SlideToConfirm({ label, onConfirm, onDark, color, haptics }: SlideToConfirmProps) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const reduceMotion = useReducedMotion();
  const colors = slideColors(onDark, color);

  const [phase, setPhaseState] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  const [pressed, setPressed] = useState(false);
  const [width, setWidth] = useState(0);
  // Pixels the knob can move. It starts at 1 and travelFor keeps it at 1 or more, so dividing by
  // it stays finite before the first measurement.
  const travel = useRef(1);
  const armed = useRef(false);
  const mounted = useRef(true);
  const gesture = useRef<Gesture | null>(null);
  // Goes up with each drag and each confirmation. A confirmation that was waiting compares its own
  // number with this one: if a release took 2 and a new drag made it 3, the older one gives up.
  const confirmation = useRef(0);
  const track = useRef<HTMLDivElement | null>(null);
  const [asking, setAsking] = useState(false);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);
  const [shining, setShining] = useState(false);
  const shinePlayed = useRef(false);
  const previousLabel = useRef(label);
  const valueId = useId();

  const motion = useRef<KnobMotion | null>(null);
  // Created on the first render and kept. Its callbacks touch only refs and a state setter, which
  // stay the same across renders, so they do not go stale. The ref is written before the state so
  // that several moves between two renders add up.
  motion.current ??= new KnobMotion(
    browserFrames(),
    () => positionRef.current,
    (value) => {
      positionRef.current = value;
      setPosition(value);
    },
  );
  const knob = motion.current;

  const enabled = onConfirm !== null && phase !== 'busy';
  // Read through a call: the phase may change while an await is pending.
  const currentPhase = (): Phase => phaseRef.current;
  const setPhase = useCallback((next: Phase) => {
    if (!mounted.current) return;
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same component in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      knob.stop();
      // Answers a dialog still open with no, so that the await in accessibleConfirm ends instead
      // of staying pending.
      answer.current?.(false);
    };
  }, [knob]);

  // A layout effect measures before the first paint, so the label does not show at zero width.
  // Travel is a ref for the handlers; setting the width is what triggers the render that reads it.
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    const measure = () => {
      const measured = element.getBoundingClientRect().width;
      travel.current = travelFor(measured);
      setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The sweep plays once when the control becomes available, and again only after its label changes.
  useEffect(() => {
    if (previousLabel.current !== label) {
      previousLabel.current = label;
      shinePlayed.current = false;
    }
    // Leaving idle ends the sweep early. As shinePlayed stays true, coming back to idle does not
    // start it again.
    if (reduceMotion || onConfirm === null || phase !== 'idle') {
      setShining(false);
      return;
    }
    if (shinePlayed.current) return;
    shinePlayed.current = true;
    setShining(true);
    const timer = setTimeout(() => setShining(false), shineMs * shineRuns);
    return () => clearTimeout(timer);
  }, [label, reduceMotion, onConfirm, phase]);

  const play = (kind: Parameters<Haptics['play']>[0]) => {
    if (!reduceMotion) haptics?.play(kind);
  };

  const springBack = (velocity = 0) => {
    setPhase('idle');
    if (reduceMotion) knob.set(0);
    else void knob.springBack(velocity);
  };

  const run = async () => {
    if (!mounted.current || onConfirm === null) return;
    setPhase('busy');
    let failure: { error: unknown } | null = null;
    try {
      await onConfirm();
    } catch (error) {
      // Wrapped in an object so that a rejection with undefined or null still counts as a failure.
      failure = { error };
    }
    if (!mounted.current) return;
    await new Promise((resolve) => setTimeout(resolve, settleAfterRunMs));
    if (!mounted.current) return;
    // Success and failure both bring the knob back, so the user can slide again; the error is
    // reported only once the control is usable.
    springBack();
    if (failure) reportUncaught(failure.error);
  };

  const complete = async () => {
    if (onConfirm === null) return;
    confirmation.current += 1;
    const ticket = confirmation.current;
    setPhase('confirmed');
    if (reduceMotion) {
      knob.set(1);
    } else {
      // Until this tween ends, nothing has been run yet and a drag can still cancel. With reduced
      // motion there is no such wait: the action starts at once.
      const reached = await knob.tween(1, completeMs, easeOutCubic);
      // A new drag took the knob back: that confirmation is abandoned.
      if (!reached || ticket !== confirmation.current || currentPhase() !== 'confirmed') return;
      haptics?.play('mediumImpact');
    }
    await run();
  };

  const accessibleConfirm = async () => {
    if (!enabled || currentPhase() === 'busy') return;
    // The promise stays open until the dialog answers or the component unmounts. Since the phase
    // can change meanwhile, everything is checked again afterwards.
    const confirmed = await new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });
    answer.current = null;
    if (mounted.current) setAsking(false);
    if (!confirmed || !mounted.current || currentPhase() === 'busy' || onConfirm === null) return;
    // Retires a slide confirmation that is still gliding, so the action does not run twice.
    confirmation.current += 1;
    setPhase('confirmed');
    knob.set(1);
    await run();
  };

  const dragStart = () => {
    confirmation.current += 1;
    knob.stop();
    armed.current = false;
    setPressed(true);
    setPhase('dragging');
  };

  const dragUpdate = (dx: number) => {
    // Starts from the ref, not the rendered position. With 300 px of travel, 6 px from 0.69 gives
    // 0.71, which passes the 0.7 threshold and plays a click; sliding back below it plays another.
    const next = draggedPosition(positionRef.current, dx, travel.current, rtl);
    knob.set(next);
    const nowArmed = isArmed(next);
    if (nowArmed !== armed.current) {
      armed.current = nowArmed;
      play('selectionClick');
    }
  };

  const dragEnd = (velocityPx: number | null) => {
    setPressed(false);
    // Null means the gesture was cancelled, so the knob goes back even from beyond the threshold.
    if (velocityPx === null) {
      springBack();
      return;
    }
    // With 300 px of travel, 1000 px/s is 3.33 travels per second, above the 2.2 needed, so it
    // confirms from any position past 0.25. At 0.2 the knob springs back and keeps that velocity.
    const outcome = releaseOutcome(positionRef.current, velocityPx, travel.current, rtl);
    if (outcome.kind === 'confirm') void complete();
    else springBack(outcome.velocity);
  };

  // Answers a tap by moving the knob a little way and back, to show that it slides. The phase
  // stays idle, and a drag begun meanwhile stops the tween, so the spring back is skipped.
  const nudge = async () => {
    if (!enabled || currentPhase() !== 'idle' || reduceMotion) return;
    haptics?.play('lightImpact');
    const reached = await knob.tween(nudgeTarget, nudgeMs, easeOut);
    if (reached && mounted.current && currentPhase() === 'idle') springBack();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // One pointer at a time: a second finger is ignored until the first is lifted or cancelled.
    if (gesture.current || !enabled) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      lastX: event.clientX,
      dragging: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
    // Capture keeps the moves and the release coming here when the finger leaves the track.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (!current.dragging) {
      if (Math.abs(event.clientX - current.startX) < dragSlopPx) return;
      // The control may have been disabled since the press. Dropping the gesture makes its later
      // moves and release do nothing, not even a nudge.
      if (!enabled || currentPhase() === 'busy') {
        gesture.current = null;
        return;
      }
      current.dragging = true;
      dragStart();
    }
    // lastX is still the start when the drag begins, so the slop is not lost: from 100, a move to
    // 104 does nothing, then one to 107 shifts the knob by 7 px.
    dragUpdate(event.clientX - current.lastX);
    current.lastX = event.clientX;
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.dragging) {
      // The phase is no longer 'dragging' if the dialog's confirmation took over during the drag;
      // the release must not decide again.
      if (currentPhase() === 'dragging') dragEnd(releaseVelocity(current.samples));
    } else {
      void nudge();
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (current.dragging && currentPhase() === 'dragging') dragEnd(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops Space from scrolling the page.
    event.preventDefault();
    void accessibleConfirm();
  };

  // The under-damped spring swings below 0 before it rests; clamping holds the drawn knob at the
  // start.
  const t = clampUnit(position);
  const start = rtl ? 'right' : 'left';
  const end = rtl ? 'left' : 'right';
  const knobOffset = knobInset + t * travel.current;
  // The label is clipped from the knob's centre on, while its inner box is shifted back by the
  // same amount to stay put. At 300 px of travel and t = 0.5, labelFrom is 182 and the inner
  // offset -116, which is still 66 from the edge.
  const labelFrom = knobOffset + knobCenter;
  const busy = phase === 'busy';
  const trackText = busy ? busyLabel : label;
  const textSx = {
    fontSize: 16,
    fontWeight: 800,
    color: colors.foreground,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center',
  } as const;
  const shineSx = shining
    ? {
        backgroundImage: `linear-gradient(90deg, ${alpha(colors.foreground, shineDimOpacity)} 0%, ${alpha(colors.foreground, shineDimOpacity)} 32%, ${colors.foreground} 50%, ${alpha(colors.foreground, shineDimOpacity)} 68%, ${alpha(colors.foreground, shineDimOpacity)} 100%)`,
        backgroundSize: '250% 100%',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        animation: `${shine} ${shineMs}ms linear ${shineRuns}`,
      }
    : {};
  // The same value as confirmThreshold but written out, so changing the threshold does not move
  // the icon change.
  const KnobIcon = t >= 0.7 ? KeyboardDoubleArrowRightRounded : ArrowForwardRounded;

  return (
    <Box sx={{ width: '100%' }}>
      <Box
        ref={track}
        role="button"
        aria-label={label}
        aria-describedby={valueId}
        aria-disabled={!enabled}
        tabIndex={enabled ? 0 : -1}
        data-phase={phase}
        data-position={t.toFixed(3)}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{
          position: 'relative',
          height: trackHeight,
          borderRadius: `${trackRadius}px`,
          bgcolor: colors.track,
          boxShadow: `0 8px ${18 + 10 * t}px -8px ${alpha(colors.track, 0.25 + 0.2 * t)}`,
          opacity: onConfirm === null ? dimmedOpacity : 1,
          transition: `opacity ${dimMs}ms`,
          touchAction: 'pan-y',
          userSelect: 'none',
          overflow: 'hidden',
          outlineOffset: 2,
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            [start]: 0,
            width: knobOffset + knobSize + knobInset,
            borderRadius: `${trackRadius}px`,
            background: `linear-gradient(to ${end}, ${alpha('#FFFFFF', 0.05)}, ${alpha('#FFFFFF', 0.1 + 0.18 * t)})`,
          }}
        />
        <Box
          aria-hidden
          sx={{ position: 'absolute', top: 0, bottom: 0, [start]: labelFrom, [end]: 0, overflow: 'hidden' }}
        >
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              [start]: labelStartInset - labelFrom,
              width: Math.max(0, width - labelStartInset - labelEndInset),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: clampUnit(1 - labelFadeRate * t),
              transform: `translateX(${(rtl ? -1 : 1) * labelShiftPx * t}px)`,
            }}
          >
            <Typography component="span" sx={{ ...textSx, ...shineSx, maxWidth: '100%' }}>
              {trackText}
            </Typography>
          </Box>
        </Box>
        {t > releaseHintFrom ? (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              [start]: labelEndInset,
              [end]: hintEndInset,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: clampUnit((t - releaseHintFrom) / (1 - releaseHintFrom)),
            }}
          >
            <Typography component="span" sx={{ ...textSx, fontSize: 15 }}>
              {busy ? busyLabel : 'Relâchez pour confirmer'}
            </Typography>
          </Box>
        ) : null}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: knobInset,
            [start]: knobOffset,
            width: knobSize,
            height: knobSize,
            borderRadius: `${knobRadius}px`,
            bgcolor: '#FFFFFF',
            boxShadow: `0 3px 10px ${alpha('#000000', 0.2)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `scale(${pressed ? 1 + pressScale : 1})`,
            transition: `transform ${pressMs}ms`,
            color: colors.knobIcon,
          }}
        >
          <Box
            key={busy ? 'busy' : phase === 'confirmed' ? 'confirmed' : 'arrow'}
            sx={{ display: 'flex', animation: reduceMotion ? 'none' : `${contentIn} ${contentFadeMs}ms ease-out` }}
          >
            {busy ? (
              <CircularProgress size={22} thickness={(2.6 / 22) * 44} sx={{ color: colors.knobIcon }} />
            ) : phase === 'confirmed' ? (
              <CheckRounded sx={{ fontSize: 28 }} />
            ) : (
              <KnobIcon sx={{ fontSize: 26, transform: rtl ? 'rotate(180deg)' : 'none' }} />
            )}
          </Box>
        </Box>
      </Box>
      {/* A button carries no value of its own: how far the knob went is its description. */}
      <Box component="span" id={valueId} sx={visuallyHidden}>
        {slideValueText(phase, t)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          size="small"
          disabled={!enabled}
          onClick={() => void accessibleConfirm()}
          sx={{ fontWeight: 600, color: onDark ? alpha('#FFFFFF', 0.72) : theme.palette.text.secondary }}
        >
          Confirmer sans glisser
        </Button>
      </Box>
      {asking && (
        <Suspense fallback={null}>
          <SlideConfirmDialog open title={label} onAnswer={(confirmed) => answer.current?.(confirmed)} />
        </Suspense>
      )}
    </Box>
  );
}

/** What the control reports of its state: the knob's way along the track, or the step running. */
function slideValueText(phase: Phase, position: number): string {
  if (phase === 'busy') return busyLabel;
  return `Glissé à ${Math.round(clampUnit(position) * 100)} %`;
}

// The keyboard's confirmation loads the first time it is asked for.
const SlideConfirmDialog = lazy(async () => ({
  default: (await import('./slide_to_confirm_dialog.tsx')).SlideConfirmDialog,
}));

/**
 * Plays when the key of the knob's content changes, because React then mounts a new element.
 */
const contentIn = keyframes`
  from { opacity: 0; transform: scale(0.6); }
  to { opacity: 1; transform: scale(1); }
`;
