import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { type Database, defaultStatementTimeoutMs } from '../backend/local/db/database.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { removeBuilds } from '../e2e/support/app_build.ts';
import { type BackendApp, startBackendApp } from '../e2e/support/backend_app.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { signIn } from '../e2e/support/sign_in.ts';
import { phoneCpuThrottlingRate as cpuRate, roundsSetting } from './support/cold_start_pages.ts';
import { median, spreadOf } from './support/median.ts';
import { plantMissions } from './support/planted_missions.ts';

// The manager's screens at a real company's size: 30 technicians and 2,000, 8,000 then 32,000 missions around
// today, the manager's tablet at a slow CPU, online against the local backend. Each screen, from its tap to its
// drawing, against the same backend requests (recorded from the app, then sent again in the same waves) from a
// bare page of the same origin that writes one figure per answer. Each measured round's own requests are sent again:
// a round may send more or fewer than another (what is cached, what the realtime brings). The dashboard, which the
// home opens on, is told from its address (with the app's start) and from its first backend request.

const technicianCount = 30;
const measuredSizes = [2_000, 8_000] as const;
const largestSize = 32_000;
const rounds = roundsSetting('BENCH_MANAGER_SCALE_ROUNDS', 5);
const drawLimitMs = 60_000;
const afterDrawMs = 1_500;
const tablet = { width: 1024, height: 768 } as const;
const rawPath = '/__bench_raw';
const screens = ['dashboard', 'team planning', 'profitability'] as const;
type Screen = (typeof screens)[number];
const maxRatio: Readonly<Record<Screen, number>> = {
  dashboard: 1.5,
  'team planning': 2.0,
  profitability: 2.0,
};
const backendPaths = ['/rest/', '/auth/', '/storage/', '/functions/'];

interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

interface ScreenRun {
  readonly ms: number;
  /** From the screen's first backend request to its drawing. */
  readonly fromFirstRequestMs: number;
  readonly requests: number;
  readonly after: number;
  /** The backend requests of the screen, in waves: a wave starts once an answer of the one before came. */
  readonly waves: RecordedRequest[][];
}

function plantedTechnicianName(index: number): string {
  return `Banc ${String(index + 1).padStart(2, '0')}`;
}

async function plantTechnicians(db: Database): Promise<string[]> {
  const org = demoOrganizations.zoral.id;
  const { rows } = await db.query<{ id: string }>(
    `with users as (
       insert into auth.users (id, email, encrypted_password, email_confirmed_at)
       select gen_random_uuid(), 'banc' || g || '@zoral.test', '', now() from generate_series(1, $2::int) g
       returning id, email
     ), people as (
       insert into public.profiles (id, organization_id, email, first_name, last_name, full_name, name, role, is_active)
       select id, $1::uuid, email, 'Banc', lpad(substring(email from 5 for position('@' in email) - 5), 2, '0'),
         'Banc ' || lpad(substring(email from 5 for position('@' in email) - 5), 2, '0'),
         'Banc ' || lpad(substring(email from 5 for position('@' in email) - 5), 2, '0'), 'technician', true
       from users returning id
     )
     insert into public.organization_members (organization_id, user_id, role, is_active)
     select $1::uuid, id, 'technician', true from people returning user_id as id`,
    [org, technicianCount],
  );
  return rows.map((row) => row.id);
}

/** Leaves `total` planted missions, shared out among the technicians, half before today and half from today. */
async function plantCompany(db: Database, technicians: readonly string[], total: number, now: Date): Promise<void> {
  // Planting thousands of rows on a loaded machine outlasts a request's statement limit; the visits keep it.
  db.limitStatements(0);
  try {
    await plantRows(db, technicians, total, now);
  } finally {
    db.limitStatements(defaultStatementTimeoutMs);
  }
}

async function plantRows(db: Database, technicians: readonly string[], total: number, now: Date): Promise<void> {
  await db.query('delete from private.interventions where assigned_to = any($1::uuid[])', [technicians]);
  const each = Math.ceil(total / technicians.length);
  for (const userId of technicians) {
    const past = Math.floor(each / 2);
    await plantMissions(db, {
      organizationId: demoOrganizations.zoral.id,
      userId,
      coming: each - past,
      past,
      now,
    });
  }
  await db.query('analyze');
}

const isBackendRequest = (request: Request, origin: string) =>
  request.url().startsWith(origin) &&
  backendPaths.some((path) => new URL(request.url()).pathname.startsWith(path)) &&
  (request.resourceType() === 'fetch' || request.resourceType() === 'xhr');

const forbiddenHeaders = new Set([
  'host',
  'connection',
  'content-length',
  'origin',
  'referer',
  'cookie',
  'accept-encoding',
]);

/** Watches the page's backend requests: counts, and the waves of a window from its opening. */
class RequestLog {
  private open: { waves: RecordedRequest[][]; current: Set<Request>; answered: boolean } | null = null;
  private count = 0;
  private readonly pending: Promise<void>[] = [];

  constructor(page: Page, origin: string) {
    page.on('request', (request) => {
      if (!isBackendRequest(request, origin)) return;
      this.count += 1;
      const window = this.open;
      if (window === null) return;
      if (window.answered || window.waves.length === 0) {
        window.waves.push([]);
        window.current = new Set();
        window.answered = false;
      }
      const wave = window.waves[window.waves.length - 1] as RecordedRequest[];
      window.current.add(request);
      this.pending.push(
        request.allHeaders().then((all) => {
          const headers = Object.fromEntries(Object.entries(all).filter(([name]) => !forbiddenHeaders.has(name)));
          wave.push({ url: request.url(), method: request.method(), headers, body: request.postData() });
        }),
      );
    });
    const answered = (request: Request) => {
      if (this.open?.current.has(request)) this.open.answered = true;
    };
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
  }

  get sent(): number {
    return this.count;
  }

  start(): void {
    this.open = { waves: [], current: new Set(), answered: false };
  }

  async stop(): Promise<RecordedRequest[][]> {
    await Promise.all(this.pending);
    const waves = this.open?.waves ?? [];
    this.open = null;
    return waves.filter((wave) => wave.length > 0);
  }
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // Room for every request of a visit in the page's own timings, which tell when the first backend one left.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  await page.route(`**${rawPath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>raw</title><p id="f"></p>' }),
  );
  return page;
}

/** Empties the device copy from a page of the origin where the app does not run, so each round reads afresh. */
async function clearDeviceCopy(page: Page, url: string): Promise<void> {
  await page.goto(`${url}${rawPath}`);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => resolve();
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('offline_snapshots')) {
            db.close();
            resolve();
            return;
          }
          const tx = db.transaction('offline_snapshots', 'readwrite');
          tx.objectStore('offline_snapshots').clear();
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => {
            db.close();
            resolve();
          };
        };
      }),
  );
}

/** What each screen shows once drawn with its data, with nothing left loading. */
const drawnTexts: Readonly<Record<Screen, { readonly texts: readonly string[]; readonly busy: string }>> = {
  dashboard: { texts: ['À traiter maintenant', 'Ce mois-ci'], busy: '[aria-busy="true"]' },
  'team planning': { texts: ['Planning équipe', plantedTechnicianName(0)], busy: '.MuiCircularProgress-root' },
  profitability: { texts: ['CHIFFRE D’AFFAIRES TOTAL'], busy: '.MuiCircularProgress-root' },
};

/** The page clock once the screen is drawn; null when it is not drawn in time. */
async function drawnAt(page: Page, screen: Screen): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      ({ texts, busy }) => {
        const body = document.body?.textContent ?? '';
        // A screen that says its read failed is done, undrawn.
        if (body.includes('Erreur chargement')) return -1;
        return texts.every((text) => body.includes(text)) && document.querySelector(busy) === null
          ? performance.now()
          : false;
      },
      drawnTexts[screen],
      { polling: 'raf', timeout: drawLimitMs },
    );
    const at = Number(await handle.jsonValue());
    if (at >= 0) return at;
    throw new Error(`${screen} shows a failed read`);
  } catch {
    await page.screenshot({ path: `/tmp/manager_scale_${screen.replace(' ', '_')}.png` }).catch(() => undefined);
    return null;
  }
}

/** When the page's first backend request from `from` on left, on the page's clock; null when none did. */
function firstBackendRequestAt(page: Page, from: number, paths: readonly string[]): Promise<number | null> {
  return page.evaluate(
    ({ since, prefixes }) => {
      const starts = performance
        .getEntriesByType('resource')
        .filter((entry) => {
          const timing = entry as PerformanceResourceTiming;
          const kind = timing.initiatorType === 'fetch' || timing.initiatorType === 'xmlhttprequest';
          return (
            kind && entry.startTime >= since && prefixes.some((path) => new URL(entry.name).pathname.startsWith(path))
          );
        })
        .map((entry) => entry.startTime);
      return starts.length === 0 ? null : Math.min(...starts);
    },
    { since: from, prefixes: paths },
  );
}

async function tapAt(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const marks = window as unknown as { tapAt?: number };
    marks.tapAt = undefined;
    window.addEventListener(
      'pointerdown',
      () => {
        marks.tapAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await tap();
  return page.evaluate(() => (window as unknown as { tapAt?: number }).tapAt ?? performance.now());
}

/** One visit of the three screens, as a manager does: the dashboard on opening, then the planning, then profitability. */
async function appRound(context: BrowserContext, url: string): Promise<Partial<Record<Screen, ScreenRun | null>>> {
  const page = await throttled(context);
  const log = new RequestLog(page, url);
  const results: Partial<Record<Screen, ScreenRun | null>> = {};
  const measure = async (screen: Screen, open: () => Promise<number>) => {
    log.start();
    const sentBefore = log.sent;
    const from = await open();
    const at = await drawnAt(page, screen);
    const requests = log.sent - sentBefore;
    const waves = await log.stop();
    if (at === null) {
      results[screen] = null;
      return false;
    }
    const sentAtDraw = log.sent;
    const firstRequestAt = await firstBackendRequestAt(page, from, backendPaths);
    await page.waitForTimeout(afterDrawMs);
    results[screen] = {
      ms: at - from,
      fromFirstRequestMs: at - (firstRequestAt ?? from),
      requests,
      after: log.sent - sentAtDraw,
      waves,
    };
    return true;
  };
  try {
    await clearDeviceCopy(page, url);
    // The dashboard is what the home opens on: from the navigation's start.
    const drawn = await measure('dashboard', async () => {
      await page.goto(`${url}/admin`, { waitUntil: 'commit' });
      return 0;
    });
    const nav = page.getByRole('navigation');
    await measure('team planning', () => tapAt(page, () => nav.getByText('Planning', { exact: true }).first().click()));
    // Profitability opens from the dashboard's spaces, which a dashboard that failed does not show.
    if (!drawn) return results;
    await nav.getByText('Accueil', { exact: true }).first().click();
    await page.getByRole('button', { name: /^Rentabilité\./ }).waitFor({ timeout: drawLimitMs });
    await measure('profitability', () =>
      tapAt(page, () => page.getByRole('button', { name: /^Rentabilité\./ }).click()),
    );
    return results;
  } finally {
    await page.close();
  }
}

/** The recorded waves sent again from a bare page, one figure written per answer; ms from the first send. */
async function rawRound(context: BrowserContext, url: string, waves: RecordedRequest[][]): Promise<number> {
  const page = await throttled(context);
  try {
    await page.goto(`${url}${rawPath}`);
    return await page.evaluate(async (sent) => {
      const figure = document.getElementById('f');
      const start = performance.now();
      for (const wave of sent) {
        await Promise.all(
          wave.map(async (request) => {
            const answer = await fetch(request.url, {
              method: request.method,
              headers: request.headers,
              body: request.body ?? undefined,
            });
            const text = await answer.text();
            let value: unknown = text;
            try {
              value = JSON.parse(text);
            } catch {
              // Not every answer is JSON.
            }
            if (figure) figure.textContent = String(Array.isArray(value) ? value.length : text.length);
          }),
        );
      }
      return performance.now() - start;
    }, waves);
  } finally {
    await page.close();
  }
}

const spreadLine = (values: readonly number[]) => {
  const spread = spreadOf(values);
  return `${spread.median.toFixed(0)} ms (IQR ${spread.q1.toFixed(0)}–${spread.q3.toFixed(0)})`;
};

async function signedInContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: tablet,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await signIn(page, demoAccounts.manager.email, { home: '/admin', timeout: drawLimitMs });
  await page.close();
  return context;
}

export async function run(): Promise<{ pass: boolean; lines: string[] }> {
  let app: BackendApp | undefined;
  let browser: Browser | undefined;
  const lines: string[] = [];
  let pass = true;
  try {
    app = await startBackendApp();
    // Progress on stderr: the app is built, so the sources may change from here on.
    console.error('manager_scale: app built');
    const { db } = app.backend;
    const technicians = await plantTechnicians(db);
    browser = await launchChromium();
    const now = new Date();
    for (const size of measuredSizes) {
      await plantCompany(db, technicians, size, now);
      const context = await signedInContext(browser, app.url);
      const rawContext = await browser.newContext({ viewport: tablet, serviceWorkers: 'block' });
      // One round unmeasured, which warms the app, the backend and the browser alike.
      await appRound(context, app.url);
      const app_: Record<Screen, ScreenRun[]> = { dashboard: [], 'team planning': [], profitability: [] };
      const raw: Record<Screen, number[]> = { dashboard: [], 'team planning': [], profitability: [] };
      for (let round = 0; round < rounds; round += 1) {
        const runs = await appRound(context, app.url);
        for (const screen of screens) {
          const result = runs[screen];
          if (!result) continue;
          app_[screen].push(result);
          // The round's own requests, in its own waves.
          raw[screen].push(await rawRound(rawContext, app.url, result.waves));
        }
      }
      for (const screen of screens) {
        const runs = app_[screen];
        if (runs.length === 0) {
          lines.push(`${size} missions, ${screen}: not drawn within ${drawLimitMs / 1000} s FAIL`);
          pass = false;
          continue;
        }
        const ratio = median(runs.map((r) => r.ms)) / median(raw[screen]);
        const ok = ratio <= maxRatio[screen] && runs.length === rounds;
        if (!ok) pass = false;
        const requests = median(runs.map((r) => r.requests));
        const after = median(runs.map((r) => r.after));
        const waves = median(runs.map((r) => r.waves.length));
        const requestSpread = spreadOf(runs.map((r) => r.requests));
        const fromRequest =
          screen === 'dashboard'
            ? `; from its first request ${spreadLine(runs.map((r) => r.fromFirstRequestMs))}, ${(median(runs.map((r) => r.fromFirstRequestMs)) / median(raw[screen])).toFixed(2)}×`
            : '';
        lines.push(
          `${size} missions, ${screen}, CPU ÷${cpuRate}: app ${spreadLine(runs.map((r) => r.ms))}${screen === 'dashboard' ? ' from its address' : ''}, ${requests} requests (${requestSpread.q1}–${requestSpread.q3}) in ${waves} waves; raw ${spreadLine(raw[screen])}, each round's own requests; ${ratio.toFixed(2)}× (at most ${maxRatio[screen]}×) ${ok ? 'PASS' : 'FAIL'}${fromRequest}; sent in the ${afterDrawMs / 1000} s after drawing: ${after}`,
        );
      }
      await context.close();
      await rawContext.close();
    }
    await plantCompany(db, technicians, largestSize, now);
    const context = await signedInContext(browser, app.url);
    const runs = await appRound(context, app.url);
    for (const screen of screens) {
      const result = runs[screen];
      if (!result) pass = false;
      lines.push(
        `${largestSize} missions, ${screen}: ${result ? `drawn in ${result.ms.toFixed(0)} ms, ${result.requests} requests, ${result.after} sent after` : `not drawn within ${drawLimitMs / 1000} s`} ${result ? 'PASS' : 'FAIL'}`,
      );
    }
    await context.close();
  } finally {
    await browser?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    await removeBuilds();
  }
  return { pass, lines };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  if (!result.pass) process.exitCode = 1;
}
