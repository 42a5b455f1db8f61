// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maxPullPx, PullGesture, PullToRefresh, pullResistance, pullThresholdPx } from './pull_to_refresh.tsx';

/**
 * Finger travel that just reaches the threshold: 64 * 2 = 128 pixels, which moves the indicator
 * 64. The comparison is inclusive, so 128 refreshes while 127 gives 63.5 and does not.
 */
const enough = pullThresholdPx * pullResistance;

// Unmounts each test's tree, so the screen queries find only the area of the current test.
afterEach(cleanup);

describe('PullGesture', () => {
  // Moves are finger offsets from the start. In the last row the indicator follows the finger back
  // from 64 to 5, and only that final position counts at the release.
  it.each([
    ['a drag down past the threshold at the top', 0, [enough], true],
    ['a drag that stops just short of the threshold', 0, [enough - 1], false],
    ['a drag that starts while the area is scrolled', 40, [enough], false],
    ['a drag upwards', 0, [-enough], false],
    ['a drag past the threshold then back up before the release', 0, [enough, 10], false],
  ])('%s refreshes: %s', (_case, scrollTop, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(100, scrollTop);
    for (const dy of moves) gesture.move(100 + dy, scrollTop);
    expect(gesture.end()).toBe(refreshes);
  });

  it('a drag that turns into a scroll never refreshes, even when it comes back to the top', () => {
    const gesture = new PullGesture();
    gesture.start(100, 0);
    // A scroll offset of 20 cancels the gesture and forgets its start, so the next move yields 0
    // although the area is back at its top.
    gesture.move(60, 20);
    expect(gesture.move(100 + enough, 0)).toBe(0);
    expect(gesture.end()).toBe(false);
  });

  it('the indicator never comes down further than its limit', () => {
    const gesture = new PullGesture();
    gesture.start(0, 0);
    // 1280 pixels of travel would give 640, which is clamped to 96.
    expect(gesture.move(10 * enough, 0)).toBe(maxPullPx);
  });
});

/**
 * The default of 129 pixels brings the indicator to 64.5, just past the threshold.
 */
function pull(area: HTMLElement, distance = enough + 1) {
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/** The pull area around one paragraph, as the pages wrap their content. */
function renderedArea(onRefresh: () => Promise<void> | void): HTMLElement {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>contenu</p>
    </PullToRefresh>,
  );
  // The children sit directly in the box that carries the touch handlers, so the paragraph's
  // parent is the element to drag.
  return screen.getByText('contenu').parentElement as HTMLElement;
}

function deferred() {
  // The promise constructor runs its callback at once, so the placeholder is already replaced when
  // settle is returned.
  let settle: (error?: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  return { promise, settle };
}

describe('PullToRefresh', () => {
  // Only the running refresh gives its spinner this name; the progress ring drawn during a drag
  // has none.
  const spinner = () => screen.queryByRole('progressbar', { name: 'Actualisation en cours' });

  it.each([
    ['succeeds', undefined],
    ['fails', new Error('réseau')],
  ])('the indicator stays until the refresh settles, and goes when it %s', async (_case, failure) => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const area = renderedArea(onRefresh);
    pull(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    // The async act lets the awaited refresh finish and its state update render before the spinner
    // is looked up.
    await act(async () => run.settle(failure));
    expect(spinner()).toBeNull();
  });

  it('a second pull while the refresh runs starts no second refresh', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const area = renderedArea(onRefresh);
    pull(area);
    // The first run is still pending, so this touch start finds the area busy and cancels its
    // gesture.
    pull(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => run.settle());
  });

  it('a short pull or a two-finger gesture leaves the content as it is', () => {
    const onRefresh = vi.fn();
    const area = renderedArea(onRefresh);
    pull(area, enough / 2);
    // Two touches cancel the gesture, so the long one-finger move that follows has no start to
    // measure from.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }, { clientY: 40 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 10 + 2 * enough }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });
});
