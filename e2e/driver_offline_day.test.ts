/*
 * Drives one long browser scenario against the running app and reads the backend beside it. The
 * page is first taken online through the dashboard, the route and a stop, then the whole browser
 * context goes offline for two fresh loads and four actions. Screen texts show what the driver
 * sees at each stage, while reads through `suite.service` show what has reached the database. The
 * order is part of the test: the screens read offline are the ones opened online before, and the
 * logs are compared in the order the actions were made.
 */
import { describe, expect, it } from 'vitest';
import { demoDriverIds as ids } from '../backend/seed/demo_driver_tours.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { said, settled, shipment, sign, stopLogs, takePhoto } from './support/driver_steps.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// A driver loads the day online, then the phone loses the network and the app starts again: the day comes from
// the device's copies, the first stop is worked to "Livré", and back online each change reaches the backend once.

const walkLimitMs = 180_000;
/**
 * Used for the checks after reconnecting, which wait on a real upload; `expect.poll` gives up
 * after one second by default.
 */
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite({ closeContextsAfterEach: true });

describe('a driver in Chromium without network', () => {
  it(
    'on a phone, keeps the day across a restart offline, delivers the first stop with a photo and a signature, then sends each change once',
    async () => {
      // The time zone is pinned, so dates computed in the page do not depend on the machine
      // running the test.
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
      // Without `exact`, `getByText` also matches longer texts holding these words. This label
      // must be gone once the app runs offline.
      await page.getByText('En ligne', { exact: true }).waitFor();
      await page
        .getByRole('button', { name: /^Tournée / })
        .first()
        .click();
      await page.getByText('Détail tournée').waitFor();
      await page.getByRole('button', { name: /Boulangerie des Canuts/ }).click();
      await page.getByText(/^14 rue des Tisserands, 69004, Lyon/).waitFor();
      // An offline reload has no server to answer it, so the worker must control the page first.
      // Waiting for the network to go idle then lets reads still under way finish before the cut.
      await controlledByServiceWorker(page);
      await page.waitForLoadState('networkidle');

      // The phone loses the network and the app starts again on the stop.
      await page.context().setOffline(true);
      // The reload drops everything held in memory; the address awaited below can then come from
      // browser storage alone.
      await page.reload();
      await page.getByText('Stop livraison').waitFor();
      await page.getByText(/^14 rue des Tisserands, 69004, Lyon/).waitFor();
      await page.getByText('Connexion indisponible').first().waitFor();
      await page.getByRole('button', { name: 'Étape suivante' }).click();
      await page.getByRole('button', { name: 'Marquer arrivé' }).click();
      // First of the four queued actions. The photo, the signature and the delivery follow, and
      // each must be announced as waiting, not as sent.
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
      // The stop closes on the strength of the queued change, before the backend knows of it.
      await page.getByText('Stop clôturé. Synchronisation automatique active.').waitFor();
      // The exact match keeps "Marquer livré" and "Livrés" from satisfying this wait.
      await page.getByText('Livré', { exact: true }).first().waitFor();
      await page.screenshot({ path: 'test-results/driver_offline_stop_390.png' });

      // The route and the day, started again offline, show the copy with the queued changes over it.
      await page.goto(`${suite.app.url}/driver`);
      await page.getByText('Bonjour Karim,').waitFor();
      // One delivery is counted although the backend still has none: the count includes the queued
      // change.
      await page.getByLabel('Livrés 1').waitFor();
      await page.getByRole('button', { name: 'Tournées' }).click();
      await page.getByText('4 action(s) en attente de synchronisation').waitFor();
      await page.getByText('Offline', { exact: true }).waitFor();
      // `count()` does not wait, so "Offline" is awaited first; otherwise the zero could be read
      // before the status is drawn.
      expect(await page.getByText('En ligne', { exact: true }).count()).toBe(0);
      await page.screenshot({ path: 'test-results/driver_offline_routes_390.png' });
      // `setOffline` cuts the browser context, not the test process, so this read still reaches
      // the backend and shows that none of the four actions got through.
      expect(await stopLogs(suite.service, stopId)).toEqual([]);

      // Back online: the queue is sent, each change once.
      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'Actions de la page' }).click();
      await page.getByRole('menuitem', { name: 'Synchroniser' }).click();
      // The delivery was queued last, so its status is awaited first, then the four log rows.
      await expect.poll(async () => (await shipment(suite.service, stopId)).status, replayWait).toBe('done');
      await expect.poll(async () => (await stopLogs(suite.service, stopId)).length, replayWait).toBe(4);
      await page.getByText('Tournées synchronisées').waitFor(replayWait);
      const logs = await stopLogs(suite.service, stopId);
      // Photo and signature rows carry no status and are compared as null.
      expect(logs.map((log) => [log.action, log.payload.status ?? null])).toEqual([
        ['status_update', 'in_progress'],
        ['upload_photo', null],
        ['upload_signature', null],
        ['status_update', 'done'],
      ]);
      // Four rows must hold four different ids. Two rows sharing an id would leave three in the
      // set, and rows without one would collapse into a single `undefined`.
      expect(new Set(logs.map((log) => log.payload.offline_action_id)).size).toBe(4);
      const row = await shipment(suite.service, stopId);
      expect(row).toMatchObject({
        proof_photo_path: expect.stringMatching(`^routes/[^/]+/${ids.tour}/${stopId}/[0-9a-f-]+\\.jpg$`),
        proof_signature_path: expect.stringMatching(/\.png$/),
      });
      expect(row.actual_pickup_at).not.toBeNull();
      expect(row.actual_delivery_at).not.toBeNull();
      // A stored path alone proves little, so both files are downloaded; a failed download leaves
      // `data` null and the size check fails.
      for (const path of [row.proof_photo_path, row.proof_signature_path]) {
        const { data } = await suite.service.storage.from('interventions-files').download(String(path));
        expect(data?.size).toBeGreaterThan(0);
      }
    },
    walkLimitMs,
  );
});
