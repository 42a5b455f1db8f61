/*
 * Shows a notice while the waiting count for the mission is not zero, and asks for confirmation
 * before the waiting document is dropped. The count comes from a provider, so the notice goes away
 * when that count reaches zero rather than when a button is pressed. The dialog and the snack bar
 * are rendered outside that condition, so a result message can still appear once the notice is
 * gone. Sending and discarding are functions read from providers, and a rejection from either is
 * swallowed here.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import {
  discardPendingPvProvider,
  pendingSignedPvForInterventionProvider,
} from '../../providers/pv/pending_signed_pv_for_intervention_provider.ts';
import { syncPendingPvProvider } from '../../providers/pv/sync_pending_pv_provider.ts';

const snackBarDurationMs = 4_000;
export const pvStillWaitingText = 'Toujours en attente — vérifiez votre connexion.';
export const pvSentText = 'PV envoyé ✅';

/** At the top of the mission screen while a signed PV of the mission waits in the queue: send it now, or drop it. */
export function InterventionPendingPvBanner({ interventionId }: { readonly interventionId: string }) {
  const waiting = useAtomValue(pendingSignedPvForInterventionProvider(interventionId));
  const syncPendingPv = useAtomValue(syncPendingPvProvider);
  const discardPendingPv = useAtomValue(discardPendingPvProvider);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const [asking, setAsking] = useState(false);
  // The id is the time in milliseconds, so the progress text and the later result normally carry
  // different ids and count as two messages.
  const say = (text: string) => setSnack({ id: Date.now(), text });

  const sync = async () => {
    say('Synchronisation en cours…');
    try {
      const remaining = await syncPendingPv();
      // The call takes no mission id, so the number is whatever that function counts as remaining.
      // With 0 the success text replaces the progress text; with 1 or more the user is told to
      // check the connection.
      say(remaining === 0 ? pvSentText : pvStillWaitingText);
    } catch {
      // The running message simply runs out.
    }
  };
  const discard = (confirmed: boolean) => {
    setAsking(false);
    // Closing the dialog and answering "Non" both arrive as false and leave the queue untouched.
    // The empty catch keeps a failed discard from surfacing as an unhandled rejection; the notice
    // then stays for as long as the waiting count says so.
    if (confirmed) void discardPendingPv(interventionId).catch(() => undefined);
  };

  return (
    <>
      {waiting === 0 ? null : (
        <Stack
          direction="row"
          spacing={1.5}
          data-testid="pending_pv_banner"
          sx={(theme) => ({
            alignItems: 'center',
            p: 1.5,
            borderRadius: 3,
            bgcolor: theme.palette.scheme.secondaryContainer,
            color: theme.palette.scheme.onSecondaryContainer,
          })}
        >
          <CloudUploadOutlined />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>PV en attente d'envoi</Typography>
            <Typography variant="bodySmall">Le PV signé n'a pas encore été transmis au serveur.</Typography>
          </Box>
          <Stack spacing={0.5} sx={{ alignItems: 'stretch' }}>
            <Button variant="tonal" size="small" startIcon={<SyncRounded />} onClick={() => void sync()}>
              Synchroniser
            </Button>
            <Button size="small" color="error" onClick={() => setAsking(true)}>
              Annuler
            </Button>
          </Stack>
        </Stack>
      )}
      {asking ? (
        <Dialog open onClose={() => discard(false)}>
          <DialogTitle>Annuler ce PV en attente ?</DialogTitle>
          <DialogContent>
            Le PV en attente d'envoi sera supprimé du téléphone. Vous pourrez en refaire un.
          </DialogContent>
          <DialogActions>
            <Button onClick={() => discard(false)}>Non</Button>
            <Button variant="contained" color="error" onClick={() => discard(true)}>
              Annuler le PV
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
      <MessageSnackBar message={snack} onClose={() => setSnack(null)} durationMs={snackBarDurationMs} />
    </>
  );
}
