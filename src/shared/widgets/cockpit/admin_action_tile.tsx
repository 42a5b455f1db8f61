/*
 * Draws a card with a tinted badge, a title row, and an optional subtitle, dot and trailing node.
 * The inner content is built once, then placed either inside a button or straight in the card,
 * depending on whether a tap handler was given. The badge colours come from the tone and the
 * theme's mode, while card, border and secondary text follow the theme alone. The component keeps
 * no state, so its look follows from its props and the theme.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { textRoom, wholeWhenTextIsLarge } from '../large_text.ts';
import { type AdminTone, adminCardColor, adminSecondaryText, adminThinBorder, adminToneColors } from './admin_tone.ts';

const badgeSizePx = 40;
const highlightDotPx = 8;
const highlightDotColor = '#0EA5E9';
const dimmedOpacity = 0.85;
/**
 * A longer subtitle is cut after this many lines, unless the large-text styles spread over the
 * clamp say otherwise.
 */
const subtitleMaxLines = 3;
const radiusPx = 18;

export interface AdminActionTileProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly tone: AdminTone;
  readonly title: string;
  /**
   * An empty string counts as no subtitle, so no blank line is drawn under the title.
   */
  readonly subtitle?: string;
  /**
   * Drawn inside the content, hence inside the button when onTap is set: a click on a control
   * placed here also bubbles up to onTap unless it is stopped.
   */
  readonly trailing?: ReactNode;
  /**
   * Without it the card is plain content, with no button role, focus stop or ripple.
   */
  readonly onTap?: () => void;
  readonly meta?: string;
  /**
   * Gives the title weight 800 instead of 700 and adds the dot, which is hidden from assistive
   * technology.
   */
  readonly highlighted?: boolean;
  /**
   * Lowers the opacity of the whole card and nothing else; a dimmed tile with onTap still answers
   * taps.
   */
  readonly dimmed?: boolean;
}

/** A card for one action or alert: a tinted badge, a title line and an optional subtitle. */
export function AdminActionTile(props: AdminActionTileProps) {
  const { icon: Icon, tone, title, subtitle, trailing, onTap, meta, highlighted = false, dimmed = false } = props;
  const theme = useTheme();
  const colors = adminToneColors(tone, theme);
  // In the subtitle's styles the large-text spread comes last because later keys win: placed
  // before the line clamp, it could not override it.
  const content = (
    <Box
      sx={{ ...textRoom, display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', p: 1.75, textAlign: 'start' }}
    >
      <Box
        sx={{
          width: badgeSizePx,
          height: badgeSizePx,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: colors.background,
        }}
      >
        <Icon sx={{ color: colors.foreground }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            variant="titleSmall"
            sx={{ flex: 1, color: theme.palette.scheme.onSurface, fontWeight: highlighted ? 800 : 700 }}
          >
            {title}
          </Typography>
          {meta !== undefined && (
            <Typography variant="labelSmall" sx={{ color: adminSecondaryText(theme) }}>
              {meta}
            </Typography>
          )}
        </Box>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography
            variant="bodySmall"
            sx={{
              color: adminSecondaryText(theme),
              display: '-webkit-box',
              WebkitLineClamp: subtitleMaxLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...wholeWhenTextIsLarge,
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {highlighted && (
        <Box
          aria-hidden
          sx={{ width: highlightDotPx, height: highlightDotPx, borderRadius: '50%', bgcolor: highlightDotColor }}
        />
      )}
      {trailing}
    </Box>
  );
  // The radius and the hidden overflow sit on this outer box, so the button's ripple is clipped to
  // the rounded corners.
  return (
    <Box
      sx={{
        borderRadius: `${radiusPx}px`,
        bgcolor: adminCardColor(theme),
        border: `1px solid ${adminThinBorder(theme)}`,
        opacity: dimmed ? dimmedOpacity : 1,
        overflow: 'hidden',
      }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block' }}>
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}
