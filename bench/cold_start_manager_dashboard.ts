import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import {
  coldStart,
  coldStartReference as coldStartBlank,
  coldStartContextOptions as contextOptions,
  phoneCpuThrottlingRate as cpuThrottlingRate,
  onlineTimeoutMs,
  roundsSetting,
  visitOnline as signedInVisit,
  spreadText,
  coldStartTimeoutMs as startTimeoutMs,
  withColdStartServers,
} from './support/cold_start_pages.ts';
import { median } from './support/median.ts';

// An offline cold start of the manager's dashboard of the seeded organisation on a slow phone: a new page with
// the device copy and the service worker's cache in place, against a blank React page of the same toolchain.

/** The cold start may take at most this many times the blank page's start. */
export const maxColdStartRatio = 4;
/** What the cold start aims at, in times the blank page's start. */
export const aimColdStartRatio = 3;

const rounds = roundsSetting('BENCH_MANAGER_COLD_START_ROUNDS', 10);
// The dashboard is drawn once its today card and its first tiles are there.
const todayCardText = 'AUJOURD’HUI · EN DIRECT';
const toHandleText = 'À traiter maintenant';

export interface ManagerColdStartResult {
  readonly name: string;
  readonly appMs: readonly number[];
  readonly blankMs: readonly number[];
  readonly ratio: number;
  readonly pass: boolean;
  readonly lines: readonly string[];
}

function visitOnline(context: BrowserContext, url: string): Promise<void> {
  return signedInVisit(context, url, { email: demoAccounts.manager.email, home: '/admin' }, async (page) => {
    await page.getByText('Ce mois-ci').waitFor({ timeout: onlineTimeoutMs });
  });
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

function coldStartApp(context: BrowserContext, url: string): Promise<number> {
  return coldStart(context, url, 'offline', (page) => shownAt(page, [todayCardText, toHandleText]));
}

/** The field homes' own files, by the names the build gives them: the manager's start draws none of their screens. */
const fieldHomeScript = /^\/assets\/(technician|driver|technician_driver)_home_(modules|shell)-[\w-]+\.js$/;

const bytesPerKiB = 1024;

interface StartScripts {
  readonly count: number;
  readonly gzipKiB: number;
  readonly fieldHomes: readonly string[];
}

/** The scripts one offline start asks for until the dashboard is drawn, each weighed as served, gzip. */
async function startScripts(context: BrowserContext, url: string): Promise<StartScripts> {
  const paths = new Set<string>();
  const listen = (request: Request) => {
    const address = new URL(request.url());
    if (request.resourceType() === 'script' && address.origin === url) paths.add(address.pathname);
  };
  context.on('request', listen);
  try {
    await coldStartApp(context, url);
  } finally {
    context.off('request', listen);
  }
  let gzipBytes = 0;
  for (const path of paths) {
    // From the server, the page being offline: the file its service worker served.
    gzipBytes += gzipSync(Buffer.from(await (await fetch(`${url}${path}`)).arrayBuffer())).byteLength;
  }
  return {
    count: paths.size,
    gzipKiB: gzipBytes / bytesPerKiB,
    fieldHomes: [...paths].filter((path) => fieldHomeScript.test(path)),
  };
}

const scriptsLine = (who: string, scripts: StartScripts) =>
  `  ${who} : ${scripts.count} scripts, ${scripts.gzipKiB.toFixed(1)} KiB gzip jusqu’au tableau de bord ; fichiers des accueils terrain parmi eux : ${scripts.fieldHomes.length === 0 ? 'aucun' : scripts.fieldHomes.join(', ')}`;

export function run(): Promise<ManagerColdStartResult> {
  return withColdStartServers(['blank'], async ({ app, base, references: { blank }, browser }) => {
    const blankContext = await browser.newContext(contextOptions);
    const context = await browser.newContext({ ...contextOptions, serviceWorkers: 'allow' });
    await visitOnline(context, app.url);
    await context.setOffline(true);
    const baseContext = base ? await browser.newContext({ ...contextOptions, serviceWorkers: 'allow' }) : null;
    if (base && baseContext) {
      await visitOnline(baseContext, base.url);
      await baseContext.setOffline(true);
    }
    // One warm-up of each, unmeasured.
    await coldStartApp(context, app.url);
    if (base && baseContext) await coldStartApp(baseContext, base.url);
    await coldStartBlank(blankContext, blank.url);
    const appMs: number[] = [];
    const baseMs: number[] = [];
    const blankMs: number[] = [];
    // Alternated, so a drift of the machine weighs on every side alike.
    for (let round = 0; round < rounds; round += 1) {
      appMs.push(await coldStartApp(context, app.url));
      if (base && baseContext) baseMs.push(await coldStartApp(baseContext, base.url));
      blankMs.push(await coldStartBlank(blankContext, blank.url));
    }
    const scripts = await startScripts(context, app.url);
    const baseScripts = base && baseContext ? await startScripts(baseContext, base.url) : null;
    const ratio = median(appMs) / median(blankMs);
    const pass = ratio <= maxColdStartRatio && scripts.fieldHomes.length === 0;
    return {
      name: 'cold start of the manager dashboard',
      appMs,
      blankMs,
      ratio,
      pass,
      lines: [
        `tableau de bord responsable, démarrage à froid hors ligne, CPU ÷${cpuThrottlingRate} : ${spreadText(appMs)}`,
        ...(baseMs.length > 0
          ? [
              `  base (${process.env.BENCH_BASE_ROOT}), en alternance : ${spreadText(baseMs)}, rapport ${(median(baseMs) / median(blankMs)).toFixed(2)}`,
            ]
          : []),
        `page React vide, même chaîne : ${spreadText(blankMs)}`,
        scriptsLine('cette version', scripts),
        ...(baseScripts ? [scriptsLine('base', baseScripts)] : []),
        `rapport ${ratio.toFixed(2)}, plafond ${maxColdStartRatio.toFixed(1)}, visé ${aimColdStartRatio.toFixed(1)} : ${pass ? 'pass' : 'FAIL'}`,
      ],
    };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  if (!result.pass) process.exitCode = 1;
}
