/*
 * Asks for a yes or no in a modal dialog and passes the answer to the caller. It keeps no state
 * and does not close itself: the caller must change open or unmount it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export interface SlideConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /**
   * Gets true from the confirm button, and false from the cancel button, Escape or a click on the
   * backdrop.
   */
  readonly onAnswer: (confirmed: boolean) => void;
}

/** The path that confirms without sliding, for keyboards and screen readers. */
export function SlideConfirmDialog({ open, title, onAnswer }: SlideConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>Confirmer cette action pour la mission ?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Confirmer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
