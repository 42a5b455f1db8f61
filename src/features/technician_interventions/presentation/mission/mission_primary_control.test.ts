/*
 * Checks which label, gesture and action the mission's action bar offers for a given status, step
 * and report. Each table row goes through controlOf, which builds a real Intervention, derives its
 * progress with computeMissionProgress and hands that to primaryControlFor, so the rows cover the
 * two functions together. The last test overrides the computed step by hand to look at a close
 * step that cannot finish.
 */
import { describe, expect, it } from 'vitest';
import { computeMissionProgress } from '../../application/mission/mission_progress.ts';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { primaryControlFor } from './mission_primary_control.ts';

/**
 * One instance stands for every attached file, because the cases vary only how many there are. The
 * "proof step with proof" row relies on this bare file counting as proof.
 */
const file = new InterventionFile({ id: 'f', interventionId: 'm', companyId: 'c', uploadedBy: 'u', filePath: 'p' });

/**
 * Takes the step the technician asks for, not the one that ends up shown: computeMissionProgress
 * has the last word. The confirmed row asks for 9 and still gets "leave", which primaryControlFor
 * gives only on step 1.
 */
function controlOf(
  init: Partial<InterventionInit>,
  chosen: number,
  extra: {
    readonly text?: string;
    readonly files?: number;
    /**
     * Feeds both withInstallation and isInstallation, so progress and control number the steps the
     * same way.
     */
    readonly six?: boolean;
    readonly installed?: boolean;
    /**
     * Left out, it stays undefined, which primaryControlFor treats as no departure because it
     * compares with true.
     */
    readonly departed?: boolean;
  } = {},
) {
  const intervention = new Intervention({
    id: 'm',
    companyId: 'c',
    assignedTo: 'u',
    clientName: 'C',
    address: 'A',
    ...init,
  });
  const progress = computeMissionProgress({
    reportText: extra.text ?? '',
    expenses: [],
    files: Array.from({ length: extra.files ?? 0 }, () => file),
    withInstallation: extra.six ?? false,
    installationComplete: extra.installed ?? false,
    intervention,
    signatures: [],
    chosenStep: chosen,
  });
  // The text, status and installation flags repeat what progress was computed from; different
  // values here would test a state that does not hold together.
  const control = primaryControlFor({
    progress,
    status: intervention.status,
    savedNote: intervention.report,
    reportText: extra.text ?? '',
    isInstallation: extra.six ?? false,
    installationComplete: extra.installed ?? false,
    departed: extra.departed,
  });
  // isCloseStep is dropped, so no row in this suite checks it.
  return [control.label, control.slide, control.action];
}

describe('the action bar primary control', () => {
  // The controlOf calls in the rows run while the suite is being collected, so an exception in one
  // stops the whole table and not a single case.
  it.each([
    ['step 0', controlOf({}, 0), ['Préparer le départ', false, 'next']],
    ['planned on start', controlOf({ status: 'planned' }, 1), ['Glisser pour partir', true, 'leave']],
    ['pending on start', controlOf({ status: 'pending' }, 1), ['Glisser pour partir', true, 'leave']],
    ['confirmed by the office on start', controlOf({ status: 'confirmed' }, 9), ['Glisser pour partir', true, 'leave']],
    ['en route on start', controlOf({ status: 'enRoute' }, 1), ['Glisser pour démarrer', true, 'start']],
    [
      'a replayed departure reading back as pending offers the start',
      controlOf({ status: 'pending' }, 1, { departed: true }),
      ['Glisser pour démarrer', true, 'start'],
    ],
    ['in progress on start', controlOf({ status: 'inProgress' }, 1), ['Continuer', false, 'next']],
    [
      'saved note unchanged',
      controlOf({ status: 'inProgress', report: 'Posé' }, 2, { text: ' Posé ' }),
      ['Continuer', false, 'next'],
    ],
    [
      'saved note with one more letter',
      controlOf({ status: 'inProgress', report: 'Posé' }, 2, { text: 'Posés' }),
      ['Enregistrer le compte rendu', false, 'saveReport'],
    ],
    ['no note, blank text', controlOf({ status: 'inProgress' }, 2, { text: '   ' }), ['Ajoutez une note', false, null]],
    [
      'proof step without proof',
      controlOf({ status: 'inProgress', report: 'ok' }, 3),
      ['Ajouter une preuve', false, 'takePhoto'],
    ],
    [
      'proof step with proof',
      controlOf({ status: 'inProgress', report: 'ok' }, 3, { files: 1 }),
      ['Continuer', false, 'next'],
    ],
    [
      'close step ready',
      controlOf({ status: 'inProgress', report: 'ok' }, 4, { files: 1 }),
      ['Glisser pour envoyer et terminer', true, 'finish'],
    ],
    [
      'installation not complete',
      controlOf({ status: 'inProgress' }, 2, { six: true }),
      ['Installer les éléments', false, 'openInstallation'],
    ],
    [
      'installation complete',
      controlOf({ status: 'inProgress' }, 2, { six: true, installed: true }),
      ['Continuer', false, 'next'],
    ],
  ])('%s', (_name, control, expected) => {
    expect(control).toEqual(expected);
  });

  it('the close step without a way to finish shows the finish label disabled, not a slide', () => {
    // The step is set after the spread so that it replaces the computed one. canFinish keeps the
    // value computed from an empty report and no files, which gives the null action and no slide.
    const control = primaryControlFor({
      progress: {
        ...computeMissionProgress({
          reportText: '',
          expenses: [],
          files: [],
          withInstallation: false,
          installationComplete: false,
          intervention: new Intervention({ id: 'm', companyId: 'c', assignedTo: 'u', clientName: 'C', address: 'A' }),
          signatures: [],
          chosenStep: 0,
        }),
        currentStep: 4,
      },
      status: 'inProgress',
      savedNote: null,
      reportText: '',
      isInstallation: false,
      installationComplete: false,
    });
    expect([control.label, control.slide, control.action]).toEqual(['Glisser pour envoyer et terminer', false, null]);
  });
});
