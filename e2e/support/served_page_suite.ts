import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchChromium, phoneViewport } from './chromium.ts';
import { type ServedFile, serveFiles, type TestPageServer } from './test_page.ts';

export interface ServedPageSuite {
  /** Where the files are served. */
  readonly origin: string;
  /** The current test's own context. */
  readonly context: BrowserContext;
  /** A new tab of the test's context on `path`, once the page has set its title to "ready". */
  openTab(path?: string): Promise<Page>;
}

export interface ServedPageSuiteOptions {
  /** The options of each test's context, over a phone's viewport. */
  readonly context?: BrowserContextOptions;
  /** Sets up each test's new context before the test runs. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The browser suite has not started');
  return value;
}

/**
 * The hooks of a browser test file over pages of its own: the files are made and served, and Chromium started, once
 * for the file; each test gets a fresh context.
 */
export function servedPageSuite(
  files: () => Promise<Readonly<Record<string, ServedFile>>>,
  options: ServedPageSuiteOptions = {},
): ServedPageSuite {
  let server: TestPageServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    server = await serveFiles(await files());
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    await context?.close();
    context = await started(browser).newContext({ viewport: phoneViewport, ...options.context });
    await options.prepare?.(context);
  });

  const suite: ServedPageSuite = {
    get origin() {
      return started(server).origin;
    },
    get context() {
      return started(context);
    },
    async openTab(path = '/') {
      const tab = await suite.context.newPage();
      await tab.goto(`${suite.origin}${path}`);
      await tab.waitForFunction(() => document.title === 'ready');
      return tab;
    },
  };
  return suite;
}
