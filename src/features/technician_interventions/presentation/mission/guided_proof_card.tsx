/*
 * Shows how far the guided photos of an intervention cover the moments of the proof. The card
 * keeps the mission photos among the files, groups them by moment and gives each group to a slot,
 * which shows its last photo or an invitation to take one. A tap on a slot hands the moment's name
 * back to the card's caller; nothing here takes or stores a photo. Photos without a moment are
 * only counted, in a line at the bottom.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import {
  isMissionPhoto,
  type ProofCategory,
  type ProofCategoryInfo,
  photoCapturedAt,
  photoCategory,
  photoFloor,
  proofCategories,
} from '../../domain/proof_category.ts';
import { isDeviceFilePath, useLocalImageUrl } from '../widgets/use_local_image_url.ts';

/**
 * Width over height, so a slot 100 px wide is about 122 px high.
 */
const slotAspect = 0.82;
const slotRadiusPx = 20;
/**
 * Shared by the filled progress bars and the border of an empty slot.
 */
const barColor = '#0EA5E9';
const barAnimationMs = 260;

function plural(count: number): string {
  return count >= 2 ? 's' : '';
}

/**
 * Fills a slot with one photo, a green check, and a "×3" style badge once the moment holds at
 * least two. The image has an empty alt because the slot around it already carries the spoken
 * name.
 */
function SlotPicture({ photo, count }: { readonly photo: InterventionFile; readonly count: number }) {
  // Only a path on this device is handed to the hook; for any other path it gets null. The call
  // itself stays unconditional, as React requires of hooks, and the generic picture icon is drawn
  // whenever there is no url.
  const local = useLocalImageUrl(isDeviceFilePath(photo.filePath) ? photo.filePath : null);
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#1E293B', display: 'grid', placeItems: 'center' }}>
      {local.url === null ? (
        <ImageRounded sx={{ fontSize: 30, color: '#94A3B8' }} />
      ) : (
        <Box component="img" src={local.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#22C55E',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CheckRounded sx={{ fontSize: 16, color: '#052E16' }} />
      </Box>
      {count >= 2 ? (
        <Typography
          sx={{
            position: 'absolute',
            bottom: 8,
            left: 8,
            px: 0.75,
            borderRadius: '8px',
            bgcolor: 'rgba(15, 23, 42, 0.8)',
            color: '#FFFFFF',
            fontSize: '11px',
            fontWeight: 800,
          }}
        >
          {`×${count}`}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * One moment of the proof. Its look follows from whether it has a photo: empty gives a bordered
 * tile with "Prendre", otherwise the picture with its caption. A slot that already has photos
 * stays tappable, so more can be added to the same moment.
 */
function ProofSlot(props: {
  readonly moment: ProofCategoryInfo;
  readonly photos: readonly InterventionFile[];
  readonly onTake?: (category: ProofCategory) => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const accent = dark ? '#7DD3FC' : '#026FA7';
  // Takes the last photo in list order; nothing here sorts by time, so the picture and caption
  // depend on the order of the files given to the card.
  const latest = props.photos.at(-1);
  const at = latest === undefined ? null : photoCapturedAt(latest);
  const floor = latest === undefined ? null : photoFloor(latest);
  // A photo taken at 14:05 with the floor "RDC" reads "14:05 · RDC". An empty floor leaves just
  // the time, and without a capture time the floor is not shown either.
  const caption =
    latest === undefined
      ? 'Ce moment'
      : at === null
        ? 'Photo ajoutée'
        : `${format(at, 'HH:mm')}${floor ? ` · ${floor}` : ''}`;
  // The name holds all the slot shows: the moment, the count, "Prendre" while empty, and the caption.
  const label = [
    props.moment.label,
    `${props.photos.length} photo${plural(props.photos.length)}`,
    ...(latest === undefined ? ['prendre'] : []),
    caption,
  ].join(', ');
  // Built once and used by both forms below, so the tappable slot and the read-only one look the
  // same.
  const content = (
    <Stack sx={{ width: '100%' }}>
      <Box
        sx={{
          position: 'relative',
          aspectRatio: `${slotAspect}`,
          borderRadius: `${slotRadiusPx}px`,
          overflow: 'hidden',
          ...(latest === undefined ? { bgcolor: dark ? '#0B2A3F' : '#E0F2FE', border: `2px solid ${barColor}` } : {}),
        }}
      >
        {latest === undefined ? (
          <Stack sx={{ position: 'absolute', inset: 6, alignItems: 'center', justifyContent: 'center', color: accent }}>
            <AddAPhotoRounded sx={{ fontSize: 28 }} />
            <Typography sx={{ fontSize: '12px', fontWeight: 700 }}>Prendre</Typography>
          </Stack>
        ) : (
          <SlotPicture photo={latest} count={props.photos.length} />
        )}
      </Box>
      <Typography sx={{ mt: '6px', fontSize: '13px', fontWeight: 700, textAlign: 'left' }}>
        {props.moment.label}
      </Typography>
      <Typography
        noWrap
        sx={{
          fontSize: '11px',
          textAlign: 'left',
          color: latest === undefined ? accent : theme.palette.text.secondary,
          fontWeight: latest === undefined ? 600 : 400,
        }}
      >
        {caption}
      </Typography>
    </Stack>
  );
  const { onTake } = props;
  // Without a handler the slot is a labelled group and not a button, so assistive technology
  // offers no action that would do nothing. In both forms the content is hidden from it, otherwise
  // the label's words would be read twice.
  if (onTake === undefined) {
    return (
      <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0 }}>
        <Box aria-hidden>{content}</Box>
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => onTake(props.moment.name)}
      sx={{ flex: 1, minWidth: 0, borderRadius: `${slotRadiusPx}px`, alignItems: 'flex-start' }}
    >
      <Box aria-hidden sx={{ width: '100%' }}>
        {content}
      </Box>
    </ButtonBase>
  );
}

/**
 * Leaving out onGuidedPhoto makes the whole card read-only.
 */
export interface GuidedProofCardProps {
  readonly files: readonly InterventionFile[];
  readonly onGuidedPhoto?: (category: ProofCategory) => void;
}

/** The three optional moments of the proof: before, during, after. */
export function GuidedProofCard({ files, onGuidedPhoto }: GuidedProofCardProps) {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const photos = files.filter(isMissionPhoto);
  // Goes through the moments and not the photos, so a moment without photos still gets its slot
  // and the slots keep a fixed order.
  const byMoment = proofCategories.map((moment) => ({
    moment,
    photos: photos.filter((photo) => photoCategory(photo) === moment.name),
  }));
  // Counts moments, not photos: four photos of the same moment still cover just one.
  const covered = byMoment.filter((entry) => entry.photos.length > 0).length;
  // Photos tied to no moment appear in no slot, so this count is the only trace of them on the
  // card.
  const free = photos.filter((photo) => photoCategory(photo) === null).length;
  // The bars fill from the left by number and do not stand for the slot below them: a single photo
  // of the last moment colours the first bar. The "3" in the heading is written out, so it has to
  // be kept equal to the length of proofCategories.
  return (
    <Stack spacing={1.25} data-testid="guided_proof_card">
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography sx={{ fontSize: '17px', fontWeight: 800 }}>Photos guidées</Typography>
        <Typography sx={{ fontSize: '12.5px', fontWeight: 600, color: theme.palette.text.secondary }}>
          {`${covered} sur 3 repères`}
        </Typography>
      </Stack>
      <Typography sx={{ fontSize: '12.5px', color: theme.palette.text.secondary }}>
        Facultatif : documentez les moments utiles, sans quota imposé.
      </Typography>
      <Stack direction="row" spacing="6px">
        {proofCategories.map((moment, index) => (
          <Box
            key={moment.key}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: '3px',
              bgcolor: index < covered ? barColor : theme.palette.scheme.outlineVariant,
              transition: reduceMotion ? 'none' : `background-color ${barAnimationMs}ms`,
            }}
          />
        ))}
      </Stack>
      <Stack direction="row" spacing="10px">
        {byMoment.map(({ moment, photos: momentPhotos }) => (
          <ProofSlot key={moment.key} moment={moment} photos={momentPhotos} onTake={onGuidedPhoto} />
        ))}
      </Stack>
      {free > 0 ? (
        <Typography sx={{ fontSize: '12.5px', fontWeight: 600, color: theme.palette.text.secondary }}>
          {`+ ${free} photo${plural(free)} libre${plural(free)} dans Documents`}
        </Typography>
      ) : null}
    </Stack>
  );
}
