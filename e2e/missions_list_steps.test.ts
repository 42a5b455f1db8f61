import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  firstCardCount,
  stepCardCount,
} from '../src/features/technician_interventions/presentation/home/use_stepped_count.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, modulePath } from './support/test_page.ts';

// The missions list drawn in steps in Chromium, where layout, scrolling and intersection live.

const source = (path: string) => modulePath(import.meta.url, path);
const comingCount = 150;
const pastCount = 50;
const fullCount = comingCount + pastCount;
const small = { coming: 6, past: 4 } as const;
const shorter = { coming: 20, past: 10 } as const;
/** Five a day, so that a step ends inside a day. */
const perDay = 5;
/** Where the last drawn card is brought, in screens below the window: nearer than the two the list looks ahead. */
const aheadScreens = 1.5;
const pollTimeout = { timeout: 15_000 } as const;

/**
 * The view as the home holds it: inside the pull-to-refresh area, which scrolls in a bounded page (the home) and
 * rides on the document's scroll in an unbounded one. `?coming=` missions from tomorrow on and `?past=` ones
 * before today, `?scroll=page` for the unbounded page; `window.setCounts(coming, past)` lists them again, new
 * objects as a refresh gives.
 */
const entry = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from ${source('../src/app/theme/app_theme.ts')};
import { AsyncValue } from ${source('../src/core/providers/async_value.ts')};
import { Intervention } from ${source('../src/features/technician_interventions/domain/intervention.ts')};
import { InterventionsListView } from ${source('../src/features/technician_interventions/presentation/home/interventions_list_view.tsx')};
import { PullToRefresh } from ${source('../src/shared/widgets/pull_to_refresh.tsx')};

const params = new URLSearchParams(location.search);
const now = new Date();
const dayAt = (offset, hour) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour);
const missionsOf = (comingCount, pastCount) => Array.from({ length: comingCount + pastCount }, (_, i) => {
  const coming = i < comingCount;
  const n = coming ? i : i - comingCount;
  const offset = coming ? 1 + Math.floor(n / ${perDay}) : -1 - Math.floor(n / ${perDay});
  return new Intervention({
    id: (coming ? 'c' : 'p') + n,
    companyId: 'c',
    assignedTo: 'u',
    clientName: 'Client ' + i,
    address: i + ' rue de la République, 69002 Lyon',
    title: 'Mission ' + i,
    startAt: dayAt(offset, 8 + (n % ${perDay})),
    endAt: dayAt(offset, 9 + (n % ${perDay})),
  });
});
const noop = () => {};

function Harness() {
  const [missions, setMissions] = useState(() => missionsOf(Number(params.get('coming')), Number(params.get('past'))));
  window.setCounts = (coming, past) => setMissions(missionsOf(coming, past));
  const view = h(InterventionsListView, {
    state: AsyncValue.data(missions), now, queuedIds: new Set(), initialSearch: '', onSearch: noop,
    statusFilter: null, onStatusFilter: noop, startDate: now, onPickDate: noop, onOpen: noop, onOpenPv: noop,
    onRetry: noop,
  });
  const area = h(PullToRefresh, { onRefresh: noop }, view);
  return h(ThemeProvider, { theme: AppTheme.light() },
    params.get('scroll') === 'page' ? area : h('div', { style: { height: '100dvh', display: 'flex' } }, area));
}

createRoot(document.getElementById('root')).render(h(Harness));
document.title = 'ready';
`;

const html =
  '<!doctype html><html lang="fr"><body style="margin:0"><div id="root"></div><script type="module" src="/list.js"></script></body></html>';

declare global {
  interface Window {
    setCounts: (coming: number, past: number) => void;
  }
}

const suite = servedPageSuite(
  async () => ({
    '/': { body: html, type: htmlType },
    '/list.js': { body: await bundleEntry(entry, { react: true }), type: javascriptType },
  }),
  { context: { locale: 'fr-FR', reducedMotion: 'reduce' } },
);

const cards = '[data-testid^="mission-"]';

async function openList(
  counts: { readonly coming: number; readonly past: number } = { coming: comingCount, past: pastCount },
  scroll: 'area' | 'page' = 'area',
): Promise<Page> {
  const page = await suite.openTab(`/?coming=${counts.coming}&past=${counts.past}&scroll=${scroll}`);
  await page.locator(cards).first().waitFor();
  await frames(page);
  return page;
}

/** Two frames and a task: any intersection noticed on the way has been reported and drawn. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))),
  );
}

const drawnCount = (page: Page) => page.locator(cards).count();

/** Scrolls whatever scrolls, the document or an inner area, to its end, as a finger flinging down would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of [document.scrollingElement, ...document.querySelectorAll('div')]) {
      if (element !== null && element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
    }
  });
}

/** Scrolls to the end again and again until every card is drawn. */
async function scrollUntilAllDrawn(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return drawnCount(page);
    }, pollTimeout)
    .toBe(fullCount);
}

/** Scrolls until the last drawn card ends `screens` screen heights below the bottom of the window. */
async function scrollLastCardTo(page: Page, screens: number): Promise<void> {
  await page.evaluate((below) => {
    const last = [...document.querySelectorAll('[data-testid^="mission-"]')].at(-1);
    if (last === undefined) throw new Error('no card drawn');
    const by = last.getBoundingClientRect().bottom - innerHeight * (1 + below);
    const scroller = [document.scrollingElement, ...document.querySelectorAll('div')].find(
      (element) => element !== null && element.scrollHeight > element.clientHeight,
    );
    if (!scroller) throw new Error('nothing scrolls');
    scroller.scrollTop += by;
  }, screens);
}

/** Each drawn section: its title, its count text and how many cards it draws. */
function drawnSections(page: Page) {
  return page.locator('section').evaluateAll((sections) =>
    sections.map((section) => ({
      title: section.querySelector('.mission-section-title')?.textContent ?? '',
      count: section.querySelector('.mission-section-count')?.textContent ?? '',
      cards: section.querySelectorAll('[data-testid^="mission-"]').length,
    })),
  );
}

/** The id of the first card after "DÉJÀ PASSÉES", or none without it. */
function firstPastCard(page: Page) {
  return page.evaluate(() => {
    const label = [...document.querySelectorAll('span, p')].find((element) => element.textContent === 'DÉJÀ PASSÉES');
    return label?.nextElementSibling?.querySelector('[data-testid^="mission-"]')?.getAttribute('data-testid') ?? null;
  });
}

describe.each([
  ['the pull-to-refresh area', 'area', 'margin'],
  ['the page', 'page', 'margin'],
  ['the page, without a scroll margin in the browser', 'page', 'none'],
] as const)('200 missions in a list scrolled by %s', (_, scroll, scrollMargin) => {
  beforeEach(async () => {
    if (scrollMargin === 'none') {
      await suite.context.addInitScript(() => {
        Reflect.deleteProperty(IntersectionObserver.prototype, 'scrollMargin');
      });
    }
  });

  it('draws only the first step, each day heading with its first card and the whole day counted', async () => {
    const page = await openList(undefined, scroll);
    expect(await page.evaluate(() => 'scrollMargin' in IntersectionObserver.prototype)).toBe(scrollMargin === 'margin');
    expect(await drawnCount(page)).toBe(firstCardCount);
    const sections = await drawnSections(page);
    expect(sections.map((section) => section.cards)).toEqual([5, 5, 5, 5, 4]);
    expect(new Set(sections.map((section) => section.count))).toEqual(new Set(['5 missions']));
    expect(await firstPastCard(page)).toBeNull();
    await page.getByText(`${comingCount} missions dès aujourd’hui`).waitFor();
  });

  it('scrolling near the end draws the next step out of sight; to the end again and again, all 200 and the past heading', async () => {
    const page = await openList(undefined, scroll);
    // Within two screens of the window, out of sight: the next step is drawn ahead of the finger.
    await scrollLastCardTo(page, aheadScreens);
    await expect.poll(() => drawnCount(page), pollTimeout).toBe(firstCardCount + stepCardCount);
    await scrollUntilAllDrawn(page);
    expect(await firstPastCard(page)).toBe('mission-p0');
    const sections = await drawnSections(page);
    expect(sections).toHaveLength(fullCount / perDay);
    expect(sections.every((section) => section.cards === perDay)).toBe(true);
  });
});

describe('the missions list in steps', () => {
  it('a small list is drawn whole at once, with its past heading', async () => {
    const page = await openList(small);
    expect(await drawnCount(page)).toBe(small.coming + small.past);
    expect(await firstPastCard(page)).toBe('mission-p0');
  });

  it('Tab from the last drawn card leads on to the next ones', async () => {
    const page = await openList();
    // A card's part that opens the mission takes the focus; the card around it carries the mission's id.
    const focusedCard = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid^="mission-"]')?.getAttribute('data-testid'));
    await page.getByTestId('mission-c22').getByRole('button').first().focus();
    await page.keyboard.press('Tab');
    await expect.poll(focusedCard).toBe('mission-c23');
    await expect.poll(() => drawnCount(page), pollTimeout).toBeGreaterThan(firstCardCount);
    await page.keyboard.press('Tab');
    expect(await focusedCard()).toBe('mission-c24');
  });

  it('what is drawn stays drawn when the missions change: a shorter list draws all it has, the longer one again all', async () => {
    const page = await openList();
    await scrollUntilAllDrawn(page);
    await page.evaluate(({ coming, past }) => window.setCounts(coming, past), shorter);
    await expect.poll(() => drawnCount(page)).toBe(shorter.coming + shorter.past);
    await page.evaluate(({ coming, past }) => window.setCounts(coming, past), { coming: comingCount, past: pastCount });
    await expect.poll(() => drawnCount(page)).toBe(fullCount);
  });
});
