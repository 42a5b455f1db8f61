/*
 * Shows the evidence gathered for a mission and the controls for adding more. StepProof splits the
 * incoming files and signatures into sections: guided moments, a photo grid, the client's
 * signature, the PV card and a final proof indicator. PhotoGrid keeps the only local state, for
 * the delete confirmation and the enlarged gallery. Captures and deletions are left to the
 * parent's callbacks, and new evidence appears when the parent passes updated lists.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ComponentType, useState } from 'react';
import { DocumentImageGallery } from '../../../documents/presentation/document_image_gallery.tsx';
import { DocumentThumbnail } from '../../../documents/presentation/document_thumbnail.tsx';
import type { Intervention } from '../../domain/intervention.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionSignature } from '../../domain/intervention_signature.ts';
import { isMissionPhoto } from '../../domain/proof_category.ts';
import { photoDisplayName } from './evidence_texts.ts';
import { GuidedProofCard } from './guided_proof_card.tsx';
import { InterventionMetaPill } from './intervention_meta_pill.tsx';
import type { ProofActions } from './step_card_props.ts';

const gridGapPx = 8;
/**
 * Drops the grid from three columns to two once its container is at most this wide. A container
 * query needs an ancestor declared as a container; the media query next to it covers narrow
 * screens without one.
 */
const narrowGridPx = 400;
const tileRadiusPx = 12;
const signatureHeightPx = 120;

export interface StepProofProps extends ProofActions {
  readonly isClosed: boolean;
  readonly intervention: Intervention;
  readonly files: readonly InterventionFile[];
  readonly signatures: readonly InterventionSignature[];
  /**
   * Comes from the mission progress and is not worked out from the lists here, because a signed PV
   * also counts and this component sees that only as a ready-made node.
   */
  readonly hasProof: boolean;
}

function ProofSectionTitle({
  icon: Icon,
  text,
}: {
  /**
   * Renamed to Icon when destructured, since JSX reads a lowercase tag as an HTML element and not
   * as a component.
   */
  readonly icon: ComponentType<SvgIconProps>;
  readonly text: string;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Icon color="primary" sx={{ fontSize: 18 }} />
      <Typography variant="titleSmall" sx={{ fontWeight: 800 }}>
        {text}
      </Typography>
    </Stack>
  );
}

function PhotoGrid(props: {
  /**
   * The grid and the gallery both use this array, so a tile's index points to the same photo in
   * each.
   */
  readonly photos: readonly InterventionFile[];
  readonly isClosed: boolean;
  /**
   * Without it, or on a closed mission, the tiles have no delete button and the confirmation
   * cannot be opened.
   */
  readonly onDelete?: (file: InterventionFile) => void;
}) {
  // Holds the photo itself and not its position, so the dialog keeps naming the photo that was
  // tapped even if the list changes while it is open.
  const [confirming, setConfirming] = useState<InterventionFile | null>(null);
  // Position in photos of the one to enlarge, or null when the gallery is closed. 0 is the first
  // photo, so the check has to be against null and not for a falsy value.
  const [gallery, setGallery] = useState<number | null>(null);
  const { onDelete } = props;
  return (
    <>
      <Box
        data-testid="photo_grid"
        sx={{
          display: 'grid',
          gap: `${gridGapPx}px`,
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          [`@container (max-width: ${narrowGridPx}px)`]: { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
          '@media (max-width: 440px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
        }}
      >
        {props.photos.map((photo, index) => {
          // The delete dialog builds its name with the same function, so the technician confirms
          // the name seen under the tile.
          const name = photoDisplayName(photo.fileName, photo.filePath);
          return (
            <Stack key={photo.id}>
              <Box
                sx={{ position: 'relative', aspectRatio: '1', borderRadius: `${tileRadiusPx}px`, overflow: 'hidden' }}
              >
                <DocumentThumbnail file={photo} />
                {!props.isClosed && onDelete !== undefined ? (
                  <Tooltip title="Supprimer la photo">
                    <IconButton
                      aria-label="Supprimer la photo"
                      onClick={() => setConfirming(photo)}
                      sx={{ position: 'absolute', top: 0, right: 0, minWidth: 48, minHeight: 48 }}
                    >
                      <DeleteRounded sx={{ bgcolor: 'rgba(255,255,255,0.85)', borderRadius: '50%', p: 0.5 }} />
                    </IconButton>
                  </Tooltip>
                ) : null}
              </Box>
              <Typography
                sx={{
                  mt: '6px',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {name}
              </Typography>
              <Button size="small" onClick={() => setGallery(index)}>
                Agrandir
              </Button>
            </Stack>
          );
        })}
      </Box>
      {confirming === null ? null : (
        <Dialog open onClose={() => setConfirming(null)}>
          <Typography variant="titleLarge" component="h2" sx={{ px: 3, pt: 2.5 }}>
            Supprimer la photo
          </Typography>
          <DialogContent>
            {`Supprimer « ${photoDisplayName(confirming.fileName, confirming.filePath)} » ? Cette action est définitive.`}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirming(null)}>Annuler</Button>
            <Button
              color="error"
              onClick={() => {
                const file = confirming;
                // The dialog is closed before the delete handler is called and does not wait for
                // its result, so reporting a failed deletion is up to the parent.
                setConfirming(null);
                // The handler can be withdrawn by a new render while the dialog is open; the
                // optional call then does nothing.
                onDelete?.(file);
              }}
            >
              Supprimer
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {gallery === null ? null : (
        <DocumentImageGallery files={props.photos} initialIndex={gallery} onClose={() => setGallery(null)} />
      )}
    </>
  );
}

/**
 * Wraps a signature as a file because DocumentThumbnail takes an InterventionFile. The object is
 * rebuilt on each render, serves only for the preview and never joins files, so it is neither
 * counted as a photo nor offered for deletion. The uploader is taken from the intervention's
 * assignee, as the signature is not asked for one, and the image type is fixed to PNG.
 */
function signatureFile(signature: InterventionSignature, intervention: Intervention): InterventionFile {
  return new InterventionFile({
    id: signature.id,
    interventionId: intervention.id,
    companyId: intervention.companyId,
    uploadedBy: intervention.assignedTo,
    filePath: signature.signaturePath,
    mimeType: 'image/png',
    type: 'signature',
    linkedToBilling: false,
    metadata: {},
    createdAt: signature.createdAt,
  });
}

/** The proof evidence: guided moments, photos, the client's signature and the PV. */
export function StepProof(props: StepProofProps) {
  // Only these files are counted in the title and shown in the grid, whereas the guided card gets
  // the full list. With no photo the grid is not mounted at all.
  const photos = props.files.filter(isMissionPhoto);
  // Only the first signature gets a name pill and a preview, while the title counts them all: two
  // signatures show "(2)" with one image. The order is the caller's, so it decides which one
  // appears. An empty list leaves this undefined, which also switches the button to its
  // first-signature label.
  const [first] = props.signatures;
  // A closed mission stays readable: photos, signature and PV remain visible while the add buttons
  // are disabled and the guided card loses its handler. The buttons are also disabled when their
  // callback is missing, so they never look active without effect. An empty signer name counts as
  // missing and gives the generic "Signature enregistrée" label.
  return (
    <Stack spacing={1.5} data-testid="step_proof">
      <Typography variant="titleLarge">Vos preuves terrain</Typography>
      <Typography color="textSecondary">
        Ajoutez au moins une photo, une signature ou le PV signé pour finaliser.
      </Typography>
      <GuidedProofCard files={props.files} onGuidedPhoto={props.isClosed ? undefined : props.onGuidedPhoto} />
      <ProofSectionTitle icon={PhotoLibraryRounded} text={`Photos (${photos.length})`} />
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryRounded />}
          disabled={props.isClosed || props.onPickGallery === undefined}
          onClick={props.onPickGallery}
        >
          Galerie
        </Button>
        <Button
          variant="tonal"
          startIcon={<CameraAltRounded />}
          disabled={props.isClosed || props.onTakePhoto === undefined}
          onClick={props.onTakePhoto}
        >
          Caméra
        </Button>
      </Stack>
      {photos.length > 0 ? <PhotoGrid photos={photos} isClosed={props.isClosed} onDelete={props.onDeleteFile} /> : null}
      <ProofSectionTitle icon={DrawRounded} text={`Signature client (${props.signatures.length})`} />
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
        <Button
          variant="tonal"
          startIcon={<DrawRounded />}
          disabled={props.isClosed || props.onCaptureSignature === undefined}
          onClick={props.onCaptureSignature}
        >
          {first === undefined ? 'Faire signer le client' : 'Nouvelle signature'}
        </Button>
        {first === undefined ? null : (
          <InterventionMetaPill
            icon={CheckCircleRounded}
            label={first.signedByName ? `Signé par ${first.signedByName}` : 'Signature enregistrée'}
          />
        )}
      </Stack>
      {first === undefined ? null : (
        <Box sx={{ width: '100%', height: signatureHeightPx, borderRadius: 2, overflow: 'hidden' }}>
          <DocumentThumbnail file={signatureFile(first, props.intervention)} />
        </Box>
      )}
      {props.pvSection ?? null}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <InterventionMetaPill
          icon={props.hasProof ? CheckCircleRounded : WarningAmberRounded}
          label={props.hasProof ? 'Preuve OK' : 'Preuve manquante'}
        />
        {props.hasProof ? null : (
          <Typography variant="bodySmall" color="textSecondary">
            Une photo, une signature ou un PV signé est nécessaire.
          </Typography>
        )}
      </Stack>
    </Stack>
  );
}
