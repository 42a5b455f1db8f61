/*
 * Draws a decorative sheet, hidden from assistive technology, with bars that pulse one after
 * another.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const pulse = keyframes`
  0%, 100% { opacity: 0.45; }
  50% { opacity: 1; }
`;
/**
 * The widths also serve as React keys, so they must differ from each other.
 */
const lineWidths = ['72%', '88%', '64%', '80%', '56%'] as const;
/**
 * Length of one pulse. Each bar starts 120 ms after the one above, so the fifth starts at 480 ms.
 */
const pulseMs = 1_400;

/** A sheet of paper whose lines pulse while a document loads; still when the device asks for less motion. */
export function PvDocumentLoading({ heightPx }: { readonly heightPx: number }) {
  // The width follows from the height through the ratio: 240 px high gives about 173 px wide.
  return (
    <Box
      aria-hidden
      sx={{
        height: heightPx,
        aspectRatio: '0.72',
        mx: 'auto',
        p: 2.5,
        borderRadius: 2,
        bgcolor: '#FFFFFF',
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {lineWidths.map((width, index) => (
        <Box
          key={width}
          sx={{
            height: 10,
            width,
            borderRadius: 5,
            bgcolor: '#CBD5E1',
            animation: `${pulse} ${pulseMs}ms ease-in-out ${index * 120}ms infinite`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
      ))}
    </Box>
  );
}
