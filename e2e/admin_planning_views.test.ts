/*
 * Mounts one planning view at a time in a real browser page and measures what was laid out. The
 * test process bundles the support page and serves it with a small HTML shell, which puts the
 * module on window; open then sizes the tab and calls mount by view name. The same three checks
 * run at a phone and a tablet width, each in a tab of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { mount } from './support/admin_planning_views_page.tsx';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, reexportEntry } from './support/test_page.ts';

// The manager's planning views in Chromium, where their widths and positions are laid out: lanes in columns after
// the width, the board's boxes as fractions of their track, the now line, the week grid's cells.

declare global {
  // The type comes from a type-only import, so the page module is not loaded in the test process
  // and runs only in the browser.
  interface Window {
    planningViews: { mount: typeof mount };
  }
}

/**
 * The title changes after the global is assigned, so a page titled "ready" can already be mounted
 * into.
 */
const html = `<!doctype html><html lang="fr"><body style="margin:0"><div id="root"></div><script type="module">
import * as views from '/views.js';
window.planningViews = views;
document.title = 'ready';
</script></body></html>`;

/**
 * A fixed locale and time zone keep the expected hours independent of the machine, and reduced
 * motion asks the views not to animate while they are being measured.
 */
const suite = servedPageSuite(
  async () => ({
    '/': { body: html, type: htmlType },
    '/views.js': {
      body: await bundleEntry(
        reexportEntry(import.meta.url, { './support/admin_planning_views_page.tsx': ['mount'] }),
        {
          react: true,
        },
      ),
      type: javascriptType,
    },
  }),
  { context: { locale: 'fr-FR', timezoneId: 'Europe/Paris', reducedMotion: 'reduce' } },
);

async function open(width: number, view: 'list' | 'board' | 'week'): Promise<Page> {
  const page = await suite.openTab('/');
  // The size is set before mounting, so the first layout already has the final width: 390 gives
  // 390 × 844, 1024 gives 1024 × 768.
  await page.setViewportSize({ width, height: width < 500 ? 844 : 768 });
  await page.evaluate((name) => window.planningViews.mount(name), view);
  return page;
}

/**
 * Lanes in the same column share a left edge, so the size of the set is the number of columns.
 * Rounding keeps fractions of a pixel from counting as another column.
 */
const lefts = async (page: Page, selector: string) =>
  new Set(
    await page
      .locator(selector)
      .evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().left))),
  );

// A ten-minute mission on a phone's track is narrower than the least block: it is drawn 8 px wide.
describe.each([
  [390, 1, true],
  [1024, 2, false],
])('at %i px wide', (width, columns, leastBlock) => {
  it(`lays the five technician lanes out in ${columns} column(s)`, async () => {
    const page = await open(width, 'list');
    expect(await page.getByTestId('admin-lane').count()).toBe(5);
    expect((await lefts(page, '[data-testid="admin-lane"]')).size).toBe(columns);
  });

  it('draws the board with the now line, a ten-minute mission without text, never below 8 px', async () => {
    const page = await open(width, 'board');
    expect(await page.getByTestId('admin-board-row').count()).toBe(5);
    expect(await page.getByTestId('admin-board-now').count()).toBe(5);
    const short = page.getByRole('button', { name: /^Client court, 10:00 – 10:10/ });
    // A block that is not drawn counts as 0 wide, which fails both branches below.
    const shortWidth = (await short.boundingBox())?.width ?? 0;
    if (leastBlock) expect(shortWidth).toBe(8);
    else expect(shortWidth).toBeGreaterThan(8);
    // The times stay in the accessible name, by which the button was found, while nothing is
    // written in the block.
    expect((await short.innerText()).trim()).toBe('');
    const long = page.getByRole('button', { name: /^Pose, 09:00 – 13:00/ });
    expect(await long.innerText()).toContain('09:00');
  });

  it('draws the week grid with seven cells a technician', async () => {
    const page = await open(width, 'week');
    // Five technicians by seven days make 35 cells.
    expect(await page.getByTestId('admin-week-cell').count()).toBe(35);
    const [first] = await page.getByTestId('admin-week-cell').all();
    expect((await first?.boundingBox())?.height).toBe(48);
  });
});
