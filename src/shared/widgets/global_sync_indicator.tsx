/*
 * Shows how many changes wait to be sent and lets the user send them at once. The count and the
 * replay status are read from shared atoms, so the card follows replays started elsewhere; only a
 * synchronisation asked from the card sets the local busy flag, which also opens the dialog. A tap
 * runs the coordinator, then asks for a recount, and the flag is cleared at the end whatever the
 * outcome.
 */
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { offlineCoordinatorProvider } from '../../core/offline/offline_coordinator_provider.ts';
import { offlineSyncStatusProvider } from '../../core/offline/offline_sync_status_provider.ts';
import { totalPendingSyncCountProvider } from '../../core/offline/total_pending_sync_count_provider.ts';
import { visuallyHidden } from './visually_hidden.ts';

/**
 * The leading space matters: JSX drops the line break between the count and this text, so 3 gives
 * "3 élément(s) à synchroniser" only because of it.
 */
export const pendingSyncTitleSuffix = ' élément(s) à synchroniser';
export const pendingSyncIdleText = 'Enregistrés localement — envoi au retour du réseau.';
export const syncInProgressText = 'Synchronisation en cours…';

// Shown only while a synchronisation asked from the card runs: it loads then.
const SyncInProgressDialog = lazy(async () => ({
  default: (await import('./sync_in_progress_dialog.tsx')).SyncInProgressDialog,
}));
export const syncNowText = 'Synchroniser';

const cardOpacity = 0.5;
const spaceAfterCardPx = 12;
const leadingProgressPx = 24;
const leadingProgressStroke = 2.2;
const trailingProgressPx = 22;
const swapMs = 180;
const titleWeight = 700;

/**
 * The card of what waits to reach the backend, on the dashboards: the count, a replay in progress or the last
 * failure, and a manual synchronisation. Nothing at all while nothing waits.
 */
export function GlobalSyncIndicator() {
  const total = useAtomValue(totalPendingSyncCountProvider);
  const status = useAtomValue(offlineSyncStatusProvider);
  const coordinator = useAtomValue(offlineCoordinatorProvider);
  const recount = useSetAtom(totalPendingSyncCountProvider);
  const { palette } = useTheme();
  const [busy, setBusy] = useState(false);
  // The state alone could not stop a second tap that comes before the next render, as that handler
  // would still see the old value. The ref changes at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React's strict mode runs the cleanup once and then the
    // effect anew in development; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const syncNow = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // `finally` also runs when the synchronisation rejects, so the guard is released and the
    // button can come back. The recount is reached only on success.
    try {
      await coordinator.syncEverything();
      recount();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A total with no value yet counts as 0, so the card stays away until a number is known.
  const count = total.hasValue ? total.value : 0;
  // The live region stays mounted, out of the layout while nothing waits, so that the card is announced.
  if (count < 1) return <Box role="status" aria-live="polite" sx={visuallyHidden} />;
  // Either source hides the button and shows progress, but the dialog below depends on `busy`
  // alone, so a background replay never opens it.
  const working = busy || status.isSyncing;
  // A theme without the app's colour scheme falls back to MUI's secondary colours.
  const tertiary = palette.scheme?.tertiary ?? palette.secondary.main;
  const container = palette.scheme?.tertiaryContainer ?? palette.secondary.light;

  // This root is the same kind of element in the same place as the empty region above, so React
  // keeps its DOM node and the card's arrival is announced. Inside, the changing key mounts a new
  // Fade whenever `working` flips, which makes the new picture fade in.
  return (
    <Box role="status" aria-live="polite" sx={{ mb: `${spaceAfterCardPx}px` }}>
      <Card elevation={0} sx={{ bgcolor: alpha(container, cardOpacity) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
          <Box sx={{ display: 'flex', flexShrink: 0 }}>
            <Fade in key={working ? 'working' : 'idle'} timeout={swapMs}>
              {working ? (
                <CircularProgress size={leadingProgressPx} thickness={leadingProgressStroke} sx={{ color: tertiary }} />
              ) : (
                <CloudUploadRounded sx={{ color: tertiary }} />
              )}
            </Fade>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: titleWeight }}>
              {count}
              {pendingSyncTitleSuffix}
            </Typography>
            <Typography variant="bodyMedium" color="textSecondary">
              {status.lastFailure ?? pendingSyncIdleText}
            </Typography>
          </Box>
          {working ? (
            <CircularProgress size={trailingProgressPx} aria-label={syncInProgressText} />
          ) : (
            <Button variant="tonal" onClick={() => void syncNow()}>
              {syncNowText}
            </Button>
          )}
        </Box>
      </Card>
      {busy && (
        <Suspense fallback={null}>
          <SyncInProgressDialog text={syncInProgressText} />
        </Suspense>
      )}
    </Box>
  );
}
