/*
 * Draws a square icon button whose fill and icon colours come from the cockpit ink pair, so they
 * swap between dark and light with the theme's mode.
 */
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { adminInk } from './admin_tone.ts';

const sizePx = 44;

export interface AdminInkButtonProps {
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Serves as both the accessible name and the browser's native title; the icon alone gives the
   * button no name.
   */
  readonly tooltip: string;
  readonly onTap: () => void;
}

/** A square button filled with the strong ink. */
export function AdminInkButton({ icon: Icon, tooltip, onTap }: AdminInkButtonProps) {
  const theme = useTheme();
  const { ink, onInk } = adminInk(theme);
  // Hover repeats the ink because IconButton's own hover style would otherwise replace the fill.
  return (
    <IconButton
      aria-label={tooltip}
      title={tooltip}
      onClick={onTap}
      sx={{
        width: sizePx,
        height: sizePx,
        borderRadius: '14px',
        bgcolor: ink,
        color: onInk,
        '&:hover': { bgcolor: ink },
      }}
    >
      <Icon />
    </IconButton>
  );
}
