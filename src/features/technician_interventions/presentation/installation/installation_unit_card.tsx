/*
 * Draws the two kinds of card used for a unit on the installation screen: the row of the list and
 * the dark card for the unit to photograph next. Both keep no state of their own; they read the
 * unit and report taps through callbacks. In the row, the thumbnail is chosen from the photo taken
 * on this screen, then the one recorded in the unit's check, then an icon. The optional callbacks
 * also decide which correction buttons exist, so the parent controls permissions by leaving them
 * out.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { installedGreen } from '../mission/step_installation.tsx';
import { isDeviceFilePath } from '../widgets/use_local_image_url.ts';
import { InstallationPhotoImage } from './installation_photo_image.tsx';

const thumbPx = 52;
/**
 * Both colours move together, so a card whose unit becomes installed fades to green instead of
 * jumping.
 */
const cardTransition =
  'background-color 350ms cubic-bezier(0.33, 1, 0.68, 1), border-color 350ms cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The parent passes `undefined` for an action that is not allowed at the moment, and the card then
 * draws no button for it.
 */
export interface UnitCardProps {
  readonly unit: InstallationUnit;
  readonly onTap: () => void;
  /**
   * When absent, its place at the end of the row is taken by an eye for an installed unit or a
   * chevron for one still to do.
   */
  readonly onCorrect?: () => void;
  readonly onRemovePhoto?: () => void;
  /** The photo taken for the unit on this screen. */
  readonly localPhoto: string | null;
  /** The signed address of the check's stored photo, when known. */
  readonly storedUrl: string | null;
  /**
   * Has an effect on installed units only: it raises the green background from 5 % to 10 %
   * opacity.
   */
  readonly highlighted: boolean;
}

/**
 * Picks the picture by priority. A unit that is not done and has no local photo gets the "add a
 * photo" icon, even if its check carries a path.
 */
function UnitThumb({ unit, localPhoto, storedUrl }: Pick<UnitCardProps, 'unit' | 'localPhoto' | 'storedUrl'>) {
  const theme = useTheme();
  const path = unit.check?.photoPath ?? null;
  let content = <AddAPhotoRounded color="action" />;
  // The local photo comes first and does not wait for `isDone`, so the picture can appear before a
  // reloaded plan marks the unit as installed. It also hides the stored one after a replacement.
  if (localPhoto !== null) content = <InstallationPhotoImage source={localPhoto} alt="" fallback={PhotoRounded} />;
  else if (unit.isDone && path === null) content = <PhotoRounded sx={{ color: installedGreen }} />;
  else if (unit.isDone && path !== null) {
    // A path on the device is displayed directly, while any other path needs its signed address.
    // Until that address is known `storedUrl` is null, and the image component shows the fallback
    // icon.
    content = (
      <InstallationPhotoImage source={isDeviceFilePath(path) ? path : storedUrl} alt="" fallback={PhotoRounded} />
    );
  }
  return (
    <Box
      sx={{
        width: thumbPx,
        height: thumbPx,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: theme.palette.scheme.surfaceContainerHighest,
      }}
    >
      {content}
    </Box>
  );
}

/** One unit of the list: its picture, name and state, with its corrections. */
export function UnitCard(props: UnitCardProps) {
  const { unit } = props;
  const theme = useTheme();
  const done = unit.isDone;
  // Null both when there is no check and when the check has no location; the state then reads
  // "Complété" without the separator.
  const location = unit.check?.location ?? null;
  // The correction buttons are siblings of the main tap area, not children of it. A tap on them
  // therefore does not also call `onTap`, and no button is nested inside another.
  return (
    <Box
      data-testid="installation_unit_card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 3,
        border: `1.4px solid ${done ? alpha(installedGreen, 0.45) : theme.palette.divider}`,
        bgcolor: done ? alpha(installedGreen, props.highlighted ? 0.1 : 0.05) : 'transparent',
        transition: cardTransition,
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
      >
        <UnitThumb unit={unit} localPhoto={props.localPhoto} storedUrl={props.storedUrl} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap>
            {unit.label}
          </Typography>
          <Stack
            direction="row"
            spacing={0.5}
            sx={{ alignItems: 'center', color: done ? installedGreen : 'text.secondary' }}
          >
            {done ? (
              <CheckCircleRounded sx={{ fontSize: 16 }} />
            ) : (
              <RadioButtonUncheckedRounded sx={{ fontSize: 16 }} />
            )}
            <Typography variant="bodySmall" noWrap>
              {done ? `Complété${location === null ? '' : `  ·  ${location}`}` : 'À faire'}
            </Typography>
          </Stack>
        </Box>
      </ButtonBase>
      {props.onRemovePhoto === undefined ? null : (
        <Tooltip title="Supprimer la photo">
          <IconButton aria-label="Supprimer la photo" color="error" onClick={props.onRemovePhoto}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
      {props.onCorrect !== undefined ? (
        <Tooltip title="Corriger cet élément">
          <IconButton aria-label="Corriger cet élément" onClick={props.onCorrect}>
            <EditRounded />
          </IconButton>
        </Tooltip>
      ) : done ? (
        <VisibilityRounded color="action" />
      ) : (
        <ChevronRightRounded color="action" />
      )}
    </Box>
  );
}

/** The dark card of the unit to photograph next. */
export function NextUnitCard({
  unit,
  remaining,
  onTap,
}: {
  readonly unit: InstallationUnit;
  /**
   * Only the value 1 matters here: it switches the heading to the one for the last unit.
   */
  readonly remaining: number;
  readonly onTap: () => void;
}) {
  // A missing, empty or blank floor ends up as an empty string, and the label then stands alone.
  // "Prise 1" with the floor " RDC " gives "Prise 1 · RDC".
  const floor = unit.check?.floorLabel?.trim() ?? '';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: 4,
        bgcolor: '#0F172A',
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: 3,
          bgcolor: 'rgba(255,255,255,0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraAltRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelSmall" sx={{ letterSpacing: 1, opacity: 0.8 }}>
          {remaining === 1 ? 'DERNIER ÉLÉMENT À VALIDER' : 'À VALIDER MAINTENANT'}
        </Typography>
        <Typography variant="titleMedium" noWrap>
          {floor === '' ? unit.label : `${unit.label} · ${floor}`}
        </Typography>
        <Typography variant="bodySmall" sx={{ opacity: 0.8 }}>
          Photo, étage et emplacement obligatoires pour valider.
        </Typography>
      </Box>
      <ChevronRightRounded />
    </ButtonBase>
  );
}
