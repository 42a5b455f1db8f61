import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { blankPvPdf, signPvPad } from './support/pv_steps.ts';
import { signedInContext } from './support/sign_in.ts';
import { offlineQueueLength } from './support/stored_snapshots.ts';

// A PV imported, completed and signed with the network cut counts on the phone as the mission's signed PV, before
// closing and after the finish, as a queued photo or signature does; once sent, its history rows carry the
// moments of the taps on the phone, not of their arrival.

const id = demoInterventionIds.todayInProgress;
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite({ closeContextsAfterEach: true });

// Started and reported, asking for a signed PV alone, with none yet.
beforeAll(async () => {
  const { error } = await suite.service
    .from('interventions')
    .update({
      status: 'in_progress',
      // An hour ago whatever the hour the walk runs at: the seed's morning start and arrival may lie ahead.
      started_at: new Date(Date.now() - 3_600_000).toISOString(),
      arrived_at: new Date(Date.now() - 3_600_000).toISOString(),
      report: 'Courroie changée, moteur testé.',
      requires_pv: true,
      requires_photos: false,
      requires_signature: false,
      pv_status: 'none',
      pv_blank_path: null,
      pv_signed_path: null,
    })
    .eq('id', id);
  if (error !== null) throw error;
});

/** The row of "Avant de clôturer" for the signed PV, as read out. */
async function pvRemainingRow(page: Page): Promise<string> {
  const row = page.getByText('PV signé par le client', { exact: true }).first();
  await row.waitFor();
  return (await row.locator('xpath=../..').innerText()).replace(/\s+/g, ' ');
}

describe('a PV signed offline, in Chromium at 390 × 844', () => {
  it('counts as the signed PV before closing and after the finish, and its history rows carry the phone’s moments', async () => {
    const { context, page } = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
      home: '/tech',
      context: { viewport: phoneViewport },
    });
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByTestId('step_proof').waitFor();
    await controlledByServiceWorker(page);
    await page.waitForLoadState('networkidle');
    await expect(pvRemainingRow(page)).resolves.toContain('À faire');

    const offlineFrom = new Date();
    await context.setOffline(true);
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    const card = page.getByTestId('pv_section').first();
    await card.getByRole('button', { name: 'Importer un PV vierge' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /Importer un fichier/ }).click(),
    ]);
    await chooser.setFiles({ name: 'modele.pdf', mimeType: 'application/pdf', buffer: await blankPvPdf() });
    await card.getByRole('button', { name: "Compléter dans l'app" }).click();
    await page.getByText('Page 1 / 1').waitFor();
    for (const who of ['Client', 'Technicien']) {
      await page.getByRole('button', { name: who, exact: true }).click();
      const name = page.getByRole('textbox', { name: /Nom/ });
      if (await name.isVisible().catch(() => false)) await name.fill(who === 'Client' ? 'Marie Dupont' : 'Lucas');
      await signPvPad(page);
    }
    await page.getByRole('button', { name: 'Vérifier le PV avant envoi' }).click();
    await page.locator('[data-testid="pv-preview-pages"][data-done="true"]').waitFor();
    await page.getByRole('button', { name: 'Valider le PV' }).click();
    await page.getByText('PV mis en attente').waitFor();
    await page.getByText('PV mis en attente').waitFor({ state: 'detached' });

    // Before closing: the queued PV is the signed PV.
    await page.getByTestId('step_close').waitFor();
    await expect(pvRemainingRow(page)).resolves.toContain('PV signé par le client PV signé');
    await page.screenshot({ path: '/tmp/pv_signed_offline_close_390.png' });

    // After the finish, too.
    // Confirmed from the keyboard; "Mission bouclée" is itself a full-screen page, so the wait is for it.
    await page.getByRole('button', { name: 'Glisser pour envoyer et terminer' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('heading', { name: 'Mission bouclée' }).waitFor();
    await page.getByText('PV signé par le client', { exact: true }).waitFor();
    expect(await page.getByText('Sans PV signé', { exact: false }).count()).toBe(0);
    await page.screenshot({ path: '/tmp/pv_signed_offline_finished_390.png' });
    const offlineUntil = new Date();

    await context.setOffline(false);
    await expect.poll(() => offlineQueueLength(page), replayWait).toBe(0);
    const logs = await suite.app.backend.db.query<{ action: string; occurred_at: Date | null; created_at: Date }>(
      `select action, occurred_at, created_at from public.activity_logs
        where entity_id = $1 and action in ('upload_blank_pv', 'upload_signed_pv') order by occurred_at`,
      [id],
    );
    expect(logs.rows.map((row) => row.action)).toEqual(['upload_blank_pv', 'upload_signed_pv']);
    for (const row of logs.rows) {
      // Taken while offline, received after.
      expect(row.occurred_at).not.toBeNull();
      const at = row.occurred_at?.getTime() ?? 0;
      expect(at).toBeGreaterThanOrEqual(offlineFrom.getTime());
      expect(at).toBeLessThanOrEqual(offlineUntil.getTime());
      expect(row.created_at.getTime()).toBeGreaterThan(offlineUntil.getTime());
    }
  });
});
