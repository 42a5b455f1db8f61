// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { blankPlan } from '../domain/plan_json.ts';
import { PlanCanvas } from './plan_canvas.tsx';
import { renderThemed } from './plan_sheet_test_support.tsx';

afterEach(cleanup);

/**
 * Renders the canvas with no pan and a scale of 1, so that a point on the surface has the same
 * coordinates on the plan. `stylusOnly` is off, since with it on fingers and the mouse would not
 * tap at all.
 */
function canvasWith(placing: boolean) {
  const taps: [number, number][] = [];
  renderThemed(
    <PlanCanvas
      document={blankPlan()}
      changeCount={0}
      plan={{ width: 1000, height: 1000 }}
      selectedId={null}
      selected={undefined}
      background={null}
      opacity={1}
      view={{ tx: 0, ty: 0, scale: 1 }}
      onViewChange={() => {}}
      onResize={() => {}}
      onTap={(x, y) => taps.push([x, y])}
      stylusOnly={false}
      placing={placing}
      pulsing={false}
    />,
  );
  const surface = screen.getByTestId('plan-canvas');
  // Presses and lifts at the same point, which stays within the distance the canvas still counts
  // as a tap.
  const tap = (pointerType: string, button: number, pointerId: number) => {
    const at = { pointerId, pointerType, button, clientX: 40, clientY: 60 };
    fireEvent.pointerDown(surface, { ...at, buttons: button === 0 ? 1 : 1 << button });
    fireEvent.pointerUp(surface, { ...at, buttons: 0 });
  };
  return { taps, tap };
}

describe('the plan canvas', () => {
  it.each([
    { who: 'the mouse’s main button', pointerType: 'mouse', button: 0, taps: 1 },
    { who: 'a finger', pointerType: 'touch', button: 0, taps: 1 },
    { who: 'a pen tip', pointerType: 'pen', button: 0, taps: 1 },
    { who: 'the right button', pointerType: 'mouse', button: 2, taps: 0 },
    { who: 'the middle button', pointerType: 'mouse', button: 1, taps: 0 },
    { who: 'the back button', pointerType: 'mouse', button: 3, taps: 0 },
    { who: 'a pen’s barrel button', pointerType: 'pen', button: 2, taps: 0 },
  ])('places, moves or selects with $who: $taps tap(s)', ({ pointerType, button, taps: expected }) => {
    // `placing` is passed on when a pen lifts, so both values are tried; the outcome must be the
    // same for every pointer in the table.
    for (const placing of [false, true]) {
      // Removes the canvas of the previous round, or the lookup by test id would find two and
      // throw.
      cleanup();
      const { taps, tap } = canvasWith(placing);
      tap(pointerType, button, 7);
      expect(taps).toHaveLength(expected);
      // The tap at 40, 60 arrives unchanged because of the neutral view.
      if (expected === 1) expect(taps[0]).toEqual([40, 60]);
    }
  });
});
