/*
 * Exercises the editable plan document through its public operations: history, placing elements,
 * and changing them by element, type or legend entry. Most tests build a plan with `open`, run a
 * few operations in order, then read elements back by the id that `add` returned. `changeCount`,
 * `undoStack` and `dirty` serve as witnesses that an operation was recorded once, or not at all
 * when it was refused.
 */
import { describe, expect, it } from 'vitest';
import { SequenceIdGenerator } from '../../../platform/ids/sequence_id_generator.ts';
import { PlanDocument, PlanElementLimitError, PlanUnknownIdError } from './plan_document.ts';
import { blankPlan, copyPlan, type PlanJson } from './plan_json.ts';
import { planSymbolLabel } from './plan_symbols.ts';

/**
 * The default argument is evaluated on each call, so tests share neither a blank document nor an
 * id sequence.
 */
const open = (document: PlanJson = blankPlan()) => new PlanDocument(document, new SequenceIdGenerator());
/**
 * Passed to `renumber`, which needs the words in front of the number: "camera" gives "Caméra",
 * from which "Caméra 5" is rebuilt.
 */
const baseLabel = (symbol: string) => planSymbolLabel(symbol) ?? 'Repère';

function withElements(elements: PlanJson[]): PlanJson {
  return { ...blankPlan(), elements };
}

describe('undo and redo', () => {
  // The step for the very first addition has fallen off the stack by the 81st, which is why
  // "Caméra 1" can't be undone. An undo with nothing left must also leave `changeCount` alone.
  it('keeps 80 undo steps: after 81 changes, 80 undos bring back the first change and an 81st does nothing', () => {
    const plan = open();
    for (let index = 0; index < 81; index += 1) plan.add('camera', 'Caméra', null, index, 0);
    for (let index = 0; index < 80; index += 1) plan.undo();
    expect(plan.elements.map((element) => element.label)).toEqual(['Caméra 1']);
    const count = plan.changeCount;
    plan.undo();
    expect(plan.elements).toHaveLength(1);
    expect(plan.changeCount).toBe(count);
  });

  it('clears redo on a change after an undo', () => {
    const plan = open();
    plan.add('pin', 'Repère', null, 1, 1);
    plan.undo();
    expect(plan.canRedo).toBe(true);
    plan.add('door', 'Porte', null, 1, 1);
    expect(plan.canRedo).toBe(false);
  });

  // Dirtiness depends on how the document compares with the saved state, not on whether something
  // happened: one addition and one undo cancel out.
  it('is clean again after undoing back to the saved state, dirty after redo', () => {
    const plan = open();
    plan.add('pin', 'Repère', null, 1, 1);
    expect(plan.dirty).toBe(true);
    plan.undo();
    expect(plan.dirty).toBe(false);
    plan.redo();
    expect(plan.dirty).toBe(true);
  });

  it('stays dirty when the document changes while a save is in flight', () => {
    const plan = open();
    plan.add('pin', 'Repère', null, 1, 1);
    // The copy stands for what was sent to the server. `markSaved` receives that document rather
    // than assuming the current one, so the second pin, added meanwhile, still counts as unsaved.
    const sent = copyPlan(plan.data);
    plan.add('pin', 'Repère', null, 2, 2);
    plan.markSaved(sent);
    expect(plan.dirty).toBe(true);
    plan.markSaved(copyPlan(plan.data));
    expect(plan.dirty).toBe(false);
  });

  it('notifies once per operation and never on a lookup', () => {
    const plan = open();
    let calls = 0;
    const stop = plan.subscribe(() => {
      calls += 1;
    });
    const id = plan.add('pin', 'Repère', null, 1, 1);
    plan.byId(id);
    void plan.dirty;
    plan.move(id, 5, 5);
    plan.undo();
    plan.redo();
    plan.markSaved(plan.data);
    stop();
    plan.remove(id);
    // The five calls are add, move, undo, redo and markSaved; `byId` and `dirty` add none. The
    // removal comes after unsubscribing, so it is not heard, yet it still takes `changeCount` to
    // 6.
    expect(calls).toBe(5);
    expect(plan.changeCount).toBe(6);
  });
});

describe('adding elements', () => {
  // The gap matters: numbering by how many cameras exist would give 4, and filling the first hole
  // would give 3.
  it('numbers after the highest of the series: cameras 1, 2 and 7 give Caméra 8', () => {
    const plan = open(
      withElements([1, 2, 7].map((number) => ({ id: `c${number}`, symbol: 'camera', number, kind: 'pin' }))),
    );
    const id = plan.add('camera', 'Caméra', null, 10, 10);
    expect(plan.byId(id)).toMatchObject({ number: 8, label: 'Caméra 8', auto_label: true });
  });

  it('writes a new element with its keys in order, clamped into the plan', () => {
    const plan = open();
    const id = plan.add('camera', 'Caméra', null, -5, 5000);
    // Comparing the serialised text also checks key order, which an ordinary deep equality would
    // ignore. The coordinates show both bounds at work: -5 becomes 0 and 5000 becomes 1000.
    expect(JSON.stringify(plan.byId(id))).toBe(
      JSON.stringify({
        id,
        kind: 'pin',
        symbol: 'camera',
        label: 'Caméra 1',
        number: 1,
        auto_label: true,
        x: 0,
        y: 1000,
        color: '#0284c7',
        rotation: 0,
        size: 1,
        width: 240,
        height: 140,
        layer: 'equipment',
        status: 'planned',
        reference: '',
        notes: '',
      }),
    );
  });

  it.each([
    { symbol: 'number', label: 'Numéro', expected: { label: '1', number: 1, kind: 'pin', layer: 'equipment' } },
    {
      symbol: 'text',
      label: 'Attention',
      expected: { label: 'Attention', kind: 'text', layer: 'notes', auto_label: false },
    },
    { symbol: 'zone', label: 'Zone', expected: { label: 'Zone', kind: 'zone', layer: 'notes', auto_label: false } },
  ])('adds a $symbol as $expected', ({ symbol, label, expected }) => {
    const plan = open();
    const element = plan.byId(plan.add(symbol, label, null, 1, 1));
    expect(element).toMatchObject(expected);
    // Texts and zones must lack the key altogether, not carry an empty number. For the "number"
    // symbol, the label is the bare number without its base word.
    if (symbol !== 'number') expect(element).not.toHaveProperty('number');
  });

  it('copies an active legend category’s colour, and keeps a legend id that has no entry', () => {
    const plan = open();
    const legend = plan.addLegend(' Réseau ', '#16a34a');
    expect(plan.byId(plan.add('socket', 'Prise', legend, 1, 1))).toMatchObject({ color: '#16a34a', legend });
    // An unknown legend id is not an error: the element takes the default colour and keeps the id
    // as given.
    expect(plan.byId(plan.add('socket', 'Prise', 'gone', 1, 1))).toMatchObject({ color: '#0284c7', legend: 'gone' });
    expect(plan.legend[0]).toMatchObject({ label: 'Réseau' });
  });

  it('adds the 3 000th element and refuses the 3 001st, its undo stack unchanged', () => {
    // Starting from 2999 elements puts the next addition exactly on the limit, so the test covers
    // both the last accepted element and the first refused one.
    const elements = Array.from({ length: 2999 }, (_, index) => ({ id: `e${index}`, symbol: 'pin', kind: 'pin' }));
    const plan = open(withElements(elements));
    plan.add('pin', 'Repère', null, 1, 1);
    const steps = plan.undoStack.length;
    const count = plan.changeCount;
    expect(() => plan.add('pin', 'Repère', null, 1, 1)).toThrow(PlanElementLimitError);
    expect(() => plan.add('pin', 'Repère', null, 1, 1)).toThrow('Limite de 3 000 éléments atteinte.');
    // Both refused calls must fail before a history step is recorded; otherwise an undo would
    // appear to do nothing.
    expect([plan.undoStack.length, plan.changeCount, plan.elements.length]).toEqual([steps, count, 3000]);
  });

  it('places an installation unit with its item’s icon and colour remembered', () => {
    const plan = open();
    const id = plan.addInstallationUnit({
      itemId: 'i1',
      itemLabel: 'Radiateur',
      unitIndex: 3,
      unitLabel: 'Radiateur 3',
      symbol: 'light',
      color: '#dc2626',
      legend: null,
      done: true,
      x: 1,
      y: 1,
    });
    // The unit's index becomes its number, `done` becomes the "installed" status, and the label is
    // treated as chosen by hand, so `auto_label` is false.
    expect(plan.byId(id)).toMatchObject({
      number: 3,
      auto_label: false,
      type_key: 'item:i1',
      status: 'installed',
      color: '#dc2626',
    });
    expect([plan.typeIcon('item:i1'), plan.typeColor('item:i1')]).toEqual(['light', '#dc2626']);
    // A placed unit is identified by item id and unit index joined with "#", here "i1" and 3.
    expect(plan.installationUnitsOnPlan).toEqual(new Set(['i1#3']));
  });
});

describe('changing elements', () => {
  // The id is checked before the change is recorded, so a failed update leaves neither a count nor
  // an undo step behind.
  it('fails on an unknown id without a change', () => {
    const plan = open();
    expect(() => plan.update('nope', { x: 1 })).toThrow(PlanUnknownIdError);
    expect([plan.changeCount, plan.canUndo]).toEqual([0, false]);
  });

  it('renames trimmed, for good', () => {
    const plan = open();
    const id = plan.add('camera', 'Caméra', null, 1, 1);
    plan.rename(id, '  Entrée  ');
    expect(plan.byId(id)).toMatchObject({ label: 'Entrée', auto_label: false });
  });

  it('removes an element with its connections', () => {
    const plan = open();
    const a = plan.add('pin', 'Repère', null, 1, 1);
    const b = plan.add('pin', 'Repère', null, 1, 1);
    // `change` edits the raw document, here to set up two connections. Only the one touching the
    // removed pin may go; the other survives even though no element has the id "x".
    plan.change((data) => {
      data.connections = [
        { from: a, to: b },
        { from: b, to: 'x' },
      ];
    });
    plan.remove(a);
    expect(plan.data.connections).toEqual([{ from: b, to: 'x' }]);
  });

  // Belonging to a legend entry means sharing its colour. Picking the entry's own green keeps the
  // link, while red breaks it and removes the `legend` key.
  it.each([
    { colour: '#16a34a', keepsLegend: true },
    { colour: '#dc2626', keepsLegend: false },
  ])('setColor $colour keeps the legend: $keepsLegend', ({ colour, keepsLegend }) => {
    const plan = open();
    const legend = plan.addLegend('Réseau', '#16a34a');
    const id = plan.add('socket', 'Prise', legend, 1, 1);
    plan.setColor([id], colour);
    expect(plan.byId(id)?.color).toBe(colour);
    expect(plan.byId(id)?.legend).toBe(keepsLegend ? legend : undefined);
  });

  // Members hold their own copy of the colour. That is why recolouring has to rewrite each one,
  // and why removing the entry can drop the link without changing how the element looks.
  it('recolours a legend entry’s members, and leaves them their colour when it is removed', () => {
    const plan = open();
    const legend = plan.addLegend('Réseau', '#16a34a');
    const id = plan.add('socket', 'Prise', legend, 1, 1);
    plan.updateLegend(legend, '#9333ea', null);
    expect(plan.byId(id)?.color).toBe('#9333ea');
    plan.removeLegend(legend);
    expect(plan.byId(id)).toMatchObject({ color: '#9333ea' });
    expect(plan.byId(id)).not.toHaveProperty('legend');
    expect(plan.legend).toEqual([]);
  });

  // Without a `type_key`, the key comes from the symbol, so changing the icon alone would turn
  // "symbol:camera" into "symbol:ap". Stamping the old key and label first keeps the type. The
  // numbering series follows the symbol instead: the two converted cameras hold 1 and 2, so the
  // next ap gets 3.
  it('moves two cameras to the ap icon, stamping their type, and numbers the next ap after them', () => {
    const plan = open();
    const first = plan.add('camera', 'Caméra', null, 1, 1);
    const second = plan.add('camera', 'Caméra', null, 1, 1);
    plan.setTypeIcon('symbol:camera', 'ap');
    for (const [id, number] of [
      [first, 1],
      [second, 2],
    ] as const) {
      expect(plan.byId(id)).toMatchObject({
        type_key: 'symbol:camera',
        type_label: 'Caméra',
        symbol: 'ap',
        number,
        label: `Caméra ${number}`,
      });
    }
    expect(plan.byId(plan.add('ap', 'Point d’accès', null, 1, 1))?.number).toBe(3);
  });

  it('setTypeColor colours a type and drops a legend of another colour', () => {
    const plan = open();
    const legend = plan.addLegend('Réseau', '#16a34a');
    const id = plan.add('door', 'Porte', legend, 1, 1);
    plan.setTypeColor('symbol:door', '#ea580c');
    expect(plan.byId(id)).toMatchObject({ color: '#ea580c', type_key: 'symbol:door', type_label: 'Porte' });
    expect(plan.byId(id)).not.toHaveProperty('legend');
    expect(plan.typeColor('symbol:door')).toBe('#ea580c');
  });

  // The zone and the unknown id use up no number: the first camera gets 5 and the second 6.
  // Renaming the second turned off its automatic label, so its number changes while "Parking"
  // stays.
  it('renumbers in list order from 5, skipping a zone, rewriting only automatic labels', () => {
    const plan = open();
    const zone = plan.add('zone', 'Zone', null, 1, 1);
    const a = plan.add('camera', 'Caméra', null, 1, 1);
    const b = plan.add('camera', 'Caméra', null, 1, 1);
    plan.rename(b, 'Parking');
    plan.renumber([zone, a, b, 'missing'], 5, baseLabel);
    expect([plan.byId(a)?.number, plan.byId(a)?.label]).toEqual([5, 'Caméra 5']);
    expect([plan.byId(b)?.number, plan.byId(b)?.label]).toEqual([6, 'Parking']);
    expect(plan.byId(zone)).not.toHaveProperty('number');
  });

  it('edits and removes keys in one step', () => {
    const plan = open();
    const legend = plan.addLegend('Réseau', '#16a34a');
    const id = plan.add('socket', 'Prise', legend, 1, 1);
    // Taken after the setup, so the difference of one shows that setting the notes and dropping
    // the legend share a single undo step.
    const steps = plan.undoStack.length;
    plan.edit(id, { notes: 'Derrière le bureau' }, ['legend']);
    expect(plan.byId(id)).toMatchObject({ notes: 'Derrière le bureau' });
    expect(plan.byId(id)).not.toHaveProperty('legend');
    expect(plan.undoStack.length).toBe(steps + 1);
  });

  // Neither a string nor an object may break reading, and the first addition must put a real list
  // in place of the bad value.
  it('reads a malformed document of another writer as empty lists', () => {
    const plan = open({ version: 1, width: 100, height: 100, elements: 'oops', legend: { a: 1 } });
    expect([plan.elements, plan.legend]).toEqual([[], []]);
    plan.add('pin', 'Repère', null, 1, 1);
    expect(plan.elements).toHaveLength(1);
  });
});
