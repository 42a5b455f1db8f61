/*
 * Draws a section's h2 with an optional text button pushed to the far side by the title's flex.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { titleFontFamily } from '../title_font_family.ts';

const titleSizePx = 17;

export interface AdminSectionTitleProps {
  readonly title: string;
  /**
   * Decides alone whether the button appears: onAction without a label draws nothing.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export function AdminSectionTitle({ title, actionLabel, onAction }: AdminSectionTitleProps) {
  // titleFontFamily is passed uncalled here; sx calls it with the theme, so no useTheme is needed.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pt: 2, pb: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontFamily: titleFontFamily, fontSize: titleSizePx, fontWeight: 800 }}>
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <Button variant="text" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
