import Box from '@mui/material/Box';
import { SkeletonShape } from './skeleton_shape.tsx';

const lineHeight = 12;
const lineRadius = 8;

export interface SkeletonLineProps {
  /** The share, 0 to 1, of the available width the line takes. */
  readonly widthFactor: number;
}

/** A placeholder for one line of text, aligned to the left. */
export function SkeletonLine({ widthFactor }: SkeletonLineProps) {
  const share = Math.min(1, Math.max(0, Number.isFinite(widthFactor) ? widthFactor : 0));
  return (
    <Box sx={{ width: `${share * 100}%` }}>
      <SkeletonShape height={lineHeight} radius={lineRadius} />
    </Box>
  );
}
