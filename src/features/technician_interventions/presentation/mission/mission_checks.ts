/*
 * Turns the facts of a mission into two plain lists for display. remainingEntries sums up the
 * whole mission with a text value per entry, while stepChecks gives ticks and labels for a single
 * step. Both only read MissionFacts, combining counts of files and signatures with flags already
 * worked out in progress. They share the photo filter and the plan test, so the two lists agree on
 * those points.
 */
import type { InstallationPlan } from '../../application/installation/field_installation_plan.ts';
import type { InterventionProgress, RequiredProof, StepKind } from '../../application/mission/mission_progress.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionExpense } from '../../domain/intervention_expense.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionSignature } from '../../domain/intervention_signature.ts';
import { statusHasReached } from '../../domain/intervention_status_order.ts';
import { isMissionPhoto } from '../../domain/proof_category.ts';

/** What remains before closing, as the screen lists it; the screen adds icons and taps. */
export type RemainingKind = 'arrival' | 'installation' | 'report' | 'photos' | 'signature';

/**
 * Finished entries stay in the list with done set, apart from the arrival, which drops out. The
 * flag is separate from value because both 'À faire' and 'Si possible' mean not done.
 */
export interface RemainingEntry {
  readonly kind: RemainingKind;
  readonly label: string;
  readonly value: string;
  readonly done: boolean;
}

export interface StepCheckEntry {
  readonly done: boolean;
  readonly label: string;
}

/**
 * progress has to be computed from the same intervention, files and signatures as given here;
 * nothing below checks that they match.
 */
export interface MissionFacts {
  readonly intervention: Intervention;
  readonly progress: InterventionProgress;
  readonly expenses: readonly InterventionExpense[];
  readonly files: readonly InterventionFile[];
  readonly signatures: readonly InterventionSignature[];
  /** None while the plan has not been read. */
  readonly plan: InstallationPlan | null;
}

const observationsMaxLength = 60;
const observationsCutLength = 57;
const todo = 'À faire';
const optional = 'Si possible';

/**
 * The plural starts at two, so 1 gives "1 photo" and 2 gives "2 photos". Callers replace zero with
 * their own wording first.
 */
function photoCountText(count: number): string {
  return `${count} photo${count >= 2 ? 's' : ''}`;
}

/**
 * Typed as a full Record, so a new RequiredProof without a label does not compile.
 */
const requiredProofLabels: Record<RequiredProof, string> = {
  photos: 'Photos du travail',
  signature: 'Signature du client',
  pv: 'PV signé',
};

/**
 * The order of the tests is the order in which the close step lists the proofs. An empty result
 * makes that step fall back to a general proof check.
 */
function requiredProofs(intervention: Intervention): RequiredProof[] {
  const required: RequiredProof[] = [];
  if (intervention.requiresPhotos) required.push('photos');
  if (intervention.requiresSignature) required.push('signature');
  if (intervention.requiresPv) required.push('pv');
  return required;
}

/**
 * A plan not read yet counts as incomplete, so nothing is ticked before the plan is known.
 */
function planComplete(plan: InstallationPlan | null): boolean {
  return plan?.isComplete ?? false;
}

export function remainingEntries(facts: MissionFacts): RemainingEntry[] {
  const { intervention, progress } = facts;
  const entries: RemainingEntry[] = [];
  // Before departure the value is 'À faire', on the way it is 'En route', and from inProgress on
  // the entry is left out.
  if (!statusHasReached(intervention.status, 'inProgress')) {
    const value = intervention.status === 'enRoute' ? 'En route' : todo;
    entries.push({ kind: 'arrival', label: 'Arriver sur place', value, done: false });
  }
  if (progress.withInstallation) {
    const plan = facts.plan;
    // A count is shown only for a plan that was read and is an installation, for example "3 sur
    // 8"; otherwise the entry just reads 'À faire'.
    const value = plan === null || !plan.isInstallation ? todo : `${plan.done} sur ${plan.total}`;
    entries.push({ kind: 'installation', label: 'Installation', value, done: planComplete(plan) });
  }
  // The report is done only once the technician wrote it; the proofs are to do when the mission requires them.
  entries.push({
    kind: 'report',
    label: 'Compte rendu',
    value: progress.hasNote ? 'Fait' : todo,
    done: progress.hasNote,
  });
  // Other files are left out of the count: a.jpg, b.png and doc.pdf give 2, shown as "2 photos".
  const photos = facts.files.filter(isMissionPhoto).length;
  entries.push({
    kind: 'photos',
    label: 'Photos du travail',
    value: photos > 0 ? photoCountText(photos) : intervention.requiresPhotos ? todo : optional,
    done: photos >= 1,
  });
  // A PV signed on the device counts as soon as it is queued, as queued photos and signatures do.
  const signed = progress.hasSignedPv;
  const signatureRequired = intervention.requiresPv || intervention.requiresSignature;
  // This default survives only when there are signatures and no signed PV. A signed PV takes
  // precedence; with neither, the wording depends on whether the mission requires one.
  let signatureValue = 'Signée';
  if (signed) signatureValue = 'PV signé';
  else if (facts.signatures.length === 0) signatureValue = signatureRequired ? todo : optional;
  entries.push({
    kind: 'signature',
    label: intervention.requiresPv ? 'PV signé par le client' : 'Signature du client',
    value: signatureValue,
    done: signed || facts.signatures.length > 0,
  });
  return entries;
}

/**
 * A cut text is 57 characters plus the ellipsis, 58 in all, so it stays within the limit of 60.
 */
function observationsText(observations: string): string {
  return observations.length > observationsMaxLength
    ? `${observations.slice(0, observationsCutLength)}…`
    : observations;
}

export function stepChecks(kind: StepKind, facts: MissionFacts): StepCheckEntry[] {
  const { intervention, progress } = facts;
  switch (kind) {
    case 'contact': {
      const checks: StepCheckEntry[] = [];
      // Trimmed first, so instructions made only of spaces give no entry.
      const observations = (intervention.observations ?? '').trim();
      // Stays unticked, as nothing in the facts records that the instructions were read.
      if (observations.length > 0) checks.push({ done: false, label: `Consignes : ${observationsText(observations)}` });
      if ((intervention.supportPhone ?? '').length > 0)
        checks.push({ done: true, label: 'Contact sur site disponible' });
      return checks;
    }
    case 'start':
      return [
        { done: statusHasReached(intervention.status, 'enRoute'), label: 'Départ confirmé' },
        { done: statusHasReached(intervention.status, 'inProgress'), label: 'Arrivée sur place' },
      ];
    case 'installation': {
      const plan = facts.plan;
      // Without a plan this reads "0 / 0 éléments installés" and is not ticked.
      const checks: StepCheckEntry[] = [
        { done: planComplete(plan), label: `${plan?.done ?? 0} / ${plan?.total ?? 0} éléments installés` },
      ];
      for (const floor of plan?.floors ?? []) {
        const units = (plan?.units ?? []).filter((unit) => unit.check?.floorKey === floor.key);
        // A floor without units would otherwise compare 0 with 0 and appear as done.
        if (units.length === 0) continue;
        const done = units.filter((unit) => unit.check?.isDone === true).length;
        // With 2 of 3 units done the label ends in "2 / 3" and the floor stays unticked.
        checks.push({ done: done === units.length, label: `${floor.label} : ${done} / ${units.length}` });
      }
      return checks;
    }
    case 'report':
      return [
        { done: progress.hasNote, label: 'Compte rendu enregistré' },
        {
          done: progress.hasExpenses,
          label: progress.hasExpenses
            ? `Matériel / frais (${facts.expenses.length})`
            : 'Matériel ou frais (facultatif)',
        },
      ];
    case 'proof': {
      const photos = facts.files.filter(isMissionPhoto).length;
      const signatures = facts.signatures.length;
      const checks: StepCheckEntry[] = [
        { done: photos >= 1, label: photos === 0 ? 'Photos du travail' : photoCountText(photos) },
        { done: signatures >= 1, label: signatures === 0 ? 'Signature du client' : `Signature client (${signatures})` },
      ];
      // A PV that is not required is listed only once it is signed, so it never shows as an open
      // task.
      if (intervention.requiresPv || progress.hasSignedPv) {
        checks.push({ done: progress.hasSignedPv, label: 'PV signé' });
      }
      return checks;
    }
    case 'close': {
      const checks: StepCheckEntry[] = [{ done: progress.hasNote, label: 'Compte rendu' }];
      const required = requiredProofs(intervention);
      // With no specific requirement the step still asks for one proof of some kind; otherwise
      // each required proof gets its own line.
      if (required.length === 0) checks.push({ done: progress.hasProof, label: 'Au moins une preuve' });
      // The tick comes from progress.missingProofs and not from a new count, so this list follows
      // the rule that progress applies.
      for (const proof of required)
        checks.push({ done: !progress.missingProofs.includes(proof), label: requiredProofLabels[proof] });
      if (progress.withInstallation) checks.push({ done: planComplete(facts.plan), label: 'Installation complète' });
      return checks;
    }
  }
}
