/*
 * Asks for a single day in a modal dialog and hands the answer back through one callback. The
 * typed text is the only state; the parsed date and its validity are worked out again on every
 * render, so the confirm button follows each keystroke.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useState } from 'react';
import { inputDayText, parseInputDay } from '../../../../core/utils/input_day.ts';
import { OutlinedField } from '../../../../shared/widgets/outlined_field.tsx';

const firstSelectable = new Date(2020, 0, 1);
const lastSelectable = new Date(2100, 0, 1);

/** One date between 1 January 2020 and 1 January 2100; cancelling gives none. */
export function StartDateDialog({
  initial,
  onClose,
  label = 'Missions depuis le',
}: {
  initial: Date;
  onClose: (date: Date | null) => void;
  /** What the date is, shown over the field. */
  label?: string;
}) {
  // Read once on mount: a later change of the initial date does not replace what the user typed.
  const [text, setText] = useState(() => inputDayText(initial));
  const chosen = parseInputDay(text);
  // Tested again because a date field's min and max do not stop typing: 31 December 2019 leaves
  // the confirm button disabled, while an unreadable text stops at null.
  const valid = chosen !== null && chosen >= firstSelectable && chosen <= lastSelectable;
  return (
    // No title above the one field: the field's label names the dialog.
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { 'aria-label': label } }}>
      <DialogContent>
        <OutlinedField
          type="date"
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: inputDayText(firstSelectable), max: inputDayText(lastSelectable) },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button disabled={!valid} onClick={() => onClose(chosen)}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
