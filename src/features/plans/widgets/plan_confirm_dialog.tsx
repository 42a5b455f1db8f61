/*
 * Turns a dialog into a question that can be awaited: the hook returns an ask function and the
 * element its caller must render for the dialog to appear. Asking keeps the promise's resolver in
 * a ref and the question in state; a button or a dismissal then settles the promise and closes the
 * dialog. Unmounting answers false, so an awaiting caller isn't left hanging.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

export interface ConfirmQuestion {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  /** The confirm button on the error colour. */
  readonly danger?: boolean;
}

/** A yes-or-no question: "Annuler" or the confirm button; dismissing it answers no. */
export function usePlanConfirm(): readonly [(question: ConfirmQuestion) => Promise<boolean>, ReactNode] {
  const [asked, setAsked] = useState<(ConfirmQuestion & { open: boolean }) | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const ask = useCallback((question: ConfirmQuestion) => {
    // The ref holds one resolver, so a second question asked while one is pending first answers
    // the earlier one with no.
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsked({ ...question, open: true });
    });
  }, []);
  const settle = (yes: boolean) => {
    answer.current?.(yes);
    answer.current = null;
    // The question stays in state with `open` false, so its title and text remain readable during
    // the closing transition.
    setAsked((current) => (current === null ? null : { ...current, open: false }));
  };
  useEffect(
    () => () => {
      answer.current?.(false);
    },
    [],
  );
  const element =
    asked === null ? null : (
      <Dialog open={asked.open} onClose={() => settle(false)}>
        <DialogTitle>{asked.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{asked.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => settle(false)}>Annuler</Button>
          <Button
            variant={asked.danger ? 'contained' : 'text'}
            color={asked.danger ? 'error' : 'primary'}
            onClick={() => settle(true)}
          >
            {asked.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    );
  return [ask, element] as const;
}
