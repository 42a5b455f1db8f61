/*
 * Turns a mission's status and step progress into what guides the technician: three moments with
 * their state, and the title and text for the next step. Both results depend on whether the
 * mission has an installation step, which is inserted at index 2 and moves the later steps up by
 * one. The functions are pure and keep no state between calls.
 */
import type { InterventionProgress } from '../../application/mission/mission_progress.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { statusHasReached } from '../../domain/intervention_status_order.ts';

export type MomentState = 'done' | 'current' | 'upcoming';

/**
 * State and reachability are computed separately, so an upcoming moment can already be reachable.
 */
export interface MissionMoment {
  readonly label: string;
  readonly step: number;
  readonly state: MomentState;
  /** Tappable once the gates allow reaching its step. */
  readonly reachable: boolean;
}

/**
 * Serves both as the step of the 'Au travail' moment and as the index where the installation entry
 * is inserted; changing it moves both.
 */
const workStep = 2;
/**
 * Equal to the number of moments, so every index lies below it and none is left as current.
 */
const closedReached = 3;

/** The three moments of a mission and how far it has come. */
export function missionMoments(
  status: InterventionStatus,
  progress: Pick<InterventionProgress, 'currentStep' | 'firstIncompleteStep' | 'isClosed'>,
  withInstallation: boolean,
): MissionMoment[] {
  const closeStep = withInstallation ? 5 : 4;
  const arrived = statusHasReached(status, 'inProgress');
  // Counts the finished moments, which is also the index of the current one. Closed is tested
  // first: a closed mission on step 4 would otherwise stop at 2 and show 'Clôture' as current.
  let reached = 0;
  if (progress.isClosed) reached = closedReached;
  else if (progress.currentStep >= closeStep) reached = 2;
  else if (arrived && progress.currentStep >= workStep) reached = 1;
  const moments: readonly [string, number][] = [
    [arrived ? 'Arrivé' : 'Arriver', 1],
    ['Au travail', workStep],
    ['Clôture', closeStep],
  ];
  return moments.map(([label, step], index) => ({
    label,
    step,
    state: index < reached ? 'done' : index === reached ? 'current' : 'upcoming',
    reachable: progress.firstIncompleteStep >= step,
  }));
}

const titles = [
  'Préparer votre arrivée',
  'Rejoindre le client',
  'Raconter l’intervention',
  'Prouver le travail',
  'Vérifier et terminer',
];
/**
 * Matched to titles by index, so both lists must keep the same length and order.
 */
const texts = [
  'Retrouvez l’adresse, les consignes et le contact du site.',
  'Confirmez votre départ, puis votre arrivée sur place.',
  'Une note ou une dépense suffit pour cette étape. La dictée du clavier reste disponible.',
  'Une photo, une signature ou un PV signé suffit. Le guide photo est facultatif.',
  'Vérifiez le travail enregistré avant de clôturer.',
];

/**
 * Builds a new array and leaves the shared list untouched.
 */
function withInstallationAt<T>(list: readonly T[], item: T, withInstallation: boolean): readonly T[] {
  return withInstallation ? [...list.slice(0, workStep), item, ...list.slice(workStep)] : list;
}

/** The title and text of the next-action card for a step, bounded to the lists. */
export function nextActionCopy(step: number, withInstallation: boolean): { title: string; text: string } {
  const stepTitles = withInstallationAt(titles, 'Installer les équipements', withInstallation);
  const stepTexts = withInstallationAt(texts, 'Validez les équipements, étage par étage.', withInstallation);
  // Without installation, step 9 becomes min(9, 4) = 4, the last title; step -1 becomes 0.
  const index = Math.min(Math.max(step, 0), stepTitles.length - 1);
  return { title: stepTitles[index] ?? '', text: stepTexts[index] ?? '' };
}
