/*
 * Checks the editor's pure functions without a backend: what blocks a save, which columns a draft
 * becomes, and which sentence a failure gives. Most drafts spread from one filled base and change
 * only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFields,
  editorFailureText,
  editorMessages,
  editorOfflineTexts,
  initialDraft,
  saveRefusal,
} from './admin_intervention_editor_session.ts';

/**
 * The least a single-day draft needs for `saveRefusal` to answer null.
 */
const filled = { ...initialDraft(null), clientName: 'Morvane', address: '1 rue A' };

describe('what a save writes and refuses', () => {
  it.each([
    [
      'an empty form',
      initialDraft(null),
      { client: editorMessages.clientRequired, address: editorMessages.addressRequired, message: null },
    ],
    [
      'several days without any',
      { ...filled, schedule: { multiDay: true, days: [], startAt: null, endAt: null } },
      { message: editorMessages.noDay },
    ],
    [
      'a checklist of blank steps',
      { ...filled, requiresChecklist: true, checklistSteps: [' ', ''] },
      { message: editorMessages.noStep },
    ],
    ['a filled form', filled, null],
  ])('%s', (_, draft, refusal) => {
    const answer = saveRefusal(draft);
    // `toMatchObject` compares only the keys listed in the case and needs an object, so the null
    // answer has its own branch.
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(refusal);
  });

  it('writes the status only when a pill was picked, and only in edit mode', () => {
    expect(buildFields(filled, true)).not.toHaveProperty('status');
    expect(buildFields({ ...filled, pickedStatus: 'done' }, true).status).toBe('done');
    expect(buildFields({ ...filled, pickedStatus: 'done' }, false)).not.toHaveProperty('status');
  });

  it('writes blank texts as null, the price as exact cents and the checklist only when required', () => {
    // The comma is the decimal mark and the third decimal rounds to the nearest cent: 12,345 euros
    // become 1235.
    const fields = buildFields({ ...filled, title: '  ', price: '12,345', checklistSteps: ['A', ' '] }, false);
    expect(fields).toMatchObject({ title: null, tarif: 1235, requires_checklist: false });
    // The column is absent rather than null, so saving with the checklist off does not overwrite
    // stored steps.
    expect(fields).not.toHaveProperty('checklist');
    expect(buildFields({ ...filled, requiresChecklist: true, checklistSteps: [' A ', ' '] }, false).checklist).toEqual([
      'A',
    ]);
  });
});

describe('what a failed save or delete says', () => {
  // A `TypeError` with this message is how a browser's `fetch` reports an unreachable network; the
  // last case keeps the repository's own sentence after the prefix.
  it.each([
    ['save', new TypeError('Failed to fetch'), editorOfflineTexts.save],
    ['delete', new TypeError('Failed to fetch'), editorOfflineTexts.delete],
    [
      'delete',
      new Error('Suppression refusée : intervention introuvable ou droits insuffisants.'),
      'Suppression impossible : Suppression refusée : intervention introuvable ou droits insuffisants.',
    ],
  ] as const)('%s after %s', (action, error, text) => {
    expect(editorFailureText(action, error)).toBe(text);
  });

  it('offline, nothing claims the intervention will be sent later', () => {
    for (const text of [editorOfflineTexts.notice(false), editorOfflineTexts.save]) {
      expect(text).toMatch(/demande le réseau|rien n’est mis en attente/);
      // Stems rather than whole words, so that forms such as "envoyé" or "synchronisation" are
      // caught too.
      expect(text).not.toMatch(/envoy|synchronis/);
    }
  });
});
