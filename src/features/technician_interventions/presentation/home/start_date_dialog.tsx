import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { format, parse } from 'date-fns';
import { useState } from 'react';

const inputPattern = 'yyyy-MM-dd';
const firstSelectable = new Date(2020, 0, 1);
const lastSelectable = new Date(2100, 0, 1);

/** One date between 1 January 2020 and 1 January 2100; cancelling gives none. */
export function StartDateDialog({ initial, onClose }: { initial: Date; onClose: (date: Date | null) => void }) {
  const [text, setText] = useState(() => format(initial, inputPattern));
  const chosen = parse(text, inputPattern, new Date(0));
  const valid = !Number.isNaN(chosen.getTime()) && chosen >= firstSelectable && chosen <= lastSelectable;
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogContent>
        <TextField
          type="date"
          label="Missions depuis le"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: format(firstSelectable, inputPattern), max: format(lastSelectable, inputPattern) },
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
