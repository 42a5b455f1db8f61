/*
 * Shows one absence and asks whether to remove it, leaving the removal to the caller. The block
 * prop is both the content and the open state: a block opens the dialog, null closes it. Each way
 * out goes through onAnswer, and the dialog stays open until the caller sets the block back to
 * null.
 */
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import type { AvailabilityBlock } from '../../../technician_interventions/domain/availability_block.ts';
import { absenceKindLabel } from '../../../technician_interventions/presentation/widgets/planning/planning_cards.tsx';

/** The dialog's text: the block's dates, its reason, then the question. */
export function blockDialogText(block: AvailabilityBlock): string {
  // Both ends carry date and time, since a block may start and end on different days.
  const when = `Du ${AppDateFormatters.shortDateTime.format(block.startsAt)} au ${AppDateFormatters.shortDateTime.format(block.endsAt)}.`;
  // A null reason and an empty one are treated alike: the line is left out, with no bare "Motif
  // :".
  const reason = block.reason ? `\nMotif : ${block.reason}` : '';
  // With the reason 'Grippe' this gives the dates, "Motif : Grippe" on the next line, a blank
  // line, then the question. The line breaks show only because the dialog renders the text with
  // white-space pre-line.
  return `${when}${reason}\n\nSupprimer ce blocage du planning ?`;
}

export interface AdminBlockDialogProps {
  readonly block: AvailabilityBlock | null;
  /** True for "Supprimer", false for "Fermer", null when dismissed. */
  readonly onAnswer: (remove: boolean | null) => void;
}

/** Asks whether to delete an absence from the planning. */
export function AdminBlockDialog({ block, onAnswer }: AdminBlockDialogProps) {
  // The content is built only when there is a block, as it reads the block's fields. Escape and a
  // click on the backdrop answer null, which the caller can tell apart from the close button's
  // false.
  return (
    <Dialog open={block !== null} onClose={() => onAnswer(null)}>
      {block !== null && (
        <>
          <DialogTitle sx={{ textAlign: 'center' }}>
            <EventBusyRounded sx={{ fontSize: 40, display: 'block', mx: 'auto', mb: 1 }} />
            {`${block.userName ?? 'Technicien'} — ${absenceKindLabel(block.kind)}`}
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{blockDialogText(block)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onAnswer(false)}>Fermer</Button>
            <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
              Supprimer
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
