/*
 * Picks the single button or slider the action bar shows, from the current step, the intervention
 * status and the state of the note, installation and proof. The checks run from the first step to
 * the last and the first match wins, so their order matters. When nothing is left to do on a step,
 * control falls through to a plain "Continuer".
 */
import type { InterventionProgress } from '../../application/mission/mission_progress.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { statusHasReached, statusIsBefore } from '../../domain/intervention_status_order.ts';

/** What the action bar's primary control runs; none shows it disabled. */
export type PrimaryAction = 'next' | 'leave' | 'start' | 'openInstallation' | 'saveReport' | 'takePhoto' | 'finish';

export interface PrimaryControl {
  readonly label: string;
  readonly slide: boolean;
  readonly action: PrimaryAction | null;
  readonly isCloseStep: boolean;
}

export interface PrimaryControlInputs {
  readonly progress: InterventionProgress;
  readonly status: InterventionStatus;
  readonly savedNote: string | null;
  readonly reportText: string;
  readonly isInstallation: boolean;
  readonly installationComplete: boolean;
  /** A departure was accepted on this device, whatever status the backend reads back. */
  readonly departed?: boolean;
}

const finishLabel = 'Glisser pour envoyer et terminer';
/**
 * Read only together with isInstallation, since step 2 is the report in a mission without
 * installation.
 */
const installationStep = 2;

/** The one control that tells and does the next thing of the guided mission. */
export function primaryControlFor(inputs: PrimaryControlInputs): PrimaryControl {
  const { progress } = inputs;
  const step = progress.currentStep;
  // Later steps are counted from the report: report, proof and close are 2, 3 and 4 without
  // installation, and 3, 4 and 5 with it.
  const report = inputs.isInstallation ? 3 : 2;
  const control = (label: string, action: PrimaryAction | null, slide = false): PrimaryControl => ({
    label,
    slide,
    action,
    isCloseStep: step === report + 2,
  });
  if (step === 0) return control('Préparer le départ', 'next');
  // Covers a status that lags behind the device: departed with "pending" offers the start, not a
  // second departure. From "enRoute" on, the status alone decides.
  const leftHere = inputs.departed === true && statusIsBefore(inputs.status, 'enRoute');
  if (step === 1 && !leftHere && !statusHasReached(inputs.status, 'enRoute')) {
    return control('Glisser pour partir', 'leave', true);
  }
  if (step === 1 && (leftHere || inputs.status === 'enRoute')) return control('Glisser pour démarrer', 'start', true);
  if (inputs.isInstallation && step === installationStep && !inputs.installationComplete) {
    return control('Installer les éléments', 'openInstallation');
  }
  const typed = inputs.reportText.trim();
  // Both sides are trimmed, so " Posé " equals a saved "Posé" and needs no save, while "Posés"
  // does. An emptied field offers no save either. This comes before the hasNote check so that
  // unsaved text gets a save button and not the disabled prompt.
  if (step === report && typed.length > 0 && typed !== (inputs.savedNote ?? '').trim()) {
    return control('Enregistrer le compte rendu', 'saveReport');
  }
  if (step === report && !progress.hasNote) return control('Ajoutez une note', null);
  if (step === report + 1 && !progress.hasProof) return control('Ajouter une preuve', 'takePhoto');
  if (step === report + 2)
    return progress.canFinish ? control(finishLabel, 'finish', true) : control(finishLabel, null);
  return control('Continuer', 'next');
}
