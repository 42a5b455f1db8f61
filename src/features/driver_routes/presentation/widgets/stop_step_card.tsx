/*
 * Draws the card for the current step of a delivery stop: trip, arrival, proofs and note, or
 * closing. The card keeps no state of its own; the step number picks one body, and that body turns
 * the progress flags and the optional callbacks into enabled or disabled buttons. The draft note
 * flows down as a value and each edit goes back up through a callback, so the caller owns it.
 * Moving forward is gated on the way: arrival must be validated to leave the second step, and a
 * proof or a note is needed to leave the third.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { StepTransitionSwitcher } from '../../../../shared/widgets/step_transition_switcher.tsx';
import type { StopProgress } from '../../application/stop_progress.ts';
import { StopMetaPill } from './stop_header_parts.tsx';

/** The step card's actions; an absent one leaves its button disabled. */
export interface StopStepActions {
  readonly navigate?: () => void;
  readonly markArrived?: () => void;
  readonly takePhoto?: () => void;
  readonly sign?: () => void;
  readonly saveNote?: () => void;
  readonly markDelivered?: () => void;
  readonly declareIncident?: () => void;
  readonly nextStep?: () => void;
}

export interface StopStepCardProps {
  /**
   * Counted from 0, while the titles shown count from 1: step 2 draws "Étape 3". A value other
   * than 0, 1 or 2 draws the closing step.
   */
  readonly step: number;
  readonly progress: StopProgress;
  /**
   * The text shown in the note field. The field is controlled, so the caller has to feed each
   * change from onNoteChanged back here, or typing has no visible effect.
   */
  readonly note: string;
  readonly onNoteChanged: (text: string) => void;
  readonly actions: StopStepActions;
}

/**
 * Wraps onto further lines on a narrow screen, which suits both the buttons and the status pills
 * laid out with it.
 */
function StopActionsBar({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/**
 * The second line is left out when text is undefined, as the closed stop does; an empty string
 * would still render an empty paragraph.
 */
function StepTitle({ title, text }: { title: string; text?: string }) {
  return (
    <Box>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {text !== undefined && (
        <Typography variant="bodyMedium" color="text.secondary">
          {text}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A step bars the way forward by passing undefined, which disables the button; no separate flag
 * has to be kept in line with the callback.
 */
function NextStepButton({ onPress }: { onPress?: () => void }) {
  return (
    <Button variant="outlined" disabled={onPress === undefined} onClick={onPress}>
      Étape suivante
    </Button>
  );
}

/**
 * The one step whose next button has no progress condition: the driver can move on without having
 * opened a navigation app.
 */
function StepTrip({ actions }: { actions: StopStepActions }) {
  return (
    <>
      <StepTitle title="Étape 1 - Trajet" text="Ouvre Waze, Google Maps ou Plans (iPhone) pour rejoindre ce stop." />
      <StopActionsBar>
        <Button
          variant="contained"
          startIcon={<DirectionsRounded />}
          disabled={actions.navigate === undefined}
          onClick={actions.navigate}
        >
          Choisir la navigation
        </Button>
        <NextStepButton onPress={actions.nextStep} />
      </StopActionsBar>
    </>
  );
}

/**
 * The next button needs both progress.arrived and a nextStep action. With arrived false, undefined
 * is passed even if the caller supplied nextStep, so the step holds until the arrival shows in the
 * progress.
 */
function StepArrive({ progress, actions }: { progress: StopProgress; actions: StopStepActions }) {
  return (
    <>
      <StepTitle title="Étape 2 - Arrivée" text="Validez votre arrivée avant de traiter la preuve et la livraison." />
      <StopActionsBar>
        <Button variant="contained" disabled={actions.markArrived === undefined} onClick={actions.markArrived}>
          Marquer arrivé
        </Button>
        <NextStepButton onPress={progress.arrived ? actions.nextStep : undefined} />
      </StopActionsBar>
      <Typography variant="bodyMedium">{progress.arrived ? 'Arrivée validée.' : 'Arrivée non validée.'}</Typography>
    </>
  );
}

/**
 * Takes the whole card props because this step also edits the note. A proof or a note opens the
 * next step: hasProof false with hasNote true is enough, while both false keep the button
 * disabled. The unsaved-note pill is information and does not enter that test. When the stop is
 * closed the text field locks here, but the photo, signature and save buttons follow their actions
 * alone, so the caller must leave those out to disable them.
 */
function StepProofs(props: StopStepCardProps) {
  const { progress, actions, note, onNoteChanged } = props;
  return (
    <>
      <StepTitle
        title="Étape 3 - Preuves et note"
        text="Ajoutez une preuve photo/signature ou une note avant la clôture."
      />
      <Box sx={{ display: 'grid', gap: 1 }}>
        <Box>
          <Button
            variant="outlined"
            startIcon={<CameraAltRounded />}
            disabled={actions.takePhoto === undefined}
            onClick={actions.takePhoto}
          >
            Preuve photo
          </Button>
        </Box>
        <StopActionsBar>
          <StopMetaPill icon={TaskAltRounded} label={progress.hasProof ? 'Preuve OK' : 'Preuve manquante'} />
          <StopMetaPill icon={CameraAltRounded} label={progress.hasPhoto ? 'Photo capturée' : 'Photo non capturée'} />
        </StopActionsBar>
      </Box>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <Box>
          <Button
            variant="outlined"
            startIcon={<DrawRounded />}
            disabled={actions.sign === undefined}
            onClick={actions.sign}
          >
            Signer maintenant
          </Button>
        </Box>
        <StopActionsBar>
          <StopMetaPill
            icon={DrawRounded}
            label={progress.hasSignature ? 'Signature capturée' : 'Signature optionnelle'}
          />
        </StopActionsBar>
      </Box>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <TextField
          label="Note livraison"
          placeholder="Ex: client absent, colis déposé..."
          multiline
          maxRows={3}
          value={note}
          disabled={progress.closed}
          onChange={(event) => onNoteChanged(event.target.value)}
        />
        <Box>
          <Button
            variant="outlined"
            startIcon={<SaveRounded />}
            disabled={actions.saveNote === undefined}
            onClick={actions.saveNote}
          >
            Sauver la note
          </Button>
        </Box>
        <StopActionsBar>
          <StopMetaPill icon={EditNoteRounded} label={progress.hasNote ? 'Note OK' : 'Note optionnelle'} />
          {progress.hasUnsavedNote && <StopMetaPill icon={EditNoteRounded} label="Note non enregistrée" />}
        </StopActionsBar>
      </Box>
      <Box>
        <NextStepButton onPress={progress.hasProof || progress.hasNote ? actions.nextStep : undefined} />
      </Box>
    </>
  );
}

/** What the delivery step says above its two actions, which wait for the arrival. */
export function closeStepText(arrived: boolean): string {
  // Reads the same arrived flag that unlocks the two closing buttons, so the sentence and the
  // buttons change together.
  return arrived
    ? 'Arrivée validée : marquez le stop livré ou déclarez un incident.'
    : "Action verrouillée tant que l'arrivée n'est pas validée.";
}

/**
 * The closed case is tested first and replaces both buttons with a confirmation, so a stop already
 * closed offers no second delivery or incident from this step.
 */
function StepClose({ progress, actions }: { progress: StopProgress; actions: StopStepActions }) {
  if (progress.closed)
    return (
      <>
        <StepTitle title="Étape 4 - Livraison ou incident" />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <CheckCircleRounded color="success" />
          <Typography variant="bodyLarge">Stop clôturé. Synchronisation automatique active.</Typography>
        </Box>
      </>
    );
  // Both buttons need the arrival as well as their action. A missing proof does not block them:
  // with arrived true, hasProof false and markDelivered supplied, the delivery button is enabled
  // and the advice appears below it.
  return (
    <>
      <StepTitle title="Étape 4 - Livraison ou incident" text={closeStepText(progress.arrived)} />
      <StopActionsBar>
        <Button
          variant="contained"
          color="success"
          startIcon={<TaskAltRounded />}
          disabled={!progress.arrived || actions.markDelivered === undefined}
          onClick={actions.markDelivered}
        >
          Marquer livré
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<ReportProblemRounded />}
          disabled={!progress.arrived || actions.declareIncident === undefined}
          onClick={actions.declareIncident}
        >
          Déclarer incident
        </Button>
      </StopActionsBar>
      {!progress.hasProof && (
        <Typography variant="bodySmall" color="text.secondary">
          Conseil : ajoutez une preuve photo/signature avant de clôturer.
        </Typography>
      )}
    </>
  );
}

/** The card of the current step, with its actions. */
export function StopStepCard(props: StopStepCardProps) {
  const { step, progress, actions } = props;
  // The chain ends in a plain else, so part is assigned for any step number.
  let part: ReactNode;
  if (step === 0) part = <StepTrip actions={actions} />;
  else if (step === 1) part = <StepArrive progress={progress} actions={actions} />;
  else if (step === 2) part = <StepProofs {...props} />;
  else part = <StepClose progress={progress} actions={actions} />;
  // The closed notice sits outside the switcher, so it stays in place while the step body changes.
  // The step number serves as the switcher's key: a change of progress within one step keeps the
  // same key.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4, display: 'grid', gap: 1.5 }}>
      {progress.closed && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: 'text.secondary' }}>
          <LockRounded fontSize="small" />
          <Typography variant="bodyMedium">Stop clôturé : modifications désactivées.</Typography>
        </Box>
      )}
      <StepTransitionSwitcher stepKey={step}>
        <Box sx={{ display: 'grid', gap: 1.5 }}>{part}</Box>
      </StepTransitionSwitcher>
    </Card>
  );
}
