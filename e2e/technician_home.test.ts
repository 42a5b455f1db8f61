/*
 * Runs the technician's home in a real browser at two window sizes: starting a mission by a slide,
 * searching and filtering the missions, refreshing the earnings by a pull, and reading it all
 * again offline. The tests of a run share one context and page and build on each other: the
 * offline one expects the data that earlier visits left on the device, including the compensation
 * inserted by the earnings test. Before each window size, `resetDay` undoes the status change and
 * removes that compensation.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoId } from '../backend/seed/demo_id.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker, pullDown, slide } from './support/page_steps.ts';
import { signedInPage } from './support/sign_in.ts';

const tabletViewport = { width: 1024, height: 768 } as const;
type Viewport = { readonly width: number; readonly height: number };
/**
 * Below this width the tabs are expected in a bottom bar, from it upwards not; the tablet's 1024
 * pixels lie above it.
 */
const railMinWidthPx = 900;
/**
 * Has to equal the pause the missions search waits for, since the test checks the list one
 * millisecond before it and again once it is reached.
 */
const searchPauseMs = 350;
/** A finger drag long enough to pass the pull threshold, in steps as a real finger moves. */
const wheelDistancePx = 3_000;
/** How long a change made by the app may take to reach the backend or the screen. */
const pollTimeout = { timeout: 15_000 } as const;

const missions = {
  inProgress: 'Panne de la centrale de traitement d’air',
  pending: 'Vérification de la chaufferie collective',
  confirmed: 'Maintenance de la pompe à chaleur',
  yesterdayDone: 'Entretien annuel de la chambre froide',
  hood: 'Remise en état de la hotte',
} as const;
const tabs = ['Accueil', 'Agenda', 'Saisies', 'Missions', 'Profil'];
const offlineBannerText = 'Mode hors ligne : vos actions seront envoyées dès le retour du réseau.';
/**
 * Insert and cleanup share this id, so `resetDay` removes exactly the line the earnings test adds
 * and the second run starts from 385,00 € again.
 */
const extraCompensationId = demoId('compensation:technician-home-e2e');

const suite = backendAppSuite();

/**
 * The demo's morning mission finished and the next one still planned, so the current mission card offers the
 * departure; the earnings are the demo's own.
 */
async function resetDay(): Promise<void> {
  const db = suite.app.backend.db;
  await db.query("update private.interventions set status = 'done', completed_at = now() where id = $1", [
    demoInterventionIds.todayInProgress,
  ]);
  // The slide leaves this mission 'pending'. Without going back to 'planned', the later check for
  // 'pending' would pass before anything was sent.
  await db.query("update private.interventions set status = 'planned' where id = $1", [
    demoInterventionIds.todayPending,
  ]);
  await db.query('delete from public.intervention_compensations where id = $1', [extraCompensationId]);
}

/**
 * Gives undefined for an unknown id, so a poll on it goes on until its timeout and doesn't throw.
 */
async function statusOf(id: string): Promise<unknown> {
  const result = await suite.app.backend.db.query<{ status: string }>(
    'select status from private.interventions where id = $1',
    [id],
  );
  return result.rows[0]?.status;
}

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const openTab = (page: Page, label: string) => navigation(page).getByRole('button', { name: label }).click();

async function expectHome(page: Page): Promise<void> {
  await page.getByText('Bonjour Lucas').waitFor();
  for (const title of [missions.inProgress, missions.pending, missions.confirmed]) {
    // A title may stand on more than one button of the home, and Playwright refuses to wait on a
    // locator with several matches, hence the first.
    await page.getByRole('button', { name: title }).first().waitFor();
  }
}

/** A wheel over the page brings `target` into the window, as a finger would. */
async function scrolledIntoReach(page: Page, target: Locator, window: Viewport): Promise<void> {
  // The browser sends a wheel to whatever lies under the pointer, so the pointer first goes to the
  // middle of the window.
  await page.mouse.move(window.width / 2, window.height / 2);
  await expect
    .poll(async () => {
      // Again at each look: cards drawn late (the field entries) may push the target down after a wheel.
      await page.mouse.wheel(0, wheelDistancePx);
      const box = await target.boundingBox();
      // The target must lie wholly inside: in a window 800 high, a box at 760 with height 56 ends
      // at 816 and fails. A null box, for an element not visible, counts as a miss and is tried
      // again. The wheel only goes down, so this suits targets near the end of the page.
      return box !== null && box.y >= 0 && box.y + box.height <= window.height;
    }, pollTimeout)
    .toBe(true);
}

/**
 * Expects the earnings dialog to be open already. The exact match matters for the total: a plain
 * search for "385,00 €" would also accept "1 385,00 €".
 */
async function expectEarnings(page: Page, total: string, count: string): Promise<void> {
  const detail = page.getByRole('dialog');
  await detail.getByText('TOTAL DE MES GAINS').waitFor();
  await detail.getByText(total, { exact: true }).waitFor();
  await detail.getByText(count, { exact: true }).waitFor();
  await detail.getByText('Zoral-101 · Boulangerie Fleury').waitFor();
}

describe.each([
  ['phone', phoneViewport],
  ['tablet', tabletViewport],
])('the technician home on a %s', (_, viewport) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await resetDay();
    context = await suite.browser.newContext({
      viewport,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    page = await signedInPage(context, suite.app.url, 'tech@zoral.test', { home: '/tech' });
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows the five tabs in the navigation of its width, the greeting and the day, and the slide sets the current mission en route', async () => {
    const nav = navigation(page);
    for (const label of tabs) await nav.getByRole('button', { name: label }).waitFor();
    expect(await nav.locator('.MuiBottomNavigation-root').count()).toBe(viewport.width < railMinWidthPx ? 1 : 0);
    await expectHome(page);
    await scrolledIntoReach(page, page.getByRole('button', { name: 'RH', exact: true }), viewport);

    await slide(page, 'Glisser pour partir');
    await page.waitForURL((url) => url.pathname === `/interventions/${demoInterventionIds.todayPending}`);
    // The backend keeps en route as pending.
    await expect.poll(() => statusOf(demoInterventionIds.todayPending), pollTimeout).toBe('pending');
    // The slide moved to the mission's own page; the following tests need the home again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/tech');
  });

  it('the missions list searches once typing pauses, filters by status and start date, and shows the past days', async () => {
    await openTab(page, 'Missions');
    // Tab indexes count from zero, so 3 is "Missions". Searching inside this panel keeps mission
    // titles shown on the home from matching.
    const list = page.locator('[data-tab-index="3"]');
    await list.getByText("Aujourd'hui • ", { exact: false }).first().waitFor();
    await list.getByText('DÉJÀ PASSÉES').waitFor();
    await list.getByText(missions.yesterdayDone).waitFor();

    await page.clock.install();
    // Stops the page's timers so that typing takes no time for them. The target is a second ahead
    // because Playwright's clock can't be set back to a moment already passed.
    await page.clock.pauseAt(new Date(Date.now() + 1_000));
    await list.getByLabel('Rechercher une mission').pressSequentially('hotte');
    // At 349 ms the list must still be unfiltered, and the next single millisecond completes the
    // pause. `isVisible` answers at once without waiting, so the check really describes that
    // moment. The clock then resumes, since the page needs running timers again.
    await page.clock.runFor(searchPauseMs - 1);
    expect(await list.getByText(missions.confirmed).isVisible()).toBe(true);
    await page.clock.runFor(1);
    await page.clock.resume();
    await list.getByText(missions.confirmed).waitFor({ state: 'hidden' });
    await list.getByText(missions.hood).waitFor();
    await list.getByRole('button', { name: 'Effacer la recherche' }).click();
    await list.getByText(missions.confirmed).waitFor();

    // Each filter is checked from both sides, with one mission that must stay and one that must
    // go, so neither an ignored filter nor an empty list can pass.
    await list.getByText('Terminées', { exact: true }).click();
    await list.getByText(missions.yesterdayDone).waitFor();
    await list.getByText(missions.hood).waitFor({ state: 'hidden' });
    await list.getByText('À venir', { exact: true }).click();
    await list.getByText(missions.hood).waitFor();
    await list.getByText(missions.confirmed).waitFor({ state: 'hidden' });
    await list.getByText('Toutes', { exact: true }).click();
    await list.getByText(missions.confirmed).waitFor();

    // From today on, yesterday's finished mission leaves the list.
    await list.getByRole('button', { name: /^Date de début : / }).click();
    // The Swedish locale writes dates as year-month-day, the form a date input takes. Asking the
    // page and not the test process gives the day in the context's Paris zone.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    await page.getByRole('textbox', { name: 'Missions depuis le' }).fill(today);
    await page.getByRole('button', { name: 'Valider' }).click();
    await list.getByText(missions.yesterdayDone).waitFor({ state: 'hidden' });
    await list.getByText(missions.hood).waitFor();
    await openTab(page, 'Accueil');
  });

  it('the earnings detail opens from "Détail", a pull brings a new line, and back closes it', async () => {
    await page.getByRole('button', { name: 'Détail', exact: true }).click();
    await expectEarnings(page, '385,00 €', '3 interventions rémunérées');

    // Written straight to the database while the dialog is open, so the dialog has to fetch again
    // to show it. The 4000 cents add 40,00 €: 385,00 becomes 425,00 and three paid missions become
    // four.
    await suite.app.backend.db.query(
      `insert into public.intervention_compensations
         (id, organization_id, intervention_id, tech_id, amount_cents, status, currency)
       values ($1, $2, $3, $4, 4000, 'paid', 'EUR')`,
      [extraCompensationId, demoOrganizations.zoral.id, demoInterventionIds.todayInProgress, demoAccounts.tech.id],
    );
    await pullDown(page, viewport.width / 2, viewport.height / 3);
    await expectEarnings(page, '425,00 €', '4 interventions rémunérées');
    await page.getByRole('dialog').getByText('Zoral-103 · Clinique du Parc').waitFor();

    // The open dialog takes up the back step: it disappears while the path stays on the home.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/tech');
    await page.getByText('Bonjour Lucas').waitFor();
  });

  it('offline after those visits, a reload shows the home, the list and the earnings from the device', async () => {
    await controlledByServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('status').filter({ hasText: offlineBannerText }).waitFor();
    await expectHome(page);
    // The home fills the screen below the band: nothing, its navigation least of all, lies past the window.
    const overflow = () =>
      page.evaluate(() => {
        const nav = document.querySelector('nav[aria-label="Navigation principale"]')?.getBoundingClientRect();
        const page = document.documentElement;
        // Two numbers in pixels: how far the navigation reaches below the window, and how much the
        // document could scroll. A navigation ending at 844 in a window 844 high gives 0 for the
        // first. That one may be negative, but the second must be exactly 0.
        return [Math.round((nav?.bottom ?? 0) - window.innerHeight), page.scrollHeight - page.clientHeight];
      });
    await expect.poll(overflow, pollTimeout).toEqual([expect.toSatisfy((past: number) => past <= 0), 0]);
    await page.getByText('Hors-ligne · vos données enregistrées restent là').waitFor();

    await openTab(page, 'Missions');
    const list = page.locator('[data-tab-index="3"]');
    // Finished days are not kept on the device; today and the coming missions are.
    await list.getByText(missions.confirmed).waitFor();
    await list.getByText(missions.hood).waitFor();

    await openTab(page, 'Accueil');
    await page.getByRole('button', { name: 'Détail', exact: true }).click();
    // The total is the one from after the pull, so the device has to hold the refreshed earnings
    // and not the first ones loaded.
    await expectEarnings(page, '425,00 €', '4 interventions rémunérées');
    await context.setOffline(false);
  });
});
