/*
 * Builds the summary of one unit from its props alone: it keeps no state and saves nothing itself.
 * Floor, place and comment come from the unit's check, which may be absent, so each of them has a
 * fallback for that case. The main picture comes from the two photo props, while the gallery is
 * handed the whole unit. DetailRow gives the text rows their common layout of icon, caption and
 * value.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StairsRounded from '@mui/icons-material/StairsRounded';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { installedGreen } from '../mission/step_installation.tsx';
import { InstallationPhotoGallery } from './installation_photo_gallery.tsx';
import { InstallationPhotoImage } from './installation_photo_image.tsx';

const photoHeightPx = 220;

function DetailRow({
  icon: Icon,
  caption,
  value,
}: {
  readonly icon: ComponentType<SvgIconProps>;
  readonly caption: string;
  readonly value: string;
}) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Icon color="action" />
      <Box>
        <Typography variant="labelSmall" color="textSecondary">
          {caption}
        </Typography>
        <Typography variant="bodyLarge">{value}</Typography>
      </Box>
    </Stack>
  );
}

/** A validated unit, or any unit when read-only: its photo, its gallery, its floor, place and comment. */
export function UnitDetailSheet({
  unit,
  localPhoto,
  remoteUrl,
}: {
  readonly unit: InstallationUnit;
  /**
   * Takes precedence over remoteUrl through ??, so the address is used only when this is null.
   * When both are null the image gets a null source along with PhotoRounded as its fallback.
   */
  readonly localPhoto: string | null;
  readonly remoteUrl: string | null;
}) {
  const theme = useTheme();
  const check = unit.check;
  // A missing check, a null comment and a comment of spaces alone all end up as '', and the
  // comment row is then left out. For example, "  " trims to '' and gives no row, while " Porte "
  // is shown as "Porte". Floor and place behave differently: their rows stay, with a dash when the
  // value is null or undefined.
  const comment = check?.comment?.trim() ?? '';
  return (
    <Stack spacing={2} sx={{ p: 2.5, overflowY: 'auto' }}>
      <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: theme.palette.divider }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <CheckCircleRounded sx={{ color: installedGreen }} />
        <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 800 }}>
          {unit.label}
        </Typography>
      </Stack>
      <Box
        sx={{
          height: photoHeightPx,
          borderRadius: 3,
          overflow: 'hidden',
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
        }}
      >
        <InstallationPhotoImage source={localPhoto ?? remoteUrl} alt={unit.label} fallback={PhotoRounded} />
      </Box>
      <InstallationPhotoGallery unit={unit} />
      <DetailRow icon={StairsRounded} caption="Étage" value={check?.floorLabel ?? '—'} />
      <DetailRow icon={PlaceRounded} caption="Emplacement" value={check?.location ?? '—'} />
      {comment === '' ? null : <DetailRow icon={ChatRounded} caption="Commentaire" value={comment} />}
    </Stack>
  );
}
