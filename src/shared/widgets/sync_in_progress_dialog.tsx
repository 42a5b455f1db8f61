import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

const progressPx = 24;

/** Blocks the page while a synchronisation asked by the user runs; only its end closes it. */
export function SyncInProgressDialog({ text }: { readonly text: string }) {
  const textId = useId();
  return (
    // Without onClose neither a tap outside nor Escape closes it. Its one line of text is its name.
    <Dialog open aria-labelledby={textId}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={progressPx} />
        <Typography id={textId}>{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}
