/*
 * Opens the mission document screens in a browser, seeds or changes the database directly through
 * the suite's connection, and checks what the screen shows. The first suite runs once per viewport
 * and keeps one context and one page for its tests, so they run in order and each has to leave the
 * list usable for the next. The managers' suite has a context of its own, because it needs a
 * device on which no mission list was stored. Both go offline by switching the whole context, and
 * switch it back in a finally block.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInPage } from './support/sign_in.ts';

// The document library against the local backend, at phone and tablet widths: the technician's and the manager's,
// online, offline after a visit and offline with nothing stored.

const tabletViewport = { width: 1024, height: 768 } as const;
const pollTimeout = { timeout: 15_000 } as const;
const titles = {
  yesterdayDone: 'Entretien annuel de la chambre froide',
  enRoute: 'Contrôle de la climatisation',
  pending: 'Vérification de la chaufferie collective',
} as const;
/**
 * Only this path is written to the database. The tests read the "PV signé" pill and do not open
 * the file, so nothing is uploaded for it.
 */
const signedPath = 'interventions/zoral/yesterday/pv-signe.pdf';

const suite = backendAppSuite();

beforeAll(async () => {
  // Yesterday's mission has its signed PV.
  await suite.app.backend.db.query(
    `insert into public.intervention_pv (organization_id, intervention_id, pv_signed_path)
     values ($1, $2, $3) on conflict (intervention_id) do update set pv_signed_path = excluded.pv_signed_path`,
    [demoOrganizations.zoral.id, demoInterventionIds.yesterdayDone, signedPath],
  );
  // The PV row and this flag are set separately. The upsert above replaces the path if the mission
  // already has a PV row, instead of failing on the duplicate.
  await suite.app.backend.db.query('update private.interventions set requires_pv = true where id = $1', [
    demoInterventionIds.yesterdayDone,
  ]);
});

/**
 * The caller makes the context, so routes set on it beforehand already apply while the home page
 * loads, which the managers' test relies on.
 */
function signedIn(context: BrowserContext, email: string, home: string): Promise<Page> {
  return signedInPage(context, suite.app.url, email, { home });
}

/**
 * The text filter matches a substring without regard to case, so a title also finds a card whose
 * title continues after it, such as "… (relue)".
 */
const card = (page: Page, title: string) => page.locator('[data-document-card]').filter({ hasText: title });

describe.each([
  ['phone', phoneViewport],
  ['tablet', tabletViewport],
])('the document library on a %s', (_, viewport) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Locale and time zone are fixed because "Hier", "Aujourd’hui" and the save time depend on
    // them. Service workers are allowed so that the page can still be reloaded offline.
    context = await suite.browser.newContext({
      viewport,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      serviceWorkers: 'allow',
    });
    page = await signedIn(context, demoAccounts.tech.email, '/tech');
    await controlledByServiceWorker(page);
    await page.goto(`${suite.app.url}/tech/documents`);
  });

  afterAll(async () => {
    // If the browser could not make the context, it is still undefined here, and the optional call
    // keeps a second error from covering the first.
    await context?.close();
  });

  it('shows the folders with their figures, pills and cards', async () => {
    await page.getByRole('heading', { name: 'Dossiers' }).waitFor(pollTimeout);
    await page.getByText('Vos missions, vos documents').waitFor();
    // An exact match is case-sensitive, so "dossiers" has to be the figure's label and is not
    // satisfied by the heading "Dossiers".
    for (const label of ['dossiers', 'terminés']) await page.getByText(label, { exact: true }).first().waitFor();
    for (const pill of ['Tous', 'En cours', 'Terminés', 'PV à signer']) {
      await page.getByRole('button', { name: pill, exact: true }).first().waitFor();
    }
    await card(page, titles.yesterdayDone).getByText('Hier').waitFor(pollTimeout);
    await card(page, titles.yesterdayDone).getByText('PV signé').waitFor();
    await card(page, titles.pending).getByText('Aujourd’hui').waitFor();
    // Searched inside the cards, because a filter button carries the same words.
    await page.locator('[data-document-card]').getByText('PV à signer').first().waitFor();
    // The technician sees only the missions assigned to him.
    expect(await card(page, titles.enRoute).count()).toBe(0);
  });

  it('a card opens the workspace, and closing it reads the list again', async () => {
    await card(page, titles.pending).click();
    await page.getByRole('dialog').waitFor();
    const renamed = `${titles.pending} (relue)`;
    await suite.app.backend.db.query('update private.interventions set title = $1 where id = $2', [
      renamed,
      demoInterventionIds.todayPending,
    ]);
    try {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Waits for the full new title: the old one is its beginning, so a card search for the old
      // title would match before and after the new read.
      await card(page, renamed).waitFor(pollTimeout);
    } finally {
      // The tablet run uses the same database. With "(relue)" left in place, its wait for the
      // renamed card could pass without the list being read again.
      await suite.app.backend.db.query('update private.interventions set title = $1 where id = $2', [
        titles.pending,
        demoInterventionIds.todayPending,
      ]);
    }
  });

  it('an empty filtered list offers to reset the filters', async () => {
    await page.getByRole('button', { name: 'Terminés', exact: true }).first().click();
    await page.getByLabel('Rechercher').fill('zzz introuvable');
    await page.getByText('Aucun dossier trouvé').waitFor();
    await page.getByRole('button', { name: 'Réinitialiser les filtres' }).click();
    await card(page, titles.yesterdayDone).waitFor();
    await expect(page.getByLabel('Rechercher').inputValue()).resolves.toBe('');
  });

  it('offline after a visit: the stored list, marked "Hors connexion" with its save time', async () => {
    await context.setOffline(true);
    try {
      // With the network cut, both the page itself and its list have to come from what the earlier
      // visit left on the device.
      await page.reload();
      await page.getByText('Hors connexion').waitFor(pollTimeout);
      await page
        .getByText(
          /^Liste enregistrée le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\. Les fichiers non téléchargés nécessitent une connexion\.$/,
        )
        .waitFor();
      await card(page, titles.yesterdayDone).waitFor();
    } finally {
      await context.setOffline(false);
    }
  });

  it('"Mes documents RH" opens the HR documents', async () => {
    await page.goto(`${suite.app.url}/tech/documents`);
    await page.getByRole('button', { name: /Mes documents RH/ }).click();
    await page.waitForURL((url) => url.pathname === '/documents');
  });
});

describe('the managers’ document library', () => {
  let context: BrowserContext;

  beforeAll(async () => {
    context = await suite.browser.newContext({
      viewport: tabletViewport,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      serviceWorkers: 'allow',
    });
  });

  afterAll(async () => {
    await context?.close();
  });

  it('offline with nothing stored: the first synchronisation message and "Réessayer"; online, a mission found by an assignee', async () => {
    // The home's mission reads fail, so that nothing gets stored on this device.
    const missionReads = /\/rest\/v1\/(interventions|intervention_assignees)\b/;
    await context.route(missionReads, (route) => route.abort());
    const page = await signedIn(context, demoAccounts.manager.email, '/admin');
    await controlledByServiceWorker(page);
    // Lifted before the network returns, because the last part of the test needs these same reads
    // to succeed.
    await context.unroute(missionReads);
    await context.setOffline(true);
    try {
      await page.goto(`${suite.app.url}/admin/documents`);
      await page.getByText('Vos dossiers restent à portée de main').waitFor(pollTimeout);
      await page.getByText(/Connexion requise pour la première synchronisation/).waitFor();
      await page.getByRole('button', { name: /^Réessayer/ }).waitFor();
    } finally {
      await context.setOffline(false);
    }
    // The list reads again by itself when the network returns; "Réessayer" does the same if it is still there.
    const retry = page.getByRole('button', { name: /^Réessayer/ });
    // The button can vanish between the check and the click, so the click gets two seconds and its
    // failure is ignored. The wait that follows decides whether the list has loaded.
    if (await retry.isVisible()) await retry.click({ timeout: 2_000 }).catch(() => undefined);
    await page.getByText('Les PV, photos et fichiers de vos équipes').waitFor(pollTimeout);
    // The expected title does not contain "Inès", so the card has to be found through other data
    // of the mission.
    await page.getByLabel('Rechercher').fill('Inès');
    await card(page, titles.enRoute).waitFor();
    expect(await card(page, titles.yesterdayDone).count()).toBe(0);
  });
});
