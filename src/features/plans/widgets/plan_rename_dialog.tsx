/*
 * Asks for a new name in a modal dialog that is open for as long as it is mounted. The draft lives
 * in local state; the Enter key and the confirm button share one submit function, while closing or
 * cancelling reports null. The caller learns the outcome through a single callback and has to
 * unmount the dialog itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

const labelMaxLength = 160;

/** Renames an element: the trimmed name, nothing while it is empty. */
export function PlanRenameDialog({
  initial,
  onDone,
}: {
  readonly initial: string;
  readonly onDone: (name: string | null) => void;
}) {
  // The initial name seeds the draft on mount only, so a later change of the prop does not replace
  // the typed text.
  const [text, setText] = useState(initial);
  const submit = () => {
    // Spaces alone trim to nothing, so the dialog stays open without reporting; " Hall " is
    // reported as "Hall".
    if (text.trim() !== '') onDone(text.trim());
  };
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs">
      <DialogTitle>Renommer</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Nom"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { maxLength: labelMaxLength } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Annuler</Button>
        <Button onClick={submit}>Renommer</Button>
      </DialogActions>
    </Dialog>
  );
}
