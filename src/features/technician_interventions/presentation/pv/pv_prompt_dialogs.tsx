/*
 * Three small modal dialogs that ask for one answer each: a text, a time or date, or a yes or no.
 * Each is open for as long as it is mounted and hands its answer to onDone, so the parent has to
 * unmount it afterwards. The text and picker dialogs keep a draft in local state and report it
 * only on OK; dismissing them gives null. The question dialog holds no state and answers with a
 * boolean.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { PvQuickInsert } from '../../domain/pv/pv_placement.ts';

const promptWidth = 420;
/**
 * Upper limits, not fixed heights: the field grows with its text up to this many rows and then
 * scrolls.
 */
const multilineRows = 10;
const singleLineRows = 2;

export interface PvTextPromptRequest {
  readonly title: string;
  readonly initial?: string;
  /**
   * Changes the row limit and the automatic capitals only. The field accepts line breaks either
   * way, since it is drawn as a multi-line input in both cases.
   */
  readonly multiline?: boolean;
  /**
   * Asks the phone for a decimal keyboard; the text is neither checked nor parsed, so the receiver
   * gets it as typed.
   */
  readonly decimal?: boolean;
  /**
   * The label is shown on the chip and serves as its React key, so labels must differ; the value
   * is what goes into the text.
   */
  readonly quickInserts?: readonly PvQuickInsert[];
}

/** The text dialog: the typed text as it stands, or null for "Annuler". */
export function PvTextPromptDialog(props: {
  readonly request: PvTextPromptRequest;
  /**
   * An empty string is a real answer, given by OK on an emptied field. Test for null rather than
   * for a falsy value to recognise a cancel.
   */
  readonly onDone: (text: string | null) => void;
}) {
  const { request, onDone } = props;
  // Read on the first render only. Another request shows its own initial text only if the dialog
  // is mounted anew, for example under a different key.
  const [value, setValue] = useState(request.initial ?? '');
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Puts the text at the caret or over the selection. With "abcdef" and "cd" selected (2 to 4),
  // inserting "XY" gives "abXYef" and leaves the caret at 4.
  const insert = (text: string) => {
    const input = field.current;
    // Without a field or a selection, both ends fall back to the length of the text, which
    // appends.
    const start = input?.selectionStart ?? value.length;
    const end = input?.selectionEnd ?? value.length;
    const next = value.slice(0, start) + text + value.slice(end);
    setValue(next);
    // The new value reaches the input only once React has rendered it. Setting the caret at once
    // would act on the old text, and the later value change could move it again.
    requestAnimationFrame(() => {
      const caret = start + text.length;
      field.current?.setSelectionRange(caret, caret);
      field.current?.focus();
    });
  };
  const quick = request.quickInserts ?? [];
  return (
    <Dialog open onClose={() => onDone(null)}>
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent sx={{ width: promptWidth, maxWidth: '100%' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={request.multiline ? multilineRows : singleLineRows}
          placeholder="Saisir…"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          inputRef={field}
          slotProps={{
            htmlInput: {
              'aria-label': request.title,
              inputMode: request.decimal ? 'decimal' : 'text',
              autoCapitalize: request.multiline ? 'sentences' : 'none',
            },
          }}
        />
        {quick.length > 0 ? (
          <>
            <Typography variant="labelMedium" sx={{ mt: 2, mb: 1, display: 'block' }}>
              Insertion rapide
            </Typography>
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              {quick.map((option) => (
                <Chip
                  key={option.label}
                  label={option.label}
                  onClick={() => insert(option.value)}
                  sx={{ maxWidth: '100%' }}
                />
              ))}
            </Stack>
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Annuler</Button>
        <Button onClick={() => onDone(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

export interface PvPickerRequest {
  /**
   * Passed straight on as the type of the native input, which is why the initial value must have
   * the matching format.
   */
  readonly kind: 'time' | 'date';
  /** "HH:mm" or "yyyy-MM-dd". */
  readonly initial: string;
}

/**
 * Limits for the date input only, in the yyyy-MM-dd form its min and max attributes require; a
 * time input gets neither.
 */
const firstDate = '2020-01-01';
const lastDate = '2100-01-01';

/** The app's own time or date dialog over the native input; the chosen value, or null. */
export function PvPickerDialog(props: {
  readonly request: PvPickerRequest;
  readonly onDone: (value: string | null) => void;
}) {
  const { request, onDone } = props;
  // A native time or date input reports an empty string while it is cleared or incomplete. OK is
  // disabled on that value, so onDone never gets an empty string from it.
  const [value, setValue] = useState(request.initial);
  const help = request.kind === 'time' ? 'HEURE' : 'DATE';
  return (
    <Dialog open onClose={() => onDone(null)}>
      <DialogTitle>{help}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          type={request.kind}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': help, ...(request.kind === 'date' ? { min: firstDate, max: lastDate } : {}) },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Annuler</Button>
        <Button disabled={value === ''} onClick={() => onDone(value)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface PvQuestionRequest {
  readonly title: string;
  readonly text: string;
  readonly no: string;
  readonly yes: string;
  /**
   * Only adds the red icon before the title; the buttons and their answers stay the same.
   */
  readonly warning?: boolean;
}

/** A two-way question; closing it otherwise answers no. */
export function PvQuestionDialog(props: {
  readonly request: PvQuestionRequest;
  readonly onDone: (yes: boolean) => void;
}) {
  const { request, onDone } = props;
  return (
    <Dialog open onClose={() => onDone(false)}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {request.warning ? <WarningAmberRounded color="error" /> : null}
        {request.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{request.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>{request.no}</Button>
        <Button onClick={() => onDone(true)}>{request.yes}</Button>
      </DialogActions>
    </Dialog>
  );
}
