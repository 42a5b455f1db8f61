/*
 * Asks for a photo's name in a dialog and hands the answer back as a promise. The hook keeps the
 * request on display in state and the promise's resolver in a ref; the dialog reports through one
 * callback, which clears both and then resolves. A caller can thus await one photo after another.
 * One request is open at a time, and each is settled whether the user answers, another request
 * replaces it or the component unmounts.
 */
import ImageRounded from '@mui/icons-material/ImageRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useLocalImageUrl } from './use_local_image_url.ts';

const previewHeightPx = 160;
const previewRadiusPx = 12;
const placeholderTint = 0.12;

export interface PhotoNameRequest {
  readonly imagePath: string;
  readonly initialName: string;
  /** Position from 1. */
  readonly index: number;
  readonly total: number;
}

/**
 * Resolves to the name, or to null when the photo is skipped, the request replaced or the
 * component unmounted.
 */
export type ShowPhotoNameDialog = (request: PhotoNameRequest) => Promise<string | null>;

/** The name typed, trimmed, or the suggested one when nothing is left: a photo never has an empty name. */
export function submittedPhotoName(typed: string, initialName: string): string {
  const name = typed.trim();
  return name === '' ? initialName : name;
}

function PhotoPreview({ path }: { readonly path: string }) {
  const { url, failed } = useLocalImageUrl(path);
  // Set when the browser cannot display the image although a URL was obtained.
  const [broken, setBroken] = useState(false);
  if (url === null || failed || broken) {
    return (
      <Box
        data-testid="photo_name_placeholder"
        sx={(theme) => ({
          height: previewHeightPx,
          borderRadius: `${previewRadiusPx}px`,
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(theme.palette.primary.main, placeholderTint),
        })}
      >
        <ImageRounded color="primary" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(true)}
      sx={{ height: previewHeightPx, width: '100%', objectFit: 'cover', borderRadius: `${previewRadiusPx}px` }}
    />
  );
}

function PhotoNameDialog(props: PhotoNameRequest & { readonly onDone: (name: string | null) => void }) {
  // The suggested name is read at mount only; the key given by the hook makes each request mount
  // afresh.
  const [name, setName] = useState(props.initialName);
  const submit = () => props.onDone(submittedPhotoName(name, props.initialName));
  // A click outside is ignored, so a stray tap does not lose the typed name; Escape skips the
  // photo.
  return (
    <Dialog open fullWidth onClose={(_event, reason) => (reason === 'backdropClick' ? undefined : props.onDone(null))}>
      <Typography
        variant="titleLarge"
        component="h2"
        sx={{ px: 3, pt: 2.5 }}
      >{`Nommer la photo (${props.index}/${props.total})`}</Typography>
      <DialogContent>
        <PhotoPreview path={props.imagePath} />
        <TextField
          sx={{ mt: 1.5 }}
          fullWidth
          autoFocus
          label="Nom de la photo"
          placeholder="Ex : compteur avant, fuite cuisine…"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onDone(null)}>Ignorer cette photo</Button>
        <Button variant="contained" onClick={submit}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The photo name dialog: the function that opens it (none means the photo is skipped) and its element. */
export function usePhotoNameDialog(): readonly [ShowPhotoNameDialog, ReactNode] {
  const [shown, setShown] = useState<(PhotoNameRequest & { id: number }) | null>(null);
  const settle = useRef<((name: string | null) => void) | null>(null);
  const nextId = useRef(0);
  const show = useCallback<ShowPhotoNameDialog>((request) => {
    // A request still open is answered with null first; once its resolver is overwritten, its
    // caller would wait forever.
    settle.current?.(null);
    nextId.current += 1;
    const id = nextId.current;
    return new Promise((resolve) => {
      settle.current = resolve;
      setShown({ ...request, id });
    });
  }, []);
  // Unmounting removes the dialog, so nobody could answer any more: the pending caller gets null.
  useEffect(
    () => () => {
      settle.current?.(null);
      settle.current = null;
    },
    [],
  );
  const onDone = useCallback((name: string | null) => {
    // The resolver is taken out before use, so a second call finds none. The dialog is cleared
    // before resolving, so a caller that at once asks for the next photo has its request set last
    // and shown.
    const resolve = settle.current;
    settle.current = null;
    setShown(null);
    resolve?.(name);
  }, []);
  // Without a key per request, a replaced dialog would keep the name typed for the previous photo.
  const element = shown === null ? null : <PhotoNameDialog key={shown.id} {...shown} onDone={onDone} />;
  return [show, element] as const;
}
