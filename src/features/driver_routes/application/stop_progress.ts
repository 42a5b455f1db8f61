import { StopStatus } from '../domain/route_status.ts';
import type { RouteStop } from '../domain/route_stop.ts';

/** The four steps of a stop: trip, arrival, proofs and note, delivery or incident. */
export const stopStepCount = 4;
export const lastStopStep = stopStepCount - 1;

/** Where a stop stands in its four steps, from the stop as stored and the note field's text. */
export interface StopProgress {
  readonly hasPhoto: boolean;
  readonly hasSignature: boolean;
  readonly hasProof: boolean;
  readonly hasNote: boolean;
  readonly hasUnsavedNote: boolean;
  readonly arrived: boolean;
  readonly closed: boolean;
  readonly stepsDone: readonly [boolean, boolean, boolean, boolean];
  /** The first step not done; the last when all are. */
  readonly maxStep: number;
  /** The chosen step, bounded by `maxStep`. */
  readonly currentStep: number;
}

const present = (text: string | null) => text !== null && text.trim() !== '';

/** `noteText` is the note field's text, trimmed; `step` the step the driver chose. */
export function computeProgress(noteText: string, stop: RouteStop, step: number): StopProgress {
  const hasPhoto = present(stop.proofPhotoPath);
  const hasSignature = present(stop.proofSignaturePath);
  const hasProof = hasPhoto || hasSignature;
  const savedNote = stop.note?.trim() ?? '';
  const hasNote = savedNote !== '';
  const arrived = stop.status !== StopStatus.pending;
  const closed = arrived && stop.status !== StopStatus.arrived;
  const stepsDone = [true, arrived, hasProof || hasNote, closed] as const;
  const firstOpen = stepsDone.indexOf(false);
  const maxStep = firstOpen < 0 ? lastStopStep : firstOpen;
  return {
    hasPhoto,
    hasSignature,
    hasProof,
    hasNote,
    hasUnsavedNote: noteText !== '' && noteText !== savedNote,
    arrived,
    closed,
    stepsDone,
    maxStep,
    currentStep: Math.min(step, maxStep),
  };
}
