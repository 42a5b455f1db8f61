import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeBuilds } from './support/app_build.ts';
import { startAppServer } from './support/app_server.ts';
import { chromiumArgs, chromiumExecutable, launchChromium, phoneViewport } from './support/chromium.ts';
import type { RunningServer } from './support/static_server.ts';

// A backend address where nothing listens: the start must not need the network.
const backendEnv = {
  SUPABASE_URL: 'http://127.0.0.1:9',
  SUPABASE_ANON_KEY: 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiJ9.e2e-anon-key-signature',
};
const startupBoxes = [
  'calendar_sync_prefs',
  'notification_prefs',
  'offline_queue',
  'offline_queue_dead_letter',
  'offline_snapshots',
];
// Without a stored session the first page is the sign-in form.
const firstPageText = 'Connexion sécurisée';
const offlineText = 'Mode hors ligne : vos actions seront envoyées dès le retour du réseau.';

interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly logs: string[];
  readonly errors: Error[];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await removeBuilds();
});

async function openApp(server: RunningServer): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: 'fr-FR' });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: Error[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(server.url);
  return { context, page, logs, errors };
}

function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name ?? ''));
}

describe.each<{ case: string; env: Record<string, string>; urlLine: string; keyLine: string }>([
  { case: 'no backend settings', env: {}, urlLine: 'SUPABASE_URL actuel:', keyLine: 'SUPABASE_ANON_KEY présent : non' },
  {
    case: 'an ftp backend URL and a key',
    env: { SUPABASE_URL: 'ftp://files.example.com', SUPABASE_ANON_KEY: backendEnv.SUPABASE_ANON_KEY },
    urlLine: 'SUPABASE_URL actuel: ftp://files.example.com',
    keyLine: 'SUPABASE_ANON_KEY présent : oui',
  },
])('a build with $case', ({ env, urlLine, keyLine }) => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startAppServer({ env });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('shows only the configuration screen and opens no local database', async () => {
    const { context, page, errors } = await openApp(server);
    await page.getByRole('heading', { name: 'Configuration Supabase manquante' }).waitFor();
    const lines = (await page.locator('body').innerText()).split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual([
      'Configuration Supabase manquante',
      "L'application a été lancée sans variables SUPABASE_URL / SUPABASE_ANON_KEY valides.",
      expect.stringContaining('SUPABASE_URL=https://'),
      urlLine,
      keyLine,
    ]);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await databaseNames(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a build with backend settings', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startAppServer({ env: backendEnv });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('passes the gate with the five boxes open, push set-up forgiven, and no network needed', async () => {
    const { context, page, logs, errors } = await openApp(server);
    await page.getByText(firstPageText).waitFor();
    const stores = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((database) => database.name);
      if (!names.includes('zoral_one')) return { names, stores: [] };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stores = [...db.objectStoreNames];
      db.close();
      return { names, stores };
    });
    expect(stores.names).toContain('zoral_one');
    expect(stores.stores.sort()).toEqual(startupBoxes);
    expect(logs.some((line) => line.startsWith('Firebase init ignorée : '))).toBe(true);
    expect(logs.filter((line) => line.startsWith('Startup failed'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('can be installed: Chromium finds no installability error, and the sign-in requests no missing file', async () => {
    // A private context is never offered the install: this test runs in a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'zoral-one-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      args: chromiumArgs,
      viewport: phoneViewport,
    });
    try {
      const page = await context.newPage();
      const missing: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      await page.goto(server.url);
      await page.getByText(firstPageText).waitFor();
      const logo = page.getByRole('img', { name: 'Zoral One' });
      await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      const session = await context.newCDPSession(page);
      // Read as the install prompt reads them: the manifest, its icons and the service worker.
      await expect
        .poll(async () => {
          const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
          return installabilityErrors.map((error) => error.errorId);
        })
        .toEqual([]);
      expect(missing).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('shows the offline band above the page while the browser is offline, and removes it when back online', async () => {
    const { context, page } = await openApp(server);
    const heading = page.getByRole('heading', { name: firstPageText });
    await page.getByText(firstPageText).waitFor();
    const band = page.getByRole('status').filter({ hasText: offlineText });
    expect(await band.count()).toBe(0);

    await context.setOffline(true);
    await band.waitFor();
    // The band grows in: the page below settles once its opening has run.
    await expect
      .poll(async () => {
        const [bandBox, headingBox] = await Promise.all([band.boundingBox(), heading.boundingBox()]);
        return Boolean(bandBox && headingBox && bandBox.y + bandBox.height <= headingBox.y);
      })
      .toBe(true);
    expect((await band.boundingBox())?.width).toBe(phoneViewport.width);

    await context.setOffline(false);
    await band.waitFor({ state: 'detached' });
    await context.close();
  });
});
