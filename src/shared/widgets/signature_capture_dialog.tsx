/*
 * Collects a finger signature in a modal dialog and gives the caller the path of the saved PNG
 * with the trimmed name. The hook owns a request from start to end: showing it creates a promise
 * and a numbered state entry, validating or cancelling settles the promise and starts the closing
 * animation, and the end of that animation removes the element. The dialog keeps the strokes in a
 * ref that the pad adds to, and a counter makes React render after a change. Validating measures
 * the pad, draws the strokes to PNG bytes and writes them before the result goes up. The caller
 * must render the returned element, since the dialog appears nowhere else.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock/clock.ts';
import { filePath } from '../../platform/files/file_path.ts';
import type { FileStore } from '../../platform/files/file_store.ts';
import { SignaturePad } from './signature_pad.tsx';
import { renderSignaturePng } from './signature_pad_png.ts';
import { fallbackPadSize, hasSignature, type PadEntry, type PadSize } from './signature_pad_points.ts';

/** What a validated signature gives its caller. */
export interface SignatureCaptureResult {
  /** The PNG just written, in the temporary folder. */
  readonly path: string;
  /** The name field, trimmed; may be empty. */
  readonly signerName: string;
}

export interface SignatureCaptureOptions {
  readonly askSignerName: boolean;
  readonly title: string;
  /** The full-screen screen handed to the client, instead of the standard dialog. */
  readonly clientFacing?: boolean;
  /**
   * Read once, when the dialog mounts. Later edits live in the dialog's own state.
   */
  readonly initialSignerName?: string;
  /** Client screen only. */
  readonly recap?: readonly string[];
  /** Client screen only. */
  readonly subtitle?: string;
}

export interface SignatureCaptureCollaborators {
  readonly files: FileStore;
  readonly clock: Clock;
}

/**
 * A failed save does not reject the promise: it stays pending until a retry succeeds or the dialog
 * closes.
 */
export type ShowSignatureCaptureDialog = (options: SignatureCaptureOptions) => Promise<SignatureCaptureResult | null>;

/**
 * The clock counts in milliseconds, so 1700000000000 becomes 1700000000000000 in the file name.
 * That is still below 2^53 and prints without loss.
 */
const microsecondsPerMillisecond = 1000;
const standardPadHeight = 220;
const clientPadHeight = 210;
const padRadius = 16;
const clientButtonHeight = 64;
const validGreen = '#16A34A';
const recapGreen = '#15803D';
const hintGrey = '#64748B';
const progressSize = 18;
/**
 * Also added to the pad's radius for the frame: an outer corner of 16 + 2 = 18 px leaves an inner
 * curve of 16 px, which follows the pad's own corner.
 */
const clientFrameBorder = 2;
const exampleName = 'Marie Dupont';

/** Writes the PNG under "signature_" and the time in microseconds; gives its path. */
async function writeTempSignature(collaborators: SignatureCaptureCollaborators, bytes: Uint8Array): Promise<string> {
  const micros = collaborators.clock.now().getTime() * microsecondsPerMillisecond;
  const path = filePath('temporary', `signature_${micros}.png`);
  // Awaited before the path is returned, so the caller does not receive the path of a file still
  // being written.
  await collaborators.files.write(path, bytes, { type: 'image/png' });
  return path;
}

/**
 * Gives the size in the same logical pixels as the sampled points, so the image built from it has
 * the pad's proportions. The fallback covers a pad that is not mounted.
 */
function measure(pad: RefObject<HTMLDivElement | null>): PadSize {
  const element = pad.current;
  if (!element) return fallbackPadSize;
  const { width, height } = element.getBoundingClientRect();
  return { width, height };
}

interface SignatureCaptureDialogProps extends SignatureCaptureOptions {
  readonly collaborators: SignatureCaptureCollaborators;
  readonly open: boolean;
  readonly onDone: (result: SignatureCaptureResult | null) => void;
  readonly onExited: () => void;
}

/**
 * One set of state and handlers serves two layouts, chosen by `clientFacing`. The component
 * reports through `onDone` and does not close itself: the hook answers by passing `open` as false.
 */
function SignatureCaptureDialog(props: SignatureCaptureDialogProps) {
  const { collaborators, open, onDone, onExited, askSignerName, title, clientFacing = false } = props;
  const theme = useTheme();
  // Points are pushed into the same array, which avoids copying it at each pointer move. React
  // does not see such a change, hence the counter below.
  const entries = useRef<PadEntry[]>([]);
  // The value has no meaning of its own; a change of it renders the dialog and tells the pad to
  // repaint.
  const [version, setVersion] = useState(0);
  const [name, setName] = useState(props.initialSignerName ?? '');
  const [saving, setSaving] = useState(false);
  // Guards against a second save at once. The `saving` state would not do, because a second click
  // handled before the next render still reads the old value.
  const savingRef = useRef(false);
  // Lets a save that is still waiting find out that the dialog has been closed meanwhile.
  const shown = useRef(true);
  const pad = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // A closing dialog stays mounted while its exit animation runs, so following `open` marks it
    // as gone earlier than unmounting would.
    shown.current = open;
  }, [open]);
  useEffect(
    () => () => {
      // Covers removal without a closing phase, as when a new request replaces this dialog or the
      // caller unmounts.
      shown.current = false;
    },
    [],
  );

  // Reading a ref while rendering works here because both `append` and `clear` change the counter.
  // With a minimum of four points, the fourth one enables the validate button.
  const signed = hasSignature(entries.current);
  const append = useCallback((entry: PadEntry) => {
    entries.current.push(entry);
    // The updater form counts correctly when several points arrive before one render.
    setVersion((value) => value + 1);
  }, []);
  const clear = () => {
    // A new array, not an emptied one: the pad's resize observer depends on the array's identity
    // and must be set up again with the new one.
    entries.current = [];
    setVersion((value) => value + 1);
  };

  const save = async () => {
    // Checks the ref and the live strokes again, because the disabled state of the button dates
    // from the last render.
    if (savingRef.current || !hasSignature(entries.current)) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const size = measure(pad);
      // The copy separates the image from the live array, which the pad can still add to while the
      // save runs.
      const bytes = await renderSignaturePng(size, [...entries.current]);
      const path = await writeTempSignature(collaborators, bytes);
      // If the dialog was closed during the wait, its promise has already been given null, so
      // there is nobody to hand the result to.
      if (!shown.current) return;
      onDone({ path, signerName: name.trim() });
    } catch (error) {
      // The pad stays open to try again; the user is not shown the failure.
      console.error('Signature save failed', error);
    } finally {
      // Runs after success, failure and the early return alike, so a failed save can be tried
      // again.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Also serves as the dialog's `onClose`, so Escape counts as closing without a signature. A save
  // under way then stops at its `shown` check.
  const cancel = () => onDone(null);
  const validateIcon = saving ? <CircularProgress size={progressSize} color="inherit" /> : <CheckRounded />;

  if (clientFacing) {
    // The frame turns green at the same moment as the validate button becomes usable, since both
    // follow `signed`.
    const border = signed ? validGreen : theme.palette.scheme.outlineVariant;
    return (
      <Dialog fullScreen open={open} onClose={cancel} slotProps={{ transition: { onExited } }}>
        <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography
            variant="labelSmall"
            sx={{ fontWeight: 800, letterSpacing: 2, color: theme.palette.primary.main, textAlign: 'center' }}
          >
            ÉCRAN CLIENT
          </Typography>
          <Typography variant="headlineSmall" sx={{ fontWeight: 800, textAlign: 'center' }}>
            {title}
          </Typography>
          {props.subtitle ? (
            <Typography sx={{ textAlign: 'center', color: theme.palette.text.secondary }}>{props.subtitle}</Typography>
          ) : null}
          {props.recap && props.recap.length > 0 ? (
            <Box sx={{ borderRadius: 4, border: `1px solid ${theme.palette.divider}`, p: 2 }}>
              {props.recap.map((line, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the recap is fixed for the life of the screen
                <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
                  <CheckRounded sx={{ color: recapGreen }} fontSize="small" />
                  <Typography sx={{ fontWeight: 600 }}>{line}</Typography>
                </Box>
              ))}
            </Box>
          ) : null}
          {askSignerName ? (
            <TextField
              label="Votre nom"
              placeholder={`Ex : ${exampleName}`}
              value={name}
              onChange={(event) => setName(event.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
          ) : null}
          <Box
            sx={{
              border: `${clientFrameBorder}px solid ${border}`,
              borderRadius: `${padRadius + clientFrameBorder}px`,
            }}
          >
            <SignaturePad
              entries={entries.current}
              version={version}
              onAppend={append}
              height={clientPadHeight}
              radius={padRadius}
              padRef={pad}
            >
              <Button size="small" onClick={clear} sx={{ position: 'absolute', top: 4, right: 4 }}>
                Effacer
              </Button>
              {signed ? null : (
                <Typography
                  variant="bodySmall"
                  sx={{
                    position: 'absolute',
                    bottom: 8,
                    left: 0,
                    right: 0,
                    textAlign: 'center',
                    color: hintGrey,
                    pointerEvents: 'none',
                  }}
                >
                  Signez avec le doigt
                </Typography>
              )}
            </SignaturePad>
          </Box>
          <Typography variant="bodySmall" sx={{ textAlign: 'center', color: theme.palette.text.secondary }}>
            En validant, vous confirmez la bonne réalisation de l’intervention. Le PV vous sera envoyé par e-mail.
          </Typography>
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button
            variant="contained"
            disabled={!signed || saving}
            onClick={() => void save()}
            startIcon={validateIcon}
            sx={{ height: clientButtonHeight, bgcolor: validGreen, color: '#FFFFFF' }}
          >
            {saving ? 'Enregistrement…' : 'Je valide l’intervention'}
          </Button>
          <Button variant="text" disabled={saving} onClick={cancel}>
            Rendre le téléphone au technicien
          </Button>
        </Box>
      </Dialog>
    );
  }

  // The standard layout puts the clear button under the pad, where the client screen lays it over
  // the pad's corner as a child of the pad.
  return (
    <Dialog open={open} onClose={cancel} fullWidth slotProps={{ transition: { onExited } }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {askSignerName ? (
          <TextField
            label="Nom du signataire"
            placeholder={`Ex: ${exampleName}`}
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        ) : null}
        <Typography variant="bodyMedium">Signez dans la zone ci-dessous</Typography>
        <Box sx={{ border: `1px solid ${theme.palette.divider}`, borderRadius: `${padRadius}px` }}>
          <SignaturePad
            entries={entries.current}
            version={version}
            onAppend={append}
            height={standardPadHeight}
            radius={padRadius}
            padRef={pad}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button startIcon={<RefreshRounded />} onClick={clear}>
            Effacer
          </Button>
          {signed ? null : <Typography variant="bodySmall">Ajoutez une signature pour continuer.</Typography>}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={cancel}>
          Annuler
        </Button>
        <Button variant="contained" disabled={!signed || saving} onClick={() => void save()} startIcon={validateIcon}>
          {saving ? 'Enregistrement...' : 'Valider'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One request on screen. It goes from open to closed, and then the state becomes null once the
 * exit animation ends.
 */
interface Shown {
  readonly id: number;
  readonly options: SignatureCaptureOptions;
  readonly open: boolean;
}

/**
 * The signature pad as a modal dialog. Returns the function that shows it and the element to render where the
 * caller stands. The promise gives the saved signature, or null when the dialog is closed without validating.
 */
export function useSignatureCaptureDialog(
  collaborators: SignatureCaptureCollaborators,
): readonly [ShowSignatureCaptureDialog, ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  // The promise still waiting for an answer. A ref gives its current value at once, where state
  // would lag until the next render; null means nothing is waiting.
  const settle = useRef<{ id: number; resolve: (result: SignatureCaptureResult | null) => void } | null>(null);
  const nextId = useRef(0);

  const showSignatureCaptureDialog = useCallback<ShowSignatureCaptureDialog>((options) => {
    // A new dialog replaces one still shown, which counts as closed without a signature.
    settle.current?.resolve(null);
    // Numbers start at 1 and are not reused, so a late callback can be told from one of the
    // current request.
    nextId.current += 1;
    const id = nextId.current;
    return new Promise((resolve) => {
      // A promise's executor runs at once, so the resolver is in place before the dialog can
      // render and answer.
      settle.current = { id, resolve };
      setShown({ id, options, open: true });
    });
  }, []);

  useEffect(
    () => () => {
      // Without this, a caller awaiting the signature would wait forever once the component
      // holding the hook is gone.
      settle.current?.resolve(null);
      settle.current = null;
    },
    [],
  );

  const id = shown?.id;
  const onDone = useCallback(
    (result: SignatureCaptureResult | null) => {
      // Ignores a second answer and an answer from a replaced dialog: when request 2 waits, an
      // answer from request 1 finds 2 and not 1, and returns.
      if (id === undefined || settle.current?.id !== id) return;
      const { resolve } = settle.current;
      // Cleared before resolving, so a repeated call for this request stops at the check above.
      settle.current = null;
      // Keeps the options and changes just `open`, so the dialog still has its title and content
      // while it fades out.
      setShown((current) => (current?.id === id ? { ...current, open: false } : current));
      resolve(result);
    },
    [id],
  );
  const onExited = useCallback(() => {
    // Clears the state if this request is still the current one and is closed. If another has
    // replaced it, the newer dialog is left in place.
    setShown((current) => (current && current.id === id && !current.open ? null : current));
  }, [id]);

  // The key is the request's number, so a new request mounts a fresh dialog with an empty pad and
  // its own initial name.
  const element = shown ? (
    <SignatureCaptureDialog
      key={shown.id}
      {...shown.options}
      collaborators={collaborators}
      open={shown.open}
      onDone={onDone}
      onExited={onExited}
    />
  ) : null;
  return [showSignatureCaptureDialog, element] as const;
}
