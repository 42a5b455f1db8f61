/*
 * Follows one technician into the demo mode and out again, and checks that nothing done there
 * leaves the device. Three independent measures back this up: the length of the offline queue, the
 * write requests the page sends and the number of activity rows in the database. Their baselines
 * are taken after the demo is on, so the sign-in itself does not count. A separate test scans the
 * built files for the allowed address and its digest.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { digestOf } from '../src/core/demo/mobile_demo_test_support.ts';
import { builtApp } from './support/app_build.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker, pullDown, slide } from './support/page_steps.ts';
import { offlineQueueLength } from './support/stored_snapshots.ts';

// The demo mode in Chromium against the local backend, built with the default allow-list (the digest of the demo
// organisation's technician): the sign-in hint, the switch and its data set, a demo status change that stays on
// the device, and a reload that ends the demo.

const pollTimeout = { timeout: 15_000 } as const;
const allowedAddress = 'tech@zoral.test';
/**
 * Used twice: each name must be found while the demo is on, and none may remain after the reload.
 */
const demoClients = [
  'Aéroquartz Services',
  'Fournil Lunelle',
  'Centre médical Prairie-Nacre',
  'Hôtel Ombrelune',
  'Domaine de Brumevigne',
];
const demoOnText = 'Mode démo activé. Les écrans sont alimentés par des données locales premium.';
const hintText = /Après connexion, vous pourrez activer un mode démo local/;

let context: BrowserContext | undefined;

const suite = backendAppSuite({ closeContextsAfterEach: true });

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const openTab = (page: Page, label: string) => navigation(page).getByRole('button', { name: label }).click();

/**
 * Each call starts from a new context with empty storage, so a demo or a session from another test
 * cannot carry over.
 */
async function newPage(): Promise<Page> {
  context = await suite.browser.newContext({
    viewport: phoneViewport,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'allow',
  });
  return context.newPage();
}

/**
 * PostgreSQL counts in bigint, which a driver may hand over as text, hence the conversion to a
 * number.
 */
async function activityCount(): Promise<number> {
  const result = await suite.app.backend.db.query<{ count: string | number }>(
    'select count(*) as count from public.activity_logs',
  );
  return Number(result.rows[0]?.count ?? 0);
}

/**
 * Walks all subfolders and keeps files only. An entry's name lacks its folder, so parentPath is
 * needed to build a path that can be read.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe('the demo mode', () => {
  it('the sign-in hint shows for the allowed address only, compared by digest', async () => {
    const page = await newPage();
    await page.goto(`${suite.app.url}/login`);
    const email = page.getByLabel('Email professionnel');
    // Spaces and capitals around the allowed address must not matter: the hint can only appear if
    // the input is normalised before its digest is compared.
    await email.fill('  Tech@Zoral.test ');
    await page.getByText(hintText).waitFor(pollTimeout);
    await email.fill('tech2@zoral.test');
    // One extra character is enough to remove the hint from the same page.
    await page.getByText(hintText).waitFor({ state: 'detached', ...pollTimeout });
  });

  it('switched on: the snack bar and the five demo missions; a status change and a profile save show at once and reach neither the queue nor the backend; a pull re-seeds; a reload ends it', async () => {
    const page = await newPage();
    await page.goto(`${suite.app.url}/login`);
    await page.getByLabel('Email professionnel').fill(allowedAddress);
    await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/tech');
    await controlledByServiceWorker(page);

    await openTab(page, 'Profil');
    const demoSwitch = page.getByRole('switch', { name: 'Mode démo' });
    // The switch turns on once the demo data is seeded, which loads with that first seed.
    await demoSwitch.click();
    await page.getByText(demoOnText, { exact: true }).waitFor(pollTimeout);
    expect(await demoSwitch.isChecked()).toBe(true);
    await page.getByText('Nathan Démo').first().waitFor(pollTimeout);

    // The listener stays on for the rest of the test, so the second check of this array also
    // covers the profile save.
    const writes: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Any method but GET counts as a write under the rest, storage and functions paths.
      // Authentication requests are outside the pattern, so a session refresh does not disturb the
      // result.
      if (request.method() !== 'GET' && /^\/(rest|storage|functions)\/v1\//.test(path)) writes.push(path);
    });
    const activityBefore = await activityCount();

    await openTab(page, 'Missions');
    // Yesterday's mission is listed last, under the past days, drawn once the list is scrolled down to it.
    await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
    for (const client of demoClients) {
      const card = page.getByText(client).filter({ visible: true }).first();
      await expect
        .poll(async () => {
          // Each failed try scrolls one screen further and lets the poll look again. The wheel
          // only goes down, so the clients are sought in the order of the array, with no way back
          // to a card already passed.
          if ((await card.count()) > 0) return true;
          await page.mouse.wheel(0, phoneViewport.height);
          return false;
        }, pollTimeout)
        .toBe(true);
    }

    await page.getByText('Fournil Lunelle').first().click();
    await page.getByText('Contrôle vitrine réfrigérée').first().waitFor(pollTimeout);
    await slide(page, 'Glisser pour partir', { twice: true });
    await page.getByText('Glisser pour démarrer').first().waitFor(pollTimeout);

    // The changed slider is already on screen here, so the demo change has been applied before the
    // three measures are read.
    expect(await offlineQueueLength(page)).toBe(0);
    expect(writes).toEqual([]);
    expect(await activityCount()).toBe(activityBefore);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/tech');

    // The profile saved in demo mode changes the demo profile only; a pull brings back the seeded one.
    await openTab(page, 'Profil');
    await page.getByLabel('Nom complet').fill('Nina Démo');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil démo mis à jour pour vos captures.', { exact: true }).waitFor(pollTimeout);
    await page.getByText('Nina Démo', { exact: true }).first().waitFor(pollTimeout);
    await pullDown(page, phoneViewport.width / 2, phoneViewport.height / 3);
    await page.getByText('Nathan Démo', { exact: true }).first().waitFor(pollTimeout);
    // Reads the technician's real profile row, which the name typed in demo mode must not have
    // reached.
    const stored = await suite.app.backend.db.query<{ full_name: string | null }>(
      'select full_name from public.profiles where id = $1',
      [demoAccounts.tech.id],
    );
    expect(stored.rows[0]?.full_name).not.toBe('Nina Démo');
    // Repeats the three measures against the same baseline, now covering the status change, the
    // profile save and the pull together.
    expect([await offlineQueueLength(page), writes, await activityCount()]).toEqual([0, [], activityBefore]);

    await page.reload();
    await openTab(page, 'Profil');
    // isChecked needs the switch to exist but does not wait for a particular state, so the switch
    // is awaited first.
    await page.getByRole('switch', { name: 'Mode démo' }).waitFor(pollTimeout);
    expect(await page.getByRole('switch', { name: 'Mode démo' }).isChecked()).toBe(false);
    await page.getByText('Données réelles actives', { exact: true }).waitFor(pollTimeout);
    await openTab(page, 'Missions');
    // Counting below does not wait, so a list still loading would pass as free of demo clients.
    // One of these two texts must first show that the real list is drawn.
    await page
      .getByText(/dès aujourd’hui|Rien de prévu/)
      .filter({ visible: true })
      .first()
      .waitFor(pollTimeout);
    for (const client of demoClients) expect(await page.getByText(client).count()).toBe(0);
  });

  it('no allowed address is in the built files, which hold its digest', async () => {
    const folder = await builtApp({
      SUPABASE_URL: suite.app.backend.url,
      SUPABASE_ANON_KEY: suite.app.backend.anonKey,
    });
    const holding: string[] = [];
    let digestFound = false;
    for (const file of await filesUnder(folder)) {
      // latin1 gives one character for each byte, so images and other binary files can be searched
      // as well. Lower-casing finds the address in any capitals, and the digest has to be in lower
      // case to match.
      const text = (await readFile(file)).toString('latin1').toLowerCase();
      // Collects file names instead of a flag, so a failure shows where the address was found.
      if (text.includes(allowedAddress)) holding.push(file);
      if (text.includes(digestOf(allowedAddress))) digestFound = true;
    }
    expect(holding).toEqual([]);
    // Also proves that the scan reached the code holding the allow-list: an empty folder would
    // satisfy the check above but not this one.
    expect(digestFound).toBe(true);
  });
});
