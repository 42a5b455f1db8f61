/*
 * Offers to send signed PVs that are still waiting and reports how it went. The tile follows the
 * shared pending count, while the progress and result messages are local to the card and share one
 * snack bar.
 */
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { MessageSnackBar } from '../../../../shared/widgets/message_snack_bar.tsx';
import { pendingSignedPvCountProvider } from '../../providers/pv/pending_signed_pv_count_provider.ts';
import { syncPendingPvProvider } from '../../providers/pv/sync_pending_pv_provider.ts';
import { pendingPvResultText } from './dashboard_texts.ts';

const snackBarDurationMs = 4_000;

/** The signed PVs still waiting to be sent, with a button that sends them now; nothing when none wait. */
export function PendingPvSyncCard() {
  const count = useAtomValue(pendingSignedPvCountProvider);
  const syncPendingPv = useAtomValue(syncPendingPvProvider);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);

  // The progress message is set before the wait and then replaced by the result, whose text is
  // built from the value the sync resolves to. If the sync rejects, the second message is not
  // reached and the button's handler absorbs the rejection.
  const send = async () => {
    setMessage({ text: 'Envoi des PV en cours…', id: Date.now() });
    const remaining = await syncPendingPv();
    setMessage({ text: pendingPvResultText(remaining), id: Date.now() });
  };

  // The snack bar sits outside the count condition: when sending brings the count to 0 the tile
  // disappears, yet the result can still be read.
  return (
    <>
      {count > 0 && (
        <AdminActionTile
          icon={CloudUploadRounded}
          tone={AdminTone.warning}
          title={`${count} PV en attente d’envoi`}
          subtitle="Envoyez tous les PV signés maintenant."
          trailing={
            <Button variant="contained" onClick={() => void send().catch(() => {})}>
              Envoyer
            </Button>
          }
        />
      )}
      <MessageSnackBar message={message} onClose={() => setMessage(null)} durationMs={snackBarDurationMs} />
    </>
  );
}
