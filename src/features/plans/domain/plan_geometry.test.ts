/*
 * Pins down the plan's geometry with worked numbers: which element a tap hits, where imported
 * units land on the grid, and how the view fits, zooms and focuses. The cases build small plans
 * from `blankPlan` and call pure functions, so they share no state and can run in any order.
 * Limits are tested from both sides where a distance decides.
 */
import { describe, expect, it } from 'vitest';
import { focusPoint, gridPosition, hitTest } from './plan_geometry.ts';
import { blankPlan, type PlanJson } from './plan_json.ts';
import { fitView, focusView, identityView, zoomLabel, zoomView } from './plan_view.ts';

const plan = (elements: PlanJson[], layers?: PlanJson[]): PlanJson => ({
  ...blankPlan(),
  elements,
  ...(layers ? { layers } : {}),
});
const pin = (id: string, x: number, y: number, extra: PlanJson = {}): PlanJson => ({ id, kind: 'pin', x, y, ...extra });

describe('hit-testing', () => {
  // A pin's reach is the larger of 26 units and 24 screen pixels: at zoom 0.5 that is 24 / 0.5 =
  // 48, so 47 hits and 49 misses; at zoom 4 the pixels give only 6, so 26 decides between 25 and
  // 27. For the zone turned 90°, the tap at (50, 200) turns back to (100, 50), inside 240 × 140,
  // while (200, 110) turns back to (10, -100), outside.
  it.each([
    {
      what: 'the later of two overlapping pins',
      elements: [pin('a', 100, 100), pin('b', 110, 100)],
      at: [105, 100],
      zoom: 1,
      hit: 'b',
    },
    {
      what: 'nothing on a hidden layer',
      elements: [pin('a', 100, 100, { layer: 'off' })],
      at: [100, 100],
      zoom: 1,
      hit: null,
    },
    { what: 'a pin 47 units away at zoom 0.5', elements: [pin('a', 100, 100)], at: [147, 100], zoom: 0.5, hit: 'a' },
    { what: 'no pin 49 units away at zoom 0.5', elements: [pin('a', 100, 100)], at: [149, 100], zoom: 0.5, hit: null },
    { what: 'a pin 25 units away at zoom 4', elements: [pin('a', 100, 100)], at: [125, 100], zoom: 4, hit: 'a' },
    { what: 'no pin 27 units away at zoom 4', elements: [pin('a', 100, 100)], at: [127, 100], zoom: 4, hit: null },
    {
      what: 'a zone turned 90° below its anchor',
      elements: [{ id: 'z', kind: 'zone', x: 100, y: 100, rotation: 90 }],
      at: [50, 200],
      zoom: 1,
      hit: 'z',
    },
    {
      what: 'no zone turned 90° to its right',
      elements: [{ id: 'z', kind: 'zone', x: 100, y: 100, rotation: 90 }],
      at: [200, 110],
      zoom: 1,
      hit: null,
    },
    {
      what: 'a text just left of and above its anchor',
      elements: [{ id: 't', kind: 'text', x: 100, y: 100 }],
      at: [93, 77],
      zoom: 1,
      hit: 't',
    },
    {
      what: 'no text beyond 240 to its right',
      elements: [{ id: 't', kind: 'text', x: 100, y: 100 }],
      at: [341, 100],
      zoom: 1,
      hit: null,
    },
    {
      what: 'nothing for an element without a numeric position',
      elements: [{ id: 'x', kind: 'pin', x: '100', y: 100 }],
      at: [100, 100],
      zoom: 1,
      hit: null,
    },
  ])('finds $what', ({ elements, at, zoom, hit }) => {
    const [x = 0, y = 0] = at;
    // Each case gets the hidden layer, but it affects only an element whose `layer` is 'off'.
    expect(hitTest(plan(elements, [{ id: 'off', name: 'Caché', visible: false }]), x, y, zoom)).toBe(hit);
  });
});

describe('the grid import', () => {
  it('puts 21 of 30 units on the first row of a plan 1 600 wide, 9 on the second', () => {
    // (1600 - 80) / 72 is 21.1, so a row holds 21: index 20 sits at 20 × 72 + 60 = 1500 and index
    // 21 wraps to y 132.
    const points = Array.from({ length: 30 }, (_, index) => gridPosition(index, 1600));
    expect(points.filter((point) => point.y === 60)).toHaveLength(21);
    expect(points.filter((point) => point.y === 132)).toHaveLength(9);
    expect([points[0]?.x, points[20]?.x]).toEqual([60, 1500]);
    // A width of 100 leaves room for no whole column; the count is raised to one, so the second
    // unit goes below the first.
    expect(gridPosition(1, 100)).toEqual({ x: 60, y: 132 });
  });
});

describe('the view', () => {
  it('fits 1 600 × 1 000 in 1 000 × 500 at 0.47 with its corner at (124, 15)', () => {
    // Height is the tighter side. At 0.47 the plan measures 752 × 470, and half of the leftover
    // 248 and 30 gives the corner.
    const view = fitView({ width: 1000, height: 500 }, { width: 1600, height: 1000 });
    expect(view.scale).toBeCloseTo(0.47);
    expect(view.tx).toBeCloseTo(124);
    expect(view.ty).toBeCloseTo(15);
  });

  // The first two rows show the limits: 8 × 1.25 stays at 8 and 0.02 × 0.8 stays at 0.02.
  it.each([
    [8, 1.25, '800 %'],
    [0.02, 0.8, '2 %'],
    [1, 1.25, '125 %'],
  ])('at zoom %s the factor %s shows %s', (scale, factor, label) => {
    expect(zoomLabel(zoomView({ tx: 0, ty: 0, scale }, { width: 400, height: 400 }, factor))).toBe(label);
  });

  it('keeps the plan point under the centre when zooming', () => {
    const view = zoomView({ tx: 10, ty: 20, scale: 1 }, { width: 400, height: 400 }, 1.25);
    expect([(200 - view.tx) / view.scale, (200 - view.ty) / view.scale]).toEqual([190, 180]);
    expect(zoomLabel(identityView)).toBe('100 %');
  });

  it('focuses a zone on its middle and never zooms out', () => {
    // Without a stored size the zone counts as 240 × 140, so its middle lies 120 and 70 from the
    // anchor.
    const target = focusPoint({ kind: 'zone', x: 100, y: 100 });
    expect(target).toEqual({ x: 220, y: 170 });
    const zoomed = focusView(
      { tx: 0, ty: 0, scale: 5 },
      { width: 1000, height: 500 },
      { width: 1600, height: 1000 },
      target,
    );
    // The scale of 5 is kept, and the offsets put the target at the viewport's centre, (500, 250).
    expect(zoomed).toEqual({ tx: 500 - 220 * 5, ty: 250 - 170 * 5, scale: 5 });
    expect(
      focusView(identityView, { width: 1000, height: 500 }, { width: 1600, height: 1000 }, target).scale,
    ).toBeCloseTo(1.1);
  });
});
