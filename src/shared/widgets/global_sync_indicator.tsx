import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Fade from '@mui/material/Fade';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { offlineCoordinatorProvider } from '../../core/offline/offline_coordinator_provider.ts';
import { offlineSyncStatusProvider } from '../../core/offline/offline_sync_status_provider.ts';
import { totalPendingSyncCountProvider } from '../../core/offline/total_pending_sync_count_provider.ts';

export const pendingSyncTitleSuffix = ' élément(s) à synchroniser';
export const pendingSyncIdleText = 'Enregistrés localement — envoi au retour du réseau.';
export const syncInProgressText = 'Synchronisation en cours…';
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
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const syncNow = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await coordinator.syncEverything();
      recount();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const count = total.hasValue ? total.value : 0;
  if (count < 1) return null;
  const working = busy || status.isSyncing;
  const tertiary = palette.scheme?.tertiary ?? palette.secondary.main;
  const container = palette.scheme?.tertiaryContainer ?? palette.secondary.light;

  return (
    <Box sx={{ mb: `${spaceAfterCardPx}px` }}>
      <Card elevation={0} sx={{ bgcolor: alpha(container, cardOpacity) }}>
        <ListItem
          secondaryAction={
            working ? (
              <CircularProgress size={trailingProgressPx} aria-label={syncInProgressText} />
            ) : (
              <Button variant="tonal" onClick={() => void syncNow()}>
                {syncNowText}
              </Button>
            )
          }
        >
          <ListItemIcon>
            <Fade in key={working ? 'working' : 'idle'} timeout={swapMs}>
              {working ? (
                <CircularProgress size={leadingProgressPx} thickness={leadingProgressStroke} sx={{ color: tertiary }} />
              ) : (
                <CloudUploadRounded sx={{ color: tertiary }} />
              )}
            </Fade>
          </ListItemIcon>
          <ListItemText
            primary={
              <Typography component="span" sx={{ fontWeight: titleWeight }}>
                {count}
                {pendingSyncTitleSuffix}
              </Typography>
            }
            secondary={status.lastFailure ?? pendingSyncIdleText}
          />
        </ListItem>
      </Card>
      {/* Without onClose neither a tap outside nor Escape closes it: it ends with the synchronisation. */}
      <Dialog open={busy}>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={leadingProgressPx} />
          <Typography>{syncInProgressText}</Typography>
        </DialogContent>
      </Dialog>
    </Box>
  );
}
