import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { readExpense, readMissionPhoto, readSignature } from '../../../../core/offline/offline_action_payloads.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { InterventionExpense } from '../../domain/intervention_expense.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { InterventionSignature } from '../../domain/intervention_signature.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { statusHasReached } from '../../domain/intervention_status_order.ts';
import { isMissionPhoto } from '../../domain/proof_category.ts';

/** What a step of the mission screen is about; the step card maps an index to its content through it. */
export type StepKind = 'contact' | 'start' | 'installation' | 'report' | 'proof' | 'close';

export const fiveStepLayout: readonly StepKind[] = ['contact', 'start', 'report', 'proof', 'close'];
export const sixStepLayout: readonly StepKind[] = ['contact', 'start', 'installation', 'report', 'proof', 'close'];

export function stepLayout(withInstallation: boolean): readonly StepKind[] {
  return withInstallation ? sixStepLayout : fiveStepLayout;
}

/** The index of `kind` in the layout in use; the last step when the layout lacks it. */
export function stepIndex(kind: StepKind, withInstallation: boolean): number {
  const layout = stepLayout(withInstallation);
  const index = layout.indexOf(kind);
  return index < 0 ? layout.length - 1 : index;
}

/** The step kind at `index` in the layout in use, bounded to the layout. */
export function stepKindAt(index: number, withInstallation: boolean): StepKind {
  const layout = stepLayout(withInstallation);
  const bounded = Math.min(Math.max(index, 0), layout.length - 1);
  return layout[bounded] ?? 'contact';
}

const closedStatuses: ReadonlySet<InterventionStatus> = new Set(['done', 'canceled']);

/** A proof the office asked for on the mission. */
export type RequiredProof = 'photos' | 'signature' | 'pv';

/** The gates and the current step of one mission, built anew at every build of the screen. */
export interface InterventionProgress {
  readonly withInstallation: boolean;
  readonly steps: readonly StepKind[];
  readonly gates: readonly boolean[];
  readonly hasNote: boolean;
  readonly reportChanged: boolean;
  readonly hasExpenses: boolean;
  /** A signed PV is on the backend or waits on the device (sent with the queue). */
  readonly hasSignedPv: boolean;
  /** Some proof is there, and every proof the mission requires. */
  readonly hasProof: boolean;
  /** The proofs the mission requires that are not there yet, in the order photos, signature, PV. */
  readonly missingProofs: readonly RequiredProof[];
  readonly canFinish: boolean;
  readonly isClosed: boolean;
  readonly firstIncompleteStep: number;
  readonly currentStep: number;
}

export interface ProgressInputs {
  /** The report text typed on the screen. */
  readonly reportText: string;
  readonly expenses: readonly InterventionExpense[];
  readonly files: readonly InterventionFile[];
  readonly withInstallation: boolean;
  readonly installationComplete: boolean;
  readonly intervention: Intervention;
  readonly signatures: readonly InterventionSignature[];
  /** A signed PV accepted on this device (sent or queued) that the mission's read does not show yet. */
  readonly signedPvPending?: boolean;
  /** The step chosen on the screen. */
  readonly chosenStep: number;
}

/**
 * The gates follow what was really done: the start needs the work started (a departure or the office's
 * confirmation is not a start), the report needs the technician's report (an expense is no report), and the
 * proof needs every proof the mission requires. Finishing needs the report and the proofs.
 */
export function computeMissionProgress(inputs: ProgressInputs): InterventionProgress {
  const { intervention } = inputs;
  const saved = (intervention.report ?? '').trim();
  const typed = inputs.reportText.trim();
  const hasNote = saved.length > 0;
  const reportChanged = typed.length > 0 && typed !== saved;
  const hasExpenses = inputs.expenses.length > 0;
  const signedPv =
    inputs.signedPvPending === true || intervention.pvSignedUrl !== null || intervention.pvSignedPath !== null;
  const anyProof = signedPv || inputs.files.length > 0 || inputs.signatures.length > 0;
  const missingProofs: RequiredProof[] = [];
  if (intervention.requiresPhotos && !inputs.files.some(isMissionPhoto)) missingProofs.push('photos');
  if (intervention.requiresSignature && inputs.signatures.length === 0 && !signedPv) missingProofs.push('signature');
  if (intervention.requiresPv && !signedPv) missingProofs.push('pv');
  const hasProof = anyProof && missingProofs.length === 0;
  const isClosed = closedStatuses.has(intervention.status);
  const gateOf: Record<StepKind, boolean> = {
    contact: true,
    start: statusHasReached(intervention.status, 'inProgress'),
    installation: inputs.installationComplete,
    report: hasNote,
    proof: hasProof,
    close: isClosed,
  };
  const steps = stepLayout(inputs.withInstallation);
  const gates = steps.map((kind) => gateOf[kind]);
  const firstOpen = gates.indexOf(false);
  const firstIncompleteStep = firstOpen < 0 ? steps.length - 1 : firstOpen;
  return {
    withInstallation: inputs.withInstallation,
    steps,
    gates,
    hasNote,
    reportChanged,
    hasExpenses,
    hasSignedPv: signedPv,
    hasProof,
    missingProofs,
    canFinish: hasProof && hasNote,
    isClosed,
    firstIncompleteStep,
    currentStep: Math.min(firstIncompleteStep, inputs.chosenStep),
  };
}

/** The step chosen for the mission screen. */
export class InterventionDetailState {
  static readonly initial = new InterventionDetailState(0);

  constructor(readonly step: number) {
    Object.freeze(this);
  }

  copyWith(changes: { readonly step?: number }): InterventionDetailState {
    return new InterventionDetailState(changes.step ?? this.step);
  }
}

/** The step a feedback moves to, named by what it is, so each layout places it at its own index. */
export type AdvanceStep = 'afterStart' | 'proof' | 'close';

export function advanceStepIndex(step: AdvanceStep, withInstallation: boolean): number {
  if (step === 'afterStart') return stepIndex('start', withInstallation) + 1;
  return stepIndex(step, withInstallation);
}

/** The outcome of a mission action: its message, whether it waits on the phone (none when refused or failed). */
export class InterventionActionFeedback {
  constructor(
    readonly message: string,
    readonly queued: boolean | null = null,
    readonly advanceToStep: AdvanceStep | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly message?: string;
    readonly queued?: boolean | null;
    readonly advanceToStep?: AdvanceStep | null;
  }): InterventionActionFeedback {
    return new InterventionActionFeedback(
      changes.message ?? this.message,
      changes.queued === undefined ? this.queued : changes.queued,
      changes.advanceToStep === undefined ? this.advanceToStep : changes.advanceToStep,
    );
  }
}

const localIdPrefix = 'local_';

/** The actions still waiting for this mission of the signed-in member; none without a profile. */
export function missionActions(
  active: readonly OfflineAction[],
  profile: Profile | null,
  interventionId: string,
): OfflineAction[] {
  if (profile === null) return [];
  return active.filter(
    (action) =>
      action.payload.company_id === profile.companyId &&
      action.payload.user_id === profile.id &&
      action.payload.intervention_id === interventionId,
  );
}

/** An action that left the queue for the backend (not parked), with the round of the queue it left in. */
export interface SentAction {
  readonly action: OfflineAction;
  /** How many times the queue had settled before it left. */
  readonly round: number;
}

/**
 * The sent actions a read has not answered since: those that left in or after the round in which its last
 * fresh answer started. Until that read lands they count as still queued, so a proof that has just been sent
 * never looks missing in between.
 */
export function sentSinceRead(sent: readonly SentAction[], freshRound: number): OfflineAction[] {
  return sent.filter((entry) => entry.round >= freshRound).map((entry) => entry.action);
}

/** A signed PV of the mission queued on this device, whatever its state, or sent and not shown yet. */
export function hasSignedPvOnDevice(actions: readonly OfflineAction[]): boolean {
  return actions.some((action) => action.type === OfflineActionType.uploadInterventionSignedPv);
}

/** Waiting uploads with a local copy whose storage path no server record carries yet. */
function waitingUploads(
  actions: readonly OfflineAction[],
  type: OfflineActionType,
  serverPaths: ReadonlySet<string>,
): OfflineAction[] {
  return actions.filter((action) => {
    if (action.type !== type) return false;
    const upload = readMissionPhoto(action.payload);
    return upload.localPath !== null && !serverPaths.has(upload.storagePath ?? '');
  });
}

export function missionPhotos(
  server: readonly InterventionFile[],
  actions: readonly OfflineAction[],
): InterventionFile[] {
  const paths = new Set(server.map((file) => file.filePath));
  const local = waitingUploads(actions, OfflineActionType.uploadInterventionFile, paths).map((action) => {
    const photo = readMissionPhoto(action.payload);
    return new InterventionFile({
      id: `${localIdPrefix}${action.id}`,
      interventionId: photo.interventionId,
      companyId: photo.companyId,
      uploadedBy: photo.userId,
      filePath: photo.localPath ?? '',
      mimeType: photo.mimeType,
      // The name the technician gave; an action queued by an older build carries the stored name alone.
      fileName: photo.fileName ?? (photo.storagePath ?? '').split('/').pop() ?? '',
      type: 'document',
      linkedToBilling: false,
      metadata: {},
      createdAt: action.createdAt,
    });
  });
  return [...server, ...local];
}

export function missionSignatures(
  server: readonly InterventionSignature[],
  actions: readonly OfflineAction[],
): InterventionSignature[] {
  const paths = new Set(server.map((signature) => signature.signaturePath));
  const local = waitingUploads(actions, OfflineActionType.uploadInterventionSignature, paths).map((action) => {
    const signature = readSignature(action.payload);
    return new InterventionSignature({
      id: `${localIdPrefix}${action.id}`,
      interventionId: signature.interventionId,
      companyId: signature.companyId,
      signedByName: signature.signedByName,
      signaturePath: signature.localPath ?? '',
      createdAt: action.createdAt,
    });
  });
  return [...server, ...local];
}

const defaultExpenseLabel = 'Dépense';

export function missionExpenses(
  server: readonly InterventionExpense[],
  actions: readonly OfflineAction[],
): InterventionExpense[] {
  const local = actions
    .filter((action) => action.type === OfflineActionType.addInterventionExpense)
    .map((action) => {
      // The amount of the line the replay makes: quantity times unit cost, in whole cents.
      const expense = readExpense(action.payload);
      return new InterventionExpense({
        id: `${localIdPrefix}${action.id}`,
        interventionId: expense.interventionId,
        companyId: expense.companyId,
        createdBy: expense.userId,
        label: expense.label ?? defaultExpenseLabel,
        amountCents: expense.lineAmountCents,
        createdAt: action.createdAt,
      });
    });
  return [...server, ...local];
}
