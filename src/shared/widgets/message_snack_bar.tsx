import { lazy, Suspense, useEffect, useState } from 'react';

/** One message of a screen's snack bar; a new id shows it afresh even with the same text. */
export interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

const defaultDurationMs = 4_000;

// The snack bar and its transition load with the first message of the run.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

export interface MessageSnackBarProps {
  readonly message: SnackMessage | null;
  readonly onClose: () => void;
  readonly durationMs?: number;
}

/** A screen's non-persistent messages: nothing until the first one, then one at a time. */
export function MessageSnackBar({ message, onClose, durationMs = defaultDurationMs }: MessageSnackBarProps) {
  const [used, setUsed] = useState(message !== null);
  useEffect(() => {
    if (message !== null) setUsed(true);
  }, [message]);
  if (!used && message === null) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={durationMs}
        onClose={onClose}
        // A status change is told politely: it waits for what the reader is saying and never takes the focus.
        slotProps={{ content: { role: 'status', 'aria-live': 'polite' } }}
      />
    </Suspense>
  );
}
