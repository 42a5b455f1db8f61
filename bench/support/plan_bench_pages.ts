import type { CDPSession, Page } from 'playwright-core';

// The plan benches' shared steps in Chromium: the collected heap of a tab, and the time from one input dispatched
// on a page to the frame that shows what it changed.

/** The used JavaScript heap of the tab after a full collection, in bytes. */
export async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export type PlanInput = 'move' | 'wheel';

/**
 * Dispatches one pointer move of a drag already under way, or one wheel notch, on `selector`, then waits frame by
 * frame until the canvas named `counter` says it painted again; the time from the dispatch to the next frame after
 * the one that holds the paint (which that frame then presented), in ms.
 */
export function inputToFrame(tab: Page, selector: string, counter: string, input: PlanInput, step: number) {
  // Sent as text: the bench's own compiler would add helpers to named inner functions that the page lacks.
  return tab.evaluate<number>(`(${inputToFrameInPage})(${JSON.stringify({ selector, counter, input, step })})`);
}

const inputToFrameInPage = `({ selector, counter, input, step }) =>
  new Promise((resolve, reject) => {
    const target = document.querySelector(selector);
    const canvas = document.querySelector(counter);
    if (target === null || canvas === null) return reject(new Error('Nothing to drive'));
    const painted = () => Number(canvas.dataset.paints ?? 0);
    const before = painted();
    const x = 400 + (step % 2 === 0 ? 30 : -30);
    const started = performance.now();
    if (input === 'move') {
      target.dispatchEvent(new PointerEvent('pointermove', {
        bubbles: true, pointerType: 'mouse', pointerId: 1, clientX: x, clientY: 300, button: -1, buttons: 1,
        isPrimary: true,
      }));
    } else {
      target.dispatchEvent(new WheelEvent('wheel', {
        bubbles: true, cancelable: true, clientX: 400, clientY: 300, deltaY: step % 2 === 0 ? 100 : -100,
      }));
    }
    let frames = 0;
    const check = () => {
      frames += 1;
      if (painted() !== before) {
        requestAnimationFrame(() => resolve(performance.now() - started));
        return;
      }
      if (frames > 120) return reject(new Error('No paint after the input'));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`;

/** Presses the mouse's main button on `selector` at the point the moves start from, beyond the tap slop. */
export async function startDrag(tab: Page, selector: string): Promise<void> {
  await tab.evaluate((selector) => {
    const target = document.querySelector(selector);
    for (const [type, x] of [
      ['pointerdown', 400],
      ['pointermove', 340],
    ] as const) {
      target?.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerType: 'mouse',
          pointerId: 1,
          clientX: x,
          clientY: 300,
          button: type === 'pointerdown' ? 0 : -1,
          buttons: 1,
          isPrimary: true,
        }),
      );
    }
  }, selector);
}

/** "12.3 MiB". */
export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}
