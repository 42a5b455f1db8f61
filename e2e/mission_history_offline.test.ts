/*
 * Two Chromium walks drive the app as the seeded technician and judge a mission's history by its
 * card header, whose summary tells when loading has ended. The phone walk goes offline before its
 * first action, fills the queue up to the finish, then reconnects and checks the backend's log
 * before the card. The tablet walk loads a mission online once, then reloads it without network.
 * Both wait for the service worker and an idle network before the cut, since later offline reads
 * depend on what the device holds by then.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { cameraPictures, controlledByServiceWorker, slide, strokeSignature } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// A mission's history and what a finished mission keeps on screen: offline the history settles on the device's
// copy (or on nothing) instead of loading for ever, the finish asks nothing of the network, and once the queue
// has left the finished mission lists what was sent.

const tabletViewport = { width: 1024, height: 768 } as const;
const reportText = 'Brûleur nettoyé, pression contrôlée à 1,5 bar.';
/**
 * The replay runs in the app's own time once the network is back, so checks that depend on it get
 * 30 seconds. Both `expect.poll` and `waitFor` take this object as it is.
 */
const replayWait = { timeout: 30_000 };
/**
 * Matched as substrings of the full address, so the app's own pages and assets do not count as
 * backend requests.
 */
const backendPaths = ['/rest/v1/', '/storage/v1/', '/auth/v1/', '/functions/v1/'];

const suite = backendAppSuite({ closeContextsAfterEach: true });

/**
 * The context is returned along with the page because the network is cut per context, not per
 * page.
 */
async function signedInTechnician(viewport: { width: number; height: number }): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  return signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', { home: '/tech', context: { viewport } });
}

/** The header of the "Historique" card: its title and its one-line summary. */
function historyHeader(page: Page) {
  // The pattern is tied to the start only: the button's name goes on with the summary, which
  // changes, so an exact name would stop matching. The locator is resolved again at each use and
  // so survives a reload.
  return page.getByRole('button', { name: /^Historique/ });
}

/** The history's summary once it has settled on `summary`; it never reads "Chargement…" then. */
async function historySettledOn(page: Page, summary: string | RegExp): Promise<void> {
  // A history that loads for ever fails here by timeout; the check after it reads the header once,
  // without retrying, and so has to come second.
  await historyHeader(page).getByText(summary).waitFor();
  expect(await historyHeader(page).innerText()).not.toContain('Chargement…');
}

/** The backend addresses the page asks for from now until `stop`. */
function backendRequests(page: Page): { stop: () => string[] } {
  const asked: string[] = [];
  const onRequest = (request: Request) => {
    const url = request.url();
    // The method and address are kept, not a mere count, so that a failed comparison with an empty
    // list names the request.
    if (backendPaths.some((path) => url.includes(path))) asked.push(`${request.method()} ${url}`);
  };
  // The event fires when a request is issued, whether or not it succeeds, so attempts made offline
  // are caught too.
  page.on('request', onRequest);
  return {
    stop: () => {
      // Removing a listener takes the same function that was added, hence the named `onRequest`.
      page.off('request', onRequest);
      return asked;
    },
  };
}

async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByRole('dialog').locator('canvas');
  await strokeSignature(pad);
}

/**
 * Reads the log through the service client, apart from what the page shows. Repeated actions stay
 * in the list, and a failed query is thrown rather than taken for an empty log.
 */
async function activityActions(id: string): Promise<string[]> {
  const { data, error } = await suite.service
    .from('activity_logs')
    .select('action')
    .eq('entity_type', 'intervention')
    .eq('entity_id', id);
  if (error !== null) throw error;
  return (data as { action: string }[]).map((row) => row.action).sort();
}

describe('a mission history offline and a finished mission, in Chromium', () => {
  it('Zoral-105 offline: the history settles at each step, nothing asks the backend, and back online the finished mission lists the report, photo, signature and expense', async () => {
    const id = demoInterventionIds.todayPending;
    const { context, page } = await signedInTechnician(phoneViewport);
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByText('Vérification de la chaufferie collective').first().waitFor();
    await controlledByServiceWorker(page);
    await page.waitForLoadState('networkidle');
    // Offline nothing asks the backend: a request sent then would only fail after the client's retries.
    const asked = backendRequests(page);
    // Listening starts before the cut, so no request slips in between, and after the idle wait, so
    // the online load is not counted.
    await context.setOffline(true);
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    // The seeded mission has no history yet; queued actions are not history rows.
    const nothing = 'Aucune action enregistrée';
    await historySettledOn(page, nothing);

    await slide(page, 'Glisser pour partir');
    await slide(page, 'Glisser pour démarrer');
    await page.getByTestId('step_report').waitFor();
    await historySettledOn(page, nothing);
    await page.getByLabel('Ce que vous avez fait').fill(reportText);
    await page.getByRole('button', { name: 'Enregistrer le compte rendu' }).click();
    await page.getByText('Note en queue hors ligne.').waitFor();
    await page.getByTestId('step_proof').waitFor();
    await historySettledOn(page, nothing);

    // On this mission a signature is proof enough: `step_close` opens before any photo is added.
    await page.getByRole('button', { name: 'Faire signer le client' }).click();
    await page.getByRole('heading', { name: 'Bonjour, merci de valider l’intervention' }).waitFor();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Je valide l’intervention' }).click();
    await page.getByText('Signature en queue hors ligne.').waitFor();
    await page.getByTestId('step_close').waitFor();

    // The wait for the file chooser is set up together with the click; started after it, the wait
    // could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Photo', exact: true }).click(),
    ]);
    await chooser.setFiles(await cameraPictures(page, 1));
    await page.getByRole('heading', { name: 'Nommer la photo (1/1)' }).waitFor();
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Photos en queue hors ligne.').waitFor();

    await page.getByRole('button', { name: 'Matériel', exact: true }).click();
    await page.getByRole('button', { name: 'Frais manuel' }).click();
    await page.getByLabel('Libellé').fill('Parking');
    await page.getByLabel('Montant unitaire du frais (EUR)').fill('6');
    await page.getByRole('button', { name: 'Ajouter le frais' }).click();
    await page.getByText('Dépense enregistrée. Elle sera synchronisée dès le retour du réseau.').waitFor();
    // Status, note, signature, photo and expense are all queued by now, and the summary still
    // counts none of them.
    await historySettledOn(page, nothing);

    await slide(page, 'Glisser pour envoyer et terminer');
    await page.getByRole('heading', { name: 'Mission bouclée' }).waitFor();
    await page.getByText('Envoi au bureau dès le retour du réseau', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/mission_history_completed_390.png', animations: 'disabled' });

    // The finished mission, still offline: its report stays in the sheet, and its history still settles.
    await page.goBack();
    // The mission is already closed on the device although its finish has not left the queue.
    await page.getByText('Intervention clôturée: modifications désactivées.').waitFor();
    await historySettledOn(page, nothing);
    await page.getByRole('button', { name: 'Mission & PV' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Compte rendu', { exact: true }).waitFor();
    await sheet.getByText(reportText).waitFor();
    // The office's note is still in the sheet next to the report, so neither has replaced the
    // other.
    await sheet.getByText('Clés chez le gardien, loge au rez-de-chaussée.').waitFor();
    await page.screenshot({ path: 'test-results/mission_history_sheet_390.png', animations: 'disabled' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Recording stops before the network returns, otherwise the replay's own requests would be
    // able to enter the list.
    expect(asked.stop()).toEqual([]);
    await context.setOffline(false);
    await expect
      .poll(() => activityActions(id), replayWait)
      .toEqual(expect.arrayContaining(['add_expense', 'add_note', 'add_signature', 'status_update', 'upload_file']));
    // The history follows the queue once it has left, without reopening the mission.
    await historyHeader(page).click();
    // Each sentence gets its own 30 seconds, as the card may catch up later than the log.
    // `first()` is needed because a sentence may appear on several rows, and a wait on several
    // matches would fail.
    for (const sentence of [
      'Statut : terminée',
      'Dépense ajoutée',
      'Fichier ajouté',
      'Signature ajoutée',
      'Note ajoutée',
    ])
      await page.getByText(sentence, { exact: true }).first().waitFor(replayWait);
    await historyHeader(page)
      .getByText(/^\d+ actions · dernière le /)
      .waitFor();
    await page.screenshot({
      path: 'test-results/mission_history_sent_390.png',
      fullPage: true,
      animations: 'disabled',
    });
    await context.close();
  });

  it('restarted offline at tablet width, a prepared mission shows its history from the device, a queued note adds no row, and a mission with none says so', async () => {
    const { context, page } = await signedInTechnician(tabletViewport);
    const started = demoInterventionIds.todayInProgress;
    // Online once: the mission and its history are read, and so kept on the device.
    await page.goto(`${suite.app.url}/interventions/${started}`);
    await historySettledOn(page, /^1 action · dernière le /);
    await controlledByServiceWorker(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    // The reload drops what the page held in memory, so the same summary afterwards has to come
    // from the device.
    await page.reload();
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    await historySettledOn(page, /^1 action · dernière le /);
    await historyHeader(page).click();
    await page.getByText('Statut : démarrée', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Note', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Travail réalisé').fill('Attente du gardien.');
    await sheet.getByRole('button', { name: 'Enregistrer la note' }).click();
    await page.getByText('Note en queue hors ligne.').waitFor();
    // One row on the backend and one note in the queue still read as 1 action, not 2.
    await historySettledOn(page, /^1 action · dernière le /);
    await historyHeader(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/mission_history_offline_1024.png', animations: 'disabled' });

    // A mission without history, opened offline: an empty history, not a load that never ends.
    await page.goto(`${suite.app.url}/interventions/${demoInterventionIds.lastPlanned}`);
    // This walk has not opened this mission online; its title shows that the mission itself is on
    // the device before its history is judged.
    await page.getByText('Remise en état de la hotte').first().waitFor();
    await historySettledOn(page, 'Aucune action enregistrée');
    await context.close();
  });
});
