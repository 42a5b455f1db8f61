import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { chooseOneGalleryPhoto, controlledByServiceWorker, slide } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';
import { offlineQueueLength } from './support/stored_snapshots.ts';

// "Mission bouclée" is made by the finish from what it has just worked out: a history entry that opens it again
// without that (a reload, a way back to the mission) must leave the mission screen free, not cover it with an
// empty page. And once back online, the finished mission keeps its last step while its photo leaves the queue
// ahead of the next read of its files.

const reportText = 'Chaufferie vérifiée, brûleur nettoyé.';
const screenshotDir = 'test-results/mission_finish_reload';
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite({ closeContextsAfterEach: true });

async function signedInTechnician(): Promise<{ context: BrowserContext; page: Page }> {
  return signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport: phoneViewport },
  });
}

/** The mission screen is back and free: no page over it, and "Documents & dossiers" opens its page. */
async function missionScreenFree(page: Page, title: string, screenshot: string): Promise<void> {
  await page.getByText(title).first().waitFor();
  const documentsButton = page.getByRole('button', { name: 'Documents & dossiers' });
  await documentsButton.waitFor();
  expect(await page.getByRole('heading', { name: 'Mission bouclée' }).count()).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(0);
  const hit = await documentsButton.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && button.contains(top);
  });
  expect(hit).toBe(true);
  await page.screenshot({ path: `${screenshotDir}/${screenshot}` });
  await documentsButton.click();
  const documentsTitle = page.getByRole('heading', { name: 'Documents', exact: true });
  await documentsTitle.waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Retour' }).click();
  await documentsTitle.waitFor({ state: 'detached' });
}

/** Offline from the departure to "Mission bouclée" on the seeded Zoral-105, with one photo as its proof. */
async function finishOffline(context: BrowserContext, page: Page, id: string, title: string): Promise<void> {
  await page.goto(`${suite.app.url}/interventions/${id}`);
  await page.getByText(title).first().waitFor();
  await controlledByServiceWorker(page);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
  await slide(page, 'Glisser pour partir');
  await slide(page, 'Glisser pour démarrer');
  await page.getByTestId('step_report').waitFor();
  await page.getByLabel('Ce que vous avez fait').fill(reportText);
  await page.getByRole('button', { name: 'Enregistrer le compte rendu' }).click();
  await page.getByTestId('step_proof').waitFor();
  await chooseOneGalleryPhoto(page);
  await page.getByTestId('step_close').waitFor();
  await slide(page, 'Glisser pour envoyer et terminer');
  await page.getByRole('heading', { name: 'Mission bouclée' }).waitFor();
  await page.getByText('1 photo', { exact: true }).waitFor();
}

describe('the finish page after the mission screen loads again, in Chromium at phone width', () => {
  it('after "Mission bouclée", a reload and a way back to the mission show the mission screen with its documents at hand', async () => {
    const id = demoInterventionIds.todayPending;
    const title = 'Vérification de la chaufferie collective';
    await mkdir(screenshotDir, { recursive: true });
    const { context, page } = await signedInTechnician();
    await finishOffline(context, page, id, title);
    const entryState: unknown = await page.evaluate(() => window.history.state);

    // A reload of the same address: the entry still names the page, its contents are gone.
    await page.reload();
    await missionScreenFree(page, title, 'after_reload_390.png');
    expect(new URL(page.url()).pathname).toBe(`/interventions/${id}`);

    // A way back to the mission from elsewhere, onto the entry as the finish left it.
    await page.evaluate((state) => window.history.replaceState(state, ''), entryState);
    await page.goto(`${suite.app.url}/tech`);
    await page.getByText('Bonjour Lucas').waitFor();
    await page.goBack();
    await missionScreenFree(page, title, 'after_back_390.png');
    expect(new URL(page.url()).pathname).toBe(`/interventions/${id}`);
    await context.close();
  });

  it('back online, the finished mission stays at its last step while the replay sends its photo and until its files are read again', async () => {
    const id = demoInterventionIds.todayPending;
    const title = 'Vérification de la chaufferie collective';
    const { context, page } = await signedInTechnician();
    await finishOffline(context, page, id, title);
    await page.goBack();
    await page.getByRole('heading', { name: 'Mission bouclée' }).waitFor({ state: 'detached' });
    await page.getByTestId('step_close').waitFor();
    // Any moment the proof step shows is recorded, however short.
    await page.evaluate(() => {
      const seen = document.documentElement.dataset;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="step_proof"]') !== null) seen.proofStepSeen = 'yes';
      }).observe(document.body, { childList: true, subtree: true });
    });
    const filesWithPhoto = page.waitForResponse(
      async (response) => {
        const url = response.url();
        if (!url.includes('/rest/v1/intervention_files') || !url.includes(id)) return false;
        const rows: unknown = await response.json().catch(() => []);
        return Array.isArray(rows) && rows.length > 0;
      },
      { timeout: replayWait.timeout },
    );
    await context.setOffline(false);
    await filesWithPhoto;
    await expect.poll(() => offlineQueueLength(page), replayWait).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dataset.proofStepSeen ?? 'no')).toBe('no');
    await page.getByTestId('step_close').waitFor();
    await context.close();
  });
});
