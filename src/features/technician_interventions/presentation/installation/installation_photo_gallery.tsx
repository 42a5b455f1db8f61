/*
 * Shows the photos of one unit as thumbnails and lets the member enlarge, select and delete them.
 * The list comes from a provider keyed by unit, and the last list received stays on screen while a
 * reload runs or after one fails. Deletion has one path for both entry points, the selection and
 * the full-screen view: askDelete stores the request, the dialog confirms it and runDelete calls
 * the deleter. The request carries the full list of that moment beside the chosen photos. Results
 * and failures are reported in a snack bar.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { unitKeyOf } from '../../application/installation/installation_photo_deleter.ts';
import type { InstallationPhoto } from '../../application/installation/installation_photos.ts';
import type { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { fieldRefreshBusProvider } from '../../providers/field_refresh_bus_provider.ts';
import { installationPhotoDeleterProvider } from '../../providers/installation/installation_photo_deleter_provider.ts';
import {
  installationPhotosProvider,
  installationPhotosTopic,
} from '../../providers/installation/installation_photos_provider.ts';
import { InstallationPhotoImage } from './installation_photo_image.tsx';
import {
  deletePhotosBody,
  deletePhotosButton,
  deletePhotosTitle,
  galleryHeader,
  photosDeletedText,
} from './installation_texts.ts';

const thumbPx = 96;
const thumbRadiusPx = 12;
const badgePx = 22;
/**
 * A press held for this many milliseconds counts as a long press; a shorter one is a tap.
 */
const longPressMs = 500;
/**
 * Upper limit for the wheel zoom, and the level from which a double click goes back to 1.
 */
const maxZoom = 5;

/**
 * A deletion waiting for confirmation. Both lists are fixed when it is asked for, so the dialog
 * text and the call that follows refer to the same photos even if the gallery reloads in between.
 */
interface PendingDeletion {
  readonly toDelete: readonly InstallationPhoto[];
  readonly all: readonly InstallationPhoto[];
}

/**
 * One thumbnail that separates a tap from a long press. It keeps no selection of its own: the
 * gallery passes the state in and decides what each gesture means.
 */
function Thumb(props: {
  readonly photo: InstallationPhoto;
  readonly selecting: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  // Refs rather than state, because the timer and the flag must change during a gesture without a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // Cancels a pending long press when the pointer is released or leaves the thumbnail. After the
  // timer has fired, the call has no effect beyond clearing the ref.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The accessible name of the button follows the mode, as the image itself has an empty alt text.
  const label = props.selecting
    ? props.selected
      ? 'Photo sélectionnée'
      : 'Sélectionner la photo'
    : 'Agrandir la photo';
  return (
    <Stack spacing={0.5} sx={{ width: thumbPx }}>
      <ButtonBase
        aria-label={label}
        onPointerDown={() => {
          // Each new press starts as a possible tap, whatever the previous one was.
          pressed.current = false;
          // Released after 200 ms, the timer is cleared and the click acts as a tap. Held for 500
          // ms, the flag is set and the long press runs while the finger is still down.
          timer.current = setTimeout(() => {
            pressed.current = true;
            props.onLongPress();
          }, longPressMs);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onClick={() => {
          // The browser still sends a click when a long press is released. Without this test, that
          // click would toggle the photo the long press had just selected.
          if (pressed.current) return;
          props.onTap();
        }}
        sx={{
          position: 'relative',
          width: thumbPx,
          height: thumbPx,
          borderRadius: `${thumbRadiusPx}px`,
          overflow: 'hidden',
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
          outline: props.selected ? `3px solid ${error}` : 'none',
        }}
      >
        <InstallationPhotoImage source={props.photo.preview === '' ? null : props.photo.preview} alt="" />
        {props.selecting ? (
          <Box
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              width: badgePx,
              height: badgePx,
              borderRadius: '50%',
              border: `2px solid ${props.selected ? error : '#fff'}`,
              bgcolor: props.selected ? error : 'rgba(0,0,0,0.25)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {props.selected ? <CheckRounded sx={{ fontSize: 16, color: '#fff' }} /> : null}
          </Box>
        ) : null}
      </ButtonBase>
      <Typography variant="labelSmall" color="textSecondary">
        {props.photo.statusLabel}
      </Typography>
    </Stack>
  );
}

/** The photos of one unit: queued, kept on the device and stored; opened full screen, selected and deleted. */
export function InstallationPhotoGallery({ unit }: { readonly unit: InstallationUnit }) {
  // The same key selects the photo list and the refresh topic, so a reload concerns this unit's
  // photos.
  const key = unitKeyOf(unit);
  const read = useAtomValue(installationPhotosProvider(key));
  const deleter = useAtomValue(installationPhotoDeleterProvider);
  const bus = useAtomValue(fieldRefreshBusProvider);
  const [selecting, setSelecting] = useState(false);
  // May still hold ids of photos that have since gone; the render filters them out before counting
  // or deleting.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());
  const [deleting, setDeleting] = useState(false);
  const [confirming, setConfirming] = useState<PendingDeletion | null>(null);
  const [viewing, setViewing] = useState<InstallationPhoto | null>(null);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  // Null means that no list has arrived yet, which differs from an empty list: the first shows a
  // reload button or nothing, the second a text.
  const last = useRef<InstallationPhoto[] | null>(null);
  // Lets runDelete skip its state updates when the gallery has gone during the call. The effect
  // restores true after the extra cleanup of Strict Mode.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Updated while rendering, so the new list is used in this same pass. In the loading and error
  // states the ref keeps the previous photos, and the thumbnails do not vanish during a refresh.
  if (read.state === 'hasData') last.current = read.data;
  // Goes through the refresh bus with this unit's topic instead of fetching here, which leaves the
  // provider as the single source of the list.
  const reload = () => bus.emit(installationPhotosTopic(key));
  const photos = last.current;
  // The timestamp gives a repeated text a new id, so two identical results in a row are still
  // separate messages.
  const show = (text: string) => setSnack({ id: Date.now(), text });

  const runDelete = async ({ toDelete, all }: PendingDeletion) => {
    // The dialog closes before the call starts; progress is then shown by the spinner on the
    // delete button in selection mode.
    setConfirming(null);
    if (!mounted.current) return;
    setDeleting(true);
    try {
      // The full list goes with the chosen photos, so the deleter can compare the two.
      const outcome = await deleter.delete(unit, toDelete, all);
      if (!mounted.current) return;
      // Selection ends on success alone. After a failure the ticks remain, and the member can try
      // again without choosing the photos anew.
      setSelecting(false);
      setSelectedIds(new Set());
      show(photosDeletedText(outcome));
    } catch (error) {
      // An error whose code is state carries a text meant for the member and is shown as it is;
      // the others go through the common wording. Both get the same opening words.
      if (mounted.current) {
        const text =
          error instanceof Error && 'code' in error && error.code === 'state'
            ? error.message
            : AppErrorMessage.from(error).message;
        show(`Suppression impossible : ${text}`);
      }
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };
  const askDelete = (toDelete: readonly InstallationPhoto[], all: readonly InstallationPhoto[]) => {
    // An empty request would open a dialog about zero photos, and a second request during a
    // running deletion would overlap with it.
    if (toDelete.length === 0 || deleting) return;
    setConfirming({ toDelete, all });
  };

  let body: ReactNode;
  // Without any list, an error offers a reload and loading leaves the body empty, since the
  // progress bar above it already shows the activity.
  if (photos === null) {
    body =
      read.state === 'hasError' ? (
        <Button startIcon={<RefreshRounded />} onClick={reload}>
          Recharger les photos de cet élément
        </Button>
      ) : null;
  } else if (photos.length === 0) {
    body = (
      <Typography variant="bodyMedium" color="textSecondary">
        Aucune photo enregistrée pour cet élément.
      </Typography>
    );
  } else {
    const ids = new Set(photos.map((photo) => photo.id));
    // With three ids stored and one photo gone after a refresh, two remain here. The header, the
    // button and the deletion work from this list.
    const selected = [...selectedIds].filter((id) => ids.has(id));
    // Comparing lengths is enough because selected holds distinct ids taken from the photos on
    // screen. The empty gallery was handled by the branch above, so 0 of 0 cannot count as
    // everything selected.
    const everySelected = selected.length === photos.length;
    body = (
      <Stack spacing={1}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="titleSmall" sx={{ flex: 1 }}>
            {galleryHeader(photos.length, selecting, selected.length)}
          </Typography>
          {selecting ? (
            <>
              <Button size="small" onClick={() => setSelectedIds(everySelected ? new Set() : ids)}>
                {everySelected ? 'Aucune' : 'Toutes'}
              </Button>
              <Button
                size="small"
                onClick={() => {
                  setSelecting(false);
                  // Cancelling forgets the ticks, so the next selection starts empty.
                  setSelectedIds(new Set());
                }}
              >
                Annuler
              </Button>
            </>
          ) : (
            <Button size="small" startIcon={<ChecklistRounded />} onClick={() => setSelecting(true)}>
              Sélectionner
            </Button>
          )}
        </Stack>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {photos.map((photo) => (
            <Thumb
              key={photo.id}
              photo={photo}
              selecting={selecting}
              selected={selecting && selectedIds.has(photo.id)}
              onTap={() => {
                // A tap has three outcomes: toggling in selection mode, opening the viewer when
                // there is a preview, and otherwise asking for a reload, because there would be no
                // picture to enlarge.
                if (selecting) {
                  // Copied before the change, since React compares state by reference and would
                  // not render again for the same set.
                  const next = new Set(selectedIds);
                  if (next.has(photo.id)) next.delete(photo.id);
                  else next.add(photo.id);
                  setSelectedIds(next);
                } else if (photo.preview !== '') setViewing(photo);
                else reload();
              }}
              onLongPress={() => {
                // Enters selection mode with this photo already ticked. During a selection it
                // replaces the ticks with this one photo.
                setSelecting(true);
                setSelectedIds(new Set([photo.id]));
              }}
            />
          ))}
        </Box>
        {selecting ? (
          <Button
            fullWidth
            variant="contained"
            color="error"
            disabled={selected.length === 0 || deleting}
            startIcon={deleting ? <CircularProgress size={18} color="inherit" /> : <DeleteRounded />}
            onClick={() =>
              askDelete(
                photos.filter((photo) => selected.includes(photo.id)),
                photos,
              )
            }
          >
            {deletePhotosButton(selected.length)}
          </Button>
        ) : null}
      </Stack>
    );
  }

  const pending = confirming;
  return (
    <Box data-testid="installation_photo_gallery">
      {read.state === 'loading' ? <LinearProgress sx={{ mb: 1 }} /> : null}
      {body}
      <Dialog open={pending !== null} onClose={() => setConfirming(null)}>
        {pending === null ? null : (
          <>
            <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <DeleteRounded color="error" />
              {deletePhotosTitle(pending.toDelete.length)}
            </DialogTitle>
            <DialogContent>
              <Typography>
                {deletePhotosBody(pending.toDelete.length, pending.toDelete.length === pending.all.length, unit.label)}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setConfirming(null)}>Annuler</Button>
              <Button variant="contained" color="error" onClick={() => void runDelete(pending)}>
                {pending.toDelete.length === 1 ? 'Supprimer' : `Supprimer ${pending.toDelete.length} photos`}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
      <Dialog fullScreen open={viewing !== null} onClose={() => setViewing(null)}>
        {viewing === null ? null : (
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000' }}>
            <AppBar position="static" color="transparent" elevation={0} sx={{ color: '#fff' }}>
              <Toolbar sx={{ gap: 1 }}>
                <IconButton aria-label="Fermer" color="inherit" onClick={() => setViewing(null)}>
                  <CloseRounded />
                </IconButton>
                <Typography variant="titleMedium" sx={{ flex: 1 }} noWrap>
                  {unit.label}
                </Typography>
                <IconButton
                  aria-label="Supprimer cette photo"
                  color="inherit"
                  onClick={() => {
                    // The viewer closes before the confirmation opens, so the dialog appears over
                    // the gallery. If the deletion is confirmed for 1 photo out of 1, the equal
                    // lengths tell the dialog text that all photos of the unit go; 1 out of 3
                    // gives the other wording.
                    const photo = viewing;
                    setViewing(null);
                    askDelete([photo], photos ?? [photo]);
                  }}
                >
                  <DeleteRounded />
                </IconButton>
              </Toolbar>
            </AppBar>
            <ZoomablePicture source={viewing.preview} />
          </Box>
        )}
      </Dialog>
      <MessageSnackBar message={snack} onClose={() => setSnack(null)} />
    </Box>
  );
}

/** The picture centred, zoomed from 1 to 5 times with the wheel or a double tap. */
function ZoomablePicture({ source }: { readonly source: string }) {
  // Starts at 1 for each opening, because closing the viewer unmounts this component. The factor
  // sets the size of the inner box, 200% at zoom 2, and the outer box scrolls over whatever no
  // longer fits. One wheel event moves it by 0.25, up to enlarge and down to reduce: 1 becomes
  // 1.25, and reducing at 1 stays at 1. Double clicks starting from 1 give 2, 3, 4, 5 and then 1
  // again.
  const [zoom, setZoom] = useState(1);
  return (
    <Box
      onWheel={(event) => setZoom((value) => Math.min(maxZoom, Math.max(1, value - Math.sign(event.deltaY) * 0.25)))}
      onDoubleClick={() => setZoom((value) => (value >= maxZoom ? 1 : value + 1))}
      sx={{
        flex: 1,
        overflow: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'pinch-zoom',
      }}
    >
      <Box
        sx={{ width: `${zoom * 100}%`, height: `${zoom * 100}%`, maxWidth: 'none', '& img': { objectFit: 'contain' } }}
      >
        <InstallationPhotoImage source={source} alt="Photo de l’installation" />
      </Box>
    </Box>
  );
}
