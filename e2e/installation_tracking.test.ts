/*
 * Follows a technician through the installation list of one seeded mission, in a real browser
 * against the local backend. The screen is driven through its French labels, while unitCheck,
 * unitPhotoRows and direct queries read the same data through the service client to see what
 * really arrived. Work done offline reaches the backend some time after the network returns, so
 * those reads are polled. Both tests share the mission and its rows: the first counts 8 units to
 * install, and the second adds items to that list, so their order matters.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { v5 as uuidV5 } from 'uuid';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoId } from '../backend/seed/demo_id.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

/**
 * Set by signedIn and used by the tests to cut and restore the network. The suite closes contexts
 * after each test, so a test has to call signedIn before it uses this; with no context, the
 * optional call would skip the switch silently.
 */
let context: BrowserContext | undefined;

const tabletViewport = { width: 1024, height: 768 } as const;
const missionId = demoInterventionIds.installationMultiDay;
/**
 * Computed from the mission and the item's key, so no lookup is needed. The text must stay the
 * same as the one the seed uses for this item, or the queries below find no rows.
 */
const radiatorId = demoId(`installation-item:${missionId}:radiateur`);
/**
 * The test recomputes the photo ids with this namespace, so it must equal the one used where the
 * ids are made.
 */
const photoIdNamespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
/**
 * Passed to expect.poll, which repeats its read until it matches or 30 seconds have gone by.
 * Replay starts by itself after the network returns, and nothing on the page gives an exact moment
 * to wait for.
 */
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite({ closeContextsAfterEach: true });

beforeAll(async () => {
  // At work on the site: the mission opens on its installation step.
  const { error } = await suite.service.from('interventions').update({ status: 'in_progress' }).eq('id', missionId);
  // The client returns an error instead of throwing it. Without this line a failed update would
  // only show later, as a button that never appears.
  if (error) throw error;
});

async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport },
  });
  context = signedIn.context;
  return signedIn.page;
}

/** A noisy picture drawn by the browser, large enough to be a real photo once encoded. */
async function picture(page: Page, seed: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The seed is passed as an argument because the callback runs in the page and cannot see Node's
  // variables; the inner seed is that copy.
  const bytes = await page.evaluate(async (seed) => {
    const canvas = new OffscreenCanvas(320, 240);
    const draw = canvas.getContext('2d');
    if (draw === null) throw new Error('no canvas');
    for (let x = 0; x < 320; x += 8) {
      for (let y = 0; y < 240; y += 8) {
        // The seed shifts both hue and lightness, so two seeds give two different files. With seed
        // 1 at x 8 and y 16, the hue is 128 + 97 = 225 and the lightness 30 + 25 = 55%.
        draw.fillStyle = `hsl(${(x * y + seed * 97) % 360}, 70%, ${30 + ((x + y + seed) % 40)}%)`;
        draw.fillRect(x, y, 8, 8);
      }
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // Spread into a plain array of numbers to cross from the page to Node, where Buffer.from
    // rebuilds the bytes in the form that setFiles takes.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, seed);
  return { name: `photo_${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

async function addPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter une photo', exact: true }).click();
  // The wait is listed first, so it is already listening when the click opens the chooser.
  // Awaiting the click before it could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Choisir dans la galerie' }).click(),
  ]);
  await chooser.setFiles(file);
}

async function openInstallation(page: Page): Promise<void> {
  await page.goto(`${suite.app.url}/interventions/${missionId}`);
  await page.getByRole('button', { name: 'Détail des installations' }).click();
  await page.getByRole('heading', { name: 'Éléments à installer' }).waitFor();
}

/**
 * Finds a unit's photos by the two keys in their metadata; contains ignores further keys, such as
 * the upload_action_id read later. No photo gives an empty array, and a failed query throws, so it
 * cannot pass for a deletion.
 */
async function unitPhotoRows(unitIndex: number) {
  const { data, error } = await suite.service
    .from('intervention_files')
    .select('id, metadata')
    .eq('intervention_id', missionId)
    .contains('metadata', { installation_item_id: radiatorId, unit_index: unitIndex });
  if (error) throw error;
  return data as { id: string; metadata: { upload_action_id: string } }[];
}

async function unitCheck(unitIndex: number) {
  const { data, error } = await suite.service
    .from('intervention_installation_checks')
    .select('status, photo_file_id, location, metadata')
    .eq('installation_item_id', radiatorId)
    .eq('unit_index', unitIndex);
  if (error) throw error;
  // Undefined while the backend has no check for this unit. That is why the polls read the status
  // with an optional chain: they go on until the replay has written the row.
  return data[0] as { status: string; photo_file_id: string | null } | undefined;
}

describe('installation tracking in Chromium', () => {
  it('at phone width, a unit validated offline with two photos stays done across a reload, reaches the backend, and its photos go offline', async () => {
    const page = await signedIn(phoneViewport);
    await openInstallation(page);
    await page.getByRole('button', { name: 'À installer (8)' }).waitFor();
    await page.getByRole('button', { name: 'Installés (0)' }).waitFor();
    await page.getByRole('button', { name: 'Tous', exact: true }).waitFor();
    await page.getByText('À VALIDER MAINTENANT').waitFor();
    // The page is reloaded without network further down, which works only if a service worker
    // already answers for it. Waiting for idle requests next lets the loading finish before the
    // connection is cut.
    await controlledByServiceWorker(page);
    await page.waitForLoadState('networkidle');
    await context?.setOffline(true);

    await page.getByRole('button', { name: 'Photographier Radiateur 1' }).click();
    await page.getByRole('heading', { name: 'Radiateur 1' }).waitFor();
    // An empty file is refused and nothing is queued.
    await addPhoto(page, { name: 'vide.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(500, 7) });
    await page.getByText('La photo semble vide ou corrompue. Reprenez-la.').waitFor();
    await addPhoto(page, await picture(page, 1));
    await page.getByText('1 photo de cet élément').waitFor();
    await addPhoto(page, await picture(page, 2));
    await page.getByText('2 photos de cet élément').waitFor();
    // count does not wait, but the wait for the two-photo label just above means that both photos
    // are listed by now.
    expect(await page.getByText('Sur ce téléphone · en attente').count()).toBe(2);
    await page.getByLabel('Emplacement précis *').fill('Salon, sous la fenêtre');
    // The location is filled in but the floor is not, so this first attempt must be refused with
    // the message about the floor.
    await page.getByRole('button', { name: 'Valider cet élément' }).click();
    await page.getByText("Sélectionnez l'étage de l'élément installé.").waitFor();
    await page.getByRole('combobox', { name: 'Étage *' }).click();
    await page.getByRole('option', { name: 'Rez-de-chaussée' }).click();
    await page.getByRole('button', { name: 'Valider cet élément' }).click();

    // A locator is looked up again at each use, so this one still works after the reload. It
    // matches part of the text: a tenth unit would match as well, which a list of 8 units rules
    // out.
    const firstCard = page.getByTestId('installation_unit_card').filter({ hasText: 'Radiateur 1' });
    await page.getByRole('button', { name: 'Tous', exact: true }).click();
    await firstCard.getByText(/Complété/).waitFor();
    await page.getByRole('button', { name: 'Installés (1)' }).waitFor();

    // Still offline, so the finished unit can only come back from what the device kept.
    await page.reload();
    await page.getByRole('heading', { name: 'Éléments à installer' }).waitFor();
    await page.getByRole('button', { name: 'Installés (1)' }).click();
    await firstCard.getByText(/Complété/).waitFor();

    await context?.setOffline(false);
    await expect.poll(async () => (await unitCheck(1))?.status, replayWait).toBe('done');
    const rows = await unitPhotoRows(1);
    expect(rows).toHaveLength(2);
    // A version 5 id depends only on the namespace and the text, here the upload's action id
    // followed by /0. Replaying the same upload therefore gives the same id again, not a second
    // photo.
    for (const row of rows) expect(row.id).toBe(uuidV5(`${row.metadata.upload_action_id}/0`, photoIdNamespace));
    // The check must point at one of the two photos; which one is left open.
    expect(rows.map((row) => row.id)).toContain((await unitCheck(1))?.photo_file_id);

    await firstCard.click();
    await expect.poll(() => page.getByText('Cloud confirmé').count(), replayWait).toBe(2);

    // Both photos deleted without network: the unit goes back to do, and so it stays once replayed.
    await context?.setOffline(true);
    await page.getByRole('button', { name: 'Sélectionner' }).click();
    await page.getByRole('button', { name: 'Toutes' }).click();
    await page.getByRole('button', { name: 'Supprimer 2 photos' }).click();
    await page.getByText('C’était la dernière photo de « Radiateur 1 »', { exact: false }).waitFor();
    // The button that opened the dialog has the same name, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer 2 photos' }).click();
    await page.getByText('2 photos supprimées. L’unité repasse « à faire ».').waitFor();
    await page.getByText('Aucune photo enregistrée pour cet élément.').waitFor();
    await context?.setOffline(false);
    // The check row stays and returns to pending. The photo rows are polled separately, since the
    // two changes need not arrive together.
    await expect.poll(async () => (await unitCheck(1))?.status, replayWait).toBe('pending');
    await expect.poll(async () => (await unitPhotoRows(1)).length, replayWait).toBe(0);
  });

  it('at tablet width, items are added online only, one item per retry, and a resize keeps validated units', async () => {
    const tech = demoAccounts.tech.id;
    const item = '5e1c0000-0000-4000-8000-000000000042';
    // Inserted directly, with unit 4 of 5 already done in the next insert, to prepare the resize
    // at the end. The item goes first because the check refers to its id.
    const inserted = await suite.service.from('intervention_installation_items').insert({
      id: item,
      organization_id: demoOrganizations.zoral.id,
      intervention_id: missionId,
      item_key: 'detecteur',
      item_label: 'Détecteur',
      quantity: 5,
      sort_order: 9,
      created_by: tech,
    });
    if (inserted.error) throw inserted.error;
    const check = await suite.service.from('intervention_installation_checks').insert({
      organization_id: demoOrganizations.zoral.id,
      intervention_id: missionId,
      installation_item_id: item,
      unit_index: 4,
      status: 'done',
      location: 'Couloir',
    });
    if (check.error) throw check.error;

    const page = await signedIn(tabletViewport);
    await openInstallation(page);
    await page.getByRole('button', { name: 'Ajouter un élément' }).click();
    await page.getByLabel('Élément à installer').fill('Caméra');
    // Just under the accepted range of 1 to 500, so the form must stay open with its message.
    await page.getByLabel('Quantité').fill('0');
    await page.getByRole('button', { name: 'Ajouter à la liste' }).click();
    await page.getByText('Indiquez une quantité de 1 à 500.').waitFor();
    await page.getByLabel('Quantité').fill('3');
    await page.getByText('Numérotés selon la quantité : Caméra 1, Caméra 2, Caméra 3').waitFor();
    await page.getByRole('button', { name: 'Ajouter à la liste' }).click();
    await page.getByText('Élément ajouté. Vous pouvez maintenant valider chaque unité.').waitFor();
    const { data: cameras } = await suite.service
      .from('intervention_installation_items')
      .select('quantity, created_by')
      .eq('intervention_id', missionId)
      .eq('item_label', 'Caméra');
    // Compares the whole result, so a second Caméra row would fail the test as surely as a wrong
    // quantity or author.
    expect(cameras).toEqual([{ quantity: 3, created_by: tech }]);

    await controlledByServiceWorker(page);
    await context?.setOffline(true);
    await page.getByRole('button', { name: 'Ajouter un élément' }).click();
    await page.getByLabel('Élément à installer').fill('Sirène');
    await page.getByRole('button', { name: 'Ajouter à la liste' }).click();
    await page
      .getByText('Ajout non confirmé. Retrouvez une connexion puis réessayez ici : votre saisie est conservée.')
      .waitFor();
    await page.getByRole('button', { name: 'Réessayer l’ajout' }).waitFor();
    await context?.setOffline(false);
    // Nothing is typed again: the retry uses the entry that the form kept while offline.
    await page.getByRole('button', { name: 'Réessayer l’ajout' }).click();
    await page.getByText('Élément ajouté. Vous pouvez maintenant valider chaque unité.').waitFor();
    const { data: sirens } = await suite.service
      .from('intervention_installation_items')
      .select('id')
      .eq('item_label', 'Sirène');
    // One row after a failed attempt and a retry, so the item was neither lost nor added twice.
    expect(sirens).toHaveLength(1);

    // Five items are the three added in this test, Détecteur, Caméra and Sirène, and the two
    // already on the mission. The pattern is anchored at the start only, so more text may follow
    // the count.
    const items = page.getByRole('button', { name: /^Éléments \(5\)/ });
    // The click toggles the section, so it is made only when the section is closed; otherwise it
    // would hide the item to edit.
    if ((await items.getAttribute('aria-expanded')) !== 'true') await items.click();
    await page.getByRole('button', { name: 'Modifier Détecteur' }).click();
    await page.getByText('1 unité déjà validée : elles sont conservées.').waitFor();
    // Only one unit is validated, yet 3 is refused: the minimum is the highest validated number,
    // 4, not the count of validated units. Going from 5 to 4 then passes, because unit 5 was never
    // validated.
    await page.getByLabel('Quantité').fill('3');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Minimum 4 : l’unité 4 est déjà validée.').waitFor();
    await page.getByLabel('Quantité').fill('4');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Élément mis à jour.').waitFor();
    const { data: resized } = await suite.service
      .from('intervention_installation_items')
      .select('quantity')
      .eq('id', item);
    expect(resized).toEqual([{ quantity: 4 }]);
  });
});
