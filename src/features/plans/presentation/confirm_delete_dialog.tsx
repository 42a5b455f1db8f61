/*
 * Turns a confirmation dialog into a promise: `ask` shows the question and stores the promise's
 * resolver in `answer`, and `settle` resolves it with the reply. The caller must render the
 * returned element, or the question never appears. `asked` holds the text and visibility, apart
 * from the resolver, which needs no render.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { dangerRed } from './plan_list_card.tsx';

export type ConfirmDelete = (title: string, text: string) => Promise<boolean>;

/** A destructive action's confirmation: "Annuler" or a red "Supprimer"; dismissing it answers no. */
export function useConfirmDelete(): readonly [ConfirmDelete, ReactNode] {
  const [asked, setAsked] = useState<{ title: string; text: string; open: boolean } | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const ask = useCallback<ConfirmDelete>((title, text) => {
    // A question asked over a pending one answers the first with no, so its caller does not wait
    // forever.
    answer.current?.(false);
    return new Promise((resolve) => {
      answer.current = resolve;
      setAsked({ title, text, open: true });
    });
  }, []);
  const settle = (yes: boolean) => {
    answer.current?.(yes);
    answer.current = null;
    // Only `open` changes, so the title and text stay through the closing transition; `onExited`
    // then drops them.
    setAsked((current) => (current === null ? null : { ...current, open: false }));
  };
  useEffect(
    () => () => {
      // Unmounting counts as a refusal and releases the waiting caller.
      answer.current?.(false);
      answer.current = null;
    },
    [],
  );
  const element =
    asked === null ? null : (
      <Dialog
        open={asked.open}
        onClose={() => settle(false)}
        slotProps={{ transition: { onExited: () => setAsked(null) } }}
      >
        <DialogTitle>{asked.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{asked.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => settle(false)}>Annuler</Button>
          <Button
            variant="contained"
            onClick={() => settle(true)}
            sx={{ bgcolor: dangerRed, color: '#ffffff', '&:hover': { bgcolor: dangerRed } }}
          >
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    );
  return [ask, element] as const;
}
