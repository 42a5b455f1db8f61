/*
 * Checks the undo history through `PlanDocument`, comparing states as JSON text and shared parts
 * by object identity. A table of edits runs on one plan, is undone to the start and redone to the
 * end; two further tests cover edits that follow a restore and the sharing between stored states.
 * Each test builds its own plan and id generator, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { SequenceIdGenerator } from '../../../platform/ids/sequence_id_generator.ts';
import { PlanDocument } from './plan_document.ts';
import { blankPlan, type PlanJson } from './plan_json.ts';

// The undo history over a table of edits: every state comes back exactly, as JSON text, and the stored states
// share what an edit left alone.

function startingPlan(): PlanJson {
  // Gives each element nested lists and objects, so a copy that went only one level deep would let
  // an edit leak into a stored state.
  return {
    ...blankPlan(),
    legend: [{ id: 'l1', label: 'Intérieur', color: '#16a34a' }],
    elements: Array.from({ length: 6 }, (_, index) => ({
      id: `e${index}`,
      kind: 'pin',
      symbol: 'camera',
      label: `Caméra ${index + 1}`,
      number: index + 1,
      auto_label: true,
      x: index * 10,
      y: index * 20,
      color: '#0284c7',
      extra: { tags: ['a', index], nested: { deep: index } },
    })),
    connections: [{ from: 'e0', to: 'e1', label: 'câble' }],
  };
}

/**
 * The edits run in sequence on the same plan, so order matters: e1 is already gone when the later
 * ones run, and the last one empties the list. The table must stay within `maxUndoSteps`, or the
 * earliest states would be dropped and the full undo would fail.
 */
const edits: readonly { readonly name: string; readonly edit: (plan: PlanDocument) => void }[] = [
  { name: 'add a pin', edit: (plan) => plan.add('camera', 'Caméra', 'l1', 5, 5) },
  { name: 'move one element', edit: (plan) => plan.move('e2', 300, 400) },
  { name: 'rename one', edit: (plan) => plan.rename('e3', '  Entrée  ') },
  { name: 'remove keys', edit: (plan) => plan.edit('e4', { notes: 'vu' }, ['extra', 'auto_label']) },
  { name: 'remove one in the middle', edit: (plan) => plan.remove('e1') },
  { name: 'colour many', edit: (plan) => plan.setColor(['e0', 'e5'], '#dc2626') },
  { name: 'a legend entry', edit: (plan) => plan.addLegend('Extérieur', '#ea580c') },
  { name: 'a legend colour', edit: (plan) => plan.updateLegend('l1', '#7c3aed', 'Dedans') },
  { name: 'renumber', edit: (plan) => plan.renumber(['e5', 'e0'], 10, () => 'Caméra') },
  { name: 'a type icon', edit: (plan) => plan.setTypeIcon('symbol:camera', 'ap') },
  {
    name: 'nested values in place, key order changed and non-JSON values',
    edit: (plan) =>
      plan.change((data) => {
        const [first] = data.elements as PlanJson[];
        if (first === undefined) return;
        ((first.extra as PlanJson).nested as PlanJson).deep = 'changed';
        const { id, ...rest } = first;
        for (const key of Object.keys(first)) delete first[key];
        // Puts `id` last to change the key order and adds values JSON cannot hold: `gone`
        // disappears, `wrong` becomes null and the list reads [null, 1]. The stored state has to
        // give the same text as stringifying the live data.
        Object.assign(first, rest, { id, gone: undefined, wrong: Number.NaN, list: [undefined, 1] });
      }),
  },
  { name: 'replace everything', edit: (plan) => plan.change((data) => Object.assign(data, { elements: [] })) },
];

describe('the plan undo history', () => {
  it('undoes each edit of the table back to the exact state before it, then redoes each one exactly', () => {
    const plan = new PlanDocument(startingPlan(), new SequenceIdGenerator());
    // `states[i]` is the text before edit i and `states[i + 1]` the text after it, hence undoing
    // edit `index` expects `states[index]`, and so does the redo of edit `index - 1`.
    const states = [JSON.stringify(plan.data)];
    for (const { edit } of edits) {
      edit(plan);
      states.push(JSON.stringify(plan.data));
    }
    for (let index = edits.length - 1; index >= 0; index -= 1) {
      plan.undo();
      expect(JSON.stringify(plan.data), `undo of ${edits[index]?.name}`).toBe(states[index]);
    }
    expect(plan.canUndo).toBe(false);
    for (let index = 1; index <= edits.length; index += 1) {
      plan.redo();
      expect(JSON.stringify(plan.data), `redo of ${edits[index - 1]?.name}`).toBe(states[index]);
    }
    expect(plan.canRedo).toBe(false);
  });

  it('keeps the stored states whole when the document they were restored into is edited again', () => {
    const plan = new PlanDocument(startingPlan(), new SequenceIdGenerator());
    const first = JSON.stringify(plan.data);
    plan.move('e0', 1, 1);
    const moved = JSON.stringify(plan.data);
    plan.undo();
    // Writes to the live document without going through `change`. Redo pushes the stored state
    // rather than `data`, so the 999 must not surface in any later state.
    (plan.elements[0] as PlanJson).x = 999;
    plan.redo();
    expect(JSON.stringify(plan.data)).toBe(moved);
    plan.move('e1', 2, 2);
    plan.move('e1', 3, 3);
    // The redone move and the two new ones make three steps, so three undos lead back to the
    // start.
    plan.undo();
    plan.undo();
    plan.undo();
    expect(JSON.stringify(plan.data)).toBe(first);
  });

  it('stores only what an edit changed: the other elements are shared by the states', () => {
    const plan = new PlanDocument(startingPlan(), new SequenceIdGenerator());
    plan.move('e2', 300, 400);
    plan.remove('e1');
    plan.move('e5', 1, 1);
    // Each entry is the state before its edit: the starting plan, the plan with e2 moved, then the
    // plan without e1.
    const [beforeMove, beforeRemove, beforeLast] = plan.undoStack.map((state) => state.elements as PlanJson[]);
    const byId = (list: PlanJson[] | undefined, id: string) => list?.find((element) => element.id === id);
    expect(byId(beforeRemove, 'e0')).toBe(byId(beforeMove, 'e0'));
    expect(byId(beforeRemove, 'e2')).not.toBe(byId(beforeMove, 'e2'));
    // Removing e1 shifted e3 from index 3 to 2, so the shared object shows that elements are
    // matched by id and not only by position.
    expect(byId(beforeLast, 'e3')).toBe(byId(beforeMove, 'e3'));
    expect(plan.undoStack[1]?.legend).toBe(plan.undoStack[0]?.legend);
  });
});
