import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// The technician's tab bar that the page draws before any script runs: a tap on it reaches the app once, and a
// start that ends elsewhere takes it away with its tap.

const suite = backendAppSuite({ closeContextsAfterEach: true });

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const pageBar = (page: Page) => page.locator('#start-tab-bar');
const startHomeKey = 'zoral_one.start_home';

/** Holds every script file of the page until the returned release is called: the app is then not ready. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/.*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A new tab of a context signed in as `email`, scripts served by the network so that they can be held. */
async function signedIn(email: string, home: string) {
  const { context, page } = await signedInContext(suite.browser, suite.app.url, email, {
    home: (url) => url.pathname.startsWith(home),
    context: { serviceWorkers: 'block' },
  });
  await page.close();
  return context;
}

describe("the page's own tab bar", () => {
  it('hands a tap made before the app is ready to the app, which opens that tab once', async () => {
    const context = await signedIn(demoAccounts.tech.email, '/tech');
    const page = await context.newPage();
    const release = await holdScripts(page);
    await page.goto(`${suite.app.url}/`, { waitUntil: 'commit' });

    const missions = navigation(page).getByRole('button', { name: 'Missions' });
    await missions.click();
    await expect.poll(() => missions.getAttribute('aria-current')).toBe('page');
    expect(await pageBar(page).count()).toBe(1);
    release();

    // The app's own bar replaces the page's, on the tab tapped.
    await page.locator('[data-tab-index="3"] [data-testid^="mission-"]').first().waitFor();
    await expect.poll(() => pageBar(page).count()).toBe(0);
    await expect.poll(() => navigation(page).count()).toBe(1);
    await expect.poll(() => missions.getAttribute('aria-current')).toBe('page');

    // Once: back home, then a page pushed over it and closed, and the home stays on its first tab.
    const home = navigation(page).getByRole('button', { name: 'Accueil' });
    await home.click();
    await expect.poll(() => home.getAttribute('aria-current')).toBe('page');
    await page.getByRole('button', { name: 'Actions de la page' }).click();
    await page.getByRole('menuitem', { name: 'Dossiers d’intervention' }).click();
    await page.waitForURL((url) => url.pathname === '/tech/documents');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/tech');
    await expect.poll(() => home.getAttribute('aria-current')).toBe('page');
    expect(
      await page.evaluate(
        () => (window as { zoralOneStartTabBar?: { tab: unknown } }).zoralOneStartTabBar?.tab ?? null,
      ),
    ).toBeNull();
  });

  it.each([
    { case: 'a signed-out start', email: null, landsOn: '/login' },
    { case: "another role's start", email: demoAccounts.admin.email, landsOn: '/admin' },
  ])('is taken away with its tap on $case', async ({ email, landsOn }) => {
    const context =
      email === null ? await suite.browser.newContext({ serviceWorkers: 'block' }) : await signedIn(email, landsOn);
    // The last start reached the technician's home as far as the device knows.
    await context.addInitScript((key) => localStorage.setItem(key, 'tech'), startHomeKey);
    const page = await context.newPage();
    const release = await holdScripts(page);
    await page.goto(`${suite.app.url}/`, { waitUntil: 'commit' });
    await navigation(page).getByRole('button', { name: 'Missions' }).click();
    release();

    await page.waitForURL((url) => url.pathname.startsWith(landsOn));
    await expect.poll(() => pageBar(page).count()).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('[data-tab-index="3"]').length)).toBe(0);
  });
});

describe("the technician's offline start", () => {
  it('opens no socket and runs no backend library offline, and follows the office once online', async () => {
    const { context, page: first } = await signedInContext(suite.browser, suite.app.url, demoAccounts.tech.email, {
      home: (url) => url.pathname.startsWith('/tech'),
    });
    await navigation(first).getByRole('button', { name: 'Missions' }).click();
    await first.locator('[data-tab-index="3"] [data-testid^="mission-"]').first().waitFor();
    await controlledByServiceWorker(first);
    await first.close();

    await context.setOffline(true);
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
    await page.goto(`${suite.app.url}/`, { waitUntil: 'commit' });
    await navigation(page).getByRole('button', { name: 'Missions' }).click();
    await page.locator('[data-tab-index="3"] [data-testid^="mission-"]').first().waitFor();
    // Past the start's first quiet moment, when what waits for it has run.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5_000 })));
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    // The backend's library names itself in the header each of its requests carries.
    const backendLibrary: string[] = [];
    for (const path of scripts)
      if ((await (await fetch(`${suite.app.url}${path}`)).text()).includes('supabase-js/')) backendLibrary.push(path);
    expect(scripts.length).toBeGreaterThan(3);
    expect(backendLibrary).toEqual([]);
    expect(sockets).toEqual([]);

    const socket = page.waitForEvent('websocket', (opened) => new URL(opened.url()).pathname.startsWith('/realtime/'));
    await context.setOffline(false);
    await socket;
  });
});
