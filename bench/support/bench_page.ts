import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneViewport } from '../../e2e/support/chromium.ts';
import { htmlType, javascriptType, type ServedFile, serveFiles } from '../../e2e/support/test_page.ts';

// A bench's own page in Chromium: its bundled module served as /bench.js beside the files it reads, one browser,
// and tabs that open once the page says it is ready.

const heapPollMs = 20;

/** A page with a root for React that binds the bench's module to `window[name]`, then says it is ready. */
export function boundBenchPage(name: string): string {
  return `<!doctype html><html lang="fr"><body style="margin:0"><div id="root"></div><script type="module">
import * as bench from '/bench.js';
window.${name} = bench;
document.title = 'ready';
</script></body></html>`;
}

/** A page that only loads the bench's module, which sets up the window and says it is ready itself. */
export const moduleBenchPage =
  '<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>';

export interface BenchPageFiles {
  /** The page served at '/'. */
  readonly html: string;
  /** The bench's bundled module, served at '/bench.js'. */
  readonly code: string;
  /** Any other files the page reads, by path. */
  readonly files?: Readonly<Record<string, ServedFile>>;
}

export interface BenchPage {
  /** A new tab on the page in a new context of its own, once the page's title is "ready". */
  openTab(context?: BrowserContextOptions): Promise<Page>;
}

/** Serves the page, starts Chromium, runs `work` on them, then stops both. */
export async function withBenchPage<T>(page: BenchPageFiles, work: (bench: BenchPage) => Promise<T>): Promise<T> {
  const server = await serveFiles({
    '/': { body: page.html, type: htmlType },
    '/bench.js': { body: page.code, type: javascriptType },
    ...page.files,
  });
  const browser = await launchChromium();
  try {
    return await work({
      async openTab(context) {
        const tab = await browser.newPage(context);
        await tab.goto(server.origin);
        await tab.waitForFunction(() => document.title === 'ready');
        return tab;
      },
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A phone's screen in France, where the benches of the app's screens draw them. */
export const phoneContext = { viewport: phoneViewport, timezoneId: 'Europe/Paris' } as const;

/** Slows the tab's processor `rate` times, as a slower device would run it; the session stays open for more. */
export async function throttleCpu(tab: Page, rate: number): Promise<CDPSession> {
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** `work`'s result, with the tab's peak JavaScript heap while it ran, from a collected heap. */
export async function withPeakHeap<T>(tab: Page, work: () => Promise<T>): Promise<{ result: T; peakHeap: number }> {
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send('HeapProfiler.collectGarbage');
  let peakHeap = 0;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      peakHeap = Math.max(peakHeap, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, heapPollMs));
    }
  })();
  let result: T;
  try {
    result = await work();
  } finally {
    polling = false;
    await poll;
  }
  await cdp.detach();
  return { result, peakHeap };
}
