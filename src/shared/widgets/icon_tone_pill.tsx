import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { type AdminTone, adminToneColors } from './cockpit/admin_tone.ts';

/** The pill's ink and fill; without a foreground the text keeps the colour around it. */
export interface PillColors {
  readonly foreground?: string;
  readonly background: string;
}

/** Inner space, vertical × horizontal in px: 0 × 8, 2 × 8, 2 × 10, 4 × 10, 7 × 10. */
export type PillSize = 'flat' | 'small' | 'medium' | 'large' | 'roomy';

const pillPadding: Readonly<Record<PillSize, { readonly py: string; readonly px: string }>> = {
  flat: { py: '0px', px: '8px' },
  small: { py: '2px', px: '8px' },
  medium: { py: '2px', px: '10px' },
  large: { py: '4px', px: '10px' },
  roomy: { py: '7px', px: '10px' },
};

/**
 * How the label is set: through one of the theme's text styles (then in an element of its own), or by size and
 * weight on the pill itself.
 */
export interface PillText {
  readonly variant?: TypographyProps['variant'];
  readonly fontSize?: number | string;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

/** The looks most pills share. */
export const pillTexts = {
  /** The theme's medium label. */
  label: { variant: 'labelMedium' },
  /** The theme's large label, for a figure. */
  figure: { variant: 'labelLarge' },
  /** A short status in bold 12 px. */
  status: { fontSize: 12, fontWeight: 700 },
  /** A status word in capitals, spaced. */
  caps: { fontSize: 11, fontWeight: 800, letterSpacing: 0.6 },
} as const satisfies Record<string, PillText>;

const defaultIconPx = 16;
const dotPx = 8;

export interface IconTonePillProps {
  readonly label: string;
  /** A leading icon, decorative: the label says it all. */
  readonly icon?: ComponentType<SvgIconProps>;
  readonly iconPx?: number;
  /** The icon's colour from the theme; it takes the text's colour otherwise. */
  readonly iconColor?: SvgIconProps['color'];
  /** A leading dot of this colour, in place of an icon. */
  readonly dotColor?: string;
  /** Space between the icon or dot and the label, in theme spacing units. */
  readonly gap?: number;
  /** One of the cockpit's tones, its own colours, or how the theme gives them. */
  readonly tone: AdminTone | PillColors | ((theme: Theme) => PillColors);
  readonly size?: PillSize;
  readonly text?: PillText;
  /** Corner radius: fully round unless told. */
  readonly radius?: string;
  /** A width it never passes. */
  readonly maxWidth?: number | string;
  /** Keeps the label on one line. */
  readonly noWrap?: boolean;
  /** Keeps the label on one line, cut with an ellipsis where it meets the pill's edge. */
  readonly cut?: boolean;
  /** Where it stands in a grid: the pill does not stretch. */
  readonly justifySelf?: 'start';
  readonly 'data-testid'?: string;
}

/** A small rounded label in a tone's colours, with an optional leading icon or dot; as wide as its content. */
export function IconTonePill(props: IconTonePillProps) {
  const { label, icon: Icon, dotColor, text = pillTexts.label } = props;
  const theme = useTheme();
  const tone =
    typeof props.tone === 'function'
      ? props.tone(theme)
      : typeof props.tone === 'string'
        ? adminToneColors(props.tone, theme)
        : props.tone;
  const { variant, ...textStyle } = text;
  const leading = Icon !== undefined || dotColor !== undefined;
  const cut = props.cut === true;
  return (
    <Box
      component="span"
      data-testid={props['data-testid']}
      sx={{
        // A text-only pill runs in its line like a word; one with an icon or a dot lines the two up.
        ...(leading ? { display: 'inline-flex', alignItems: 'center', gap: props.gap ?? 0.5 } : {}),
        ...pillPadding[props.size ?? 'small'],
        maxWidth: props.maxWidth,
        borderRadius: props.radius ?? '999px',
        bgcolor: tone.background,
        color: tone.foreground,
        justifySelf: props.justifySelf,
        ...(variant === undefined ? textStyle : {}),
        ...(props.noWrap || cut ? { whiteSpace: 'nowrap' } : {}),
        ...(cut ? { overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
      }}
    >
      {Icon !== undefined && <Icon color={props.iconColor} sx={{ fontSize: props.iconPx ?? defaultIconPx }} />}
      {Icon === undefined && dotColor !== undefined && (
        <Box component="span" sx={{ width: dotPx, height: dotPx, borderRadius: '50%', bgcolor: dotColor }} />
      )}
      {variant === undefined ? (
        label
      ) : (
        <Typography variant={variant} sx={textStyle}>
          {label}
        </Typography>
      )}
    </Box>
  );
}
