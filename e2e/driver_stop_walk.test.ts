/*
 * Walks a driver through three stops of the demo tour, one online on a phone and two offline on a
 * tablet. The helpers form a chain: `signedInDriver` gives a page on the driver's home,
 * `dashboardOpensTheRoute` moves it to the route detail, and `openStop` needs that screen to find
 * its stop. Each test then acts through the interface and compares the messages shown with the
 * rows and logs read from the backend. The two tests work on different stops, so the actions of
 * one do not add to the logs checked by the other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoDriverIds as ids } from '../backend/seed/demo_driver_tours.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { said, settled, shipment, sign, stopLogs, takePhoto } from './support/driver_steps.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

const tabletViewport = { width: 1024, height: 768 } as const;
const walkLimitMs = 150_000;
/**
 * For polls that start right after reconnecting, when the queued actions are still on their way to
 * the backend.
 */
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite({ closeContextsAfterEach: true });

/**
 * Hands back the page alone; its context is closed by the suite after each test, so callers have
 * nothing to release.
 */
async function signedInDriver(viewport: { width: number; height: number }): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, 'driver@zoral.test', {
    home: '/driver',
    context: { viewport, timezoneId: 'Europe/Paris' },
  });
  return signedIn.page;
}

/**
 * Expects the route detail on screen and leaves the stop one step further, where "Marquer arrivé"
 * can be pressed. `name` becomes a regular expression matched anywhere in the button's name, so
 * special characters in it would need escaping.
 */
async function openStop(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByText('Stop livraison').waitFor();
  await page.getByRole('button', { name: 'Étape suivante' }).click();
}

async function dashboardOpensTheRoute(page: Page): Promise<void> {
  await page.getByText('Cockpit chauffeur').first().waitFor();
  await page.getByText('Bonjour Karim,').waitFor();
  // The pattern is anchored and takes any number, so "Livrés 0" and "Livrés 1" both pass: the
  // counters must be there, whatever the state of the tour.
  for (const label of ['Tournées', 'En cours', 'Stops à faire', 'Livrés', 'Incidents']) {
    await page.getByLabel(new RegExp(`^${label} \\d+$`)).waitFor();
  }
  await page.getByText('Tournées du jour').waitFor();
  await page.getByRole('button', { name: 'Ouvrir la tournée' }).click();
  await page.getByText('Détail tournée').waitFor();
  await page.getByText('Prochain stop: ').first().waitFor();
}

describe('a driver in Chromium', () => {
  it(
    'on a phone, carries out the first stop online in four steps; a double tap on "Marquer arrivé" sends one action',
    async () => {
      const page = await signedInDriver(phoneViewport);
      await dashboardOpensTheRoute(page);
      await page.getByText('Prochain stop: Boulangerie des Canuts').waitFor();
      await openStop(page, 'Boulangerie des Canuts');

      // Sends two clicks in quick succession, the second possibly before the first has been
      // answered. The log list at the end shows whether it was sent too.
      await page.getByRole('button', { name: 'Marquer arrivé' }).dblclick();
      await said(page, 'Stop arrivé.');
      await takePhoto(page);
      await said(page, 'Photo envoyée.');
      await page.getByRole('tab', { name: '3. Preuves' }).click();
      await (await settled(page.getByText('Photo capturée'))).waitFor();
      await sign(page);
      await said(page, 'Signature envoyée.');
      await page.getByRole('tab', { name: '3. Preuves' }).click();
      await (await settled(page.getByLabel('Note livraison'))).fill('Colis remis en main propre');
      await page.getByRole('button', { name: 'Sauver la note' }).click();
      await said(page, 'Note enregistrée.');
      await page.getByRole('button', { name: 'Marquer livré' }).click();
      await said(page, 'Stop livré.');
      await page.getByText('Stop clôturé. Synchronisation automatique active.').waitFor();

      // The logs are read once, without polling: online, the rows must already be stored when the
      // last message has been shown.
      const stopId = ids.stops[0] ?? '';
      // One arrival although tapped twice, then the photo, the signature, the note and the delivery.
      expect((await stopLogs(suite.service, stopId)).map((log) => [log.action, log.payload.status ?? null])).toEqual([
        ['status_update', 'in_progress'],
        ['upload_photo', null],
        ['upload_signature', null],
        ['status_update', 'in_progress'],
        ['status_update', 'done'],
      ]);
      expect(await shipment(suite.service, stopId)).toMatchObject({
        status: 'done',
        notes: 'Colis remis en main propre',
        proof_photo_path: expect.stringMatching(`^routes/[^/]+/${ids.tour}/${stopId}/[0-9a-f-]+\\.jpg$`),
        proof_signature_path: expect.stringMatching(/\.png$/),
      });
    },
    walkLimitMs,
  );

  it(
    'on a tablet, carries out the next two stops offline, keeps them across a reload, then sends each once',
    async () => {
      const page = await signedInDriver(tabletViewport);
      await dashboardOpensTheRoute(page);
      // Neither stop has been opened yet. Both must open offline from what the browser holds by
      // now, so the worker must be in control and the pending reads finished before the cut.
      await controlledByServiceWorker(page);
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);

      await openStop(page, 'Pharmacie du Parc');
      await page.getByRole('button', { name: 'Marquer arrivé' }).click();
      await said(page, 'Action en attente de synchronisation.');
      await takePhoto(page);
      await said(page, 'Photo en attente de synchronisation.');
      // This stop is delivered with a photo and no signature, which makes three queued actions:
      // arrival, photo, delivery.
      await page.getByRole('button', { name: 'Marquer livré' }).click();
      await said(page, 'Action en attente de synchronisation.');
      await page.getByText('Stop clôturé. Synchronisation automatique active.').waitFor();

      // `openStop` looks for a button of the route detail, so the page has to go back there first.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByText('Détail tournée').waitFor();
      await openStop(page, 'Atelier Vélo Confluence');
      await page.getByRole('button', { name: 'Marquer arrivé' }).click();
      await said(page, 'Action en attente de synchronisation.');
      await (await settled(page.getByLabel('Note livraison'))).fill('Client absent, atelier fermé');
      await page.getByRole('button', { name: 'Sauver la note' }).click();
      await said(page, 'Note en attente de synchronisation.');
      // The third action on this stop, after the arrival and the note; it ends the stop as
      // `failed` instead of `done`.
      await page.getByRole('button', { name: 'Déclarer incident' }).click();
      await said(page, 'Action en attente de synchronisation.');

      // A reload without network keeps the queue and the photo files, which the replay below sends.
      await page.reload();
      await page.getByText('Stop livraison').waitFor();
      // A second full load, this time on the home screen, before the queue is counted: three
      // actions for each stop, so 3 + 3 = 6.
      await page.goto(`${suite.app.url}/driver`);
      await page.getByRole('button', { name: 'Tournées' }).click();
      await page.getByText('6 action(s) en attente de synchronisation').waitFor();

      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'Synchroniser' }).click();
      await said(page, 'Synchronisation demandée.');
      // Named after the outcome each stop must reach: index 1 is the pharmacy, index 2 the
      // workshop.
      const [delivered, failed] = [ids.stops[1] ?? '', ids.stops[2] ?? ''];
      // The incident was queued last, so its stop is awaited first. Both statuses are polled
      // before any row is read for good, as a row read earlier could miss later changes.
      await expect.poll(async () => (await shipment(suite.service, failed)).status, replayWait).toBe('failed');
      await expect.poll(async () => (await shipment(suite.service, delivered)).status, replayWait).toBe('done');
      const deliveredRow = await shipment(suite.service, delivered);
      expect(deliveredRow.actual_pickup_at).not.toBeNull();
      expect(deliveredRow.actual_delivery_at).not.toBeNull();
      const photoPath = String(deliveredRow.proof_photo_path);
      const { data: photo } = await suite.service.storage.from('interventions-files').download(photoPath);
      // The photo was taken offline and went through two page loads before being sent, so its
      // bytes are checked and not just its path.
      expect(photo?.size).toBeGreaterThan(0);
      expect(await shipment(suite.service, failed)).toMatchObject({ notes: 'Client absent, atelier fermé' });
      for (const stopId of [delivered, failed]) {
        const logs = await stopLogs(suite.service, stopId);
        expect(logs).toHaveLength(3);
        // Three rows with three different ids per stop: an action sent twice would add a fourth
        // row or repeat an id.
        expect(new Set(logs.map((log) => log.payload.offline_action_id)).size).toBe(3);
      }

      // The home screen is refreshed before its counter is read, so that the declared incident
      // shows there as well.
      await page.getByRole('button', { name: 'Accueil' }).click();
      await page.getByRole('button', { name: 'Rafraîchir' }).click();
      await page.getByLabel('Incidents 1').waitFor();
    },
    walkLimitMs,
  );
});
