/*
 * Lays out the top of a cockpit page: a small line over the page's h1, with an optional node at
 * the far side. The text column takes the room left and the row is aligned to its bottom edge, so
 * the trailing node lines up with the title and not with the small line.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { titleFontFamily } from '../title_font_family.ts';
import { adminSecondaryText } from './admin_tone.ts';

const titleSizePx = 28;

export interface AdminPageHeaderProps {
  /** The small line above the title. */
  readonly kicker: string;
  /**
   * Rendered as the h1, so a page using this header should not add another first-level heading.
   */
  readonly title: string;
  readonly trailing?: ReactNode;
}

export function AdminPageHeader({ kicker, title, trailing }: AdminPageHeaderProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" sx={{ color: adminSecondaryText(theme) }}>
          {kicker}
        </Typography>
        <Typography
          component="h1"
          sx={{
            fontFamily: titleFontFamily(theme),
            fontSize: titleSizePx,
            fontWeight: 800,
            color: theme.palette.scheme.onSurface,
          }}
        >
          {title}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}
