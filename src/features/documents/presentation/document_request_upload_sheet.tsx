/*
 * Collects an employee's answer to one HR request in a bottom drawer and hands it to the caller.
 * Each field lives in local state. A send goes through `submit`, which checks that the file and
 * any required expiry are there, tidies the texts and awaits `onSubmit`. Success is reported
 * through `onClose(true)`, while a rejection stays in the sheet as an alert with the entries kept.
 * The date helpers translate between the text of a date input and a `Date` at local midnight. A
 * `shown` ref keeps late async results from touching a sheet that is already gone.
 */
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import AttachmentRounded from '@mui/icons-material/AttachmentRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { AppDateFormatters } from '../../../core/utils/app_date_formatters.ts';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import type { EmployeeDocumentRequest, PickedDocumentFile } from '../domain/employee_documents.ts';
import { documentTypeSheetLabel } from './document_labels.ts';

/**
 * Receives values `submit` has already tidied: the title is trimmed, a blank description arrives
 * as null, and `expiresOn` is a local midnight or null when no day was chosen. The promise must
 * reject on failure, since the sheet closes as sent as soon as it resolves.
 */
export type DocumentRequestSubmit = (
  file: PickedDocumentFile,
  title: string,
  description: string | null,
  expiresOn: Date | null,
) => Promise<void>;

export interface DocumentRequestUploadSheetProps {
  readonly request: EmployeeDocumentRequest;
  /**
   * A rejection is caught by the sheet and turned into the text of its inline alert, so the caller
   * need not report it again.
   */
  readonly onSubmit: DocumentRequestSubmit;
  /** True after a successful send; false when dismissed. */
  readonly onClose: (sent: boolean) => void;
}

const yearsAhead = 10;
const snackDurationMs = 4_000;
const spinnerSizePx = 18;
const noFileText = 'Ajoutez un document à envoyer.';
const expiryRequiredText = "Une date d'expiration est requise.";

/**
 * Builds the text from local date parts because `toISOString` converts to UTC first: local
 * midnight of 14 March 2025 at UTC+1 would come out as 2025-03-13. Months count from 0, hence the
 * + 1, so that date gives "2025-03-14".
 */
function dayInputText(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Reverse of `dayInputText`: "2025-03-14" becomes `new Date(2025, 2, 14)`, local midnight. Passing
 * the text straight to `Date` would read it as UTC midnight, which falls on the previous day west
 * of Greenwich. Text of another shape, including the empty value of a cleared input, gives null.
 */
function dayFromInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/**
 * A `catch` can receive any value, so something thrown that is not an `Error` is turned into a
 * string instead of being read for a missing `message`.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The sheet in which an employee answers one HR request with a file, a title, a note and an expiry. */
export function DocumentRequestUploadSheet({ request, onSubmit, onClose }: DocumentRequestUploadSheetProps) {
  const theme = useTheme();
  const typeLabel = documentTypeSheetLabel(request.documentType);
  // `||` rather than `??` lets a title made only of spaces fall back too: "  " trims to "", which
  // is falsy, so the type label is used. This is only the starting value; a later change of
  // `request` does not overwrite what the member typed.
  const [title, setTitle] = useState(request.expectedTitle?.trim() || typeLabel);
  const [note, setNote] = useState('');
  const [file, setFile] = useState<PickedDocumentFile | null>(null);
  const [expiresOn, setExpiresOn] = useState<Date | null>(null);
  // Locks the file button, the date input and the send button while a send runs. The title and
  // note stay editable, but the running send keeps the values it was started with.
  const [sending, setSending] = useState(false);
  // Carries the snack bar hints about missing input, while `failure` below holds the reason a send
  // was rejected and stays on screen until the next attempt.
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const dayInput = useRef<HTMLInputElement>(null);
  // Tells async code whether the sheet is still mounted. The effect sets it to true again on every
  // mount because React's Strict Mode runs the cleanup and then the effect once more in
  // development; without that line the ref would stay false and results would be dropped.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const today = new Date();
  const firstDay = dayInputText(today);
  // The limit is 1 January of the tenth year ahead, not ten years to the day: on 14 March 2025 the
  // input offers 2025-03-14 to 2035-01-01. Both bounds are worked out again on each render.
  const lastDay = dayInputText(new Date(today.getFullYear() + yearsAhead, 0, 1));

  const pickFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    // Emptying the input lets the same file be chosen again, since the browser fires no change
    // event when the value stays the same. It has to come after `picked` is read, because clearing
    // the value also empties `files`.
    event.target.value = '';
    if (!picked) return;
    const bytes = new Uint8Array(await picked.arrayBuffer());
    // Reading the bytes is asynchronous, so the sheet may have been dismissed by now. A cancelled
    // choice returned earlier and leaves the previous file in place.
    if (shown.current) setFile({ bytes, name: picked.name, size: picked.size });
  };

  const pickDay = (event: ChangeEvent<HTMLInputElement>) => {
    const day = dayFromInput(event.target.value);
    // An empty or incomplete date parses to null and is ignored, so the last valid day stays
    // selected.
    if (day !== null) setExpiresOn(day);
  };

  const submit = async () => {
    // The file is checked before the expiry, and each check returns, so a member missing both sees
    // one hint at a time. The clock-based id sets a repeated hint apart from the one before.
    if (file === null) {
      setMessage({ id: Date.now(), text: noFileText });
      return;
    }
    if (request.requiresExpiration && expiresOn === null) {
      setMessage({ id: Date.now(), text: expiryRequiredText });
      return;
    }
    // The flag goes up before the await so the button is disabled while the request runs, and the
    // old failure is cleared so it does not sit beside a new attempt.
    setSending(true);
    setFailure(null);
    try {
      const trimmedNote = note.trim();
      // A note of only spaces becomes null rather than an empty text; " Recto " is sent as
      // "Recto".
      await onSubmit(file, title.trim(), trimmedNote === '' ? null : trimmedNote, expiresOn);
      // Dismissing the drawer during a send does not cancel it. The promise runs on, but with
      // `shown` false neither success nor failure is reported.
      if (shown.current) onClose(true);
    } catch (error) {
      // The sheet keeps every entry, and says why, so the member can try again.
      if (shown.current) setFailure(AppErrorMessage.fromText(failureText(error)).message);
    } finally {
      // Runs after a failure as well, which unlocks the controls for another try.
      if (shown.current) setSending(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(false)}
      slotProps={{ paper: { sx: { maxHeight: '100dvh', borderTopLeftRadius: 24, borderTopRightRadius: 24 } } }}
    >
      <Box
        role="dialog"
        aria-label="Déposer un document"
        sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'grid', gap: 1.5, overflowY: 'auto' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.palette.scheme.outlineVariant, mx: 'auto' }} />
        <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
          Déposer un document
        </Typography>
        <Typography variant="bodyMedium">{request.expectedTitle ?? typeLabel}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <Chip size="small" label={request.isRequired ? 'Obligatoire' : 'Optionnel'} />
          <Chip size="small" label={request.requiresExpiration ? 'Expiration requise' : 'Sans expiration'} />
          {request.dueDate && (
            <Chip
              size="small"
              icon={<AlarmRounded />}
              label={`Échéance ${AppDateFormatters.shortDate.format(request.dueDate)}`}
            />
          )}
        </Box>
        {request.message && <Typography variant="bodyMedium">{request.message}</Typography>}
        <input
          ref={fileInput}
          type="file"
          hidden
          data-testid="hr-file-input"
          onChange={(event) => void pickFile(event)}
        />
        <Button
          variant="outlined"
          startIcon={<AttachmentRounded />}
          disabled={sending}
          onClick={() => fileInput.current?.click()}
        >
          {file?.name ?? 'Choisir un fichier'}
        </Button>
        {file && <Typography variant="bodySmall">{`${Math.round(file.size / 1024)} Ko sélectionnés`}</Typography>}
        <TextField
          label="Titre du document"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <DescriptionRounded />
                </InputAdornment>
              ),
            },
            htmlInput: { enterKeyHint: 'next' },
          }}
        />
        <TextField
          label="Note pour le RH"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          maxRows={3}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <EventRounded color="action" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium">
              {expiresOn === null
                ? "Ajouter une date d'expiration"
                : `Expiration ${AppDateFormatters.shortDate.format(expiresOn)}`}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
              {request.requiresExpiration ? 'Obligatoire pour cette demande' : 'Optionnel'}
            </Typography>
          </Box>
          <Box
            component="input"
            ref={dayInput}
            type="date"
            aria-label="Date d'expiration"
            disabled={sending}
            min={firstDay}
            max={lastDay}
            value={expiresOn === null ? '' : dayInputText(expiresOn)}
            onChange={pickDay}
            sx={{ font: 'inherit', p: 1, borderRadius: 2, border: `1px solid ${theme.palette.scheme.outlineVariant}` }}
          />
        </Box>
        {failure !== null && (
          <Typography role="alert" variant="bodySmall" sx={{ color: theme.palette.scheme.error }}>
            {failure}
          </Typography>
        )}
        <Button
          variant="contained"
          startIcon={sending ? undefined : <CloudUploadRounded />}
          disabled={sending}
          onClick={() => void submit()}
        >
          {sending ? <CircularProgress size={spinnerSizePx} thickness={2} /> : 'Envoyer le document'}
        </Button>
      </Box>
      <MessageSnackBar message={message} onClose={() => setMessage(null)} durationMs={snackDurationMs} />
    </Drawer>
  );
}
