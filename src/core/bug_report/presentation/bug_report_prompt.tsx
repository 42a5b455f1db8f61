/*
 * Draws the banner that offers a bug report after a screenshot. It keeps no state of its own:
 * whoever mounts it decides when it appears and for how long, and its two buttons just call back
 * through `onReport` and `onClose`.
 */
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

export const bugReportPromptText = 'Un problème sur cet écran ?';
export const bugReportActionText = 'Signaler un bug';

const bannerSideInsetPx = 16;
/**
 * Added to the device's bottom safe area, so with an inset of 34px the banner sits 130px above the
 * screen edge.
 */
const bannerBottomPx = 96;
const bannerElevation = 6;

/** The offer of a report after a screenshot, above the tab bar. */
export function BugReportPrompt({
  onReport,
  onClose,
}: {
  readonly onReport: () => void;
  readonly onClose: () => void;
}) {
  const { palette } = useTheme();
  // Dark on a light page and light on a dark one, as the application's inverse surface gives it.
  const background = palette.scheme?.inverseSurface ?? palette.grey[900];
  // Falls back like the background: without a `scheme` on the palette the pair is white on the
  // darkest grey, which stays readable.
  const foreground = palette.scheme?.onInverseSurface ?? palette.common.white;
  return (
    <Paper
      role="status"
      aria-live="polite"
      elevation={bannerElevation}
      sx={{
        position: 'fixed',
        left: bannerSideInsetPx,
        right: bannerSideInsetPx,
        bottom: `calc(${bannerBottomPx}px + env(safe-area-inset-bottom))`,
        // In MUI's default scale this layer lies above dialogs.
        zIndex: (theme) => theme.zIndex.snackbar,
        bgcolor: background,
        color: foreground,
        borderRadius: 3,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5 }}>
        <BugReportRounded fontSize="small" />
        <Typography sx={{ flex: 1, color: 'inherit' }}>{bugReportPromptText}</Typography>
        <Button onClick={onReport} sx={{ color: 'inherit' }}>
          {bugReportActionText}
        </Button>
        <IconButton aria-label="Fermer" title="Fermer" onClick={onClose} sx={{ color: 'inherit' }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
    </Paper>
  );
}
