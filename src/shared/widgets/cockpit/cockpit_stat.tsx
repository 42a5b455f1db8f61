/*
 * Draws a small card with a one-line value over a label of at most two lines. The colours are
 * settled first, from the inverted set, the tone or the plain card look. The value is then scaled
 * down to the card's width: a hook hands out refs for the box and the text, measures both after
 * layout, and returns the factor applied as a transform.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { titleFontFamily } from '../title_font_family.ts';
import { type AdminTone, adminCardColor, adminSecondaryText, adminThinBorder, adminToneColors } from './admin_tone.ts';

const valueSizePx = 20;
const labelMaxLines = 2;
const toneBorderOpacity = 0.3;
/**
 * Fixed colours that ignore the theme, so an inverted stat looks the same in light and dark mode.
 */
const inverted = { fill: '#0F172A', value: '#FFFFFF', label: '#94A3B8', border: '#0F172A' } as const;

export interface CockpitStatProps {
  readonly value: string;
  readonly label: string;
  readonly tone?: AdminTone;
  /**
   * Wins over `tone` when both are given.
   */
  readonly inverted?: boolean;
}

/**
 * Shrinks a one-line text to fit its box, never enlarging it. The widths are read when the browser reports the
 * box's size, after its own layout, so a new screen of many stats is laid out once and not once per stat.
 */
function useFitScale(text: string) {
  // The outer box gives the room available and the inner span the width needed; both refs must be
  // attached for any measuring to happen.
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // Starts at full size, and stays there where ResizeObserver does not exist; a long value is then
  // clipped by the box's hidden overflow.
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the widths are measured again for each new text
  useEffect(() => {
    const boxElement = box.current;
    const lineElement = line.current;
    if (boxElement === null || lineElement === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const available = boxElement.clientWidth;
      const needed = lineElement.scrollWidth;
      // With 80 px available and 100 needed the scale is 0.8; with 120 available it is 1. A box of
      // zero width, as when it is not displayed, also gives 1 rather than a scale of 0.
      setScale(available > 0 && needed > available ? available / needed : 1);
    });
    // An observer reports once as soon as it starts observing, which gives the first measurement.
    // The line is watched too, since its width can change while the box's does not, as when a font
    // loads. Transforms do not alter the observed sizes, so applying the scale does not set off
    // another round.
    observer.observe(boxElement);
    observer.observe(lineElement);
    return () => observer.disconnect();
  }, [text]);
  return { box, line, scale };
}

export function CockpitStat({ value, label, tone, inverted: isInverted = false }: CockpitStatProps) {
  const theme = useTheme();
  // All branches yield the same four keys, so the markup below does not need to know which look
  // was chosen.
  const colors = isInverted
    ? inverted
    : tone !== undefined
      ? (() => {
          // A toned card uses the foreground for both value and label, and the same colour at 0.3
          // opacity for its border.
          const pair = adminToneColors(tone, theme);
          return {
            fill: pair.background,
            value: pair.foreground,
            label: pair.foreground,
            border: alpha(pair.foreground, toneBorderOpacity),
          };
        })()
      : {
          fill: adminCardColor(theme),
          value: theme.palette.scheme.onSurface,
          label: adminSecondaryText(theme),
          border: adminThinBorder(theme),
        };
  const { box, line, scale } = useFitScale(value);
  return (
    <Box sx={{ p: 1.5, borderRadius: '16px', bgcolor: colors.fill, border: `1px solid ${colors.border}`, minWidth: 0 }}>
      <Box ref={box} sx={{ overflow: 'hidden' }}>
        <Box
          component="span"
          ref={line}
          sx={{
            display: 'inline-block',
            whiteSpace: 'nowrap',
            transformOrigin: 'left center',
            transform: `scale(${scale})`,
            fontFamily: titleFontFamily(theme),
            fontSize: valueSizePx,
            fontWeight: 800,
            color: colors.value,
          }}
        >
          {value}
        </Box>
      </Box>
      <Box
        sx={{
          fontSize: theme.typography.labelSmall.fontSize,
          fontWeight: 600,
          color: colors.label,
          display: '-webkit-box',
          WebkitLineClamp: labelMaxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
