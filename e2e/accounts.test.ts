/*
 * Walks through sign-in, sign-out and session handling in Chromium: which home an account lands
 * on, who is kept waiting, what a wrong password shows and what survives a reload or a lost
 * network. Every test opens its own browser context through openApp, so cookies, storage and
 * service workers start empty and no session leaks into the next test. Progress is then followed
 * by address with onPath. The offline tests sign in online first, wait for the service worker, and
 * only then cut the network.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signIn } from './support/sign_in.ts';

/**
 * Wide enough to fall on the other side of the 900 px limit that the navigation check uses.
 */
const tabletViewport = { width: 1024, height: 768 } as const;
const wrongPasswordText = 'Email ou mot de passe incorrect.';
const firstSyncText = 'Connexion requise pour la première synchronisation';

const suite = backendAppSuite();

/**
 * The caller owns the returned context and closes it, which also closes the page. Service workers
 * are allowed because the offline tests reload through one.
 */
async function openApp(
  viewport: { width: number; height: number },
  path = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport, locale: 'fr-FR', serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(`${suite.app.url}${path}`);
  return { context, page };
}

/**
 * Compares the pathname alone, so a query or a hash does not matter. It waits for a redirect still
 * under way, and a path that is never reached fails the test by timeout.
 */
async function onPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

describe.each([
  ['phone', phoneViewport],
  ['tablet', tabletViewport],
])('accounts on a %s', (_, viewport) => {
  it.each([
    ['tech@zoral.test', '/tech'],
    ['driver@zoral.test', '/driver'],
    ['manager@zoral.test', '/admin'],
    ['admin@zoral.test', '/admin'],
  ])('%s signs in and lands on %s, with the home navigation of the screen size', async (email, home) => {
    const { context, page } = await openApp(viewport);
    await onPath(page, '/login');
    await signIn(page, email);
    await onPath(page, home);
    const nav = navigation(page);
    await nav.waitFor();
    const bar = await nav.locator('.MuiBottomNavigation-root').count();
    // Below 900 px exactly one bottom bar must sit inside the navigation. At 1024 px the right
    // side is false, so a single bottom bar would fail.
    expect(bar === 1).toBe(viewport.width < 900);
    await context.close();
  });

  it('a member without an active membership waits on the pending page, and signing out returns to the login page', async () => {
    const { context, page } = await openApp(viewport);
    await signIn(page, 'inactive@zoral.test');
    await onPath(page, '/pending');
    await page.getByText("Compte en attente d'activation").waitFor();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await onPath(page, '/login');
    await context.close();
  });
});

describe('accounts', () => {
  it('a wrong password shows "Email ou mot de passe incorrect." and stays on the login page', async () => {
    const { context, page } = await openApp(phoneViewport, '/login');
    await signIn(page, 'tech@zoral.test', { password: 'pas-le-bon-mot' });
    await page.getByRole('alert').filter({ hasText: wrongPasswordText }).waitFor();
    // Read only after the alert is on screen, when the refused attempt has been answered: an
    // earlier look would pass before any redirect could happen.
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('a technician typing a manager or a route address is sent home; a reload keeps the session; signing out leads to the login page', async () => {
    // Starts signed out on a deep link. The technician still ends on the home after sign-in, not
    // on the address first asked for.
    const { context, page } = await openApp(phoneViewport, '/interventions/deep-link');
    await onPath(page, '/login');
    await signIn(page, 'tech@zoral.test');
    await onPath(page, '/tech');
    // Each goto is a full page load, so the session has to be restored from storage before the
    // role can be judged. Waiting for /tech inside the loop proves each address was turned away
    // separately.
    for (const address of ['/admin', '/admin/documents', '/routes/r1', '/routes/r1/stops/s1', '/driver']) {
      await page.goto(`${suite.app.url}${address}`);
      await onPath(page, '/tech');
    }
    await page.reload();
    await onPath(page, '/tech');
    await navigation(page).getByText('Profil').click();
    // The support buttons appear when the company arrives and move the button down: a click in between misses it.
    await page.getByText('Technicien · Zoral Services', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Appeler' }).waitFor();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // The confirmation button has the same name as the one that opened the dialog, so the search
    // is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await onPath(page, '/login');
    // Signing out must also drop the stored session: a reload would otherwise bring the home back.
    await page.reload();
    await onPath(page, '/login');
    await context.close();
  });

  it('offline after one online sign-in, a reload opens the home from the cached profile', async () => {
    const { context, page } = await openApp(phoneViewport);
    await signIn(page, 'driver@zoral.test');
    await onPath(page, '/driver');
    await navigation(page).getByText('Profil').click();
    await page.getByText('Chauffeur · Zoral Services', { exact: true }).waitFor();
    // Without a worker in control of the page, the offline reload below would have nothing to
    // answer it.
    await controlledByServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await onPath(page, '/driver');
    await navigation(page).getByText('Profil').click();
    await page.getByText('Karim Benali', { exact: true }).waitFor();
    await page.getByText('Chauffeur · Zoral Services', { exact: true }).waitFor();
    await context.close();
  });

  it('offline on a device never synchronised, the splash shows the first-synchronisation message with "Réessayer"', async () => {
    const { context, page } = await openApp(phoneViewport);
    await signIn(page, 'tech@zoral.test');
    await onPath(page, '/tech');
    await controlledByServiceWorker(page);
    await context.setOffline(true);
    // Nothing of the member is kept on the device any more, only the session.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        // Resolving on the transaction's completion, not on the clear request, ensures the removal
        // is committed before the reload reads the store again.
        const tx = db.transaction('offline_snapshots', 'readwrite');
        tx.objectStore('offline_snapshots').clear();
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await page.reload();
    await onPath(page, '/splash');
    await page.getByRole('status').filter({ hasText: firstSyncText }).waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await context.close();
  });
});
