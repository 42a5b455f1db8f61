/*
 * Follows a technician who works without network, then checks what reaches the backend once it
 * returns. Each test loads its mission online, cuts the connection, records evidence through the
 * screens and reconnects. The results are then read through the suite's service client, not from
 * the page, and compared as exact lists or counts, so an action replayed twice would show. The
 * first test also downloads the documents and looks inside the zip. Both share one backend, so
 * they work on different missions.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { demoProducts } from '../backend/seed/demo_reference_data.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { cameraPictures, controlledByServiceWorker, slide, strokeSignature } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';
import { storedQueue } from './support/stored_snapshots.ts';

const tabletViewport = { width: 1024, height: 768 } as const;
/**
 * The first test finishes this mission for good, so another test that needs an open one has to
 * take a different id.
 */
const missionId = demoInterventionIds.todayConfirmed;
const missionTitle = 'Maintenance de la pompe à chaleur';
/**
 * Must equal the number of boxes on the mission's card; the stored checklist is compared with four
 * ticks at the end.
 */
const checklistSize = 4;
/** The replay of a whole mission's evidence, photos uploaded one by one. */
const replayWait = { timeout: 30_000 };

/**
 * Unlike suites that ask for contexts to be closed after each test, this one leaves it to the
 * tests, which close their own as the last step.
 */
const suite = backendAppSuite();

// The walk is about the evidence: the mission asks for photos and a signature, not for a PV.
beforeAll(async () => {
  // The client returns its errors instead of throwing them, so a failed update has to be raised
  // here; otherwise the walk would stop much later, at a step for a PV it does not expect.
  const { error } = await suite.service.from('interventions').update({ requires_pv: false }).eq('id', missionId);
  if (error !== null) throw error;
});

/** How many checklist saves of the mission wait in the device's queue. */
async function queuedChecklistSaves(page: Page): Promise<number> {
  // Both the type and the mission are compared, since the queue holds the other offline actions as
  // well.
  return (await storedQueue(page)).filter(
    (action) => action.type === 'saveInterventionChecklist' && action.payload.intervention_id === missionId,
  ).length;
}

async function signedInTechnician(viewport: { width: number; height: number }): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  return signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', { home: '/tech', context: { viewport } });
}

/**
 * The opening click is passed as a function so that it does not run before the pictures are ready
 * and the listener is set.
 */
async function chooseFiles(page: Page, open: () => Promise<void>, count: number): Promise<void> {
  const files = await cameraPictures(page, count);
  // The wait comes first in the list, so it is already listening when the click opens the chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

/** The mission asks for a signature too: after photos alone the screen stays on the proof step. */
async function backToProof(page: Page): Promise<void> {
  await page.getByTestId('step_proof').waitFor();
  await page.getByRole('button', { name: 'Ajouter une preuve' }).waitFor();
}

async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByRole('dialog').locator('canvas');
  await strokeSignature(pad);
}

/**
 * The columns arrive as a plain string, from which the client cannot derive row types, hence the
 * cast. An error is thrown so that it is not mistaken for an empty table.
 */
async function rowsOf(table: string, columns: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await suite.service.from(table).select(columns).eq('intervention_id', missionId);
  if (error !== null) throw error;
  return data as unknown as Record<string, unknown>[];
}

/**
 * Keeps just the entries that came through the offline queue, known by the action id in their
 * payload. Repeated ids are left in on purpose: they are how the caller notices an action logged
 * twice.
 */
async function activityIds(): Promise<string[]> {
  const { data, error } = await suite.service
    .from('activity_logs')
    .select('action, payload')
    .eq('entity_type', 'intervention')
    .eq('entity_id', missionId);
  if (error !== null) throw error;
  return (data as { payload: { offline_action_id?: string } }[])
    .map((row) => row.payload.offline_action_id ?? '')
    .filter((id) => id !== '');
}

/**
 * Builds a new locator on each call, so it also serves after the reload. The boxes are told apart
 * by their position on the card.
 */
function checklistBoxes(page: Page) {
  return page.getByTestId('checklist_card').getByRole('checkbox');
}

describe('mission evidence in Chromium, network cut', () => {
  it('named photos, a guided photo, the signature, a material, the checklist across a reload and the finish wait on the phone, then reach the backend once each and the zip under the names given', async () => {
    const { context, page } = await signedInTechnician(phoneViewport);
    await page.goto(`${suite.app.url}/interventions/${missionId}`);
    await page.getByText(missionTitle).first().waitFor();
    await page.getByTestId('checklist_card').waitFor();
    await controlledByServiceWorker(page);
    // Lets the reads still under way finish, so the page has its data before the network goes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();

    // The mission the office confirmed is not started: its seeded material is no report.
    await page.getByTestId('step_start').waitFor();
    await slide(page, 'Glisser pour partir');
    await slide(page, 'Glisser pour démarrer');
    await page.getByLabel('Ce que vous avez fait').fill('Pompe contrôlée, filtres nettoyés.');
    await page.getByRole('button', { name: 'Enregistrer le compte rendu' }).click();
    await page.getByText('Note en queue hors ligne.').waitFor();
    await page.getByTestId('step_proof').waitFor();

    // Three pictures from the gallery, the second one skipped in its name dialog.
    await chooseFiles(page, () => page.getByRole('button', { name: 'Galerie' }).click(), 3);
    await page.getByRole('heading', { name: 'Nommer la photo (1/3)' }).waitFor();
    // The suggested name is accepted as it is; it comes back later as "Photo" with a date and a
    // time.
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('heading', { name: 'Nommer la photo (2/3)' }).waitFor();
    // Skipping drops this picture alone and the numbering goes on to 3/3. Three chosen less one
    // skipped leaves the two that the card must count.
    await page.getByRole('button', { name: 'Ignorer cette photo' }).click();
    await page.getByRole('heading', { name: 'Nommer la photo (3/3)' }).waitFor();
    // An accent, a space and a comma in one name: the row must keep them, while the storage path
    // turns them into "manometre-1-5-bar".
    await page.getByLabel('Nom de la photo').fill('Manomètre 1,5 bar');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Photos en queue hors ligne.').waitFor();
    await backToProof(page);
    await page.getByText('Photos (2)').waitFor();

    // A guided "before" photo on the ground floor: the local picture fills its slot at once.
    await page.getByRole('button', { name: 'Avant, 0 photo' }).click();
    await page.getByRole('heading', { name: 'Photo · Avant' }).waitFor();
    // The zone ends up in the file's path as "niveau-rdc", which is checked once the photo has
    // been uploaded.
    await page.getByLabel('Étage ou zone (facultatif)').fill('RDC');
    await chooseFiles(page, () => page.getByRole('button', { name: 'Prendre la photo' }).click(), 1);
    await page.getByText('Photos en queue hors ligne.').waitFor();
    await backToProof(page);
    await page.getByRole('button', { name: 'Avant, 1 photo' }).locator('img').waitFor();

    await page.getByRole('button', { name: 'Faire signer le client' }).click();
    await page.getByRole('heading', { name: 'Bonjour, merci de valider l’intervention' }).waitFor();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Je valide l’intervention' }).click();
    await page.getByText('Signature en queue hors ligne.').waitFor();

    // A catalogue material, three of them; then a typed expense of nothing is refused.
    await page.getByRole('button', { name: 'Matériel', exact: true }).click();
    await page.getByText('Choisir un produit').first().click();
    await page.getByLabel('Rechercher un produit').fill('thm');
    await page.getByText(demoProducts.thermostat.name).click();
    // The quantity starts at one, so two clicks make three; the stored amount must then be three
    // times the unit cost.
    await page.getByRole('button', { name: 'Ajouter une unité' }).click();
    await page.getByRole('button', { name: 'Ajouter une unité' }).click();
    await page.getByRole('button', { name: 'Ajouter à la mission' }).last().click();
    await page.getByText('Dépense enregistrée. Elle sera synchronisée dès le retour du réseau.').waitFor();
    await page.getByRole('button', { name: 'Matériel', exact: true }).click();
    await page.getByRole('button', { name: 'Frais manuel' }).click();
    await page.getByLabel('Libellé').fill('Parking');
    // Zero is the boundary: the amount must be greater than it. The form is then cancelled, so no
    // parking expense joins the queue.
    await page.getByLabel('Montant unitaire du frais (EUR)').fill('0');
    await page.getByRole('button', { name: 'Ajouter le frais' }).click();
    await page.getByText('Saisissez un montant valide supérieur à zéro.').waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();

    // Two ticks survive a reload without network.
    await checklistBoxes(page).nth(0).check();
    await checklistBoxes(page).nth(1).check();
    // The ticks go into the queue like the rest of the mission.
    await expect.poll(() => queuedChecklistSaves(page)).toBeGreaterThan(0);
    await page.reload();
    await page.getByTestId('checklist_card').waitFor();
    // Polled because the card can be drawn before the saved ticks are put back. The third box,
    // still empty, shows that the state was restored and not simply filled in.
    await expect.poll(() => checklistBoxes(page).nth(1).isChecked()).toBe(true);
    expect(await checklistBoxes(page).nth(0).isChecked()).toBe(true);
    expect(await checklistBoxes(page).nth(2).isChecked()).toBe(false);

    // This click is allowed to fail, in which case the walk goes on; the slide that follows needs
    // the closing control and settles whether it can be reached.
    await page
      .getByRole('button', { name: 'Clôture' })
      .click()
      .catch(() => undefined);
    // Two boxes out of four are ticked, so this first attempt must be refused and leave the
    // mission open.
    await slide(page, 'Glisser pour envoyer et terminer');
    await page.getByText('Toutes les cases de la checklist doivent être cochées pour valider.').waitFor();
    // Starts at index 2, as boxes 0 and 1 kept their ticks through the reload.
    for (let index = 2; index < checklistSize; index += 1) await checklistBoxes(page).nth(index).check();
    await slide(page, 'Glisser pour envoyer et terminer');
    await page.getByRole('heading', { name: 'Mission bouclée' }).waitFor();
    await page.getByText('Envoi au bureau dès le retour du réseau', { exact: true }).waitFor();

    await context.setOffline(false);
    // The final status is the sign that the replay has got as far as the finish. A failed read
    // gives undefined, which just leads to another try.
    await expect
      .poll(async () => {
        const { data } = await suite.service.from('interventions').select('status').eq('id', missionId).single();
        return (data as { status: string } | null)?.status;
      }, replayWait)
      .toBe('done');
    // Read once, without polling, so this relies on the finish being applied after the files.
    const files = await rowsOf('intervention_files', 'file_path, type, file_name');
    const photoRows = files.filter((file) => file.type !== 'signature');
    const photos = photoRows.map((file) => String(file.file_path));
    // Two from the gallery and one guided; the signature is stored in the same table and was set
    // aside above.
    expect(photos).toHaveLength(3);
    // Made of the slot "avant", a number, the zone and eight hexadecimal characters; exactly one
    // photo may match.
    expect(photos.filter((path) => /\/preuve-avant-\d+-niveau-rdc-[0-9a-f]{8}\.jpg$/.test(path))).toHaveLength(1);
    // The rows keep the names given, the storage paths their slugs; the guided photo's name lives in its path.
    const named = (fileName: string) => photoRows.find((file) => file.file_name === fileName);
    expect(String(named('Manomètre 1,5 bar.jpg')?.file_path)).toMatch(/\/manometre-1-5-bar-[0-9a-f]{8}\.jpg$/);
    // The null belongs to the guided photo, which has no file name of its own.
    expect(photoRows.map((file) => file.file_name)).toEqual(
      expect.arrayContaining([null, expect.stringMatching(/^Photo \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\.jpg$/)]),
    );
    expect(files.filter((file) => file.type === 'signature').map((file) => file.file_name)).toEqual([
      'Signature de Lucas Moreau.png',
    ]);
    expect(await rowsOf('intervention_signatures', 'id')).toHaveLength(1);
    const expenses = await rowsOf('intervention_expenses', 'amount_cents, product_id');
    // One row for the whole quantity, not three rows of one unit.
    expect(expenses.filter((row) => row.product_id === demoProducts.thermostat.id)).toEqual([
      { amount_cents: 3 * demoProducts.thermostat.costCents, product_id: demoProducts.thermostat.id },
    ]);
    // Polled apart from the status, since the checklist may land after the mission is already
    // "done". The expected value is one report holding four ticks.
    await expect
      .poll(async () => (await rowsOf('intervention_reports', 'checklist')).map((row) => row.checklist))
      .toEqual([[true, true, true, true]]);
    const logged = await activityIds();
    // A set drops repeats, so any id logged twice would make it smaller than the list.
    expect(new Set(logged).size).toBe(logged.length);
    // The departure, the start, the report, three photos, the signature, the material and the finish.
    expect(logged).toHaveLength(9);

    // The documents and their zip show the names people gave, made plain segments where a file system needs it.
    // Through the home: the same address again would bring back the finish's page, held in its history entry.
    await page.goto(`${suite.app.url}/tech`);
    await page.goto(`${suite.app.url}/interventions/${missionId}`);
    await page.getByRole('button', { name: 'Documents & dossiers' }).click();
    await page.getByRole('button', { name: 'Manomètre 1,5 bar.jpg', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Signature de Lucas Moreau.png', exact: true }).waitFor();
    // Asking for the enabled button makes the click wait until the documents can be saved.
    const save = page.getByRole('button', { name: 'Enregistrer dans Fichiers (Zoral)', disabled: false });
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    await page.getByText(/^\d+ \/ \d+ fichier\(s\) enregistrés dans Fichiers\./).waitFor();
    const entries = Object.keys(unzipSync(new Uint8Array(await readFile(await download.path()))));
    // Keeps what follows the last slash, so the folders inside the zip do not matter. For an entry
    // without a slash the index is -1, and the slice from 0 keeps the whole name.
    const names = entries.map((entry) => entry.slice(entry.lastIndexOf('/') + 1));
    // Other documents may be in the zip too; these four must be. The slashes and the colon of the
    // dated name have become hyphens, and the photo without a name goes by the last part of its
    // path.
    expect(names).toEqual(
      expect.arrayContaining([
        'Manomètre 1,5 bar.jpg',
        'Signature de Lucas Moreau.png',
        expect.stringMatching(/^Photo \d{2}-\d{2}-\d{4} \d{2}-\d{2}\.jpg$/),
        expect.stringMatching(/^preuve-avant-\d+-niveau-rdc-[0-9a-f]{8}\.jpg$/),
      ]),
    );
    await context.close();
  });

  it('an incident offline at tablet width waits on the phone and reaches the office once, with its photo', async () => {
    const { context, page } = await signedInTechnician(tabletViewport);
    // This mission is already in progress, so neither the departure nor the start has to be slid
    // first.
    const id = demoInterventionIds.todayInProgress;
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByRole('button', { name: 'Signaler un imprévu' }).waitFor();
    await controlledByServiceWorker(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Signaler un imprévu' }).click();
    await page.getByRole('heading', { name: 'Imprévu', exact: true }).waitFor();
    // Sent with nothing chosen, to see the refusal; the same sheet is then filled in and sent for
    // good.
    await page.getByRole('button', { name: 'Envoyer au bureau' }).click();
    await page.getByText('Choisissez d’abord ce qui se passe.').waitFor();
    await page.getByRole('button', { name: 'Accès impossible' }).click();
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
    await chooseFiles(page, () => page.getByRole('button', { name: 'Prendre une photo' }).click(), 1);
    // The button to remove the photo shows that the picture is attached; sending before that could
    // leave it out.
    await page.getByRole('button', { name: 'Retirer cette photo' }).waitFor();
    await page.getByRole('button', { name: 'Envoyer au bureau' }).click();
    await page
      .getByText('Imprévu enregistré sur le téléphone. Le bureau sera prévenu dès le retour du réseau.')
      .waitFor();

    await context.setOffline(false);
    // The whole list is compared: a report sent twice would give two rows and never match. The
    // photo's path ends in "-0", the index of the first and only picture.
    await expect
      .poll(async () => {
        const { data } = await suite.service
          .from('intervention_incidents')
          .select('kind, photo_paths')
          .eq('intervention_id', id);
        return data;
      }, replayWait)
      .toEqual([{ kind: 'access_blocked', photo_paths: [expect.stringMatching(/\/incident-[0-9a-f-]+-0\.jpg$/)] }]);
    await context.close();
  });
});
