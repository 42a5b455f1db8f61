import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** From this width of the space given, the sections stand in two columns. */
export const adaptiveColumnsBreakpointPx = 880;
const primaryFlex = 3;
const secondaryFlex = 2;
const gapPx = 20;

export interface AdaptiveColumnsProps {
  readonly primary: ReactNode;
  readonly secondary: ReactNode;
}

/**
 * One column (primary first) in a space below 880 wide, two columns in the ratio 3 to 2 from 880 up. It reads
 * the space its parent gives (a container query), not the screen.
 */
export function AdaptiveColumns({ primary, secondary }: AdaptiveColumnsProps) {
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 } as const;
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%' }}>
      <Box
        data-testid="adaptive-columns"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          [`@container (min-width: ${adaptiveColumnsBreakpointPx}px)`]: {
            flexDirection: 'row',
            alignItems: 'flex-start',
            gap: `${gapPx}px`,
          },
        }}
      >
        <Box sx={{ ...column, flex: primaryFlex }}>{primary}</Box>
        <Box sx={{ ...column, flex: secondaryFlex }}>{secondary}</Box>
      </Box>
    </Box>
  );
}
