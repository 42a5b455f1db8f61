/*
 * Animates the burst and check badge at the top of the completion page. A hook turns
 * animation-frame timestamps into an eased value t from 0 to 1, and the component redraws from
 * that single number: the motion module gives each piece's place, turn and opacity and the badge's
 * scale. Both t and the scale are also written to data attributes with three decimals, where tests
 * can read them.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import {
  badgeScale,
  completedStageDurationMs,
  completedStageHeightPx,
  confettiPieces,
  easeOutCubic,
} from './mission_completed_stage_motion.ts';

/**
 * The ring lies inside the disc, as border-box sizing includes it: 104 - 2 × 10 leaves 84 px, so
 * the 76 px centre has 4 px of disc around it.
 */
const badgeDiscPx = 104;
const badgeRingPx = 10;
const badgeInnerPx = 76;

/** The stage's eased progress, played once from mount; the end state at once under reduced motion. */
function useStageProgress(reducedMotion: boolean): number {
  const [t, setT] = useState(reducedMotion ? 1 : 0);
  useEffect(() => {
    // When reduced motion is turned on midway, the cleanup stops the running frame and this branch
    // jumps to the end state.
    if (reducedMotion || typeof requestAnimationFrame === 'undefined') {
      setT(1);
      return;
    }
    let frame = 0;
    let startedAt: number | null = null;
    const step = (now: number) => {
      // The first frame's own timestamp is the origin, so the run begins at 0 however late that
      // frame comes. At 450 ms of 900, linear is 0.5 and t is 0.875.
      startedAt ??= now;
      const linear = Math.min(1, (now - startedAt) / completedStageDurationMs);
      setT(easeOutCubic(linear));
      if (linear < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the pending frame, so the loop sets no state after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion]);
  return t;
}

/** The confetti burst around the check badge; decoration only, so hidden from screen readers. */
export function MissionCompletedStage({ reducedMotion }: { readonly reducedMotion: boolean }) {
  const t = useStageProgress(reducedMotion);
  return (
    <Box
      aria-hidden
      data-stage-progress={t.toFixed(3)}
      sx={{ position: 'relative', width: '100%', height: completedStageHeightPx, overflow: 'visible' }}
    >
      {confettiPieces(t, reducedMotion).map((piece, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are a fixed set, their index is their identity.
          key={index}
          data-confetti=""
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: piece.width,
            height: piece.height,
            borderRadius: '3px',
            bgcolor: piece.colour,
            opacity: piece.opacity,
            transform: `translate(-50%, -50%) translate(${piece.dx}px, ${piece.dy}px) rotate(${piece.rotationRad}rad)`,
          }}
        />
      ))}
      <Box
        data-badge-scale={badgeScale(t).toFixed(3)}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: badgeDiscPx,
          height: badgeDiscPx,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: '#14532D',
          border: `${badgeRingPx}px solid #334155`,
          display: 'grid',
          placeItems: 'center',
          transform: `translate(-50%, -50%) scale(${badgeScale(t)})`,
        }}
      >
        <Box
          sx={{
            width: badgeInnerPx,
            height: badgeInnerPx,
            borderRadius: '50%',
            bgcolor: '#22C55E',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CheckRounded sx={{ fontSize: 44, color: '#FFFFFF' }} />
        </Box>
      </Box>
    </Box>
  );
}
