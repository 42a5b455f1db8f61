import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { forwardRankOf, statusHasReached } from '../../domain/intervention_status_order.ts';
import {
  keptOnPhoneText,
  statusUpdatedText,
  type TechnicianActionsController,
} from '../technician_actions/technician_actions_controller.ts';
import type { PhotoUpload } from '../technician_actions/technician_actions_controller_photos.ts';
import {
  type AdvanceStep,
  advanceStepIndex,
  computeMissionProgress,
  InterventionActionFeedback,
  InterventionDetailState,
  type InterventionProgress,
  type ProgressInputs,
} from './mission_progress.ts';

/** What the mission screen needs of the technician actions controller. */
export type MissionActionsPort = Pick<
  TechnicianActionsController,
  | 'updateStatus'
  | 'addNote'
  | 'uploadPhotos'
  | 'uploadSignature'
  | 'addExpense'
  | 'uploadBlankPv'
  | 'uploadSignedPv'
  | 'deleteSignedPv'
  | 'deleteFile'
>;

export interface InterventionDetailControllerOptions {
  readonly interventionId: string;
  /** Read at each call, so the controller follows the current session's collaborators. */
  readonly actions: () => MissionActionsPort;
  /** Runs the mission's reads again and resolves once each has a new value. */
  readonly refreshMission: (interventionId: string) => Promise<void>;
}

export const finishRefusedText = 'Ajoutez une note et une preuve avant de terminer.';
export const emptyNoteText = 'Ajoutez une note avant de continuer.';

const statusesAdvancingPastStart: ReadonlySet<InterventionStatus> = new Set(['enRoute', 'inProgress']);

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function outcome(queued: boolean, whenQueued: string, otherwise: string, step: AdvanceStep | null) {
  return new InterventionActionFeedback(queued ? whenQueued : otherwise, queued, step);
}

/** The step chosen on one mission's screen and the mission's actions, each answered with a feedback. */
export class InterventionDetailController {
  private current = InterventionDetailState.initial;
  private accepted: InterventionStatus | null = null;
  private acceptedNote: string | null = null;
  private signedPvSent = false;
  private readonly listeners = new Set<(state: InterventionDetailState) => void>();

  constructor(private readonly options: InterventionDetailControllerOptions) {}

  get interventionId(): string {
    return this.options.interventionId;
  }

  get state(): InterventionDetailState {
    return this.current;
  }

  /**
   * A departure accepted during this run. The backend stores en route as pending, so once replayed the
   * mission reads back as not yet left; the screen still offers the start rather than a second departure.
   */
  get hasDeparted(): boolean {
    return statusHasReached(this.accepted ?? 'planned', 'enRoute');
  }

  /**
   * The mission with what this run's accepted changes made of it, where its read is behind them: a change that
   * left the queue before the read caught up (or en route, which reads back as pending) never takes the screen
   * back a step. Statuses only move forward; a saved note stands in only while the read has none.
   */
  withAcceptedChanges(intervention: Intervention): Intervention {
    let shown = intervention;
    const read = forwardRankOf(intervention.status);
    const accepted = this.accepted === null ? undefined : forwardRankOf(this.accepted);
    if (this.accepted !== null && read !== undefined && accepted !== undefined && read < accepted) {
      shown = shown.copyWith({ status: this.accepted });
    }
    if (this.acceptedNote !== null && (intervention.report ?? '').trim().length === 0) {
      shown = shown.copyWith({ report: this.acceptedNote });
    }
    return shown;
  }

  onStateChanged(listener: (state: InterventionDetailState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A signed PV sent during this run counts as the mission's proof until the read shows it, so the step it moved
   * the mission to is not taken back by the build that comes before the read.
   */
  computeProgress(inputs: Omit<ProgressInputs, 'chosenStep'>): InterventionProgress {
    const signedPvPending = inputs.signedPvPending === true || this.signedPvSent;
    return computeMissionProgress({ ...inputs, signedPvPending, chosenStep: this.current.step });
  }

  /** Moves forward only; the next build brings the step back within the gates. */
  advanceTo(step: number): void {
    if (this.current.step < step) this.setStep(step);
  }

  goToStep(progress: InterventionProgress, step: number): void {
    this.setStep(Math.min(Math.max(step, 0), progress.firstIncompleteStep));
  }

  goToNextStep(progress: InterventionProgress): void {
    this.goToStep(progress, this.current.step + 1);
  }

  ensureStepWithinBounds(progress: InterventionProgress): void {
    if (progress.firstIncompleteStep < this.current.step) this.setStep(progress.firstIncompleteStep);
  }

  /** The index a feedback's step has in the layout in use. */
  advanceIndex(feedback: InterventionActionFeedback, withInstallation: boolean): number | null {
    return feedback.advanceToStep === null ? null : advanceStepIndex(feedback.advanceToStep, withInstallation);
  }

  async updateStatus(intervention: Intervention, status: InterventionStatus): Promise<InterventionActionFeedback> {
    const queued = await this.options.actions().updateStatus(intervention, status);
    const rank = forwardRankOf(status);
    if (rank !== undefined && rank > (forwardRankOf(this.accepted ?? 'planned') ?? 0)) this.accepted = status;
    const step = statusesAdvancingPastStart.has(status) ? 'afterStart' : null;
    return outcome(queued, keptOnPhoneText, statusUpdatedText, step);
  }

  async finishIntervention(canFinish: boolean, intervention: Intervention): Promise<InterventionActionFeedback> {
    if (!canFinish) return new InterventionActionFeedback(finishRefusedText);
    const feedback = await this.updateStatus(intervention, 'done');
    return feedback.copyWith({ advanceToStep: 'close' });
  }

  async saveNote(reportText: string): Promise<InterventionActionFeedback> {
    const note = reportText.trim();
    if (note.length === 0) return new InterventionActionFeedback(emptyNoteText);
    const queued = await this.options.actions().addNote(this.interventionId, note);
    this.acceptedNote = note;
    return outcome(queued, 'Note en queue hors ligne.', 'Note enregistrée.', 'proof');
  }

  async uploadPhotos(photos: readonly PhotoUpload[]): Promise<InterventionActionFeedback> {
    if (photos.length === 0) return new InterventionActionFeedback('');
    const queued = await this.options.actions().uploadPhotos(this.interventionId, photos);
    return outcome(queued, 'Photos en queue hors ligne.', 'Photos envoyées.', 'close');
  }

  async uploadSignature(imagePath: string, signerName: string | null): Promise<InterventionActionFeedback> {
    const queued = await this.options.actions().uploadSignature(this.interventionId, imagePath, signerName);
    return outcome(queued, 'Signature en queue hors ligne.', 'Signature enregistrée.', 'close');
  }

  async addExpense(expense: {
    readonly amountCents: number;
    readonly label: string;
    readonly productId: string | null;
    readonly quantity: number;
    readonly unitCostCents: number;
    readonly unitPriceCents: number | null;
  }): Promise<InterventionActionFeedback> {
    const queued = await this.options
      .actions()
      .addExpense(
        this.interventionId,
        expense.label,
        expense.amountCents,
        expense.quantity,
        expense.unitCostCents,
        expense.productId,
        expense.unitPriceCents,
      );
    const done =
      expense.productId === null
        ? 'Frais ajouté à la mission.'
        : 'Matériel ajouté et pris en compte pour la facturation.';
    return outcome(queued, 'Dépense enregistrée. Elle sera synchronisée dès le retour du réseau.', done, null);
  }

  async uploadBlankPv(localPath: string, mimeType: string | null): Promise<InterventionActionFeedback> {
    return this.guarded('Envoi du PV vierge impossible : ', async () => {
      const queued = await this.options.actions().uploadBlankPv(this.interventionId, localPath, mimeType);
      return outcome(
        queued,
        'PV vierge enregistré sur le téléphone, envoi au retour du réseau.',
        'PV vierge envoyé.',
        null,
      );
    });
  }

  async uploadSignedPv(
    advanceOnSuccess: boolean,
    localPath: string,
    mimeType: string | null,
  ): Promise<InterventionActionFeedback> {
    return this.guarded('Envoi du PV impossible : ', async () => {
      const queued = await this.options.actions().uploadSignedPv(this.interventionId, localPath, mimeType);
      if (!queued) this.signedPvSent = true;
      const step = advanceOnSuccess ? 'close' : null;
      return outcome(queued, 'PV enregistré sur le téléphone, envoi au retour du réseau.', 'PV signé envoyé.', step);
    });
  }

  async deleteSignedPv(intervention: Intervention): Promise<InterventionActionFeedback> {
    return this.guarded('Suppression du PV impossible : ', async () => {
      await this.options.actions().deleteSignedPv(intervention);
      this.signedPvSent = false;
      return new InterventionActionFeedback('PV signé supprimé.');
    });
  }

  async deleteFile(file: InterventionFile): Promise<InterventionActionFeedback> {
    return this.guarded('Suppression impossible : ', async () => {
      await this.options.actions().deleteFile(file);
      return new InterventionActionFeedback('Photo supprimée.');
    });
  }

  /** A failed wait leaves each read to show its own error. */
  async refreshAll(): Promise<void> {
    try {
      await this.options.refreshMission(this.interventionId);
    } catch {
      // The reads show their own error state.
    }
  }

  private async guarded(
    prefix: string,
    run: () => Promise<InterventionActionFeedback>,
  ): Promise<InterventionActionFeedback> {
    try {
      return await run();
    } catch (error) {
      return new InterventionActionFeedback(`${prefix}${failureText(error)}`);
    }
  }

  private setStep(step: number): void {
    if (step === this.current.step) return;
    this.current = this.current.copyWith({ step });
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
