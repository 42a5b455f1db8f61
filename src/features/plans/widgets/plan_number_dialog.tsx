/*
 * Asks the user for a positive whole number in a small dialog. The typed text stays a string until
 * it is submitted, when the parser either yields a number for the caller or null, which leaves the
 * dialog as it is.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';

/** A whole number above 0 typed (spaces around allowed); none otherwise. */
export function positiveWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  // Digits only, so '', '-3', '1.5' and '1e3' are refused here, though Number would accept them
  // all.
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Leading zeros are harmless: '007' gives 7, while '000' gives 0 and is refused.
  return value > 0 ? value : null;
}

export interface NumberDialogProps {
  readonly title: string;
  readonly label: string;
  readonly initial: string;
  readonly confirm: string;
  readonly helper?: ReactNode;
  /**
   * Null means that the dialog was dismissed; a refused input doesn't call this at all.
   */
  readonly onDone: (value: number | null) => void;
}

/** Asks for a whole number above 0: anything else keeps the dialog open. */
export function PlanNumberDialog({ title, label, initial, confirm, helper, onDone }: NumberDialogProps) {
  const [text, setText] = useState(initial);
  const submit = () => {
    const value = positiveWholeNumber(text);
    if (value !== null) onDone(value);
  };
  return (
    <Dialog open onClose={() => onDone(null)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          helperText={helper}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The field isn't inside a form element, so Enter has to be handled here.
            if (event.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Annuler</Button>
        <Button onClick={submit}>{confirm}</Button>
      </DialogActions>
    </Dialog>
  );
}
