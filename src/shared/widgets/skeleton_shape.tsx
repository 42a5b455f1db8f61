import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { useReducedMotion } from '../../platform/accessibility/reduced_motion.ts';

const shimmerColors = {
  light: { base: '#E3E9F0', highlight: '#F3F7FC' },
  dark: { base: '#1B2A44', highlight: '#25375A' },
} as const;
const sweepDurationMs = 1400;

// The highlight band is as wide as the shape, base at both ends, and sweeps, slightly slanted, from well left
// of the shape (its peak one shape-width before the left edge) to the right edge.
const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(50%); }
`;
const bandAngle = '105deg';

interface ShimmerProps {
  readonly base: string;
  readonly highlight: string;
}

/** The moving highlight; with reduce motion on it stops where it stands (at the start: base colour only). */
function Shimmer({ base, highlight }: ShimmerProps) {
  const reducedMotion = useReducedMotion();
  return (
    <Box
      component="span"
      aria-hidden
      data-shimmer=""
      style={{ animationPlayState: reducedMotion ? 'paused' : 'running' }}
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `linear-gradient(${bandAngle}, ${base} 25%, ${highlight} 50%, ${base} 75%)`,
        animation: `${sweep} ${sweepDurationMs}ms linear infinite`,
        willChange: 'transform',
      }}
    />
  );
}

export interface SkeletonShapeProps {
  /** Logical pixels; absent fills the width given. */
  readonly width?: number;
  /** Logical pixels; absent fills the height given. */
  readonly height?: number;
  readonly radius: number;
}

/** A shimmering placeholder box while data loads. */
export function SkeletonShape({ width, height, radius }: SkeletonShapeProps) {
  const theme = useTheme();
  const colors = shimmerColors[theme.palette.mode];
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: `${radius}px`,
        bgcolor: colors.base,
      }}
    >
      <Shimmer base={colors.base} highlight={colors.highlight} />
    </Box>
  );
}
