/*
 * Checks the manager's screens in two walks per look, each with its own sign-in, so one can fail
 * without stopping the other. The first follows the navigation tabs, the second opens the spaces
 * from home and returns there after each. The small helpers only click; every wait for the next
 * screen is written in the walk, and must come before `expectAccessible`, which would otherwise
 * judge the screen being left.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { expectAccessible, signedInLook, sweepLooks } from './support/accessibility.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';

// The office's screens, reached through the app as a manager reaches them, in each size and theme.

const suite = backendAppSuite({ closeContextsAfterEach: true });
const sweepLimitMs = 240_000;
/**
 * Used once, on the first wait of the first walk; the other waits keep the page's own default.
 */
const warmUp = { timeout: 30_000 };

/**
 * `exact` keeps a label from matching inside a longer text. `first()` is there because Playwright
 * refuses to click a locator that matches several elements.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByText(label, { exact: true }).first().click();
/**
 * The patterns passed here end with a full stop and a space, so they match a button whose name
 * goes on after the title, whatever follows.
 */
const space = (page: Page, title: RegExp) => page.getByRole('button', { name: title }).click();
/**
 * Has no `first()`, so it works only while a single button on the page matches 'Retour'; with two
 * the click fails.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).click();

describe.each(sweepLooks)('the office’s screens ($name)', (look) => {
  it(
    'home, Pilotage, Planning as day, timeline and week, and Alertes',
    async () => {
      const { page } = await signedInLook(suite.browser, suite.app.url, demoAccounts.manager.email, look, '/admin');
      await page.getByText('Ce mois-ci').waitFor(warmUp);
      await expectAccessible(page, 'home');
      await tab(page, 'Pilotage');
      // Only the start of the name is fixed, so the walk does not depend on what follows the
      // comma.
      await page.getByRole('button', { name: /^Retards, / }).waitFor();
      await expectAccessible(page, 'Pilotage');
      await tab(page, 'Planning');
      await page.getByRole('tab', { name: 'Liste du jour', selected: true }).waitFor();
      await expectAccessible(page, 'Planning, day');
      await page.getByRole('tab', { name: 'Frise' }).click();
      // The tab itself is there before the click; only its selected state shows that the view has
      // changed.
      await page.getByRole('tab', { name: 'Frise', selected: true }).waitFor();
      await expectAccessible(page, 'Planning, timeline');
      await page.getByRole('tab', { name: 'Semaine' }).click();
      // Any week number will do, so the test does not depend on the day it runs.
      await page
        .getByText(/^Semaine \d+ · /)
        .first()
        .waitFor();
      await expectAccessible(page, 'Planning, week');
      await tab(page, 'Alertes');
      // Either wording is accepted, so the walk goes on whether or not there are new alerts.
      await page
        .getByText(/Vous êtes à jour|nouvelle/)
        .first()
        .waitFor();
      await expectAccessible(page, 'Alertes');
    },
    sweepLimitMs,
  );

  it(
    'the spaces: Missions, Équipe and its invite sheet, the editor, Rentabilité, Saisies and Tournées',
    async () => {
      const { page } = await signedInLook(suite.browser, suite.app.url, demoAccounts.manager.email, look, '/admin');
      await page.getByText('Espaces', { exact: true }).waitFor();
      await space(page, /Interventions\. /);
      await page.getByRole('button', { name: 'Retour' }).waitFor();
      await expectAccessible(page, 'Missions');
      await back(page);
      await space(page, /Utilisateurs\. /);
      // The number of members is left open, so a change in the seeded team does not break the
      // wait.
      await page.getByText(/\d+ collaborateurs · rôles et accès/).waitFor();
      await expectAccessible(page, 'Équipe');
      await page.getByRole('button', { name: 'Inviter' }).click();
      await page.getByRole('button', { name: 'Envoyer l’invitation' }).waitFor();
      // A sheet is announced by its title.
      await page.getByRole('dialog', { name: 'Inviter un collaborateur' }).waitFor();
      await expectAccessible(page, 'Équipe, invite sheet');
      await page.getByRole('button', { name: 'Fermer' }).click();
      // Waits until the sheet has left the page, so that the next click on 'Retour' does not meet
      // it while it closes.
      await page.getByRole('button', { name: 'Envoyer l’invitation' }).waitFor({ state: 'detached' });
      await back(page);
      await page.getByRole('button', { name: 'Nouvelle intervention' }).first().click();
      // The button just clicked bears the same words, so a wait on the text alone could be met by
      // the old screen. A heading inside the banner belongs to the editor.
      await page.getByRole('banner').getByRole('heading', { name: 'Nouvelle intervention' }).waitFor();
      await expectAccessible(page, 'intervention editor');
      await back(page);
      await space(page, /Rentabilité\. /);
      await page.getByRole('heading', { name: 'Rentabilité' }).waitFor();
      await expectAccessible(page, 'Rentabilité');
      await back(page);
      await space(page, /Mes saisies\. /);
      await page.getByRole('button', { name: 'Retour' }).waitFor();
      await expectAccessible(page, 'Saisies');
      await back(page);
      await space(page, /Tournées\. /);
      await page.getByRole('heading', { name: 'Tournées' }).waitFor();
      await expectAccessible(page, 'Tournées');
    },
    sweepLimitMs,
  );
});
