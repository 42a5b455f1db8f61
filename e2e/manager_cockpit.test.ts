/*
 * Drives the manager's screens in Chromium against a seeded backend that all the tests here share.
 * The setup hook plants one intervention 24 hours in the past, and its client name is the landmark
 * that most tests look for. Each test signs in through the real form in a browser context of its
 * own, then reads the page by role and visible text. Only the alerts test writes to the database
 * while a page is open, to make a new item appear. The offline test loads the home online first,
 * because what it checks after the reload has to be on the device already.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';

const tabletViewport = { width: 1024, height: 768 } as const;
const dayMs = 86_400_000;
/**
 * Fixed rather than generated, so that the activity rows added later can point at the very
 * intervention the setup inserts.
 */
const lateMissionId = '00000000-0000-4000-8000-00000000c0c1';
const warmUpLimitMs = 30_000;
const offlineBannerText = 'Mode hors ligne : vos actions seront envoyées dès le retour du réseau.';

/**
 * Kept outside the helper so that a test with two accounts can close the first one's context
 * before signing in the second. Each sign-in overwrites it.
 */
let context: BrowserContext | undefined;

const suite = backendAppSuite({ closeContextsAfterEach: true });

// The start time is counted back from the clock at run time, so the row falls on the day before
// whenever the suite runs, as the label "RETARD · HIER" needs.
beforeAll(async () => {
  // One intervention left open since yesterday, with a phone: it is late.
  await suite.app.backend.db.query(
    `insert into private.interventions (id, organization_id, client_name, address, support_phone, status, scheduled_at, start_at)
     values ($1, $2, 'Client en retard', '12 rue de la Paix, Lyon', '+33 4 78 00 00 00', 'planned', $3, $3)`,
    [lateMissionId, demoOrganizations.zoral.id, new Date(Date.now() - dayMs).toISOString()],
  );
  // The seeded activity is set at hours of today that may still be ahead: nothing is in the future here.
  await suite.app.backend.db.query(
    `update public.activity_logs set created_at = now() - interval '1 hour' where created_at > now()`,
  );
});

/**
 * Returns right after the click, without waiting for the home: each caller must wait for a
 * landmark of its own. The new context starts with empty storage, so no session or offline copy
 * passes from one test to the next.
 */
async function signedIn(email: string, viewport: { width: number; height: number } = phoneViewport): Promise<Page> {
  context = await suite.browser.newContext({ viewport, locale: 'fr-FR', serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(suite.app.url);
  await page.getByLabel('Email professionnel').fill(email);
  // Labels match on a part of their text by default; the exact match keeps out a longer label that
  // holds the same words.
  await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  return page;
}

/**
 * The payload travels as text and Postgres parses it into jsonb. The row is dated by the
 * database's clock, so one added after the alerts were read counts as new.
 */
async function addActivity(title: string): Promise<void> {
  await suite.app.backend.db.query(
    `insert into public.activity_logs (organization_id, user_id, entity_type, entity_id, action, payload, created_at)
     values ($1, $2, 'intervention', $3, 'add_note', $4::text::jsonb, now())`,
    [demoOrganizations.zoral.id, demoAccounts.manager.id, lateMissionId, JSON.stringify({ note: title })],
  );
}

describe('the manager home', () => {
  it.each([
    ['phone', phoneViewport, 'bottom'],
    ['tablet', tabletViewport, 'rail'],
  ] as const)(
    'at %s size: five tabs, the dashboard, and the actions folded below 600 px',
    async (_name, viewport, bar) => {
      const page = await signedIn(demoAccounts.manager.email, viewport);
      await page.waitForURL((url) => url.pathname === '/admin');
      for (const label of ['Accueil', 'Pilotage', 'Planning', 'Alertes', 'Profil'])
        await page.getByRole('navigation').getByText(label, { exact: true }).first().waitFor();
      await page.getByText(/^Bonjour /).waitFor();
      await page.getByText('AUJOURD’HUI · EN DIRECT').waitFor();
      await page.getByText('À traiter maintenant').waitFor();
      await page.getByText('Espaces', { exact: true }).waitFor();
      await page.getByText('Ce mois-ci').waitFor({ timeout: warmUpLimitMs });
      // A count is read at once, without retrying, so it has to come after the waits that prove
      // the page is drawn. At the tablet's 1024 px the expected count is 0.
      const folded = await page.getByRole('button', { name: 'Actions de la page' }).count();
      expect(folded).toBe(viewport.width < 600 ? 1 : 0);
      // The bar is told by its shape: taller than wide is a rail, anything else a bottom bar. A
      // page without navigation gives null, which fails the comparison with a readable value.
      const railOrBar = await page.evaluate(() => {
        const nav = document.querySelector('nav');
        if (nav === null) return null;
        const box = nav.getBoundingClientRect();
        return box.height > box.width ? 'rail' : 'bottom';
      });
      expect(railOrBar).toBe(bar);
    },
  );

  it('a late intervention: "Pilotage" opens on "Retards", call and itinerary; alerts read; sync', async () => {
    const page = await signedIn(demoAccounts.manager.email);
    await page.getByText('Client en retard · en retard').waitFor();
    // Before any look every item of the feed is new: the badge shows; opening "Alertes" clears it.
    const badge = page.getByRole('navigation').locator('.MuiBadge-badge');
    // Seeing the badge first is what gives meaning to the later count of 0.
    await badge.first().waitFor();
    // The step up to the parent limits the search to that section; the navigation has a "Pilotage"
    // of its own.
    await page.getByText('À traiter maintenant').locator('..').getByRole('button', { name: 'Pilotage' }).click();
    // Late as on the planning: yesterday's, and today's not started a quarter of an hour after their start.
    await page.getByRole('button', { name: /^Retards, [1-9]/, pressed: true }).waitFor();
    // A locator is looked up again at each use, so this one still works at the end of the test,
    // after the page has left "Pilotage" and come back.
    const late = page.getByRole('group', { name: 'Client en retard' });
    await late.getByText('RETARD · HIER').waitFor();
    await late.getByRole('button', { name: 'Itinéraire' }).click();
    await page.getByText('Waze').waitFor();
    await page.keyboard.press('Escape');

    const alerts = page.getByRole('navigation').getByText('Alertes', { exact: true }).first();
    await alerts.click();
    await page.getByText('Vous êtes à jour').waitFor();
    expect(await badge.count()).toBe(0);
    // Written straight to the database after the alerts were read, so the page learns of it
    // through "Rafraîchir": one new row, one unread tile.
    await addActivity('Note ajoutée pendant la visite');
    await page.getByRole('button', { name: 'Actions de la page' }).click();
    await page.getByRole('menuitem', { name: 'Rafraîchir' }).click();
    await page.getByText('1 nouvelle depuis votre dernière visite').waitFor();
    const fresh = page.locator('[data-testid="alert-tile"][data-unread="true"]');
    expect(await fresh.count()).toBe(1);
    await page.getByRole('button', { name: 'Tout marquer lu' }).click();
    await page.getByText('Vous êtes à jour').waitFor();
    expect(await fresh.count()).toBe(0);

    await page.getByRole('button', { name: 'Actions de la page' }).click();
    await page.getByRole('menuitem', { name: 'Synchroniser' }).click();
    await page.getByText('Synchronisation demandée.').waitFor();

    // Last: a browser without a dialler leaves the page for the link.
    await page.getByRole('navigation').getByText('Pilotage', { exact: true }).first().click();
    // A tel: link loads no page, so the test listens for the browser's own notice that a frame
    // asked to navigate. The domain must be enabled and the listener attached before the click, or
    // the event is lost.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    const asked: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event) => asked.push(event.url));
    await late.getByRole('button', { name: 'Appeler le client' }).click();
    // The stored number has spaces, the link must have none: "+33 4 78 00 00 00" becomes
    // "tel:+33478000000".
    await expect.poll(() => asked).toContain('tel:+33478000000');
  });

  it('the grid’s tiles open their spaces', async () => {
    const page = await signedIn(demoAccounts.manager.email, tabletViewport);
    await page.getByText('Espaces', { exact: true }).waitFor();
    const open = (title: RegExp) => page.getByRole('button', { name: title }).click();
    await open(/^Tournées\. /);
    await page.getByRole('heading', { name: 'Tournées' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    for (const space of [/^Interventions\. /, /^Mes saisies\. /]) {
      await open(space);
      const back = page.getByRole('button', { name: 'Retour' });
      await back.waitFor();
      // A compact bar of only the back button, no title.
      expect(await page.getByRole('dialog').locator('header').first().locator('h1').count()).toBe(0);
      await back.click();
      // The next space has a "Retour" too; waiting for this one to go keeps the two from being
      // confused.
      await back.waitFor({ state: 'detached' });
    }
    await open(/^Pilotage terrain\. /);
    await page.getByRole('heading', { name: 'Pilotage terrain' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    // Four columns in a space below 560 px, six from 560.
    const columnsAt = (width: number) =>
      page.evaluate((wanted) => {
        const grid = document.querySelector<HTMLElement>('[data-testid="admin-spaces-grid"]');
        const holder = grid?.parentElement;
        if (!grid || !holder) return 0;
        holder.style.width = `${wanted}px`;
        return getComputedStyle(grid).gridTemplateColumns.split(' ').length;
      }, width);
    expect([await columnsAt(559), await columnsAt(560)]).toEqual([4, 6]);
    await page.getByRole('button', { name: 'Nouvelle intervention' }).click();
    // The editor's bar names the page.
    const editorTitle = page.getByRole('banner').getByRole('heading', { name: 'Nouvelle intervention' });
    await editorTitle.waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await editorTitle.waitFor({ state: 'detached' });
    await open(/^Dossiers d’intervention\. /);
    await page.waitForURL((url) => url.pathname === '/admin/documents');
    // This tile changes the address, so the way back is the browser's history and not a "Retour"
    // button.
    await page.goBack();
    await open(/^Documents RH\. /);
    await page.waitForURL((url) => url.pathname === '/documents');
  });

  it('offline after one online visit and a reload: the dashboard, operations and alerts from the device’s copy', async () => {
    const page = await signedIn(demoAccounts.manager.email);
    await page.getByText('Ce mois-ci').waitFor({ timeout: warmUpLimitMs });
    await page.getByText('Client en retard · en retard').waitFor();
    // Must come before the cut: with no worker in control, nothing could answer the reload.
    await controlledByServiceWorker(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('status').filter({ hasText: offlineBannerText }).waitFor();
    await page.getByText('AUJOURD’HUI · EN DIRECT').waitFor();
    await page.getByText('Client en retard · en retard').waitFor();
    // Neither "Pilotage" nor "Alertes" was opened online in this context, so what they show
    // offline was stored without a visit to them.
    await page.getByRole('navigation').getByText('Pilotage', { exact: true }).first().click();
    await page.getByText('RETARD · HIER').first().waitFor();
    await page.getByRole('navigation').getByText('Alertes', { exact: true }).first().click();
    await page.getByText('Vous êtes à jour').waitFor();
    await page.getByRole('button', { name: 'Actions de la page' }).click();
    await page.getByRole('menuitem', { name: 'Synchroniser' }).click();
    await page.getByText('Synchronisation demandée.').waitFor();
  });

  it('other-admin@zoral.test sees only its organisation; tech@zoral.test never reaches "/admin"', async () => {
    const other = await signedIn('other-admin@zoral.test');
    await other.waitForURL((url) => url.pathname === '/admin');
    await other.getByText('AUJOURD’HUI · EN DIRECT').waitFor();
    // The late intervention belongs to the other organisation, so its client must not appear here.
    expect(await other.getByText('Client en retard').count()).toBe(0);
    await context?.close();
    const tech = await signedIn(demoAccounts.tech.email);
    await tech.waitForURL((url) => url.pathname === '/tech');
    // Goes by the address itself, as a typed link would; any landing path other than "/admin" is
    // accepted.
    await tech.goto(`${suite.app.url}/admin`);
    await tech.waitForURL((url) => url.pathname !== '/admin');
  });
});
