import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { removeBuilds } from '../e2e/support/app_build.ts';
import { type BackendApp, demoPassword, startBackendApp } from '../e2e/support/backend_app.ts';
import { launchChromium, phoneViewport } from '../e2e/support/chromium.ts';
import { controlledByServiceWorker } from '../e2e/support/page_steps.ts';
import type { RunningServer } from '../e2e/support/static_server.ts';
import { blankPageMarkerId, startBlankReactPage } from './support/blank_react_page.ts';
import { median, spreadOf } from './support/median.ts';

// An offline cold start of the manager's dashboard of the seeded organisation on a slow phone: a new page with
// the device copy and the service worker's cache in place, against a blank React page of the same toolchain.

/** The cold start may take at most this many times the blank page's start. */
export const maxColdStartRatio = 4;
/** What the cold start aims at, in times the blank page's start. */
export const aimColdStartRatio = 3;

const rounds = roundsSetting('BENCH_MANAGER_COLD_START_ROUNDS', 10);
const cpuThrottlingRate = 4;
const startTimeoutMs = 60_000;
const onlineTimeoutMs = 120_000;
const contextOptions = { viewport: phoneViewport, locale: 'fr-FR', timezoneId: 'Europe/Paris' } as const;
// The dashboard is drawn once its today card and its first tiles are there.
const todayCardText = 'AUJOURD’HUI · EN DIRECT';
const toHandleText = 'À traiter maintenant';

function roundsSetting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export interface ManagerColdStartResult {
  readonly name: string;
  readonly appMs: readonly number[];
  readonly blankMs: readonly number[];
  readonly ratio: number;
  readonly pass: boolean;
  readonly lines: readonly string[];
}

async function throttledPage(context: BrowserContext, network: 'online' | 'offline'): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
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

async function visitOnline(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/login`);
    await page.getByLabel('Email professionnel').fill(demoAccounts.manager.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((address) => address.pathname === '/admin', { timeout: onlineTimeoutMs });
    await page.getByText('Ce mois-ci').waitFor({ timeout: onlineTimeoutMs });
    await controlledByServiceWorker(page);
  } finally {
    await page.close();
  }
}

/** Page clock time at which both texts are in the document. */
async function shownAt(page: Page, texts: readonly string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const body = document.body?.textContent ?? '';
      return wanted.every((text) => body.includes(text)) ? performance.now() : false;
    },
    texts,
    { polling: 'raf', timeout: startTimeoutMs },
  );
  const value = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error('The page gave no time');
  return value;
}

async function coldStartApp(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context, 'offline');
  try {
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: startTimeoutMs });
    return await shownAt(page, [todayCardText, toHandleText]);
  } finally {
    await page.close();
  }
}

async function coldStartBlank(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context, 'online');
  try {
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: startTimeoutMs });
    const handle = await page.waitForFunction(
      (id) => (document.getElementById(id) === null ? false : performance.now()),
      blankPageMarkerId,
      { polling: 'raf', timeout: startTimeoutMs },
    );
    const value = await handle.jsonValue();
    if (typeof value !== 'number') throw new Error('The blank page gave no time');
    return value;
  } finally {
    await page.close();
  }
}

function spreadText(values: readonly number[]): string {
  const spread = spreadOf(values);
  return `médiane ${spread.median.toFixed(0)} ms (écart interquartile ${spread.q1.toFixed(0)}–${spread.q3.toFixed(0)}, ${values.length} tours)`;
}

export async function run(): Promise<ManagerColdStartResult> {
  let app: BackendApp | undefined;
  let blank: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    app = await startBackendApp();
    blank = await startBlankReactPage();
    browser = await launchChromium();
    const blankContext = await browser.newContext(contextOptions);
    const context = await browser.newContext({ ...contextOptions, serviceWorkers: 'allow' });
    await visitOnline(context, app.url);
    await context.setOffline(true);
    // One warm-up of each, unmeasured.
    await coldStartApp(context, app.url);
    await coldStartBlank(blankContext, blank.url);
    const appMs: number[] = [];
    const blankMs: number[] = [];
    // Alternated, so a drift of the machine weighs on both sides alike.
    for (let round = 0; round < rounds; round += 1) {
      appMs.push(await coldStartApp(context, app.url));
      blankMs.push(await coldStartBlank(blankContext, blank.url));
    }
    const ratio = median(appMs) / median(blankMs);
    const pass = ratio <= maxColdStartRatio;
    return {
      name: 'cold start of the manager dashboard',
      appMs,
      blankMs,
      ratio,
      pass,
      lines: [
        `tableau de bord responsable, démarrage à froid hors ligne, CPU ÷${cpuThrottlingRate} : ${spreadText(appMs)}`,
        `page React vide, même chaîne : ${spreadText(blankMs)}`,
        `rapport ${ratio.toFixed(2)}, plafond ${maxColdStartRatio.toFixed(1)}, visé ${aimColdStartRatio.toFixed(1)} : ${pass ? 'pass' : 'FAIL'}`,
      ],
    };
  } finally {
    await browser?.close().catch(() => undefined);
    await blank?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await removeBuilds();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  if (!result.pass) process.exitCode = 1;
}
