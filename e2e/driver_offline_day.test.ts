import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoDriverIds as ids } from '../backend/seed/demo_driver_tours.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { cameraPictures, controlledByServiceWorker, strokeSignature } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// A driver loads the day online, then the phone loses the network and the app starts again: the day comes from
// the device's copies, the first stop is worked to "Livré", and back online each change reaches the backend once.

const walkLimitMs = 180_000;
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite({ closeContextsAfterEach: true });

async function said(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor();
}

/** The step card cross-fades: the one shown once the step before it has gone. */
async function settled(locator: Locator): Promise<Locator> {
  await expect.poll(() => locator.count()).toBe(1);
  return locator;
}

async function takePhoto(page: Page): Promise<void> {
  const [picture] = await cameraPictures(page, 1);
  if (picture === undefined) throw new Error('No picture drawn');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Preuve photo' }).click(),
  ]);
  await chooser.setFiles({ ...picture, name: 'colis.jpg' });
}

async function sign(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Signer maintenant' }).click();
  await page.getByText('Signature livraison').waitFor();
  const pad = page.getByRole('dialog').locator('canvas');
  await strokeSignature(pad);
  await page.getByRole('button', { name: 'Valider' }).click();
}

async function stopLogs(stopId: string): Promise<{ action: string; payload: Record<string, unknown> }[]> {
  const { data, error } = await suite.service
    .from('activity_logs')
    .select('action, payload')
    .eq('entity_type', 'stop')
    .eq('entity_id', stopId)
    .order('created_at');
  if (error !== null) throw error;
  return data as { action: string; payload: Record<string, unknown> }[];
}

async function shipment(stopId: string): Promise<Record<string, unknown>> {
  const { data, error } = await suite.service.from('transport_shipments').select('*').eq('id', stopId).single();
  if (error !== null) throw error;
  return data as Record<string, unknown>;
}

describe('a driver in Chromium without network', () => {
  it(
    'on a phone, keeps the day across a restart offline, delivers the first stop with a photo and a signature, then sends each change once',
    async () => {
      const { page } = await signedInContext(suite.browser, suite.app.url, 'driver@zoral.test', {
        home: '/driver',
        context: { viewport: phoneViewport, timezoneId: 'Europe/Paris' },
      });
      const stopId = ids.stops[0] ?? '';

      // Online: the cockpit, "Tournées", the route and its first stop are read once.
      await page.getByText('Bonjour Karim,').waitFor();
      await page.getByLabel('Stops à faire 4').waitFor();
      await page.getByRole('button', { name: 'Tournées' }).click();
      await page.getByText('Tournées synchronisées').waitFor();
      await page.getByText('En ligne', { exact: true }).waitFor();
      await page
        .getByRole('button', { name: /^Tournée / })
        .first()
        .click();
      await page.getByText('Détail tournée').waitFor();
      await page.getByRole('button', { name: /Boulangerie des Canuts/ }).click();
      await page.getByText(/^14 rue des Tisserands, 69004, Lyon/).waitFor();
      await controlledByServiceWorker(page);
      await page.waitForLoadState('networkidle');

      // The phone loses the network and the app starts again on the stop.
      await page.context().setOffline(true);
      await page.reload();
      await page.getByText('Stop livraison').waitFor();
      await page.getByText(/^14 rue des Tisserands, 69004, Lyon/).waitFor();
      await page.getByText('Connexion indisponible').first().waitFor();
      await page.getByRole('button', { name: 'Étape suivante' }).click();
      await page.getByRole('button', { name: 'Marquer arrivé' }).click();
      await said(page, 'Action en attente de synchronisation.');
      await takePhoto(page);
      await said(page, 'Photo en attente de synchronisation.');
      await page.getByRole('tab', { name: '3. Preuves' }).click();
      await (await settled(page.getByText('Photo capturée'))).waitFor();
      await sign(page);
      await said(page, 'Signature en attente de synchronisation.');
      await page.getByRole('tab', { name: '3. Preuves' }).click();
      await (await settled(page.getByText('Signature capturée'))).waitFor();
      await page.getByRole('button', { name: 'Étape suivante' }).click();
      await page.getByText('Arrivée validée : marquez le stop livré ou déclarez un incident.').waitFor();
      await page.getByRole('button', { name: 'Marquer livré' }).click();
      await said(page, 'Action en attente de synchronisation.');
      await page.getByText('Stop clôturé. Synchronisation automatique active.').waitFor();
      await page.getByText('Livré', { exact: true }).first().waitFor();
      await page.screenshot({ path: 'test-results/driver_offline_stop_390.png' });

      // The route and the day, started again offline, show the copy with the queued changes over it.
      await page.goto(`${suite.app.url}/driver`);
      await page.getByText('Bonjour Karim,').waitFor();
      await page.getByLabel('Livrés 1').waitFor();
      await page.getByRole('button', { name: 'Tournées' }).click();
      await page.getByText('4 action(s) en attente de synchronisation').waitFor();
      await page.getByText('Offline', { exact: true }).waitFor();
      expect(await page.getByText('En ligne', { exact: true }).count()).toBe(0);
      await page.screenshot({ path: 'test-results/driver_offline_routes_390.png' });
      expect(await stopLogs(stopId)).toEqual([]);

      // Back online: the queue is sent, each change once.
      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'Actions de la page' }).click();
      await page.getByRole('menuitem', { name: 'Synchroniser' }).click();
      await expect.poll(async () => (await shipment(stopId)).status, replayWait).toBe('done');
      await expect.poll(async () => (await stopLogs(stopId)).length, replayWait).toBe(4);
      await page.getByText('Tournées synchronisées').waitFor(replayWait);
      const logs = await stopLogs(stopId);
      expect(logs.map((log) => [log.action, log.payload.status ?? null])).toEqual([
        ['status_update', 'in_progress'],
        ['upload_photo', null],
        ['upload_signature', null],
        ['status_update', 'done'],
      ]);
      expect(new Set(logs.map((log) => log.payload.offline_action_id)).size).toBe(4);
      const row = await shipment(stopId);
      expect(row).toMatchObject({
        proof_photo_path: expect.stringMatching(`^routes/[^/]+/${ids.tour}/${stopId}/[0-9a-f-]+\\.jpg$`),
        proof_signature_path: expect.stringMatching(/\.png$/),
      });
      expect(row.actual_pickup_at).not.toBeNull();
      expect(row.actual_delivery_at).not.toBeNull();
      for (const path of [row.proof_photo_path, row.proof_signature_path]) {
        const { data } = await suite.service.storage.from('interventions-files').download(String(path));
        expect(data?.size).toBeGreaterThan(0);
      }
    },
    walkLimitMs,
  );
});
