import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { OutlinedField } from './outlined_field.tsx';

/** A time of day, 0–23 and 0–59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const lastHour = 23;
const lastMinute = 59;
const pad = (value: number) => String(value).padStart(2, '0');

/** "07:05" for 7 h 05: the hour and the minute on two digits. */
export function timeOfDayText({ hour, minute }: TimeOfDay): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** The time a time field holds ("HH:MM", seconds allowed), or none when it holds no valid time. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= lastHour && minute <= lastMinute ? { hour, minute } : null;
}

/** One time of day under `heading`, starting at `initial`; cancelling or dismissing gives none. */
export function TimePickerDialog({
  heading,
  initial,
  onClose,
}: {
  readonly heading: string;
  readonly initial: TimeOfDay;
  readonly onClose: (time: TimeOfDay | null) => void;
}) {
  const [text, setText] = useState(() => timeOfDayText(initial));
  const chosen = parseTimeOfDay(text);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="time-picker-heading">
      <DialogTitle id="time-picker-heading" sx={{ typography: 'labelLarge', letterSpacing: 1 }}>
        {heading}
      </DialogTitle>
      <DialogContent>
        <OutlinedField
          type="time"
          label="Heure"
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" disabled={chosen === null} onClick={() => onClose(chosen)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
