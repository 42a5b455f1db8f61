/*
 * Collects an incident report on a mission and hands it to the actions controller in one call. The
 * kind, photos, note and hold choice live in local state until the send button is pressed; only
 * the kind is required. Photos come through a bottom drawer that picks the source, then the image
 * picker, and join the grid as local paths. A successful report closes the page with a message for
 * the caller to show, while failures and a missing kind appear in this page's own snackbar. Async
 * work checks that the page is still mounted before touching its state.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type { Atom } from 'jotai';
import { useAtomValue } from 'jotai';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import type { ImageSource } from '../../../../platform/camera/image_picker.ts';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import { useLaunchActions } from '../../../../shared/widgets/launch_actions_sheet.tsx';
import { ReadableWidth } from '../../../../shared/widgets/readable_width.tsx';
import type { CompanySupport } from '../../../profile/domain/company_support.ts';
import { type IncidentKind, incidentKinds } from '../../domain/incident_kind.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { technicianActionsControllerProvider } from '../../providers/technician_actions/technician_actions_controller_provider.ts';
import { useImagePicker } from '../widgets/use_image_picker.ts';
import { useLocalImageUrl } from '../widgets/use_local_image_url.ts';

export const noKindText = 'Choisissez d’abord ce qui se passe.';
export const incidentKeptText = 'Imprévu enregistré sur le téléphone. Le bureau sera prévenu dès le retour du réseau.';
const snackShownMs = 4_000;
const readableWidthPx = 720;
const photoQuality = 82;
/**
 * Given to the picker as both the maximum width and the maximum height, so portrait and landscape
 * photos get the same limit.
 */
const photoMaxEdge = 2560;
const sendBlue = '#0284C7';
const selectedDark = '#0F172A';
const sendHeightPx = 60;

/**
 * Keyed by the full set of kinds: adding one to the domain without an icon here fails to compile,
 * instead of drawing a chip with an undefined component.
 */
const kindIcons: Readonly<Record<IncidentKind, ComponentType<SvgIconProps>>> = {
  clientAbsent: PersonOffRounded,
  accessBlocked: LockRounded,
  missingMaterial: Inventory2Rounded,
  breakdown: BuildCircleRounded,
  danger: WarningAmberRounded,
  other: MoreHoriz,
};

/** The message shown under the page once the report is handed over. */
export function incidentSentText(keptOnPhone: boolean, putOnHold: boolean): string {
  // Being kept on the phone wins over the hold choice, since the office has not been told yet.
  // Otherwise the second sentence depends on the hold: true announces a mission waiting for
  // instructions, false tells the technician to carry on.
  if (keptOnPhone) return incidentKeptText;
  return `Le bureau est prévenu. ${putOnHold ? 'La mission est en attente de leurs instructions.' : 'Vous pouvez continuer.'}`;
}

export interface IncidentReportScreenProps {
  readonly intervention: Intervention;
  /** Closes the page; true and the message to show once a report was handed over, nothing when the user went back. */
  readonly onClose: (reported?: boolean, message?: string) => void;
  /** The organisation's support record, handed in so this page loads apart from the profile's pages. */
  readonly supportProvider: Atom<AsyncValue<CompanySupport | null>>;
}

/**
 * A photo held by the page before sending. Only the path goes to the controller; the time serves
 * the tile's caption and its list key.
 */
interface IncidentPhoto {
  /**
   * Taken when the picker returns, not read from the image. Together with the path it lets the
   * same file appear twice in the grid under different keys.
   */
  readonly at: Date;
  readonly path: string;
}

function StepLabel({
  number,
  title,
  hint,
}: {
  readonly number: number;
  readonly title: string;
  readonly hint?: string;
}) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', mt: 3, mb: 1 }}>
      <Typography sx={{ fontWeight: 800, letterSpacing: 0.5 }}>{`${number} · ${title}`}</Typography>
      {hint === undefined ? null : (
        <Typography variant="bodySmall" color="textSecondary">
          {hint}
        </Typography>
      )}
    </Stack>
  );
}

function PhotoTile({ photo, onRemove }: { readonly photo: IncidentPhoto; readonly onRemove: () => void }) {
  // The stored path is not used as an image source directly; the hook turns it into a URL. While
  // that is null the tile keeps its dark square, its time and its remove button, so the grid does
  // not shift.
  const { url } = useLocalImageUrl(photo.path);
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1', borderRadius: 2, overflow: 'hidden', bgcolor: '#1E293B' }}>
      {url === null ? null : (
        <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <Typography
        sx={{ position: 'absolute', left: 6, bottom: 4, color: '#FFFFFF', fontSize: '11px', fontWeight: 700 }}
      >
        {format(photo.at, 'HH:mm')}
      </Typography>
      <Tooltip title="Retirer cette photo">
        <IconButton
          aria-label="Retirer cette photo"
          size="small"
          onClick={onRemove}
          sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'rgba(15,23,42,0.8)', color: '#FFFFFF' }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** "Imprévu": what happens, proof photos, a short note and whether the mission waits; always queued. */
export function IncidentReportScreen({ intervention, onClose, supportProvider }: IncidentReportScreenProps) {
  const controller = useAtomValue(technicianActionsControllerProvider);
  // Read as an async state that may have no value yet. Only the call button depends on it, so a
  // slow or failed read does not hold back the report.
  const support = useAtomValue(supportProvider);
  const { launcher, haptics } = useAtomValue(deviceServicesProvider);
  const imagePicker = useImagePicker();
  const launch = useLaunchActions(launcher);
  const reduceMotion = useReducedMotion();
  // Starts empty so that no kind is sent by default. Tapping a chip replaces the choice, and
  // tapping the selected one again keeps it: once chosen, a kind can be changed but not cleared.
  const [kind, setKind] = useState<IncidentKind | null>(null);
  const [photos, setPhotos] = useState<IncidentPhoto[]>([]);
  const [note, setNote] = useState('');
  // Ticked from the start: the mission is put on hold unless the technician unticks the box.
  const [putOnHold, setPutOnHold] = useState(true);
  const [sending, setSending] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);
  // Both the message and the open flag of the snackbar: null means closed. The success message
  // does not pass through here, because this page is closing by then and its snackbar would go
  // with it.
  const [snack, setSnack] = useState<string | null>(null);
  // Lets the async functions below see whether the page is still there when their wait ends. A ref
  // is needed because a state value would be frozen in the closure that started the wait.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not only through the initial value: React's strict mode runs
    // the cleanup and the effect once more in development, and the flag would otherwise stay false
    // on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loading, failure, no support record, no number and a number made of spaces all end as the
  // empty string, the single case the call button tests to disable itself and change its label.
  const officePhone = (support.hasValue ? (support.value?.supportPhone ?? '') : '').trim();

  // Picks one photo and appends it. The picker is obtained inside the try block, so a failure to
  // get it is reported in the snackbar just like a failed pick.
  const addPhoto = async (source: ImageSource) => {
    // Closed before the wait, so the drawer is not left open behind the camera or gallery, nor
    // after an error.
    setSourceOpen(false);
    try {
      const path = await (await imagePicker()).pickImage(source, {
        quality: photoQuality,
        maxWidth: photoMaxEdge,
        maxHeight: photoMaxEdge,
      });
      // A null path means no photo was given and leaves the grid unchanged, without a message. The
      // updater form matters: the list may have changed during the wait, and appending to the list
      // captured at the start would undo that change.
      if (path !== null && mounted.current) setPhotos((current) => [...current, { at: new Date(), path }]);
    } catch (error) {
      if (mounted.current) setSnack(error instanceof Error ? error.message : String(error));
    }
  };

  // Sends the report, then either closes the page or gives the form back with its content intact,
  // so that a failed attempt can be repeated without typing or photographing again.
  const send = async () => {
    // The send button stays enabled without a kind, so a tap explains what is missing. The check
    // comes before the sending flag is raised, otherwise the early return would leave the page
    // locked.
    if (kind === null) {
      setSnack(noKindText);
      return;
    }
    // Disables the send button, adding photos and the hold box while the report is under way,
    // which keeps a second tap from filing the same incident twice. It is lowered only on failure;
    // after success the page is expected to close.
    setSending(true);
    const trimmed = note.trim();
    try {
      // The arguments are those of the render in which the button was pressed. The chips, note and
      // photo removal still respond during the wait, but a change made then does not reach this
      // report. A note of spaces only is sent as null, and photos go in the order they were added.
      const kept = await controller.reportIncident(
        intervention,
        kind,
        trimmed === '' ? null : trimmed,
        photos.map((photo) => photo.path),
        putOnHold,
      );
      // If the user has already left, the closing callback must not run a second time, as it could
      // act on whatever page is now shown. The report itself is not cancelled by leaving.
      if (!mounted.current) return;
      if (!reduceMotion) haptics.play('mediumImpact');
      // The result tells whether the report is still only on the phone: true gives the message
      // about the network's return, false the one saying the office is informed.
      onClose(true, incidentSentText(kept, putOnHold));
    } catch (error) {
      if (!mounted.current) return;
      setSending(false);
      // Drops the first technical prefix from the text shown: "Exception: Stockage plein" becomes
      // "Stockage plein". A thrown value that is not an Error is shown as its string form.
      setSnack((error instanceof Error ? error.message : String(error)).replace('Exception: ', ''));
    }
  };

  // The client's name replaces only a null or undefined title, not an empty one. The time is that
  // of the latest render, with no timer behind it: a mission titled "Fuite" drawn at 14:05 reads
  // "FUITE · 14:05" until something redraws the page.
  const overline = `${intervention.title ?? intervention.clientName} · ${format(new Date(), 'HH:mm')}`.toUpperCase();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar
        onBack={() => onClose()}
        backLabel="Revenir à la mission"
        backTooltip
        position="sticky"
        color="inherit"
        title="Imprévu"
        titleFit="wrap"
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 20 }}>
        <ReadableWidth maxWidth={readableWidthPx}>
          <Typography sx={{ color: 'warning.main', fontWeight: 700, mt: 2 }}>{overline}</Typography>
          <Typography variant="headlineSmall" sx={{ fontWeight: 800 }}>
            Un imprévu ? Pas de panique.
          </Typography>
          <Typography color="textSecondary">
            Trois gestes et le bureau sait tout. Votre travail reste enregistré.
          </Typography>

          <StepLabel number={1} title="QUE SE PASSE-T-IL ?" />
          <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
            {incidentKinds.map((info) => {
              // Chips follow the domain list's order and labels; only the icon is chosen here, by
              // the same name that is stored as the selected kind.
              const Icon = kindIcons[info.name];
              const selected = kind === info.name;
              return (
                <Chip
                  key={info.key}
                  label={info.label}
                  icon={<Icon sx={{ color: selected ? '#FFFFFF !important' : 'warning.main' }} />}
                  onClick={() => {
                    // Vibration is skipped under the reduced motion setting, here as after a
                    // successful send. The selection below happens either way.
                    if (!reduceMotion) haptics.play('selectionClick');
                    setKind(info.name);
                  }}
                  aria-pressed={selected}
                  sx={
                    selected
                      ? { bgcolor: selectedDark, color: '#FFFFFF', '&:hover': { bgcolor: selectedDark } }
                      : undefined
                  }
                />
              );
            })}
          </Stack>

          <StepLabel number={2} title="PHOTOS PREUVES" hint="Horodatées · rangées dans les documents" />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
            {photos.map((photo, index) => (
              <PhotoTile
                key={`${photo.path}-${photo.at.getTime()}`}
                photo={photo}
                onRemove={() => setPhotos((current) => current.filter((_, at) => at !== index))}
              />
            ))}
            <ButtonBase
              aria-label="Ajouter"
              disabled={sending}
              onClick={() => setSourceOpen(true)}
              sx={{ aspectRatio: '1', borderRadius: 2, border: 1, borderStyle: 'dashed', flexDirection: 'column' }}
            >
              <CameraAltRounded />
              <Typography>Ajouter</Typography>
            </ButtonBase>
          </Box>

          <StepLabel number={3} title="EN DEUX MOTS (FACULTATIF)" />
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            placeholder="Sonné deux fois, pas de réponse, portail fermé…"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'En deux mots' } }}
          />
          <FormControlLabel
            sx={{ mt: 2 }}
            disabled={sending}
            control={<Checkbox checked={putOnHold} onChange={(event) => setPutOnHold(event.target.checked)} />}
            label="Je ne peux pas continuer : mettre la mission en attente"
          />
        </ReadableWidth>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          bgcolor: 'background.paper',
        }}
      >
        <ReadableWidth maxWidth={readableWidthPx}>
          <Button
            fullWidth
            variant="contained"
            disabled={sending}
            onClick={() => void send()}
            startIcon={sending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <ArrowForwardRounded />}
            sx={{ height: sendHeightPx, bgcolor: sendBlue, color: '#FFFFFF' }}
          >
            {sending ? 'Envoi…' : 'Envoyer au bureau'}
          </Button>
          <Stack direction="row" spacing={1.5} sx={{ mt: 1, alignItems: 'center' }}>
            <Button
              variant="outlined"
              startIcon={<PhoneRounded />}
              disabled={officePhone === ''}
              onClick={() => void launch.callPhone(officePhone, { label: 'le bureau' })}
            >
              {officePhone === '' ? 'Numéro du bureau non renseigné' : 'Appeler le bureau'}
            </Button>
            <Typography variant="bodySmall" color="textSecondary">
              Sans réseau, l’imprévu part dès le retour de la connexion.
            </Typography>
          </Stack>
        </ReadableWidth>
      </Box>
      <Drawer anchor="bottom" open={sourceOpen} onClose={() => setSourceOpen(false)}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
        <List>
          <ListItemButton onClick={() => void addPhoto('camera')}>
            <ListItemIcon>
              <CameraAltRounded />
            </ListItemIcon>
            <ListItemText primary="Prendre une photo" />
          </ListItemButton>
          <ListItemButton onClick={() => void addPhoto('gallery')}>
            <ListItemIcon>
              <PhotoLibraryRounded />
            </ListItemIcon>
            <ListItemText primary="Depuis la galerie" />
          </ListItemButton>
        </List>
      </Drawer>
      {launch.element}
      <Snackbar
        open={snack !== null}
        message={snack ?? ''}
        autoHideDuration={snackShownMs}
        onClose={() => setSnack(null)}
      />
    </Box>
  );
}
