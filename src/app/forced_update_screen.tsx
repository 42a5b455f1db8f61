/*
 * Renders the page that stands in for the application while an update is required. The caller
 * supplies both versions, the store link and two callbacks, and this component decides only when
 * each callback can be reached. The store link is offered from the start, while the way past the
 * screen stays hidden until one manual check has finished. That progress lives in a single local
 * flag, so a fresh mount hides the way past again.
 */
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppUpdateInfo } from './zoral_one_app.tsx';

/**
 * The icon is half as wide as its circle: (88 - 44) / 2 leaves 22 px around it on each side.
 */
const updateIconCirclePx = 88;
const updateIconPx = 44;
const updateContentMaxWidthPx = 420;

interface ForcedUpdateScreenProps {
  readonly update: AppUpdateInfo;
  readonly onCheck: () => Promise<void>;
  readonly onContinue: () => void;
}

/** Shown instead of the application while an update is required. */
export function ForcedUpdateScreen({ update, onCheck, onContinue }: ForcedUpdateScreenProps) {
  const [checkedAgain, setCheckedAgain] = useState(false);
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      <Box
        sx={{
          maxWidth: updateContentMaxWidthPx,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: updateIconCirclePx,
            height: updateIconCirclePx,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // The `scheme` palette is optional, so a theme without it falls back to the light
            // primary colour.
            bgcolor: (theme) => theme.palette.scheme?.primaryContainer ?? theme.palette.primary.light,
          }}
        >
          <SystemUpdateRounded sx={{ fontSize: updateIconPx }} />
        </Box>
        <Typography component="h1" variant="h5">
          Mise à jour requise
        </Typography>
        <Typography>
          {`Une nouvelle version de Zoral One (${update.latestVersion}) est disponible. Vous utilisez la ${update.installedVersion}. Installez la dernière version pour continuer.`}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DownloadRounded />}
          href={update.storeUrl}
          target="_blank"
          rel="noopener noreferrer"
        >
          Mettre à jour
        </Button>
        <Button
          variant="text"
          onClick={async () => {
            // Awaiting comes first so that the way past appears only once the check has resolved.
            // If the check lets the caller remove this screen, the user never needs it; if it
            // rejects, the flag stays false.
            await onCheck();
            setCheckedAgain(true);
          }}
        >
          J'ai mis à jour
        </Button>
        {checkedAgain && (
          <>
            <Typography color="textSecondary">
              Toujours bloqué après la mise à jour ? Continuez : votre version reste utilisable.
            </Typography>
            <Button variant="text" onClick={onContinue}>
              Continuer sans mettre à jour
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
