/*
 * Describes what the mission screen passes to the step card and, through it, to the proof step.
 * The proof callbacks form their own interface because StepProof's props extend it too, which lets
 * the card spread its props into that step. Optional callbacks double as switches: leaving one out
 * hides or disables its control.
 */
import type { ReactNode } from 'react';
import type { InterventionProgress } from '../../application/mission/mission_progress.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionExpense } from '../../domain/intervention_expense.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionSignature } from '../../domain/intervention_signature.ts';
import type { ProofCategory } from '../../domain/proof_category.ts';

/** The proof step's entry points, each absent while the mission is closed. */
export interface ProofActions {
  readonly onGuidedPhoto?: (moment: ProofCategory) => void;
  readonly onPickGallery?: () => void;
  readonly onTakePhoto?: () => void;
  readonly onCaptureSignature?: () => void;
  readonly onDeleteFile?: (file: InterventionFile) => void;
  /** The mission's PV card, built with these actions by the screen. */
  readonly pvSection?: ReactNode;
}

export interface StepCardProps extends ProofActions {
  /**
   * Selects the content of the card; progress carries a currentStep of its own, so the caller has
   * to keep the two in line.
   */
  readonly currentStep: number;
  readonly withInstallation: boolean;
  readonly installationDone: number;
  /**
   * Zero means no equipment has been listed yet, which does not count as complete.
   */
  readonly installationTotal: number;
  readonly onOpenInstallation: () => void;
  readonly intervention: Intervention;
  readonly reportText: string;
  readonly onReportTextChange: (text: string) => void;
  readonly expenses: readonly InterventionExpense[];
  readonly files: readonly InterventionFile[];
  readonly signatures: readonly InterventionSignature[];
  readonly catalogueCount: number;
  readonly catalogueLoading: boolean;
  readonly progress: InterventionProgress;
  readonly onNavigate: () => void;
  readonly onCallClient?: () => void;
  readonly onAddMaterial?: () => void;
}
