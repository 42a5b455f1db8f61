/*
 * Drives the form that validates or corrects a unit, in two separate saves through the same
 * controller method. Picking a photo stores it at once with photoOnly set; the main button later
 * sends floor, place and comment without a photo path. UnitValidationSheet wraps the form in a
 * sheet and an error boundary, and SheetContent holds the form state. One busy flag disables the
 * inputs during either save, and one error string feeds the alert. Since the picker and both saves
 * are asynchronous, their continuations check a mounted ref before touching state or closing.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StairsRounded from '@mui/icons-material/StairsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Component, type ErrorInfo, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import type { ImageSource } from '../../../../platform/camera/image_picker.ts';
import type { InstallationFloorOption } from '../../application/installation/field_installation_plan.ts';
import { unitKeyOf } from '../../application/installation/installation_photo_deleter.ts';
import type { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { fieldRefreshBusProvider } from '../../providers/field_refresh_bus_provider.ts';
import {
  installationPhotosProvider,
  installationPhotosTopic,
} from '../../providers/installation/installation_photos_provider.ts';
import { technicianActionsControllerProvider } from '../../providers/technician_actions/technician_actions_controller_provider.ts';
import { installedGreen } from '../mission/step_installation.tsx';
import { useImagePicker } from '../widgets/use_image_picker.ts';
import { InstallationPhotoGallery } from './installation_photo_gallery.tsx';
import { InstallationPhotoImage } from './installation_photo_image.tsx';
import { InstallationSheet } from './installation_sheet.tsx';

/** JPEG quality and longest side of a unit's photo. */
export const unitPhotoQuality = 80;
export const unitPhotoMaxWidth = 2000;
/** A picked file smaller than this is an empty or broken picture. */
export const unitPhotoMinBytes = 1_024;
const pickerHeightPx = 180;
const validateHeightPx = 52;
/**
 * Passed as maxRows, so it caps the visible height of the comment field and not the length of the
 * text.
 */
const commentMaxLines = 3;

/**
 * The broken photo message comes from picking; the other three come from validating, which reports
 * only the first one that applies, in the order photo, floor, place.
 */
export const unitValidationMessages = {
  brokenPhoto: 'La photo semble vide ou corrompue. Reprenez-la.',
  noPhoto: "Une photo de l'installation est obligatoire.",
  noFloor: "Sélectionnez l'étage de l'élément installé.",
  noLocation: "L'emplacement est obligatoire.",
} as const;

/** What a successful validation hands back: the photo taken in the sheet, if any. */
export interface UnitValidationResult {
  /**
   * Null when the unit was validated without picking a photo in this sheet, even if the sheet was
   * opened with an earlier localPhoto.
   */
  readonly localPhoto: string | null;
}

export interface UnitValidationSheetProps {
  readonly unit: InstallationUnit;
  readonly floors: readonly InstallationFloorOption[];
  /** The address of the photo already stored for the unit. */
  readonly remoteUrl: string | null;
  /** A photo taken for the unit earlier on the same screen. */
  readonly localPhoto: string | null;
  /**
   * Called with a result only after a successful validation; closing or dismissing passes nothing.
   * A missing result does not mean nothing was saved, because a photo picked before closing has
   * already gone through its own save.
   */
  readonly onClose: (result?: UnitValidationResult) => void;
}

/**
 * React error boundaries have to be classes, hence the one class component here. It catches errors
 * thrown while its children render, but not those from event handlers or promises, which is why
 * pick and validate have their own try/catch.
 */
class RenderGuard extends Component<
  { readonly fallback: ReactNode; readonly children: ReactNode },
  { failed: boolean }
> {
  /**
   * Nothing here sets this back to false, so after a failure the fallback stays until the guard is
   * mounted afresh.
   */
  override state = { failed: false };

  /**
   * Runs during rendering and must stay free of side effects; it only switches render to the
   * fallback. The logging is left to componentDidCatch, which runs once the fallback is committed.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`InterventionInstallationScreen: erreur de rendu — ${String(error)}\n${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Turns the store's asynchronous lookup into a boolean. It starts as false, so a caller treats the
 * file as absent until the lookup settles, and a failed lookup also counts as absent.
 */
function useFileExists(path: string | null): boolean {
  const files = useAtomValue(localFileStoreProvider);
  const [exists, setExists] = useState(false);
  useEffect(() => {
    // Belongs to a single run of the effect. When the path changes or the component unmounts,
    // cleanup clears it, so a slow answer about the old path cannot overwrite the state for the
    // new one.
    let live = true;
    if (path === null) setExists(false);
    else
      files.exists(path).then(
        (found) => live && setExists(found),
        () => live && setExists(false),
      );
    return () => {
      live = false;
    };
  }, [files, path]);
  return exists;
}

/**
 * Previews the best photo available and acts as one large button. Whether there is something to
 * show decides the label, the border style and the body together, so these cannot disagree.
 */
function PhotoPicker(props: {
  readonly pickedPhoto: string | null;
  readonly localPhoto: string | null;
  readonly remoteUrl: string | null;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  const pickedExists = useFileExists(props.pickedPhoto);
  const localExists = useFileExists(props.localPhoto);
  // The order is the photo picked here, then the earlier local one, then the remote address. A
  // local path counts only once its file is known to exist: with a picked path whose file is gone,
  // no localPhoto and a remote address, the address is shown. With no address either, shown is
  // null and the empty state appears.
  const shown = pickedExists ? props.pickedPhoto : localExists ? props.localPhoto : props.remoteUrl;
  const theme = useTheme();
  return (
    <ButtonBase
      disabled={props.disabled}
      onClick={props.onTap}
      aria-label={shown === null ? 'Ajouter une photo *' : 'Changer la photo'}
      sx={{
        position: 'relative',
        width: '100%',
        height: pickerHeightPx,
        borderRadius: 3,
        overflow: 'hidden',
        border: `2px ${shown === null ? 'dashed' : 'solid'} ${shown === null ? theme.palette.divider : alpha(installedGreen, 0.5)}`,
        bgcolor: theme.palette.scheme.surfaceContainerHigh,
      }}
    >
      {shown === null ? (
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <AddAPhotoRounded color="primary" sx={{ fontSize: 40 }} />
          <Typography variant="titleSmall">Ajouter une photo *</Typography>
        </Stack>
      ) : (
        <>
          <InstallationPhotoImage source={shown} alt="Photo de l’élément" />
          <Stack
            direction="row"
            spacing={0.5}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              px: 1,
              py: 0.5,
              borderRadius: 2,
              bgcolor: 'rgba(0,0,0,0.7)',
              color: '#fff',
              alignItems: 'center',
            }}
          >
            <RefreshRounded sx={{ fontSize: 16 }} />
            <Typography variant="labelSmall">Changer</Typography>
          </Stack>
        </>
      )}
    </ButtonBase>
  );
}

function SheetContent({ unit, floors, remoteUrl, localPhoto, onClose }: UnitValidationSheetProps) {
  const controller = useAtomValue(technicianActionsControllerProvider);
  const files = useAtomValue(localFileStoreProvider);
  const bus = useAtomValue(fieldRefreshBusProvider);
  // The same key selects the photo list to read and names the topic emitted after a save, so both
  // must come from this one value.
  const key = unitKeyOf(unit);
  const photosRead = useAtomValue(installationPhotosProvider(key));
  const imagePicker = useImagePicker();
  const isEdit = unit.isDone;
  const check = unit.check;
  const [busy, setBusy] = useState(false);
  const [pickedPhoto, setPickedPhoto] = useState<string | null>(null);
  // The recorded floor is preselected only if it is still among the options. If the check holds
  // "f3" and floors lists only "f1" and "f2", the state starts as null and validate asks for a
  // floor again. Like the other fields, this is read on the first render only; later changes to
  // unit or floors do not reset what the user has entered.
  const [floorKey, setFloorKey] = useState<string | null>(
    check?.floorKey !== null && check?.floorKey !== undefined && floors.some((floor) => floor.key === check.floorKey)
      ? check.floorKey
      : null,
  );
  const [location, setLocation] = useState(check?.location ?? '');
  const [comment, setComment] = useState(check?.comment ?? '');
  const [error, setError] = useState<string | null>(null);
  const [sourceOpen, setSourceOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React Strict Mode runs an effect's cleanup and
    // then the effect again in development. Without this line the ref would stay false there, and
    // every later continuation would stop early.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handles one photo from source choice to save. The chooser closes first, then the picker runs
  // in its own try block so that its failure is reported without touching busy, which is not yet
  // set.
  const pick = async (source: ImageSource) => {
    setSourceOpen(false);
    let path: string | null;
    try {
      path = await (await imagePicker()).pickImage(source, { quality: unitPhotoQuality, maxWidth: unitPhotoMaxWidth });
    } catch (failure) {
      if (mounted.current) setError(AppErrorMessage.from(failure).message);
      return;
    }
    // A null path means the picker returned no photo, so the form stays as it was and no error is
    // shown.
    if (path === null || !mounted.current) return;
    try {
      const size = await files.size(path);
      if (!mounted.current) return;
      // The comparison is strict: a file of 1023 bytes is refused and one of 1024 is accepted. The
      // check comes before busy is set and before the controller is called, so a refused file
      // leaves the previous picked photo in place.
      if (size < unitPhotoMinBytes) {
        setError(unitValidationMessages.brokenPhoto);
        return;
      }
      setBusy(true);
      setError(null);
      const floor = floors.find((entry) => entry.key === floorKey);
      // Saves the photo on its own, so it does not wait for the rest of the form. The floor may
      // still be unchosen, in which case its key and label go out as empty strings. Comment, check
      // id and metadata are sent as null or empty, and photoOnly tells this call apart from the
      // full validation.
      await controller.validateInstallationUnit({
        floorKey: floorKey ?? '',
        floorLabel: floor?.label ?? '',
        item: unit.item,
        location: location.trim(),
        unitIndex: unit.index,
        unitLabel: unit.label,
        comment: null,
        existingCheckId: null,
        existingMetadata: {},
        photoLocalPath: path,
        photoOnly: true,
      });
      if (!mounted.current) return;
      // Emitted only after the save has succeeded, to signal on this unit's topic that its photos
      // have changed. An emission before the await would announce a photo that is not stored yet.
      bus.emit(installationPhotosTopic(key));
      // Recorded after the save, so a failed save never counts as a photo in validate and never
      // replaces the preview.
      setPickedPhoto(path);
      setBusy(false);
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      setError(AppErrorMessage.from(failure).message);
    }
  };

  // Checks the form, then saves floor, place and comment. A refusal returns before busy is set, so
  // the user can correct the field straight away.
  const validate = async () => {
    const trimmed = location.trim();
    // The stored list counts only once it has loaded; while it is loading or has failed, it is
    // treated as having no photos. The other three sources can still satisfy the photo rule in the
    // meantime.
    const listed = photosRead.state === 'hasData' && photosRead.data.length > 0;
    const hasPhoto = pickedPhoto !== null || remoteUrl !== null || localPhoto !== null || listed;
    // Only the first unmet rule is reported. With a photo, no floor and a blank place, the message
    // is about the floor; the place is mentioned on the next attempt. A place made of spaces
    // counts as blank because the trimmed text is tested.
    const refusal = !hasPhoto
      ? unitValidationMessages.noPhoto
      : floorKey === null
        ? unitValidationMessages.noFloor
        : trimmed === ''
          ? unitValidationMessages.noLocation
          : null;
    // A null floorKey already yields a refusal, but testing it again lets TypeScript treat it as a
    // string below.
    if (refusal !== null || floorKey === null) {
      setError(refusal);
      return;
    }
    // If the chosen key is no longer among the options, the key doubles as its own label, so the
    // save still carries a non-null floor.
    const floor = floors.find((entry) => entry.key === floorKey) ?? { key: floorKey, label: floorKey };
    setBusy(true);
    setError(null);
    try {
      // No photo path is sent, since pick has already saved each photo. The existing check's id
      // and metadata go along so that a correction refers to the recorded check; a first
      // validation sends null and an empty object. The place is sent trimmed, while the comment is
      // sent exactly as typed.
      await controller.validateInstallationUnit({
        floorKey: floor.key,
        floorLabel: floor.label,
        item: unit.item,
        location: trimmed,
        unitIndex: unit.index,
        unitLabel: unit.label,
        comment,
        existingCheckId: check?.id ?? null,
        existingMetadata: check?.metadata ?? {},
        photoLocalPath: null,
        photoOnly: false,
      });
      // Busy is left on after success, as the form is handed back to the parent to close. On
      // failure it is cleared instead, and the fields keep their values for another attempt.
      if (mounted.current) onClose({ localPhoto: pickedPhoto });
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      setError(AppErrorMessage.from(failure).message);
    }
  };

  const theme = useTheme();
  // The busy flag reaches the close button too, so the form's own controls cannot close it in the
  // middle of a save. That button sits in a span because a disabled button fires no pointer
  // events, which the tooltip needs from its child.
  return (
    <Stack spacing={1.5} sx={{ p: 2.5, overflowY: 'auto' }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.palette.divider }} />
        </Box>
        <Tooltip title="Fermer">
          <span>
            <IconButton aria-label="Fermer" disabled={busy} onClick={() => onClose()}>
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Typography component="h2" variant="titleLarge">
        {isEdit ? `Corriger ${unit.label}` : unit.label}
      </Typography>
      <Typography variant="bodyMedium" color="textSecondary">
        {isEdit
          ? 'Modifiez les infos ; la photo actuelle est conservée si vous ajoutez d’autres vues.'
          : 'Photo, étage et emplacement obligatoires pour valider.'}
      </Typography>
      <Typography variant="titleSmall">1. Photographiez l’installation</Typography>
      <PhotoPicker
        pickedPhoto={pickedPhoto}
        localPhoto={localPhoto}
        remoteUrl={remoteUrl}
        disabled={busy}
        onTap={() => setSourceOpen(true)}
      />
      <Button variant="outlined" startIcon={<AddAPhotoRounded />} disabled={busy} onClick={() => setSourceOpen(true)}>
        {busy ? 'Enregistrement…' : 'Ajouter une photo'}
      </Button>
      <Typography variant="bodySmall" color="textSecondary">
        Chaque photo est conservée sur ce téléphone puis envoyée automatiquement.
      </Typography>
      <InstallationPhotoGallery unit={unit} />
      <Typography variant="titleSmall">2. Précisez l’emplacement</Typography>
      <TextField
        select
        label="Étage *"
        value={floorKey ?? ''}
        disabled={busy}
        onChange={(event) => setFloorKey(event.target.value === '' ? null : event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <StairsRounded />
              </InputAdornment>
            ),
          },
          select: {
            displayEmpty: true,
            // With displayEmpty set, this also runs for '', which is how the prompt appears when
            // floorKey is null. The label is kept shrunk so that it does not overlap the prompt. A
            // key absent from floors is shown as its raw text.
            renderValue: (value) =>
              value === '' ? (
                <Typography color="textSecondary">Sélectionner un étage</Typography>
              ) : (
                (floors.find((floor) => floor.key === value)?.label ?? String(value))
              ),
          },
          inputLabel: { shrink: true },
        }}
      >
        {floors.map((floor) => (
          <MenuItem key={floor.key} value={floor.key}>
            {floor.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Emplacement précis *"
        placeholder="Ex : Couloir, plafond près de l'entrée"
        value={location}
        disabled={busy}
        onChange={(event) => setLocation(event.target.value)}
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PlaceRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="Commentaire (facultatif)"
        multiline
        maxRows={commentMaxLines}
        value={comment}
        disabled={busy}
        onChange={(event) => setComment(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      {error === null ? null : (
        <Stack
          direction="row"
          spacing={1}
          role="alert"
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: alpha(theme.palette.error.main, 0.1),
            color: theme.palette.error.main,
          }}
        >
          <ErrorOutlineRounded />
          <Typography variant="bodyMedium">{error}</Typography>
        </Stack>
      )}
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void validate()}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
        sx={{ height: validateHeightPx }}
      >
        {busy ? 'Envoi…' : isEdit ? 'Enregistrer les corrections' : 'Valider cet élément'}
      </Button>
      <InstallationSheet open={sourceOpen} onDismiss={() => setSourceOpen(false)} label="Source de la photo">
        <List>
          <ListItemButton onClick={() => void pick('camera')}>
            <ListItemIcon>
              <CameraAltRounded />
            </ListItemIcon>
            <ListItemText primary="Prendre une photo" />
          </ListItemButton>
          <ListItemButton onClick={() => void pick('gallery')}>
            <ListItemIcon>
              <PhotoLibraryRounded />
            </ListItemIcon>
            <ListItemText primary="Choisir dans la galerie" />
          </ListItemButton>
        </List>
      </InstallationSheet>
    </Stack>
  );
}

/** The sheet that validates one unit, or corrects a validated one: photos, floor, place and comment, offline. */
export function UnitValidationSheet(props: UnitValidationSheetProps & { readonly open: boolean }) {
  const theme = useTheme();
  // Built outside the guarded subtree, from the theme and props alone, so it does not depend on
  // the form that failed. It has its own close button because the form's button disappears along
  // with the form.
  const fallback = (
    <Stack spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.palette.divider }} />
      <ErrorOutlineRounded color="error" sx={{ fontSize: 48 }} />
      <Typography variant="titleMedium">Impossible d'afficher cette fiche</Typography>
      <Typography variant="bodyMedium" color="textSecondary">
        Fermez cette fiche puis réessayez. Si le problème persiste, contactez votre administrateur.
      </Typography>
      <Button variant="contained" onClick={() => props.onClose()}>
        Fermer
      </Button>
    </Stack>
  );
  // The guard sits inside the sheet, so a rendering error in the form replaces only the content
  // and the sheet around it remains. Dismissal goes through an arrow function that passes no
  // argument, so whatever the sheet might supply cannot be mistaken for a validation result.
  return (
    <InstallationSheet open={props.open} onDismiss={() => props.onClose()} modalOnly label={props.unit.label}>
      <RenderGuard fallback={fallback}>
        <SheetContent {...props} />
      </RenderGuard>
    </InstallationSheet>
  );
}
