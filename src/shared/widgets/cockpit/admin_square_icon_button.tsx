/*
 * Draws a bordered square icon button in the theme's primary colour, on a fixed pale fill in light
 * mode and on the scheme's surface in dark mode.
 */
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { adminThinBorder } from './admin_tone.ts';

const sizePx = 44;
const lightFill = '#F8FAFC';

export interface AdminSquareIconButtonProps {
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Names the button for assistive technology and shows as the browser's native title.
   */
  readonly tooltip: string;
  readonly onTap: () => void;
}

export function AdminSquareIconButton({ icon: Icon, tooltip, onTap }: AdminSquareIconButtonProps) {
  const theme = useTheme();
  // Kept in one variable because the hover rule must repeat it; otherwise IconButton's hover style
  // would show through.
  const fill = theme.palette.mode === 'light' ? lightFill : theme.palette.scheme.surface;
  return (
    <IconButton
      aria-label={tooltip}
      title={tooltip}
      onClick={onTap}
      sx={{
        width: sizePx,
        height: sizePx,
        borderRadius: '14px',
        bgcolor: fill,
        border: `1px solid ${adminThinBorder(theme)}`,
        color: theme.palette.scheme.primary,
        '&:hover': { bgcolor: fill },
      }}
    >
      <Icon />
    </IconButton>
  );
}
