import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../backend/local/config.ts';
import { launchChromium, phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signIn } from './support/sign_in.ts';

// `npm start` itself, as a new user meets it: the page opened as soon as the address answers, then a second
// start over the same data folder with that page left open.

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** Settings of this test process that must not reach the started app: it reads its own. */
const foreignSettings = /^(VITE_|SUPABASE_|FIREBASE_|ZORAL_|BACKEND_|DATABASE_URL$|SMTP_URL$|NODE_ENV$)/;
const apiPath = /^\/(auth|rest|storage|functions|realtime|geocoding)\/v1\//;
const buildStatusPath = '/__zoral/app-build';
const buildingText = "Construction de l'application…";
const pollMs = 200;
const sha256HexLength = 64;
/** A build with a backend start, on a machine busy with other browser tests. */
const buildWaitMs = 240_000;
const testTimeoutMs = 600_000;

interface StartedApp {
  readonly output: () => string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function startApp(port: number, dataDir: string, settings: Readonly<Record<string, string>> = {}): StartedApp {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !foreignSettings.test(key)));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/local/start.ts'], {
    cwd: projectRoot,
    env: { ...env, ...settings, BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = once(child, 'exit');
  return {
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Polls `probe` until it gives a value. */
async function until<T>(what: string, probe: () => Promise<T | null>, timeoutMs = buildWaitMs): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/** A navigation's answer as a browser would get it, or null while nothing listens. */
function navigate(url: string): Promise<{ status: number; body: string } | null> {
  return new Promise((resolve) => {
    const req = request(url, { headers: { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', () => resolve(null));
    });
    req.on('error', () => resolve(null));
    req.end();
  });
}

async function servedBuild(origin: string): Promise<string | null> {
  try {
    const status = (await (await fetch(`${origin}${buildStatusPath}`)).json()) as { state: string; build?: string };
    return status.state === 'ready' ? (status.build ?? null) : null;
  } catch {
    return null;
  }
}

function entryScript(html: string): string {
  // The build's shared runtime comes first and stays the same from build to build: the entry is the last.
  const entry = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].at(-1)?.[1];
  if (entry === undefined) throw new Error('no entry script in the page');
  return entry;
}

/** Notes in `broken` every file the context's pages and workers ask for that fails; API answers are the app's. */
function watchFiles(context: BrowserContext, origin: string, broken: string[]): void {
  const isFile = (url: string) => {
    const path = new URL(url).pathname;
    return url.startsWith(origin) && !apiPath.test(path);
  };
  context.on('response', (response) => {
    if (isFile(response.url()) && response.status() >= 400) broken.push(`${response.status()} ${response.url()}`);
  });
  context.on('requestfailed', (failed) => {
    const error = failed.failure()?.errorText ?? '';
    if (isFile(failed.url()) && error !== 'net::ERR_ABORTED') broken.push(`${error} ${failed.url()}`);
  });
}

async function onPath(page: Page, path: string, timeout?: number): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

async function signInAsTechnician(page: Page): Promise<void> {
  await signIn(page, 'tech@zoral.test', { password: defaultDemoPassword, home: '/tech' });
}

let browser: Browser;
let dataDir: string;
const started: StartedApp[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  dataDir = mkdtempSync(join(tmpdir(), 'zoral-npm-start-'));
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await Promise.all(started.map((app) => app.stop()));
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The whole road, noting in `broken` every file a page asked for and did not get. */
async function restartWithPagesOpen(broken: string[]): Promise<void> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const newContext = async () => {
    const context = await browser.newContext({ viewport: phoneViewport, locale: 'fr-FR' });
    contexts.push(context);
    return context;
  };

  // A fresh data folder: the address answers before the build is there, with a page that has no file.
  const first = startApp(port, dataDir);
  started.push(first);
  const waiting = await until('the address to answer', () => navigate(`${origin}/`));
  expect(waiting.status).toBe(200);
  expect(waiting.body).toContain(buildingText);
  expect(waiting.body).not.toMatch(/<script[^>]+src=/);
  expect(first.output()).not.toContain(origin);
  // The first line says from what size the embedded database gives way to a server.
  expect(first.output().split('\n')[0]).toMatch(/^Base de données embarquée : .* réglez DATABASE_URL/);

  const oldContext = await newContext();
  watchFiles(oldContext, origin, broken);
  const oldPage = await oldContext.newPage();
  await oldPage.goto(`${origin}/`);
  await onPath(oldPage, '/login', buildWaitMs);
  await until('the address printed as ready', async () =>
    first.output().includes(`Application prête : ${origin}/`) ? true : null,
  );
  const firstBuild = await until('the first build', () => servedBuild(origin));
  const firstEntry = entryScript(await oldPage.content());
  await signInAsTechnician(oldPage);
  await controlledByServiceWorker(oldPage);
  expect(broken).toEqual([]);
  await first.stop();

  // A second start over the same folder, with a setting that changes the build's files as an edit of the
  // code would: the earlier build is served at once, then the new one replaces it.
  const second = startApp(port, dataDir, { ZORAL_DEMO_ALLOWED_DIGESTS: 'f'.repeat(sha256HexLength) });
  started.push(second);
  const again = await until('the address to answer again', () => navigate(`${origin}/`));
  expect(entryScript(again.body)).toBe(firstEntry);

  const freshContext = await newContext();
  watchFiles(freshContext, origin, broken);
  const freshPage = await freshContext.newPage();
  await freshPage.goto(`${origin}/`);
  await onPath(freshPage, '/login');
  await signInAsTechnician(freshPage);

  const secondBuild = await until('the new build to be served', async () => {
    const build = await servedBuild(origin);
    return build !== null && build !== firstBuild ? build : null;
  });
  const secondEntry = entryScript((await navigate(`${origin}/`))?.body ?? '');
  expect(secondEntry).not.toBe(firstEntry);

  // Another tab brings the new worker, which takes the old page over: the old page's lazy chunks, unknown to
  // the new worker's precache, now come from the server.
  await oldPage.evaluate(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      document.documentElement.dataset.workerChanged = 'yes';
    });
  });
  const otherTab = await oldContext.newPage();
  await otherTab.goto(`${origin}/`);
  await onPath(otherTab, '/tech');
  await oldPage.waitForFunction(() => document.documentElement.dataset.workerChanged === 'yes');
  const newWorker = await (await fetch(`${origin}/sw.js`)).text();

  // Nor may the browser's own cache stand in for the server: it may have dropped them.
  const devtools = await oldContext.newCDPSession(oldPage);
  await devtools.send('Network.clearBrowserCache');
  await devtools.detach();
  const oldChunks: string[] = [];
  oldPage.on('response', (response) => {
    if (response.url().includes('/assets/') && response.ok()) oldChunks.push(new URL(response.url()).pathname);
  });
  await oldPage.getByRole('button', { name: 'Actions de la page' }).click();
  await oldPage.getByRole('menuitem', { name: 'Dossiers d’intervention' }).click();
  await onPath(oldPage, '/tech/documents');
  await oldPage.getByRole('heading', { name: 'Dossiers', exact: true }).waitFor();
  const libraryChunk = oldChunks.find((path) => path.includes('technician_document_library_screen-'));
  expect(libraryChunk).toBeDefined();
  expect(newWorker).not.toContain((libraryChunk ?? '').slice(1));

  // After a reload the old page runs the new build, whole.
  await oldPage.reload();
  await oldPage.getByRole('heading', { name: 'Dossiers', exact: true }).waitFor();
  expect(entryScript(await oldPage.content())).toBe(secondEntry);
  expect(readdirSync(join(dataDir, 'app')).sort()).toEqual([firstBuild, secondBuild].sort());

  expect(broken).toEqual([]);
}

describe('npm start', () => {
  it(
    'never serves a page files it lacks: before the first build, across a restart that builds again, and after reload',
    async () => {
      const broken: string[] = [];
      try {
        await restartWithPagesOpen(broken);
      } catch (error) {
        // A missing file shows first as a control that never appears: name the file.
        expect(broken).toEqual([]);
        throw error;
      }
    },
    testTimeoutMs,
  );
});
