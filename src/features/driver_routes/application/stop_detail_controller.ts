import type { StopStatus } from '../domain/route_status.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import type { DriverActionOutcome } from './driver_actions_controller.ts';
import { computeProgress, type StopProgress } from './stop_progress.ts';

/** What to tell the driver after an action, and the step to move to. */
export interface StopActionFeedback {
  /** Empty: nothing is shown. */
  readonly message: string;
  readonly queued: boolean;
  readonly advanceTo: number | null;
}

/** The actions controller's operations on one stop. */
export interface StopActions {
  markArrived(routeId: string, stopId: string, note: string): Promise<DriverActionOutcome>;
  markDelivered(routeId: string, stopId: string, note: string): Promise<DriverActionOutcome>;
  markFailed(routeId: string, stopId: string, note: string): Promise<DriverActionOutcome>;
  saveNote(routeId: string, stopId: string, note: string, status: StopStatus): Promise<DriverActionOutcome>;
  uploadProof(routeId: string, stopId: string, localPath: string, isSignature: boolean): Promise<DriverActionOutcome>;
}

export const notArrivedText = "Marquez d'abord le stop comme arrivé.";
export const emptyNoteText = 'Ajoutez une note avant de continuer.';
export const noProfileText = 'Profil introuvable.';
const queuedActionText = 'Action en attente de synchronisation.';

const arrivalStep = 2;
const closingStep = 3;

interface Wording {
  readonly written: string;
  readonly queued: string;
}

const wordings = {
  arrived: { written: 'Stop arrivé.', queued: queuedActionText },
  delivered: { written: 'Stop livré.', queued: queuedActionText },
  failed: { written: 'Incident enregistré.', queued: queuedActionText },
  note: { written: 'Note enregistrée.', queued: 'Note en attente de synchronisation.' },
  photo: { written: 'Photo envoyée.', queued: 'Photo en attente de synchronisation.' },
  signature: { written: 'Signature envoyée.', queued: 'Signature en attente de synchronisation.' },
} as const satisfies Record<string, Wording>;

const refusal = (message: string): StopActionFeedback => ({ message, queued: false, advanceTo: null });

function feedbackOf(outcome: DriverActionOutcome, wording: Wording, advanceTo: number): StopActionFeedback {
  if (outcome === 'skipped') return refusal(noProfileText);
  const queued = outcome === 'queued';
  return { message: queued ? wording.queued : wording.written, queued, advanceTo };
}

export interface StopDetailControllerOptions {
  readonly routeId: string;
  readonly stopId: string;
  readonly actions: () => StopActions;
  /** Reads the stop, its route's stops and its history again; never fails. */
  readonly refresh: () => Promise<void>;
  /** Waits for the reads of the stop, its route's stops and its history under way; never fails. */
  readonly settled: () => Promise<void>;
}

/**
 * The step a driver chose on one stop, and the stop's actions turned into feedback. The steps done always come
 * from the stop as stored, so the flow never runs ahead of the backend.
 */
export class StopDetailController {
  private chosen = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: StopDetailControllerOptions) {}

  get step(): number {
    return this.chosen;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  computeProgress(noteText: string, stop: RouteStop): StopProgress {
    return computeProgress(noteText, stop, this.chosen);
  }

  goToStep(progress: StopProgress, step: number): void {
    this.setStep(Math.max(0, Math.min(step, progress.maxStep)));
  }

  goToNextStep(progress: StopProgress): void {
    this.goToStep(progress, this.chosen + 1);
  }

  /** Forward only; the step shown is bounded by the stop's progress. */
  advanceTo(step: number): void {
    if (step > this.chosen) this.setStep(step);
  }

  ensureStepWithinBounds(progress: StopProgress): void {
    if (progress.maxStep < this.chosen) this.setStep(progress.maxStep);
  }

  async markArrived(note: string): Promise<StopActionFeedback> {
    const { routeId, stopId } = this.options;
    return feedbackOf(
      await this.options.actions().markArrived(routeId, stopId, note.trim()),
      wordings.arrived,
      arrivalStep,
    );
  }

  async markDelivered(arrived: boolean, note: string): Promise<StopActionFeedback> {
    if (!arrived) return refusal(notArrivedText);
    const { routeId, stopId } = this.options;
    return feedbackOf(
      await this.options.actions().markDelivered(routeId, stopId, note.trim()),
      wordings.delivered,
      closingStep,
    );
  }

  async markFailed(arrived: boolean, note: string): Promise<StopActionFeedback> {
    if (!arrived) return refusal(notArrivedText);
    const { routeId, stopId } = this.options;
    return feedbackOf(
      await this.options.actions().markFailed(routeId, stopId, note.trim()),
      wordings.failed,
      closingStep,
    );
  }

  async saveNote(status: StopStatus, note: string): Promise<StopActionFeedback> {
    const trimmed = note.trim();
    if (trimmed === '') return refusal(emptyNoteText);
    const { routeId, stopId } = this.options;
    return feedbackOf(
      await this.options.actions().saveNote(routeId, stopId, trimmed, status),
      wordings.note,
      closingStep,
    );
  }

  async uploadProof(isSignature: boolean, path: string): Promise<StopActionFeedback> {
    if (path.trim() === '') return refusal('');
    const { routeId, stopId } = this.options;
    return feedbackOf(
      await this.options.actions().uploadProof(routeId, stopId, path, isSignature),
      isSignature ? wordings.signature : wordings.photo,
      closingStep,
    );
  }

  refreshAll(): Promise<void> {
    return this.options.refresh();
  }

  /** After an action, which already asked for the reads again: waits for them. */
  readsSettled(): Promise<void> {
    return this.options.settled();
  }

  private setStep(step: number): void {
    if (step === this.chosen) return;
    this.chosen = step;
    for (const listener of [...this.listeners]) listener();
  }
}
