/*
 * Checks the step logic of one stop without a backend. Stops are built from plain rows and passed
 * to computeProgress, whose result bounds the step held by the controller. For the actions, the
 * controller gets a fake that records each call and answers with a fixed outcome, so a case can
 * compare both the feedback returned and what was sent, including that a refused action sends
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { RouteStop } from '../domain/route_stop.ts';
import type { DriverActionOutcome } from './driver_actions_controller.ts';
import { type StopActions, StopDetailController } from './stop_detail_controller.ts';
import { computeProgress } from './stop_progress.ts';

/**
 * The given row is spread last, so a case names just the columns it cares about and could even
 * replace the ids.
 */
const stopOf = (row: Record<string, unknown>) =>
  RouteStop.fromRow({ id: 'S', tour_id: 'R', organization_id: 'C', ...row });

describe('the progress of a stop', () => {
  // In these rows max is the index of the first step not done, or 3 when all four are done, and
  // current is the smaller of step and max. The delivered stop shows the gap rule: [true, true,
  // false, true] gives 2, although the last step is done.
  it.each([
    {
      what: 'a pending stop',
      row: { status: 'planned' },
      note: '',
      step: 3,
      done: [true, false, false, false],
      max: 1,
      current: 1,
    },
    {
      what: 'an arrived stop with a saved note and no proof',
      row: { status: 'in_progress', notes: 'Porte B' },
      note: 'Porte B',
      step: 3,
      done: [true, true, true, false],
      max: 3,
      current: 3,
    },
    {
      what: 'an arrived stop with a note typed and not saved',
      row: { status: 'in_progress' },
      note: 'Sonner',
      step: 2,
      done: [true, true, false, false],
      max: 2,
      current: 2,
    },
    {
      what: 'a delivered stop without proof or note',
      row: { status: 'done' },
      note: '',
      step: 3,
      done: [true, true, false, true],
      max: 2,
      current: 2,
    },
    {
      what: 'an incident with a photo',
      row: { status: 'failed', proof_photo_path: 'routes/p.jpg' },
      note: '',
      step: 3,
      done: [true, true, true, true],
      max: 3,
      current: 3,
    },
  ])('$what', ({ row, note, step, done, max, current }) => {
    const progress = computeProgress(note, stopOf(row), step);
    expect([progress.stepsDone, progress.maxStep, progress.currentStep]).toEqual([done, max, current]);
  });

  it('marks a typed note unsaved only when it differs from the saved one', () => {
    expect(computeProgress('Sonner', stopOf({ notes: 'Sonner' }), 0)).toMatchObject({
      hasNote: true,
      hasUnsavedNote: false,
    });
    // Both texts are non-empty here, so it is the difference from the saved note that counts.
    expect(computeProgress('Autre', stopOf({ notes: 'Sonner' }), 0).hasUnsavedNote).toBe(true);
    expect(computeProgress('', stopOf({}), 0)).toMatchObject({ hasNote: false, hasUnsavedNote: false, closed: false });
  });
});

function controllerWith(outcome: DriverActionOutcome = 'written') {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]): Promise<DriverActionOutcome> => {
      // Drops the route and stop ids, which come first in every call: saving a note gives "note Vu
      // arrived". An empty note would leave a trailing space, hence the trim.
      calls.push(`${name} ${args.slice(2).map(String).join(' ')}`.trim());
      return outcome;
    };
  // One recorder fits all five operations because it takes any arguments and resolves to the same
  // outcome.
  const actions: StopActions = {
    markArrived: record('arrived'),
    markDelivered: record('delivered'),
    markFailed: record('failed'),
    saveNote: record('note'),
    uploadProof: record('proof'),
  };
  const controller = new StopDetailController({
    routeId: 'R',
    stopId: 'S',
    actions: () => actions,
    refresh: async () => undefined,
    settled: async () => undefined,
  });
  return { controller, calls };
}

describe('the step navigation', () => {
  it('a tapped step is bounded by the progress, "next" moves one, feedback only forward', () => {
    const { controller } = controllerWith();
    // A planned stop has a maxStep of 1, the bound for the two moves that follow.
    const pending = computeProgress('', stopOf({ status: 'planned' }), 0);
    controller.goToStep(pending, 3);
    expect(controller.step).toBe(1);
    // Asks for step 2, which is cut back to 1, so the step does not change.
    controller.goToNextStep(pending);
    expect(controller.step).toBe(1);
    // advanceTo takes no progress and so is not bounded: it reaches 3 even though the stop is
    // still pending. The call with 2 is then ignored as a step back.
    controller.advanceTo(3);
    controller.advanceTo(2);
    expect(controller.step).toBe(3);
    // An arrived stop without a saved note allows step 2 at most, so the chosen 3 is pulled back.
    controller.ensureStepWithinBounds(computeProgress('', stopOf({ status: 'in_progress' }), controller.step));
    expect(controller.step).toBe(2);
  });
});

describe('the actions', () => {
  it.each([
    {
      what: 'delivering a stop not arrived',
      run: (c: StopDetailController) => c.markDelivered(false, 'x'),
      feedback: { message: "Marquez d'abord le stop comme arrivé.", queued: false, advanceTo: null },
    },
    {
      what: 'declaring an incident on a stop not arrived',
      run: (c: StopDetailController) => c.markFailed(false, 'x'),
      feedback: { message: "Marquez d'abord le stop comme arrivé.", queued: false, advanceTo: null },
    },
    {
      what: 'saving a note of spaces',
      // The note is trimmed before the check, so spaces count as empty.
      run: (c: StopDetailController) => c.saveNote('arrived', '   '),
      feedback: { message: 'Ajoutez une note avant de continuer.', queued: false, advanceTo: null },
    },
    {
      what: 'a photo without a path',
      // The empty message means that nothing is shown to the driver, unlike the other refusals.
      run: (c: StopDetailController) => c.uploadProof(false, ' '),
      feedback: { message: '', queued: false, advanceTo: null },
    },
  ])('$what is refused and sends nothing', async ({ run, feedback }) => {
    const { controller, calls } = controllerWith();
    expect(await run(controller)).toEqual(feedback);
    expect(calls).toEqual([]);
  });

  // Each row holds the outcome, the recorded call, the message, the next step and the action to
  // run. Arriving leads to step 2, every other action to step 3, whether written or queued. Notes
  // are sent trimmed: ' Porte B ' is recorded as 'Porte B'.
  it.each([
    ['written', 'arrived Porte B', 'Stop arrivé.', 2, (c: StopDetailController) => c.markArrived(' Porte B ')],
    ['queued', 'arrived ', 'Action en attente de synchronisation.', 2, (c: StopDetailController) => c.markArrived('')],
    ['written', 'delivered ', 'Stop livré.', 3, (c: StopDetailController) => c.markDelivered(true, '')],
    ['written', 'failed Absent', 'Incident enregistré.', 3, (c: StopDetailController) => c.markFailed(true, 'Absent')],
    [
      'queued',
      'note Vu arrived',
      'Note en attente de synchronisation.',
      3,
      (c: StopDetailController) => c.saveNote('arrived', ' Vu '),
    ],
    ['written', 'proof p.jpg false', 'Photo envoyée.', 3, (c: StopDetailController) => c.uploadProof(false, 'p.jpg')],
    [
      'queued',
      'proof p.jpg false',
      'Photo en attente de synchronisation.',
      3,
      (c: StopDetailController) => c.uploadProof(false, 'p.jpg'),
    ],
    ['written', 'proof s.png true', 'Signature envoyée.', 3, (c: StopDetailController) => c.uploadProof(true, 's.png')],
  ] as const)('%s, "%s" tells "%s" and moves to step %i', async (outcome, call, message, advanceTo, run) => {
    const { controller, calls } = controllerWith(outcome);
    expect(await run(controller)).toEqual({ message, queued: outcome === 'queued', advanceTo });
    // The recorder trims its entries, so the expected "arrived " has to be trimmed to match.
    expect(calls).toEqual([call.trim()]);
  });

  // The missing profile is noticed by the actions, not by this controller: their 'skipped' outcome
  // becomes a refusal, so the arrival's usual step 2 is not given.
  it('without a loaded profile says "Profil introuvable." and moves no step', async () => {
    const { controller } = controllerWith('skipped');
    expect(await controller.markArrived('')).toEqual({
      message: 'Profil introuvable.',
      queued: false,
      advanceTo: null,
    });
  });
});
