/*
 * Checks how the painter wraps labels and skips elements outside the view, without a real canvas.
 * A fake context gives text a predictable width and records what is written, so the tests can look
 * at the lines drawn and at the count returned by paintElements.
 */
import { describe, expect, it } from 'vitest';
import { blankPlan, type PlanJson } from '../domain/plan_json.ts';
import { LabelLayout, type PaintTarget, paintElements } from './plan_painter.ts';

/** A 2D context that draws nothing: every character measures 10 units, and each text drawn is kept. */
function recordingTarget(width = 400, height = 400) {
  const texts: string[] = [];
  const context = new Proxy(
    {},
    {
      // Any other property read comes back as a function that does nothing, which covers each
      // drawing call without listing them.
      get: (_, name) => {
        // Spreading the string counts code points. At 10 units each, a line of 240 units holds 24
        // characters.
        if (name === 'measureText') return (value: string) => ({ width: [...value].length * 10 });
        if (name === 'fillText') return (value: string) => texts.push(value);
        return () => undefined;
      },
      // A set trap that returned a falsy value would make assignments such as context.font throw
      // in strict mode.
      set: () => true,
    },
  ) as CanvasRenderingContext2D;
  const target: PaintTarget = { context, ratio: 1, width, height };
  return { target, texts };
}

const long = 'Attention passage de câbles sous faux plafond, prévoir une nacelle et le badge du gardien';
const longer = Array.from({ length: 5 }, () => long).join(' ');
const unbroken = 'x'.repeat(60);

function paint(elements: PlanJson[], view = { tx: 0, ty: 0, scale: 1 }) {
  const { target, texts } = recordingTarget();
  // A new layout for each call, so no test gets lines measured in another.
  const drawn = paintElements(target, view, { ...blankPlan(), elements }, null, new LabelLayout());
  return { drawn, texts };
}

describe('the plan painter', () => {
  it.each([
    { kind: 'text', label: long },
    { kind: 'zone', label: long },
    { kind: 'pin', label: long },
    { kind: 'text', label: unbroken },
  ])('wraps a $kind label at 240 units, losing no character', ({ kind, label }) => {
    const { texts } = paint([{ id: 'e', kind, label, x: 20, y: 40 }]);
    expect(texts.length).toBeGreaterThan(1);
    for (const line of texts) expect([...line].length * 10).toBeLessThanOrEqual(240);
    // Spaces are dropped on both sides because wrapping removes the one at each break.
    expect(texts.join(' ').replace(/ /g, '')).toBe(label.replace(/ /g, ''));
  });

  it.each([
    { what: 'a long annotation whose anchor is left of the view', x: -200, y: 100, label: long, drawn: 1 },
    // About 20 lines of 24 units: its last lines reach the view from far above.
    { what: 'a long annotation whose anchor is far above the view', x: 100, y: -420, label: longer, drawn: 1 },
    { what: 'a short annotation as far left', x: -200, y: 100, label: 'Gaine', drawn: 0 },
    { what: 'a long annotation wholly outside', x: -900, y: 100, label: long, drawn: 0 },
  ])('culls by the full bounds: $what', ({ x, y, label, drawn }) => {
    expect(paint([{ id: 't', kind: 'text', label, x, y }]).drawn).toBe(drawn);
  });

  it('keeps a zone drawn while only its far corner is in view, turned and scaled', () => {
    const zone = { id: 'z', kind: 'zone', label: 'Local', x: -900, y: -500, width: 500, height: 300, size: 2 };
    // Unturned, the far corner lands at -900 + 500 × 2 = 100 and -500 + 300 × 2 = 100, inside the
    // 400 × 400 view. Moved to -2000, it stays at -1000.
    expect(paint([zone]).drawn).toBe(1);
    expect(paint([{ ...zone, x: -2000 }]).drawn).toBe(0);
  });
});
