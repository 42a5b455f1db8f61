/*
 * Mounts PlanCanvas in a small React application bundled from a string, and drives it with
 * dispatched pointer events. The application puts its recorded taps, its current view and its
 * state setters on window, where the tests read or call them through evaluate. Each test opens its
 * own tab, so taps, view and paint counters start afresh with the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, modulePath } from './support/test_page.ts';

// The plan canvas in Chromium on a page of its own: synthetic pen, touch and mouse events, and the paints of
// each of its three layers counted.

const source = (path: string) => modulePath(import.meta.url, path);

/**
 * The view is held in state and copied to window at every render, so tests read the view last
 * rendered. Selecting an id also turns pulsing on. The second element has text for its x, so every
 * test here runs with a malformed element in the document.
 */
const entry = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from ${source('../src/app/theme/app_theme.ts')};
import { PlanCanvas } from ${source('../src/features/plans/widgets/plan_canvas.tsx')};

const planDocument = {
  version: 1, width: 1000, height: 1000, connections: [], layers: [],
  elements: [
    { id: 'a', kind: 'pin', symbol: 'camera', label: 'Caméra 1', number: 1, x: 500, y: 500 },
    { id: 'bad', kind: 'pin', symbol: 'camera', label: 'Cassé', x: 'nope', y: 10 },
  ],
};
window.taps = [];
window.setPlacing = () => {};
function App() {
  const [view, setView] = useState({ tx: 0, ty: 0, scale: 0.5 });
  const [placing, setPlacing] = useState(false);
  const [selected, setSelected] = useState(null);
  window.setPlacing = setPlacing;
  window.select = setSelected;
  window.view = view;
  return h('div', { style: { width: '400px', height: '400px' } },
    h(PlanCanvas, {
      document: planDocument, changeCount: 0, plan: { width: 1000, height: 1000 },
      selectedId: selected, selected: selected === null ? undefined : planDocument.elements[0],
      background: null, opacity: 1, view, onViewChange: setView, onResize: () => {},
      onTap: (x, y) => window.taps.push([Math.round(x), Math.round(y)]),
      stylusOnly: false, placing, pulsing: selected !== null,
    }));
}
createRoot(document.getElementById('root')).render(h(ThemeProvider, { theme: AppTheme.light() }, h(App)));
document.title = 'ready';
`;

const page = `<!doctype html><body style="margin:0"><div id="root"></div><script type="module" src="/canvas.js"></script></body>`;

const suite = servedPageSuite(async () => ({
  '/': { body: page, type: htmlType },
  '/canvas.js': {
    body: await bundleEntry(entry, { react: true }),
    type: javascriptType,
  },
}));

/** Dispatches one pointer event of that kind on the canvas at (x, y) of the page. */
function pointer(tab: Page, type: string, pointerType: string, x: number, y: number, pointerId = 1) {
  // The values are passed as an argument because the function runs in the page and cannot see the
  // test's variables. Every type except pointerup reports a pressed button, and a missing canvas
  // means that no event is sent.
  return tab.evaluate(
    ({ type, pointerType, x, y, pointerId }) => {
      const target = document.querySelector('[data-testid="plan-canvas"]');
      target?.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerType,
          pointerId,
          clientX: x,
          clientY: y,
          button: 0,
          buttons: type === 'pointerup' ? 0 : 1,
          isPrimary: true,
        }),
      );
    },
    { type, pointerType, x, y, pointerId },
  );
}

const taps = (tab: Page) => tab.evaluate(() => (window as unknown as { taps: number[][] }).taps.length);
/**
 * Gives the paint count of each canvas under its layer name; a canvas that has no counter yet
 * counts as 0.
 */
const paints = (tab: Page) =>
  tab.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('canvas')].map((canvas) => [
        canvas.dataset.layer,
        Number(canvas.dataset.paints ?? 0),
      ]),
    ),
  );

describe('the plan canvas in Chromium', () => {
  // The limit is strict: from x = 100, a pen lifted at 111.9 still taps and one lifted at 112 does
  // not. While placing, the distance no longer matters, so 80 px still gives one tap.
  it.each([
    { lift: 11.9, placing: false, taps: 1 },
    { lift: 12, placing: false, taps: 0 },
    { lift: 80, placing: true, taps: 1 },
  ])('a pen lifted $lift px away (placing $placing) taps $taps time(s)', async ({ lift, placing, taps: expected }) => {
    const tab = await suite.openTab();
    await tab.evaluate((on) => (window as unknown as { setPlacing: (on: boolean) => void }).setPlacing(on), placing);
    await pointer(tab, 'pointerdown', 'pen', 100, 100);
    await pointer(tab, 'pointermove', 'pen', 100 + lift, 100);
    await pointer(tab, 'pointerup', 'pen', 100 + lift, 100);
    expect(await taps(tab)).toBe(expected);
  });

  it('never taps on a cancelled pen; while a pen is down fingers do not pan and the zoom buttons are disabled', async () => {
    const tab = await suite.openTab();
    await pointer(tab, 'pointerdown', 'pen', 100, 100);
    // The marker shows that the pen's press has been taken into account, so the button's state can
    // be read straight away.
    await tab.getByTestId('placement-marker').waitFor();
    expect(await tab.getByRole('button', { name: 'Zoomer', exact: true }).isDisabled()).toBe(true);
    const before = await tab.evaluate(() => (window as unknown as { view: unknown }).view);
    // The finger has its own pointer id, 7, so it is a second contact beside the pen, which keeps
    // the default id 1.
    await pointer(tab, 'pointerdown', 'touch', 200, 200, 7);
    await pointer(tab, 'pointermove', 'touch', 300, 300, 7);
    await pointer(tab, 'pointerup', 'touch', 300, 300, 7);
    expect(await tab.evaluate(() => (window as unknown as { view: unknown }).view)).toEqual(before);
    await pointer(tab, 'pointercancel', 'pen', 100, 100);
    expect(await taps(tab)).toBe(0);
    expect(await tab.getByRole('button', { name: 'Zoomer', exact: true }).isDisabled()).toBe(false);
    await pointer(tab, 'pointerdown', 'touch', 200, 200, 8);
    await pointer(tab, 'pointermove', 'touch', 260, 260, 8);
    await pointer(tab, 'pointerup', 'touch', 260, 260, 8);
    // The same kind of finger drag pans once the pen is gone: from 200 to 260 moves tx from 0 to
    // 60. The exact value also confirms that the earlier drag of 100 px added nothing.
    expect(await tab.evaluate(() => (window as unknown as { view: { tx: number } }).view.tx)).toBe(60);
  });

  it('pulses by repainting the highlight layer alone', async () => {
    const tab = await suite.openTab();
    const before = await paints(tab);
    await tab.evaluate(() => (window as unknown as { select: (id: string) => void }).select('a'));
    // Counted from the pulse's second frame on, once the selection itself has been drawn.
    await expect.poll(async () => (await paints(tab)).highlight - before.highlight).toBeGreaterThan(1);
    // A second baseline, taken once the pulse is running, leaves out any painting of the other
    // layers caused by the selection itself.
    const start = await paints(tab);
    await expect.poll(async () => (await paints(tab)).highlight - start.highlight).toBeGreaterThan(5);
    const end = await paints(tab);
    // The highlight has been painted more than five times since that baseline, so equal counts
    // here mean that those frames left the elements and the background alone.
    expect([end.elements, end.background]).toEqual([start.elements, start.background]);
  });
});
