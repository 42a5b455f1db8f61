/*
 * Checks how a mission's progress is worked out, how queued actions are merged into what the
 * mission shows, and how the detail controller moves between steps and reports the outcome of each
 * action. Progress is computed from plain inputs through progressOf, without a controller. The
 * controller tests build on the technician actions harness, whose connectivity, profile and direct
 * writes can be set for each test. The controller keeps state for the run, such as the step, a
 * departure, an accepted start or a sent PV, so the order of calls within a test is part of what
 * it checks.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import { InterventionExpense } from '../../domain/intervention_expense.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { InterventionSignature } from '../../domain/intervention_signature.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { actionsHarness, testProfile } from '../technician_actions/technician_actions_controller_test_support.ts';
import { InterventionDetailController } from './intervention_detail_controller.ts';
import {
  computeMissionProgress,
  missionActions,
  missionExpenses,
  missionPhotos,
  missionSignatures,
  stepKindAt,
} from './mission_progress.ts';

/**
 * The given fields come last and replace the defaults, so a row names just what sets it apart.
 */
function mission(init: Partial<InterventionInit> = {}): Intervention {
  return new Intervention({
    id: 'mission-1',
    companyId: 'company-1',
    assignedTo: 'user-1',
    clientName: 'Client',
    address: '1 rue de Paris',
    ...init,
  });
}

/**
 * No file name is given, so the merged photo list further down expects null for this one.
 */
const serverFile = new InterventionFile({
  id: 'file-1',
  interventionId: 'mission-1',
  companyId: 'company-1',
  uploadedBy: 'user-1',
  filePath: 'company-1/mission-1/porte.jpg',
});
const serverExpense = new InterventionExpense({
  id: 'expense-1',
  interventionId: 'mission-1',
  companyId: 'company-1',
  createdBy: 'user-1',
  label: 'Câble',
  amountCents: 1200,
});

const serverSignature = new InterventionSignature({
  id: 'signature-1',
  interventionId: 'mission-1',
  companyId: 'company-1',
  signedByName: 'M. Client',
  signaturePath: 'company-1/mission-1/signature.png',
});

/**
 * Fills every input that a row leaves out with an empty or false value, so that a gate opens only
 * through what the row gives.
 */
function progressOf(
  init: Partial<InterventionInit>,
  extra: {
    readonly reportText?: string;
    readonly files?: readonly InterventionFile[];
    readonly signatures?: readonly InterventionSignature[];
    readonly expenses?: readonly InterventionExpense[];
    /**
     * Adds the installation step at index 2, which moves report, proof and close from 2, 3 and 4
     * to 3, 4 and 5.
     */
    readonly six?: boolean;
    readonly installed?: boolean;
    /**
     * The step asked for; it may lie beyond the last one, as the rows with 9 do to show that it is
     * cut back.
     */
    readonly chosen?: number;
  } = {},
) {
  return computeMissionProgress({
    reportText: extra.reportText ?? '',
    expenses: extra.expenses ?? [],
    files: extra.files ?? [],
    withInstallation: extra.six ?? false,
    installationComplete: extra.installed ?? false,
    intervention: mission(init),
    signatures: extra.signatures ?? [],
    chosenStep: extra.chosen ?? 0,
  });
}

describe('mission progress', () => {
  // A photo as proof and a step far past the end: what remains to decide the outcome is the status
  // and the report.
  const done = { files: [serverFile], chosen: 9 };
  // Here first is the index of the first step still open, and a chosen step beyond it falls back
  // to it. In progress with a report and no proof, that is 3 in the five-step layout and 4 in the
  // six-step one. With each gate met it is 4, the close step of five, and canFinish turns true. An
  // expense or an office note does not stand in for a report.
  it.each<[string, ReturnType<typeof progressOf>, { first: number; current: number; canFinish: boolean }]>([
    ['planned, nothing done, chosen beyond', progressOf({}, { chosen: 4 }), { first: 1, current: 1, canFinish: false }],
    [
      'en route with a report: the work is not started yet',
      progressOf({ status: 'enRoute', report: 'posé' }, { chosen: 9 }),
      { first: 1, current: 1, canFinish: false },
    ],
    [
      'confirmed by the office with an expense: not started, and the expense is no report',
      progressOf({ status: 'confirmed' }, { expenses: [serverExpense], chosen: 9 }),
      { first: 1, current: 1, canFinish: false },
    ],
    [
      'in progress with a spaced report, five steps',
      progressOf({ status: 'inProgress', report: '  posé  ' }, { chosen: 9 }),
      { first: 3, current: 3, canFinish: false },
    ],
    [
      'in progress with a report, six steps, installation done',
      progressOf({ status: 'inProgress', report: 'posé' }, { six: true, installed: true, chosen: 9 }),
      { first: 4, current: 4, canFinish: false },
    ],
    [
      'in progress, six steps, installation not done',
      progressOf({ status: 'inProgress', report: 'posé' }, { six: true, chosen: 5 }),
      { first: 2, current: 2, canFinish: false },
    ],
    [
      'signed PV without report',
      progressOf({ status: 'inProgress', pvSignedUrl: 'https://pv' }, { chosen: 9 }),
      { first: 2, current: 2, canFinish: false },
    ],
    [
      'one expense and one file, no report',
      progressOf({ status: 'inProgress' }, { files: [serverFile], expenses: [serverExpense], chosen: 9 }),
      { first: 2, current: 2, canFinish: false },
    ],
    [
      'an office note alone is no report',
      progressOf({ status: 'inProgress', infos: 'Clés chez le gardien' }, done),
      { first: 2, current: 2, canFinish: false },
    ],
    [
      'in progress with a report and a photo',
      progressOf({ status: 'inProgress', report: 'ok' }, done),
      { first: 4, current: 4, canFinish: true },
    ],
    [
      'photos required and only a signature',
      progressOf(
        { status: 'inProgress', report: 'ok', requiresPhotos: true },
        { signatures: [serverSignature], chosen: 9 },
      ),
      { first: 3, current: 3, canFinish: false },
    ],
    [
      'done with every gate met opens on close',
      progressOf({ status: 'done', report: 'ok' }, done),
      { first: 4, current: 4, canFinish: true },
    ],
    [
      'canceled does not pass the start gate',
      progressOf({ status: 'canceled' }, { chosen: 9 }),
      { first: 1, current: 1, canFinish: false },
    ],
  ])('%s', (_name, progress, expected) => {
    // Three values are picked out, so a new field on the progress does not break these rows.
    expect({
      first: progress.firstIncompleteStep,
      current: progress.currentStep,
      canFinish: progress.canFinish,
    }).toEqual(expected);
  });

  // Even the row that requires nothing carries a signature: without any proof the gate stays shut,
  // as the spaced report above shows by stopping at step 3. When a kind is required, another kind
  // does not replace it, while either a signed PV or a signature would meet the signature rule.
  it.each<[string, Partial<InterventionInit>, Parameters<typeof progressOf>[1], string[]]>([
    ['nothing required, a signature', {}, { signatures: [serverSignature] }, []],
    ['photos required, none', { requiresPhotos: true }, { signatures: [serverSignature] }, ['photos']],
    ['photos required, a photo', { requiresPhotos: true }, { files: [serverFile] }, []],
    ['signature required, a photo', { requiresSignature: true }, { files: [serverFile] }, ['signature']],
    ['signature required, a signed PV', { requiresSignature: true, pvSignedPath: 'pv.pdf' }, {}, []],
    [
      'all three required, a photo',
      { requiresPhotos: true, requiresSignature: true, requiresPv: true },
      { files: [serverFile] },
      ['signature', 'pv'],
    ],
  ])('%s: missing %j, and the proof gate opens only when none is', (_name, init, extra, missing) => {
    // Status and report are set so that the proof gate is the one under test; the row's own fields
    // are spread after them.
    const progress = progressOf({ status: 'inProgress', report: 'ok', ...init }, extra);
    expect([progress.missingProofs, progress.hasProof]).toEqual([missing, missing.length === 0]);
  });

  it('a canceled mission is closed while its start gate stays shut', () => {
    const progress = progressOf({ status: 'canceled' });
    // Index 1 is the start step. A canceled mission counts as closed without ever counting as
    // started, so the two values must not be derived from each other.
    expect([progress.isClosed, progress.gates[1]]).toEqual([true, false]);
  });

  // The typed text is trimmed before it is compared, so spaces around the saved report are no
  // change. Emptied text is no change either, even over a saved report.
  it.each<[string, string | null, boolean]>([
    ['  posé ', 'posé', false],
    ['', 'posé', false],
    ['nouveau', 'posé', true],
    ['nouveau', null, true],
  ])('report text %j over saved %j changed=%s', (typed, saved, changed) => {
    // The office note is set in each row to show that the typed text is compared with the report
    // and not with that note.
    expect(progressOf({ report: saved, infos: 'Note du bureau' }, { reportText: typed }).reportChanged).toBe(changed);
  });

  it.each([
    [false, ['contact', 'start', 'report', 'proof', 'close']],
    [true, ['contact', 'start', 'installation', 'report', 'proof', 'close']],
  ])('the step kinds of the layout with installation=%s', (six, kinds) => {
    // Each expected name is used for its position alone: the index goes to stepKindAt, and the
    // answers must rebuild the same list.
    expect(kinds.map((_kind, index) => stepKindAt(index, six))).toEqual(kinds);
  });
});

/**
 * The payload is spread last, so a test can replace an owner id to make the action foreign, or set
 * any other field.
 */
function action(id: string, type: OfflineActionType, payload: Record<string, unknown>): OfflineAction {
  return new OfflineAction({
    id,
    type,
    payload: { intervention_id: 'mission-1', company_id: 'company-1', user_id: 'user-1', ...payload },
    createdAt: new Date('2026-03-02T09:00:00.000Z'),
  });
}

describe('mission evidence', () => {
  // Both paths follow from what is passed in; a file name is in the payload only when the caller
  // names one, so a missing name can be tested apart from null and from blank.
  const photo = (id: string, storagePath: string, named: Record<string, unknown> = {}) =>
    action(id, OfflineActionType.uploadInterventionFile, {
      local_path: `/offline/${id}.jpg`,
      storage_path: storagePath,
      ...named,
    });

  // Photo a has the storage path of the file on the server, so it is the duplicate. The path is
  // what the two have in common, as their ids differ.
  it('a queued photo already on the server is listed once; others under the name given, else their stored one', () => {
    const actions = [
      photo('a', serverFile.filePath),
      photo('b', 'company-1/mission-1/compteur.jpg'),
      photo('c', 'company-1/mission-1/tableau.jpg', { file_name: null }),
      photo('d', 'company-1/mission-1/manometre-1-5-bar-5c2688ff.jpg', { file_name: 'Manomètre 1,5 bar.jpg' }),
      photo('e', 'company-1/mission-1/vide.jpg', { file_name: '  ' }),
    ];
    const merged = missionPhotos([serverFile], actions);
    // Queued photos get the id of their action behind local_, so they cannot be mistaken for a
    // server row. A missing, null or blank name gives way to the last part of the storage path, as
    // with vide.jpg.
    expect(merged.map((file) => [file.id, file.fileName])).toEqual([
      ['file-1', null],
      ['local_b', 'compteur.jpg'],
      ['local_c', 'tableau.jpg'],
      ['local_d', 'Manomètre 1,5 bar.jpg'],
      ['local_e', 'vide.jpg'],
    ]);
  });

  it('a queued upload without a local copy is not shown', () => {
    // A number in place of the path stands for a payload that cannot be displayed: the entry is
    // left out instead of failing the whole list.
    const lost = action('s', OfflineActionType.uploadInterventionSignature, { storage_path: 'x.png', local_path: 42 });
    expect(missionSignatures([], [lost])).toEqual([]);
  });

  // Quantity and unit cost win over the amount when both are there: 3 times 300 gives 900, not
  // 700. An amount that is missing or is text such as 12.5 shows as 0, and a missing label as
  // Dépense.
  it.each<[Record<string, unknown>, string, number]>([
    [{ label: 'Vis', amount_cents: 350 }, 'Vis', 350],
    [{ amount_cents: 350 }, 'Dépense', 350],
    [{ label: 'Vis' }, 'Vis', 0],
    // What the backend's line holds: quantity times unit cost, in whole cents as the replay reads them.
    [{ label: 'Vis', amount_cents: 700, qty: 3, unit_cost_cents: 300 }, 'Vis', 900],
    [{ label: 'Vis', amount_cents: '12.5' }, 'Vis', 0],
  ])('a queued expense %j shows as %s for %i cents', (payload, label, cents) => {
    const [expense] = missionExpenses([], [action('e', OfflineActionType.addInterventionExpense, payload)]);
    expect([expense?.label, expense?.amountCents]).toEqual([label, cents]);
  });

  // Each row changes one of the three ids and leaves the other two, so each has to be checked on
  // its own.
  it.each([
    ['another user', { user_id: 'user-2' }],
    ['another company', { company_id: 'company-2' }],
    ['another mission', { intervention_id: 'mission-2' }],
  ])('actions of %s never count for this mission', (_name, payload) => {
    const foreign = action('x', OfflineActionType.addInterventionExpense, payload);
    expect(missionActions([foreign], testProfile, 'mission-1')).toEqual([]);
  });

  it('no profile means no waiting actions', () => {
    // The action itself would match the mission; without a profile there is no member to compare
    // its owner with, so the list is empty.
    expect(missionActions([action('x', OfflineActionType.addInterventionExpense, {})], null, 'mission-1')).toEqual([]);
  });
});

/**
 * The harness already has a controller, the one for technician actions. The detail controller is
 * returned beside it as detail, which is why the tests rename it when they take it out.
 */
async function detail(options: Parameters<typeof actionsHarness>[0] = {}) {
  const harness = await actionsHarness(options);
  const refreshed: string[] = [];
  const controller = new InterventionDetailController({
    interventionId: 'mission-1',
    // Handed over as a function, so the detail controller asks for the actions controller when it
    // needs it.
    actions: () => harness.controller,
    refreshMission: async (id) => {
      refreshed.push(id);
    },
  });
  return { ...harness, detail: controller, refreshed };
}

describe('step moves', () => {
  // In progress without a report, so the first step still open is 2, the report. The bounds in the
  // tests below come from that.
  const planned = progressOf({ status: 'inProgress' });

  // A target past the open step is cut from 9 to 2, one below zero is raised to 0, and one in
  // between is kept.
  it.each([
    [9, 2],
    [-1, 0],
    [1, 1],
  ])('goToStep %i with first incomplete step 2 sets %i', async (target, expected) => {
    const { detail: controller } = await detail();
    controller.goToStep(planned, target);
    expect(controller.state.step).toBe(expected);
  });

  it('advanceTo never moves back and is bounded only at the next build', async () => {
    const { detail: controller } = await detail();
    // Step 4 is accepted although the progress would allow 2, because advanceTo is not given the
    // progress. The later call with 2 is then ignored as a move back.
    controller.advanceTo(4);
    controller.advanceTo(2);
    expect(controller.state.step).toBe(4);
    // Here the progress is known again, and the step falls from 4 to 2.
    controller.ensureStepWithinBounds(planned);
    expect(controller.state.step).toBe(2);
  });

  it('listeners hear a change only when the step changes', async () => {
    const { detail: controller } = await detail();
    const heard: number[] = [];
    controller.onStateChanged((state) => heard.push(state.step));
    // The controller starts at step 0, so this call changes nothing and is not heard. The next two
    // moves give 1 and 2, and the third is held at 2 and stays silent.
    controller.goToStep(planned, 0);
    controller.goToNextStep(planned);
    controller.goToNextStep(planned);
    controller.goToNextStep(planned);
    expect(heard).toEqual([1, 2]);
  });
});

describe('mission actions', () => {
  // Offline, the message speaks of the phone and queued is true; online it is false. Departure and
  // start both ask for the step after the start, while going back to pending asks for no move.
  it.each<[boolean, InterventionStatus, string, string | null]>([
    [false, 'enRoute', 'Enregistré sur le téléphone · envoi dès le retour du réseau.', 'afterStart'],
    [true, 'inProgress', 'Statut mis à jour.', 'afterStart'],
    [true, 'pending', 'Statut mis à jour.', null],
  ])('status change online=%s to %s says %s', async (online, status, message, step) => {
    const { detail: controller } = await detail({ online });
    const feedback = await controller.updateStatus(mission(), status);
    expect([feedback.message, feedback.queued, feedback.advanceToStep]).toEqual([message, !online, step]);
  });

  // The flag belongs to the controller and not to the mission it is given, so it holds when a
  // later read shows an earlier status.
  it('a departure is remembered for the run, as the backend reads it back as pending', async () => {
    const { detail: controller } = await detail({ online: true });
    await controller.updateStatus(mission(), 'pending');
    const before = controller.hasDeparted;
    await controller.updateStatus(mission(), 'enRoute');
    expect([before, controller.hasDeparted]).toEqual([false, true]);
  });

  it.each([
    ['a read behind the start shows the start', 'pending', 'inProgress'],
    ['a read that moved further is kept', 'done', 'done'],
    ['a canceled mission stays canceled', 'canceled', 'canceled'],
  ] as const)('once a start is accepted, %s', async (_case, read, shown) => {
    const { detail: controller } = await detail({ online: true });
    // Before a start is accepted the read is shown as it is, which proves that the change below
    // comes from the controller's memory.
    expect(controller.withAcceptedChanges(mission({ status: read })).status).toBe(read);
    await controller.updateStatus(mission(), 'inProgress');
    // The accepted start lifts a read that is behind it, from pending to inProgress. It must not
    // pull back a done mission or reopen a canceled one.
    expect(controller.withAcceptedChanges(mission({ status: read })).status).toBe(shown);
  });

  it('a saved note stands in while the read has none, and never over a note the read has', async () => {
    const { detail: controller } = await detail({ online: true });
    // The controller remembers the trimmed text, which then fills the report of a read that has
    // none and leaves the office note alone.
    await controller.saveNote('  Hotte dégraissée  ');
    const shown = controller.withAcceptedChanges(mission({ report: null, infos: 'Badge à l’accueil' }));
    expect([shown.report, shown.infos]).toEqual(['Hotte dégraissée', 'Badge à l’accueil']);
    // A note that the read does have wins, so text saved by someone else is not hidden behind the
    // one from this run.
    expect(controller.withAcceptedChanges(mission({ report: 'Autre note' })).report).toBe('Autre note');
  });

  it('the step after start is index 2 in both layouts, close is last', async () => {
    const { detail: controller } = await detail();
    const feedback = await controller.updateStatus(mission(), 'enRoute');
    // Index 2 is the installation step in the six-step layout and the report in the five-step one,
    // so the same feedback fits both.
    expect([controller.advanceIndex(feedback, false), controller.advanceIndex(feedback, true)]).toEqual([2, 2]);
    // The first argument says that the finish gate is met; with false the finish is refused, as
    // the next test shows.
    const finish = await controller.finishIntervention(true, mission({ status: 'inProgress' }));
    expect([finish.advanceToStep, controller.advanceIndex(finish, true)]).toEqual(['close', 5]);
  });

  // These refusals are settled before anything is handed over, so queued is null, which is neither
  // sent nor waiting. An empty photo choice has an empty message, as there is nothing to tell the
  // user.
  it.each([
    [
      'a note of spaces',
      (c: InterventionDetailController) => c.saveNote('   '),
      'Ajoutez une note avant de continuer.',
    ],
    [
      'finishing without the gate',
      (c: InterventionDetailController) => c.finishIntervention(false, mission()),
      'Ajoutez une note et une preuve avant de terminer.',
    ],
    ['no photos', (c: InterventionDetailController) => c.uploadPhotos([]), ''],
  ])('%s is refused and queues nothing', async (_name, run, message) => {
    const { detail: controller, queued } = await detail();
    const feedback = await run(controller);
    expect([feedback.message, feedback.queued, queued()]).toEqual([message, null, []]);
  });

  it('a saved note is trimmed, queued offline and moves to the proof step', async () => {
    const { detail: controller, queued } = await detail();
    const feedback = await controller.saveNote('  Compteur posé  ');
    expect([feedback.message, feedback.queued, feedback.advanceToStep]).toEqual([
      'Note en queue hors ligne.',
      true,
      'proof',
    ]);
    // The text travels in the payload under infos, already trimmed, so the replay does not have to
    // clean it.
    expect(queued().map((item) => item.payload.infos)).toEqual(['Compteur posé']);
  });

  // The product id alone changes the wording: with one the line counts as material to be billed,
  // without one it is a plain expense.
  it.each([
    [null, 'Frais ajouté à la mission.'],
    ['product-1', 'Matériel ajouté et pris en compte pour la facturation.'],
  ])('an expense handed over online with product %s says %s', async (productId, message) => {
    const { detail: controller } = await detail({ online: true });
    const feedback = await controller.addExpense({
      amountCents: 500,
      label: 'Vis',
      productId,
      quantity: 1,
      unitCostCents: 500,
      unitPriceCents: null,
    });
    expect([feedback.message, feedback.queued]).toEqual([message, false]);
  });

  it.each([
    [
      'blank PV',
      (c: InterventionDetailController) => c.uploadBlankPv('/pv.pdf', null),
      'Envoi du PV vierge impossible : ',
    ],
    [
      'signed PV',
      (c: InterventionDetailController) => c.uploadSignedPv(true, '/pv.pdf', null),
      'Envoi du PV impossible : ',
    ],
    [
      'PV deletion',
      (c: InterventionDetailController) => c.deleteSignedPv(mission()),
      'Suppression du PV impossible : ',
    ],
    ['file deletion', (c: InterventionDetailController) => c.deleteFile(serverFile), 'Suppression impossible : '],
  ])('a failed %s is reported, not thrown', async (_name, run, prefix) => {
    // Without a profile the actions controller cannot act. Its error text must come back behind
    // the prefix of the action that failed, with queued null and no step to move to.
    const { detail: controller } = await detail({ profile: null });
    const feedback = await run(controller);
    expect([feedback.message, feedback.queued, feedback.advanceToStep]).toEqual([
      `${prefix}Profil indisponible.`,
      null,
      null,
    ]);
  });

  it('a signed PV sent during the run opens the proof gate before the read shows it, and a deletion shuts it', async () => {
    // Both direct writes succeed without doing anything, so whatever changes in the progress comes
    // from the detail controller.
    const { detail: controller } = await detail({
      online: true,
      directWrites: { uploadSignedPv: async () => undefined, deleteSignedPv: async () => undefined },
    });
    // These inputs stay the same throughout and show no PV, like a read that has not caught up.
    // The expense is there to show that it is no proof.
    const inputs = {
      reportText: '',
      expenses: [serverExpense],
      files: [],
      withInstallation: false,
      installationComplete: false,
      intervention: mission({ status: 'inProgress', infos: 'Note' }),
      signatures: [],
    };
    expect(controller.computeProgress(inputs).hasProof).toBe(false);
    const sent = await controller.uploadSignedPv(true, 'temporary/pv_signe_1.pdf', 'application/pdf');
    expect(sent.queued).toBe(false);
    // The upload alone opens the gate, so the technician need not wait for the next read.
    expect(controller.computeProgress(inputs).hasProof).toBe(true);
    await controller.deleteSignedPv(mission());
    expect(controller.computeProgress(inputs).hasProof).toBe(false);
    // A signed PV still waiting in the queue opens the gate through the inputs, even after the
    // deletion cleared what the controller remembered.
    expect(controller.computeProgress({ ...inputs, signedPvPending: true }).hasProof).toBe(true);
  });

  it('a failed refresh is swallowed', async () => {
    // Built by hand because the detail helper's own refresh always succeeds, and this test needs
    // one that rejects.
    const harness = await actionsHarness();
    const controller = new InterventionDetailController({
      interventionId: 'mission-1',
      actions: () => harness.controller,
      refreshMission: () => Promise.reject(new Error('hors ligne')),
    });
    // A caller may leave the refresh unawaited or await it without a catch: the rejection must not
    // reach it.
    await expect(controller.refreshAll()).resolves.toBeUndefined();
  });
});
