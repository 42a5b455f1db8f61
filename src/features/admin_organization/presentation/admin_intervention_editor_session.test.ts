/*
 * Checks which drafts the editor session refuses and which fields it writes, calling saveRefusal
 * and buildFields on plain drafts without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { buildFields, editorMessages, initialDraft, saveRefusal } from './admin_intervention_editor_session.ts';

/**
 * The smallest draft that is accepted, as the last row below shows; other cases override it, so a
 * refusal comes from the override.
 */
const filled = { ...initialDraft(null), clientName: 'Morvane', address: '1 rue A' };

describe('what a save writes and refuses', () => {
  // Each row holds a name, a draft and the expected refusal, null meaning accepted.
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
    // toMatchObject compares only the listed keys, so the day and checklist rows say nothing about
    // client or address.
    const answer = saveRefusal(draft);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(refusal);
  });

  it('writes the status only when a pill was picked, and only in edit mode', () => {
    expect(buildFields(filled, true)).not.toHaveProperty('status');
    expect(buildFields({ ...filled, pickedStatus: 'done' }, true).status).toBe('done');
    expect(buildFields({ ...filled, pickedStatus: 'done' }, false)).not.toHaveProperty('status');
  });

  it('writes blank texts as null, the price as exact cents and the checklist only when required', () => {
    // The comma is a decimal sign: 12,345 is 1234.5 cents, written as 1235.
    const fields = buildFields({ ...filled, title: '  ', price: '12,345', checklistSteps: ['A', ' '] }, false);
    expect(fields).toMatchObject({ title: null, tarif: 1235, requires_checklist: false });
    expect(fields).not.toHaveProperty('checklist');
    expect(buildFields({ ...filled, requiresChecklist: true, checklistSteps: [' A ', ' '] }, false).checklist).toEqual([
      'A',
    ]);
  });
});
