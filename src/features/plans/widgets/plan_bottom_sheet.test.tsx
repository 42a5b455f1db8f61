// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlanBottomSheet } from './plan_bottom_sheet.tsx';
import { renderThemed } from './plan_sheet_test_support.tsx';

afterEach(cleanup);

function resizableSheet() {
  renderThemed(
    <PlanBottomSheet open onClose={() => {}} resizable={{ initial: 0.7, min: 0.4, max: 0.95 }} label="Éléments du plan">
      <p>Contenu</p>
    </PlanBottomSheet>,
  );
  const handle = screen.getByRole('slider', { name: 'Hauteur du panneau' });
  const share = () => Number(handle.getAttribute('aria-valuenow'));
  // Positions are `clientY` values, which grow downwards, so a `toY` smaller than `fromY` pulls
  // the sheet's top up and enlarges it. All three events carry the same pointer id, because the
  // sheet ignores moves of a pointer that did not start the drag.
  const drag = (fromY: number, toY: number, button = 0) => {
    fireEvent.pointerDown(handle, { pointerId: 3, button, clientY: fromY });
    fireEvent.pointerMove(handle, { pointerId: 3, clientY: toY });
    fireEvent.pointerUp(handle, { pointerId: 3, clientY: toY });
  };
  return { handle, share, drag };
}

describe('the elements panel’s sheet', () => {
  it.each([
    { what: 'opens at 70 %', moves: [] as [number, number][], percent: 70 },
    { what: 'grows by the drag', moves: [[500, 500 - 0.1 * window.innerHeight]] as [number, number][], percent: 80 },
    { what: 'stops growing at 95 %', moves: [[700, 0]] as [number, number][], percent: 95 },
    { what: 'stops shrinking at 40 %', moves: [[100, 100 + window.innerHeight]] as [number, number][], percent: 40 },
    {
      what: 'shrinks again after growing',
      moves: [
        [700, 0],
        [100, 100 + 0.3 * window.innerHeight],
      ] as [number, number][],
      percent: 65,
    },
  ])('$what', ({ moves, percent }) => {
    const { share, drag } = resizableSheet();
    // Each drag starts from the share the last one left. In the last case the first drag is
    // clamped at 0.95 and the second takes 0.3 off, which gives 65.
    for (const [from, to] of moves) drag(from, to);
    expect(share()).toBe(percent);
  });

  it('is resized by the arrow keys within the same bounds, and not by the right button', () => {
    const { handle, share, drag } = resizableSheet();
    drag(500, 0, 2);
    expect(share()).toBe(70);
    // A press adds 0.05, so five lead from 0.70 to 0.95 and the other five are clamped.
    for (let press = 0; press < 10; press += 1) fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(share()).toBe(95);
    // Eleven presses lead from 0.95 down to 0.40; the remaining nine change nothing.
    for (let press = 0; press < 20; press += 1) fireEvent.keyDown(handle, { key: 'ArrowDown' });
    expect(share()).toBe(40);
  });
});
