import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { format, parse } from 'date-fns';
import { useState } from 'react';
import type { EarningsRange } from '../../application/earnings_windows.ts';

const inputPattern = 'yyyy-MM-dd';

export interface DateRangeDialogProps {
  readonly open: boolean;
  readonly helpText: string;
  readonly first: Date;
  readonly last: Date;
  readonly initial: EarningsRange;
  readonly onClose: (range: EarningsRange | null) => void;
}

function parseDay(text: string): Date | null {
  const day = parse(text, inputPattern, new Date(0));
  return Number.isNaN(day.getTime()) ? null : day;
}

/** Two dates, from and to, within [first, last]; confirmed only when the range is whole and in order. */
export function DateRangeDialog({ open, helpText, first, last, initial, onClose }: DateRangeDialogProps) {
  const [start, setStart] = useState(() => format(initial.start, inputPattern));
  const [end, setEnd] = useState(() => format(initial.end, inputPattern));
  const startDay = parseDay(start);
  const endDay = parseDay(end);
  const valid = startDay !== null && endDay !== null && startDay <= endDay && startDay >= first && endDay <= last;
  const bounds = { min: format(first, inputPattern), max: format(last, inputPattern) };
  return (
    <Dialog open={open} onClose={() => onClose(null)}>
      <DialogTitle>{helpText}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            type="date"
            label="Du"
            value={start}
            onChange={(event) => setStart(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }}
          />
          <TextField
            type="date"
            label="Au"
            value={end}
            onChange={(event) => setEnd(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button
          disabled={!valid}
          onClick={() => startDay !== null && endDay !== null && onClose({ start: startDay, end: endDay })}
        >
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
