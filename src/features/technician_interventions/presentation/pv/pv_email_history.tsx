/*
 * Shows the e-mails sent for a PV in two forms: a compact preview of the last one and a bottom
 * sheet that lists the entries it is given. Both are driven by props and fetch nothing themselves;
 * the parent supplies the entries and decides when the sheet is mounted. Variant, sender and date
 * wording come from the same helpers, so an entry reads alike in both, but the preview shortens
 * recipients through summarizeEmails while the sheet writes the addresses out. The sheet's height
 * is local state, changed by dragging a strip along its top edge.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useRef, useState } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import type { InterventionPvEmailHistoryEntry } from '../../domain/pv/intervention_pv_email_history_entry.ts';
import { pvSenderLabel, pvVariantLabel, summarizeEmails } from '../../domain/pv/pv_email_texts.ts';

/**
 * The three shares are percentages of the viewport height: the sheet opens at 62vh, and a drag can
 * take it no lower than 35vh and no higher than 92vh.
 */
const sheetOpenShare = 62;
const sheetMinShare = 35;
const sheetMaxShare = 92;
const percent = 100;
const entryGapPx = 10;

const panelSx = { border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 } as const;

export interface PvEmailHistoryPreviewProps {
  /**
   * Null means no entry is known; loading and failed then decide which explanation is shown.
   */
  readonly newest: InterventionPvEmailHistoryEntry | null;
  readonly loading: boolean;
  readonly failed: boolean;
  /**
   * Left undefined, the "Voir" button is not rendered at all.
   */
  readonly onOpenHistory?: () => void;
}

/** The last e-mail of the PV on its card, or why there is none. */
export function PvEmailHistoryPreview({ newest, loading, failed, onOpenHistory }: PvEmailHistoryPreviewProps) {
  // The first three returns all require newest to be null, so an entry already known stays on the
  // card during a reload or after a failed one. Loading is tested before failed, so a retry shows
  // the progress bar rather than the previous error.
  if (newest === null && loading) return <LinearProgress aria-label="Historique e-mail" />;
  if (newest === null && failed)
    return (
      <Typography variant="bodySmall" color="textSecondary">
        Historique e-mail indisponible pour le moment.
      </Typography>
    );
  // Neither loading nor failed: the history is known to be empty. Past this return newest is
  // non-null, which the rest of the component relies on.
  if (newest === null)
    return (
      <Stack direction="row" spacing={1} sx={{ ...panelSx, alignItems: 'center' }}>
        <MailOutlineRounded fontSize="small" color="action" />
        <Typography variant="bodySmall" color="textSecondary">
          Aucun e-mail envoyé pour ce PV pour le moment.
        </Typography>
      </Stack>
    );
  return (
    <Stack spacing={0.5} sx={panelSx} data-testid="pv_last_email">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <HistoryRounded fontSize="small" color="primary" />
        <Typography variant="labelLarge" sx={{ fontWeight: 700, flex: 1 }}>
          Dernier envoi
        </Typography>
        {onOpenHistory === undefined ? null : (
          <Button size="small" startIcon={<VisibilityRounded />} onClick={onOpenHistory}>
            Voir
          </Button>
        )}
      </Stack>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
        {`${pvVariantLabel(newest.variant)} envoyé le ${AppDateFormatters.shortDateTime.format(newest.sentAt)}`}
      </Typography>
      <Typography variant="bodySmall">{`Depuis ${pvSenderLabel(newest.fromEmail, newest.fromName)}`}</Typography>
      <Typography variant="bodySmall">{`À ${summarizeEmails(newest.to)}`}</Typography>
      {newest.cc.length === 0 ? null : (
        <Typography variant="bodySmall">{`Copie ${summarizeEmails(newest.cc)}`}</Typography>
      )}
    </Stack>
  );
}

function HistoryLine({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Typography variant="bodySmall">
      <Box component="span" sx={{ fontWeight: 700 }}>
        {label}
      </Box>
      {` : ${value}`}
    </Typography>
  );
}

/**
 * Holds the sheet height and the pointer handlers that change it. With a window 800 px high, a
 * press at y 400 while the share is 62 and a move to y 300 gives 62 + 12.5 = 74.5.
 */
function useDraggedShare() {
  const [share, setShare] = useState(sheetOpenShare);
  const start = useRef<{ y: number; share: number } | null>(null);
  return {
    share,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        // Capture keeps the moves coming to the strip, which is only 40 px high, once the finger
        // has left it.
        event.currentTarget.setPointerCapture(event.pointerId);
        // The share is frozen at the press, so each move is computed from the total travel and
        // clamping does not build up an error.
        start.current = { y: event.clientY, share };
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        const from = start.current;
        // A mouse also sends moves while no button is down; without a recorded press they are
        // ignored.
        if (from === null) return;
        // clientY grows downwards, hence the subtraction: dragging up makes the sheet taller.
        const next = from.share - ((event.clientY - from.y) / window.innerHeight) * percent;
        setShare(Math.min(sheetMaxShare, Math.max(sheetMinShare, next)));
      },
      onPointerUp: () => {
        start.current = null;
      },
    },
  };
}

/** Every PV e-mail the card knew when the sheet opened, newest first. */
export function PvEmailHistorySheet({
  entries,
  onClose,
}: {
  /**
   * Rendered in the order received, without sorting. The React key joins the send time in
   * milliseconds with the recipients, so that pair has to be unique in the list.
   */
  readonly entries: readonly InterventionPvEmailHistoryEntry[];
  readonly onClose: () => void;
}) {
  // The height lives with this component, so a sheet that is mounted again starts back at the
  // opening share.
  const drag = useDraggedShare();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { height: `${drag.share}vh`, borderRadius: '24px 24px 0 0' } } }}
    >
      <Box
        aria-hidden
        {...drag.handlers}
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 40, cursor: 'grab', touchAction: 'none' }}
      />
      <Stack spacing={`${entryGapPx}px`} sx={{ px: 2.5, pt: 4, pb: 3, overflowY: 'auto' }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
          Historique des envois
        </Typography>
        <Typography variant="bodyMedium" color="textSecondary">
          Retrouvez ici les e-mails envoyés depuis le mobile pour ce PV.
        </Typography>
        {entries.map((entry) => (
          <Stack key={`${entry.sentAt.getTime()}-${entry.to.join(',')}`} spacing={0.5} sx={panelSx}>
            <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="labelLarge" sx={{ fontWeight: 700 }}>
                {pvVariantLabel(entry.variant)}
              </Typography>
              <Typography variant="labelMedium" color="textSecondary">
                {AppDateFormatters.shortDateTime.format(entry.sentAt)}
              </Typography>
            </Stack>
            <HistoryLine label="Depuis" value={pvSenderLabel(entry.fromEmail, entry.fromName)} />
            <HistoryLine label="À" value={entry.to.join(', ')} />
            {entry.cc.length === 0 ? null : <HistoryLine label="Copie" value={entry.cc.join(', ')} />}
            {entry.subject === null || entry.subject.trim() === '' ? null : (
              <HistoryLine label="Objet" value={entry.subject.trim()} />
            )}
          </Stack>
        ))}
      </Stack>
    </Drawer>
  );
}
