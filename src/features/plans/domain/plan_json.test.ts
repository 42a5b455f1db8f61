/*
 * Checks the plan document's text format, the independence of its blank and copied documents, and
 * the version gate. Comparing JSON text rather than objects makes a changed key order fail, which
 * `toEqual` would let through. The blank and copy cases change one document and then look at
 * another.
 */
import { describe, expect, it } from 'vitest';
import { blankPlan, canOpenPlan, copyPlan, type PlanJson } from './plan_json.ts';

describe('the plan document format', () => {
  it('encodes a blank plan with its keys in order and both layers visible', () => {
    expect(JSON.stringify(blankPlan())).toBe(
      '{"version":1,"width":1600,"height":1000,"elements":[],"connections":[],"layers":[' +
        '{"id":"equipment","name":"Équipements","visible":true},{"id":"notes","name":"Annotations","visible":true}]}',
    );
  });

  it('builds a fresh blank plan on every call', () => {
    const first = blankPlan();
    // A list shared between calls would show this entry in the next blank plan.
    (first.elements as unknown[]).push({ id: 'a' });
    expect(blankPlan().elements).toEqual([]);
  });

  it('copies without sharing anything and with the same text', () => {
    // `z` before `a` shows that the copy keeps insertion order instead of sorting its keys.
    const source: PlanJson = { ...blankPlan(), legend: [{ id: 'l1', label: 'Réseau', color: '#ff0000' }], z: 1, a: 2 };
    const copy = copyPlan(source);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(source));
    const [copiedEntry] = copy.legend as PlanJson[];
    const [copiedLayer] = copy.layers as PlanJson[];
    if (copiedEntry === undefined || copiedLayer === undefined) throw new Error('nothing copied');
    copiedEntry.label = 'Autre';
    copiedLayer.visible = false;
    expect(source.legend).toEqual([{ id: 'l1', label: 'Réseau', color: '#ff0000' }]);
    expect(source.layers).toEqual(blankPlan().layers);
  });

  it.each([
    { version: 1, opens: true },
    { version: 1.0, opens: true },
    { version: 2, opens: false },
    { version: '1', opens: false },
    { version: undefined, opens: false },
  ])('opens a document of version $version: $opens', ({ version, opens }) => {
    const document = blankPlan();
    // Removing the key tests a document with no version at all, not one holding `undefined`.
    if (version === undefined) delete document.version;
    else document.version = version;
    expect(canOpenPlan(document)).toBe(opens);
  });
});
