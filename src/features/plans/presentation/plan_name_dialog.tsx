/*
 * Asks for a plan name in a modal dialog and hands the answer back as a promise. Showing it stores
 * the promise's resolver in a ref and the texts in state, which renders the form; confirming or
 * cancelling closes the dialog at once and settles the promise after the release delay. The caller
 * has to render the returned element, since nothing appears without it. An id per call ties form,
 * resolver and timer together, so that an older dialog can neither close nor answer a newer one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { planNameMaxLength, validatePlanName } from '../domain/plan_name.ts';

/** The field lives on this long after the dialog closed; only then does the caller get the name. */
export const planNameDialogReleaseMs = 350;

/** Shows the name dialog: the trimmed valid name, or null when cancelled. */
export type ShowPlanNameDialog = (action: string, title: string, initial?: string) => Promise<string | null>;

interface Shown {
  readonly id: number;
  readonly action: string;
  readonly title: string;
  readonly initial: string;
  readonly open: boolean;
}

function PlanNameDialog({ shown, onDone }: { readonly shown: Shown; readonly onDone: (name: string | null) => void }) {
  // Read at mount only. The hook keys this component by the call's id, so each new dialog mounts
  // afresh with its own initial text and no error left from the one before.
  const [text, setText] = useState(shown.initial);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const message = validatePlanName(text);
    if (message !== null) {
      setError(message);
      return;
    }
    // Validation gets the text as typed, and only the result is trimmed: ' RDC – réseau ' is
    // handed on as 'RDC – réseau'.
    onDone(text.trim());
  };
  return (
    <Dialog open={shown.open} onClose={() => onDone(null)} fullWidth maxWidth="xs">
      <DialogTitle>{shown.title}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Enter in the field submits the form; without this the browser would carry out its
            // own submission and load a page.
            event.preventDefault();
            submit();
          }}
          sx={{ pt: 1 }}
        >
          <TextField
            autoFocus
            fullWidth
            label="Nom du niveau ou de la zone"
            placeholder="Ex. RDC – réseau"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setError(null);
            }}
            onFocus={(event) => event.target.select()}
            error={error !== null}
            helperText={error ?? `${text.length}/${planNameMaxLength}`}
            slotProps={{
              htmlInput: { maxLength: planNameMaxLength, autoCapitalize: 'sentences', enterKeyHint: 'done' },
              formHelperText: { sx: error === null ? { textAlign: 'right' } : undefined },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Annuler</Button>
        <Button variant="contained" onClick={submit}>
          {shown.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The plan name dialog: the function that shows it and the element to render where the caller stands. A new
 * dialog replaces one still shown, which counts as cancelled; leaving the screen cancels too.
 */
export function usePlanNameDialog(): readonly [ShowPlanNameDialog, ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  const pending = useRef<{ id: number; resolve: (name: string | null) => void } | null>(null);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const show = useCallback<ShowPlanNameDialog>((action, title, initial = '') => {
    // Answers a dialog that is still open before its resolver is overwritten, or its caller would
    // wait forever. One already answered has cleared `pending`, so its timer still delivers the
    // chosen name.
    pending.current?.resolve(null);
    nextId.current += 1;
    const id = nextId.current;
    return new Promise((resolve) => {
      pending.current = { id, resolve };
      setShown({ id, action, title, initial, open: true });
    });
  }, []);

  const done = useCallback((id: number, name: string | null) => {
    // Accepts one answer per dialog. A second click while the dialog is closing finds `pending`
    // null, and a late event of a replaced dialog carries an old id; both stop here.
    if (pending.current?.id !== id) return;
    const { resolve } = pending.current;
    pending.current = null;
    // Only `open` changes, so the title and the texts stay rendered while the dialog closes; the
    // timer below removes them.
    setShown((current) => (current?.id === id ? { ...current, open: false } : current));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // A newer dialog may have opened during the delay. Its id differs, so it stays on screen
      // while the older promise still gets its name.
      setShown((current) => (current?.id === id ? null : current));
      resolve(name);
    }, planNameDialogReleaseMs);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pendingTimers = timers.current;
    return () => {
      for (const timer of pendingTimers) clearTimeout(timer);
      pending.current?.resolve(null);
      pending.current = null;
    };
  }, []);

  const element =
    shown === null ? null : <PlanNameDialog key={shown.id} shown={shown} onDone={(name) => done(shown.id, name)} />;
  return [show, element] as const;
}
