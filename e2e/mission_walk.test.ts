import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { removeBuilds } from './support/app_build.ts';
import { type BackendApp, demoPassword, startBackendApp } from './support/backend_app.ts';
import { launchChromium, phoneViewport } from './support/chromium.ts';

let browser: Browser;
let app: BackendApp;

beforeAll(async () => {
  browser = await launchChromium();
  app = await startBackendApp();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await removeBuilds();
});

const confirmAttempts = 5;
const dialogWaitMs = 2_000;

/** The slide confirms from the keyboard through its dialog; it refuses while it settles from a previous run. */
async function slide(page: Page, label: string): Promise<void> {
  const control = page.getByRole('button', { name: label });
  const dialog = page.getByRole('dialog');
  for (let attempt = 0; attempt < confirmAttempts; attempt += 1) {
    await control.focus();
    await page.keyboard.press('Enter');
    const asked = await dialog
      .waitFor({ timeout: dialogWaitMs })
      .then(() => true)
      .catch(() => false);
    if (asked) break;
  }
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** After one load the service worker must control the page, or the app cannot reload offline. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
  });
}

describe('the mission screen in Chromium', () => {
  it('offline, a technician leaves, arrives and starts a planned mission, types a report, and finds it again after a reload', async () => {
    const context = await browser.newContext({ viewport: phoneViewport, locale: 'fr-FR', serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(`${app.url}/login`);
    await page.getByLabel('Email professionnel').fill('tech@zoral.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/tech');

    await page.goto(`${app.url}/interventions/${demoInterventionIds.lastPlanned}`);
    await page.getByText('Remise en état de la hotte').first().waitFor();
    await controlledByServiceWorker(page);
    // Offline the changes wait in the queue, so the screen shows them from the queue alone.
    await context.setOffline(true);
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    await slide(page, 'Glisser pour partir');
    await slide(page, 'Glisser pour démarrer');

    const report = page.getByLabel('Ce que vous avez fait');
    await report.fill('Filtre remplacé, hotte nettoyée');
    await page.getByRole('button', { name: 'Enregistrer le compte rendu' }).waitFor();

    await page.reload();
    await expect
      .poll(() => page.getByLabel('Ce que vous avez fait').inputValue())
      .toBe('Filtre remplacé, hotte nettoyée');
    await context.close();
  });
});
