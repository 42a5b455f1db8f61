/*
 * Draws a fixed column of identical placeholder cards to stand in for a list while its rows load.
 * Each card pairs an avatar-sized shape with a title line, then puts two text lines of different
 * widths below them. The component takes no props and keeps no state, so its look depends only on
 * the constants and the skeleton pieces.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import { SkeletonLine } from './skeleton_line.tsx';
import { SkeletonShape } from './skeleton_shape.tsx';

const cardCount = 6;
/**
 * Gaps and padding are written out with a px suffix, because a bare number in `sx` is multiplied
 * by the theme spacing: at the default 8 px step, 12 would give 96 px.
 */
const cardGap = 12;
const listPadding = 16;
const avatarSize = 40;
const avatarRadius = 14;
const rowGap = 12;
const titleLineShare = 0.7;
/**
 * `gap` is the margin above the line in pixels and `share` its width factor.
 */
const firstLine = { gap: 14, share: 0.92 };
const secondLine = { gap: 8, share: 0.45 };

/** The loading branch of a list: six placeholder cards, whatever the screen size. */
export function LoadingSkeletonList() {
  // The 100 % height needs a parent of definite height for the column to scroll, and `flexShrink:
  // 0` stops the cards from being squashed to fit it.
  return (
    <Box
      aria-busy="true"
      aria-label="Chargement…"
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: `${listPadding}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${cardGap}px`,
      }}
    >
      {Array.from({ length: cardCount }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders, never reordered
        <Card key={index} sx={{ flexShrink: 0 }}>
          <CardContent>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: `${rowGap}px` }}>
              <SkeletonShape width={avatarSize} height={avatarSize} radius={avatarRadius} />
              <Box sx={{ flex: 1 }}>
                <SkeletonLine widthFactor={titleLineShare} />
              </Box>
            </Box>
            <Box sx={{ mt: `${firstLine.gap}px` }}>
              <SkeletonLine widthFactor={firstLine.share} />
            </Box>
            <Box sx={{ mt: `${secondLine.gap}px` }}>
              <SkeletonLine widthFactor={secondLine.share} />
            </Box>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}
