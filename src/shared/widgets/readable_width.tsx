import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface ReadableWidthProps {
  readonly maxWidth: number;
  readonly children: ReactNode;
  /** The element drawn: `main` where the capped content is the screen's own. */
  readonly component?: 'div' | 'main';
}

/** Caps the content at `maxWidth` with equal side margins; a narrower space is left as it is. */
export function ReadableWidth({ maxWidth, children, component = 'div' }: ReadableWidthProps) {
  return (
    <Box component={component} sx={{ width: '100%', maxWidth, mx: 'auto', height: '100%' }}>
      {children}
    </Box>
  );
}
