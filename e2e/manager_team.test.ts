import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { removeBuilds } from './support/app_build.ts';
import { type BackendApp, demoPassword, startBackendApp } from './support/backend_app.ts';
import { launchChromium, phoneViewport } from './support/chromium.ts';

const warmUpLimitMs = 30_000;

let browser: Browser;
let app: BackendApp;
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launchChromium();
  app = await startBackendApp();
});

afterEach(async () => {
  await context?.close();
  context = null;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await removeBuilds();
});

async function signedIn(email: string): Promise<Page> {
  context = await browser.newContext({ viewport: phoneViewport, locale: 'fr-FR', serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByLabel('Email professionnel').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL((url) => url.pathname === '/admin');
  return page;
}

/** The keys of the device's box "offline_snapshots" that start with `prefix`. */
function snapshotKeys(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zoral_one');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('offline_snapshots').objectStore('offline_snapshots').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String).filter((key) => key.startsWith(wanted));
    } finally {
      db.close();
    }
  }, prefix);
}

describe('the manager’s device copy', () => {
  it('after the first warm-up online holds the manager snapshots under admin/<organisation>/<user>/manager/', async () => {
    const page = await signedIn(demoAccounts.manager.email);
    const prefix = `admin/${demoOrganizations.zoral.id}/${demoAccounts.manager.id}/manager/`;
    const names = ['dashboard', 'notifications', 'technicians', 'key_figures', 'members'];
    const deadline = Date.now() + warmUpLimitMs;
    let keys: string[] = [];
    while (Date.now() < deadline) {
      keys = await snapshotKeys(page, prefix);
      if (
        names.every((name) => keys.includes(`${prefix}${name}`)) &&
        keys.filter((key) => key.includes('/week/')).length >= 2
      )
        break;
      await page.waitForTimeout(250);
    }
    expect(names.filter((name) => !keys.includes(`${prefix}${name}`))).toEqual([]);
    expect(keys.filter((key) => key.startsWith(`${prefix}week/`)).length).toBeGreaterThanOrEqual(2);
    expect(keys.filter((key) => key.startsWith(`${prefix}blocks/`)).length).toBeGreaterThanOrEqual(1);
  });
});
