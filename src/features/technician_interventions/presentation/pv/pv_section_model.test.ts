/*
 * Checks what the PV card shows for a mission and which document and title its viewer gets. A
 * table of mission states runs through one helper, which fills in defaults and reduces the model
 * to the parts worth comparing. The wording of the explanation and note is tested apart from the
 * table, since the helper keeps only whether a note exists. The model is built from plain values,
 * so no component is rendered and no mock is needed.
 */
import { describe, expect, it } from 'vitest';
import { type PvSectionInputs, pvSectionModel, pvViewerReference, pvViewerTitle } from './pv_section_model.ts';

/**
 * Default for the table: with every action given, no button is disabled, so a case has to pass its
 * own "given" to see parentheses.
 */
const allGiven = { signInApp: true, uploadBlank: true, uploadSigned: true, deleteSigned: true };
/**
 * A mission without any document. Cases spread it and override only the fields they are about.
 */
const none = { requiresPv: false, pvBlankUrl: null, pvSignedUrl: null, pvSignedPath: null };

/**
 * Boils the model down to one flat object per case. A disabled action keeps its place but has its
 * label in parentheses, so "(Importer un PV vierge)" means shown but not usable, while an action
 * that is left out does not appear.
 */
function shown(inputs: Partial<PvSectionInputs> & { intervention: PvSectionInputs['intervention'] }) {
  // The inputs are spread last so that a case can replace any default. waitingBlank has none here,
  // because the model itself takes it as 0.
  const model = pvSectionModel({ waiting: 0, historyCount: 0, given: allGiven, ...inputs });
  return {
    pill: model.pill.text,
    title: model.statusTitle,
    tinted: model.tinted,
    note: model.note !== null,
    preview: model.showEmailPreview,
    actions: model.actions.map((action) => (action.disabled ? `(${action.label})` : action.label)),
  };
}

describe('the PV card of a mission', () => {
  // Cases close to each other pin the finer rules. A signed path alone is enough for the pill "PV
  // signé", yet the note stays and the import button is not called "Remplacer", since both of
  // those depend on the signed URL. A blank PV still in the queue can be completed, but is offered
  // neither for viewing nor for e-mail.
  it.each([
    {
      state: 'no PV at all, none required',
      inputs: { intervention: none },
      card: {
        pill: 'PV facultatif',
        title: 'Accès rapide au PV',
        tinted: false,
        note: true,
        preview: false,
        actions: ['Importer un PV vierge', 'Scanner / importer le PV signé'],
      },
    },
    {
      state: 'a blank PV only',
      inputs: { intervention: { ...none, requiresPv: true, pvBlankUrl: 'b.pdf' } },
      card: {
        pill: 'Prêt à compléter',
        title: 'Accès rapide au PV',
        tinted: true,
        note: false,
        preview: true,
        actions: ["Compléter dans l'app", 'Voir le PV vierge', 'Scanner / importer le PV signé', 'Envoyer par e-mail'],
      },
    },
    {
      state: 'blank and signed by URL, with a history',
      inputs: { intervention: { ...none, pvBlankUrl: 'b.pdf', pvSignedUrl: 's.pdf' }, historyCount: 1 },
      card: {
        pill: 'PV signé',
        title: 'PV signé disponible',
        tinted: false,
        note: false,
        preview: true,
        actions: [
          'Modifier la complétion',
          'Revoir le modèle',
          'Voir le PV signé',
          'Supprimer le PV signé',
          'Remplacer le PV signé',
          'Envoyer par e-mail',
          'Historique',
        ],
      },
    },
    {
      state: 'a signed PV known by its path alone',
      inputs: { intervention: { ...none, pvSignedPath: 'i/pv/s.pdf' } },
      card: {
        pill: 'PV signé',
        title: 'PV signé disponible',
        tinted: false,
        note: true,
        preview: true,
        actions: [
          'Modifier la complétion',
          'Importer un PV vierge',
          'Voir le PV signé',
          'Supprimer le PV signé',
          'Scanner / importer le PV signé',
          'Envoyer par e-mail',
        ],
      },
    },
    {
      state: 'a signed PV waiting in the queue',
      inputs: { intervention: { ...none, pvBlankUrl: 'b.pdf' }, waiting: 1 },
      card: {
        pill: 'En attente d’envoi',
        title: 'Accès rapide au PV',
        tinted: true,
        note: false,
        preview: true,
        actions: ["Compléter dans l'app", 'Voir le PV vierge', 'Scanner / importer le PV signé', 'Envoyer par e-mail'],
      },
    },
    {
      state: 'a blank PV imported offline, still in the queue: said to be on the phone, and it can be completed',
      inputs: { intervention: { ...none, requiresPv: true }, waitingBlank: 1 },
      card: {
        pill: 'En attente d’envoi',
        title: 'Accès rapide au PV',
        tinted: true,
        note: true,
        preview: false,
        actions: ["Compléter dans l'app", 'Scanner / importer le PV signé'],
      },
    },
    {
      state: 'no action given: imports and deletion disabled, completion absent',
      inputs: {
        intervention: { ...none, pvSignedUrl: 's.pdf' },
        given: { signInApp: false, uploadBlank: false, uploadSigned: false, deleteSigned: false },
      },
      card: {
        pill: 'PV signé',
        title: 'PV signé disponible',
        tinted: false,
        note: false,
        preview: true,
        actions: [
          '(Importer un PV vierge)',
          'Voir le PV signé',
          '(Supprimer le PV signé)',
          '(Remplacer le PV signé)',
          'Envoyer par e-mail',
        ],
      },
    },
  ])('$state', ({ inputs, card }) => {
    // The action labels are compared as an array, so their order counts as well: moving a button
    // in the model breaks these cases.
    expect(shown(inputs)).toEqual(card);
  });

  it('the explanation and the note follow whether a PV is required', () => {
    // Calls the model directly, as the helper would reduce the note to true or false. With neither
    // a blank nor a signed URL, and nothing in the queue, the note is present in both halves of
    // this test.
    const required = pvSectionModel({
      intervention: { ...none, requiresPv: true },
      waiting: 0,
      historyCount: 0,
      given: allGiven,
    });
    // Anchored at the start only: the opening sentence is fixed, and the rest of the text may be
    // reworded freely.
    expect(required.explanation).toMatch(/^Un PV est attendu sur cette mission\./);
    expect(required.note).toMatch(/^Le PV de cette mission n’a pas encore pu être chargé/);
    const optional = pvSectionModel({ intervention: none, waiting: 0, historyCount: 0, given: allGiven });
    expect(optional.explanation).toMatch(/^Aucun PV vierge fourni pour cette intervention\./);
    expect(optional.note).toMatch(/^Aucun PV vierge fourni par le bureau/);
  });

  it('the viewer opens the signed path before its URL, and names the organisation’s template', () => {
    // Holds both the signed path and the signed URL, so the result shows which of them wins.
    const mission = { pvBlankUrl: 'b.pdf', pvSignedUrl: 'https://x/s.pdf', pvSignedPath: 'i/pv/s.pdf' };
    expect([pvViewerReference(mission, true), pvViewerReference(mission, false)]).toEqual(['i/pv/s.pdf', 'b.pdf']);
    // Only the draft origin "org_default" adds the bracketed words; a null origin gives the plain
    // title.
    expect(pvViewerTitle({ pvDraftOrigin: 'org_default' }, false)).toBe('PV vierge (modèle de l’entreprise)');
    expect(pvViewerTitle({ pvDraftOrigin: null }, false)).toBe('PV vierge');
  });
});
