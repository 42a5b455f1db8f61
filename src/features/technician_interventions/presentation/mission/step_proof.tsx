import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionSignature } from '../../domain/intervention_signature.ts';
import { InterventionMetaPill } from './intervention_meta_pill.tsx';
import type { ProofActions } from './step_card_props.ts';

export interface StepProofProps extends ProofActions {
  readonly isClosed: boolean;
  readonly intervention: Intervention;
  readonly files: readonly InterventionFile[];
  readonly signatures: readonly InterventionSignature[];
  readonly hasProof: boolean;
}

/** The entry points of the proof evidence: photos, signature and PV. */
export function StepProof(props: StepProofProps) {
  const entries = [
    { label: 'Prendre une photo', icon: <CameraAltRounded />, run: props.onTakePhoto },
    { label: 'Galerie', icon: <PhotoLibraryRounded />, run: props.onPickGallery },
    { label: 'Signature client', icon: <DrawRounded />, run: props.onCaptureSignature },
    { label: 'Importer le PV signé', icon: <PictureAsPdfRounded />, run: props.onImportSignedPv },
  ];
  return (
    <Stack spacing={1.5} data-testid="step_proof">
      <Typography variant="titleLarge">Preuves</Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {entries.map((entry) => (
          <Button
            key={entry.label}
            variant="outlined"
            startIcon={entry.icon}
            disabled={entry.run === undefined}
            onClick={entry.run}
          >
            {entry.label}
          </Button>
        ))}
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <InterventionMetaPill
          icon={props.hasProof ? CheckCircleRounded : RadioButtonUncheckedRounded}
          label={props.hasProof ? 'Preuve présente' : 'Preuve manquante'}
        />
        <InterventionMetaPill icon={PhotoLibraryRounded} label={`${props.files.length} fichier(s)`} />
        <InterventionMetaPill icon={DrawRounded} label={`${props.signatures.length} signature(s)`} />
      </Stack>
    </Stack>
  );
}
