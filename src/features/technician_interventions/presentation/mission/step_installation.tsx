/*
 * Shows how many of the mission's elements are installed, as a counter, a progress bar and a
 * sentence, with a button that opens the details. All of it is derived from done and total on each
 * render, and one completeness flag drives the colour, the icon and the sentence together.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

/**
 * A fixed colour, so the finished state looks the same whatever the theme's primary colour is.
 */
export const installedGreen = '#15803D';
const progressBarHeightPx = 10;
/**
 * LinearProgress expects 0 to 100: 1 of 3 gives about 33.3. An empty list is set to 0 beforehand,
 * because 0 / 0 would be NaN.
 */
const percent = 100;

export interface StepInstallationProps {
  readonly done: number;
  readonly total: number;
  readonly isClosed: boolean;
  /**
   * Stays available on a closed mission; only the button's label changes to a consulting one.
   */
  readonly onOpen: () => void;
}

/**
 * Called only while the installation is not complete. It expects done not to exceed total, or the
 * remainder turns negative; 1 of 3 leaves 2.
 */
function remainingText(done: number, total: number): string {
  if (total === 0) return 'Ajoutez les équipements à poser pour préparer votre installation.';
  return `Il reste ${total - done} élément(s) à installer avant le compte rendu.`;
}

export function StepInstallation({ done, total, isClosed, onOpen }: StepInstallationProps) {
  const theme = useTheme();
  // The total >= 1 part keeps an empty list from passing as complete, since 0 === 0 would
  // otherwise turn the card green before any equipment is added.
  const complete = total >= 1 && done === total;
  const accent = complete ? installedGreen : theme.palette.primary.main;
  const Icon = complete ? VerifiedRounded : ChecklistRounded;
  return (
    <Stack spacing={1.5} data-testid="step_installation">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Icon sx={{ color: accent }} />
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          Éléments à installer
        </Typography>
        <Typography variant="titleMedium" sx={{ fontWeight: 900, color: accent }}>
          {`${done} / ${total}`}
        </Typography>
      </Stack>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 0 : (done / total) * percent}
        aria-label="Éléments installés"
        aria-valuetext={`${done} éléments installés sur ${total}`}
        sx={{
          height: progressBarHeightPx,
          borderRadius: progressBarHeightPx,
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: progressBarHeightPx },
        }}
      />
      {complete ? (
        <Typography sx={{ color: installedGreen, fontWeight: 600 }}>Tous les éléments sont installés.</Typography>
      ) : (
        <Typography color="textSecondary">{remainingText(done, total)}</Typography>
      )}
      <Box>
        <Button variant="outlined" startIcon={<ListAltRounded />} onClick={onOpen}>
          {isClosed ? 'Consulter les installations' : 'Détail des installations'}
        </Button>
      </Box>
    </Stack>
  );
}
