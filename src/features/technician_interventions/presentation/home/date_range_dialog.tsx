import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { inputDayText, parseInputDay } from '../../../../core/utils/input_day.ts';
import { OutlinedField } from '../../../../shared/widgets/outlined_field.tsx';
import type { EarningsRange } from '../../application/home/earnings_windows.ts';

export interface DateRangeDialogProps {
  readonly open: boolean;
  readonly helpText: string;
  readonly first: Date;
  readonly last: Date;
  readonly initial: EarningsRange;
  readonly onClose: (range: EarningsRange | null) => void;
}

/** Two dates, from and to, within [first, last]; confirmed only when the range is whole and in order. */
export function DateRangeDialog({ open, helpText, first, last, initial, onClose }: DateRangeDialogProps) {
  const [start, setStart] = useState(() => inputDayText(initial.start));
  const [end, setEnd] = useState(() => inputDayText(initial.end));
  const startDay = parseInputDay(start);
  const endDay = parseInputDay(end);
  const valid = startDay !== null && endDay !== null && startDay <= endDay && startDay >= first && endDay <= last;
  const bounds = { min: inputDayText(first), max: inputDayText(last) };
  return (
    <Dialog open={open} onClose={() => onClose(null)}>
      <DialogTitle>{helpText}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <OutlinedField
            type="date"
            label="Du"
            value={start}
            onChange={(event) => setStart(event.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }}
          />
          <OutlinedField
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
