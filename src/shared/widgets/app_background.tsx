/*
 * Paints the backdrop of a screen in layers: a diagonal gradient, three radial glows, a white
 * veil, then the content. The palette mode picks the gradient ends, glow strength and veil, while
 * the glow colours and the middle of the gradient come from the theme's `scheme`. Glows and veil
 * let pointer events through and are hidden from assistive technology. The content box is
 * positioned and comes last, so it paints above them; moving it earlier would put the veil on top.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

const radiusShare = 0.75;
/**
 * Opacity at the centre of a glow before its `innerDimming` is taken off: the secondary glow gets
 * 0.18 - 0.02 = 0.16 in light mode and 0.10 in dark. A dimming has to stay below the smaller
 * strength.
 */
const glowStrength = { light: 0.18, dark: 0.12 } as const;
const gradientEnds = {
  light: ['#F5F9FF', '#F0F7FD'],
  dark: ['#0C1524', '#0A1826'],
} as const;
const white = '#FFFFFF';
/**
 * Opacity of the white at the top and at the bottom of the screen, in that order.
 */
const veil = {
  light: [0.04, 0.18],
  dark: [0.01, 0.03],
} as const;

type SchemeRole =
  'primary' | 'primaryContainer' | 'secondary' | 'secondaryContainer' | 'tertiary' | 'tertiaryContainer';

// Three glows: size, place, and the colours at their centre (faded by the theme's strength) and beyond.
const glowBlobs = [
  {
    name: 'primary',
    width: 260,
    height: 260,
    position: { left: -70, top: -120 },
    inner: 'primary',
    innerDimming: 0,
    outer: 'primaryContainer',
    outerOpacity: 0.04,
  },
  {
    name: 'secondary',
    width: 220,
    height: 220,
    position: { right: -50, top: 160 },
    inner: 'secondary',
    innerDimming: 0.02,
    outer: 'secondaryContainer',
    outerOpacity: 0.03,
  },
  {
    name: 'tertiary',
    width: 280,
    height: 240,
    position: { left: 40, bottom: -110 },
    inner: 'tertiary',
    innerDimming: 0.02,
    outer: 'tertiaryContainer',
    outerOpacity: 0.04,
  },
] as const satisfies readonly {
  name: string;
  width: number;
  height: number;
  position: GlowBlobProps['position'];
  /**
   * A role of the scheme, not a colour: AppBackground resolves it, so the glow follows the current
   * theme.
   */
  inner: SchemeRole;
  innerDimming: number;
  outer: SchemeRole;
  outerOpacity: number;
}[];

interface GlowBlobProps {
  readonly width: number;
  readonly height: number;
  /**
   * Negative offsets push a glow past the edge, where the backdrop's hidden overflow cuts it.
   */
  readonly position: { left?: number; right?: number; top?: number; bottom?: number };
  readonly inner: string;
  readonly outer: string;
}

/** A soft round glow that lets touches through. */
function GlowBlob({ width, height, position, inner, outer }: GlowBlobProps) {
  // The shorter side counts: 280 by 240 gives 0.75 * 240 = 180px. This is more than half the box,
  // so the rounded border ends the glow before the outer colour is fully reached.
  const radius = radiusShare * Math.min(width, height);
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...position,
        width,
        height,
        borderRadius: `${width}px`,
        pointerEvents: 'none',
        background: `radial-gradient(circle ${radius}px at 50% 50%, ${inner}, ${outer})`,
      }}
    />
  );
}

/** The backdrop of full screens: a gradient with three glows and a light veil, under `children`. */
export function AppBackground({ children }: { readonly children: ReactNode }) {
  const theme = useTheme();
  const mode = theme.palette.mode;
  const s = theme.palette.scheme;
  const strength = glowStrength[mode];
  const [start, end] = gradientEnds[mode];
  const [veilTop, veilBottom] = veil[mode];
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${start}, ${s.surface}, ${end})`,
      }}
    >
      {glowBlobs.map((blob) => (
        <GlowBlob
          key={blob.name}
          width={blob.width}
          height={blob.height}
          position={blob.position}
          inner={alpha(s[blob.inner], strength - blob.innerDimming)}
          outer={alpha(s[blob.outer], blob.outerOpacity)}
        />
      ))}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${alpha(white, veilTop)}, ${alpha(white, veilBottom)})`,
        }}
      />
      <Box sx={{ position: 'relative', height: '100%' }}>{children}</Box>
    </Box>
  );
}
