import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, JSHandle, Page } from 'playwright-core';
import { build } from 'vite';
import { removeBuilds } from '../../e2e/support/app_build.ts';
import { type BackendApp, startBackendApp } from '../../e2e/support/backend_app.ts';
import { launchChromium, phoneViewport } from '../../e2e/support/chromium.ts';
import { controlledByServiceWorker } from '../../e2e/support/page_steps.ts';
import { signedInPage } from '../../e2e/support/sign_in.ts';
import { type RunningServer, serveStatic } from '../../e2e/support/static_server.ts';
import { blankPageMarkerId, type ReferencePage, startBlankReactPage } from './blank_react_page.ts';
import { spreadOf } from './median.ts';

// The cold start benches' harness: the app served by the local backend and the reference pages of the same
// toolchain, starting on a slow phone, online or offline.

/** How many times slower than this machine a slow phone's processor runs. */
export const phoneCpuThrottlingRate = 4;
/** How long one start may take before the bench gives up. */
export const coldStartTimeoutMs = 60_000;
/** How long the first online visit may take: it fills the device's copy and the service worker's cache. */
export const onlineTimeoutMs = 120_000;
export const coldStartContextOptions = {
  viewport: phoneViewport,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
} as const;

/** The rounds a setting asks for, else `fallback`; a setting that is no whole number from 1 is refused. */
export function roundsSetting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of rounds from 1`);
  return value;
}

/** The page clock that a wait for a frame returned; a wait only ends on a truthy value, so always a number. */
export async function pageClock(handle: JSHandle<number | false>): Promise<number> {
  const value = await handle.jsonValue();
  if (value === false) throw new Error('The page gave no time');
  return value;
}

/**
 * A new page on a slow phone's CPU. Offline, the page is told so as a phone's browser is: the context's offline
 * switch alone fails every request but leaves `navigator.onLine` true, which no phone without network does.
 */
export async function throttledPage(context: BrowserContext, network: 'online' | 'offline'): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneCpuThrottlingRate });
  if (network === 'offline') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return page;
}

/** One start of the page at `url` on a slow phone, from the navigation's start to what `shown` waits for. */
export async function coldStart<T>(
  context: BrowserContext,
  url: string,
  network: 'online' | 'offline',
  shown: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await throttledPage(context, network);
  try {
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: coldStartTimeoutMs });
    return await shown(page);
  } finally {
    await page.close();
  }
}

/** One start of a reference page, in ms from the navigation's start to its element. */
export function coldStartReference(context: BrowserContext, url: string): Promise<number> {
  return coldStart(context, url, 'online', async (page) =>
    pageClock(
      await page.waitForFunction(
        (id) => (document.getElementById(id) === null ? false : performance.now()),
        blankPageMarkerId,
        { polling: 'raf', timeout: coldStartTimeoutMs },
      ),
    ),
  );
}

/**
 * Signs `email` in online on a new page of the context, waits for its `home` and what `shown` waits for there,
 * then for the service worker, which the offline starts need.
 */
export async function visitOnline<T>(
  context: BrowserContext,
  url: string,
  account: { readonly email: string; readonly home: string },
  shown: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await signedInPage(context, url, account.email, { home: account.home, timeout: onlineTimeoutMs });
  try {
    const result = await shown(page);
    await controlledByServiceWorker(page);
    return result;
  } finally {
    await page.close();
  }
}

/** "médiane 3120 ms (écart interquartile 3050–3240, 15 tours)". */
export function spreadText(values: readonly number[]): string {
  const spread = spreadOf(values);
  return `médiane ${spread.median.toFixed(0)} ms (écart interquartile ${spread.q1.toFixed(0)}–${spread.q3.toFixed(0)}, ${values.length} tours)`;
}

export interface ColdStartServers<Reference extends ReferencePage> {
  readonly app: BackendApp;
  /** Another checkout's build (`BENCH_BASE_ROOT`) on the same backend, from its own origin, when one is asked. */
  readonly base: RunningServer | null;
  /** The reference pages asked for, by kind. */
  readonly references: Readonly<Record<Reference, RunningServer>>;
  readonly browser: Browser;
}

/** Starts the app, the reference pages and Chromium, runs `work` on them, then stops them all. */
export async function withColdStartServers<Reference extends ReferencePage, T>(
  references: readonly Reference[],
  work: (servers: ColdStartServers<Reference>) => Promise<T>,
): Promise<T> {
  let app: BackendApp | undefined;
  const started: Partial<Record<Reference, RunningServer>> = {};
  let browser: Browser | undefined;
  let base: RunningServer | null = null;
  try {
    app = await startBackendApp();
    base = await startBaseApp(app);
    for (const reference of references) started[reference] = await startBlankReactPage(reference);
    browser = await launchChromium();
    return await work({ app, base, references: started as Record<Reference, RunningServer>, browser });
  } finally {
    await browser?.close().catch(() => undefined);
    await base?.close().catch(() => undefined);
    for (const reference of references) await started[reference]?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await removeBuilds();
  }
}

/**
 * The checkout at `BENCH_BASE_ROOT` (another commit of this project, its node_modules beside it) built against
 * `app`'s backend and served from an origin of its own, so that its starts can be alternated with this checkout's
 * in one run and a loaded machine weighs on both alike. Null when no base is asked for.
 */
async function startBaseApp(app: BackendApp): Promise<RunningServer | null> {
  const root = process.env.BENCH_BASE_ROOT;
  if (!root) return null;
  const outDir = await mkdtemp(join(tmpdir(), 'zoral-one-base-'));
  const saved = { ...process.env };
  Object.assign(process.env, {
    SUPABASE_URL: app.backend.url,
    SUPABASE_ANON_KEY: app.backend.anonKey,
    NODE_ENV: 'production',
  });
  try {
    await build({
      root,
      mode: 'production',
      configFile: join(root, 'vite.config.ts'),
      envDir: outDir,
      logLevel: 'error',
      build: { outDir: join(outDir, 'files'), emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  const server = await serveStatic(join(outDir, 'files'));
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
