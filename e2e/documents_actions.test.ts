/*
 * Works through the documents workspace of a mission as a technician, and checks each result on
 * the screen, in the browser's local store, in the downloaded zip or in the backend's tables.
 * Helpers plant files and folders on the server, sign in, and perform the gestures that recur.
 * Signing in also sets the shared context variable, through which the tests cut and restore the
 * network, so it comes before any offline step. The screen confirms a change before the server has
 * it, so server checks are polled. The first two tests use the same mission under different file
 * names, and the third has its own because it counts files.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Download, Locator, Page } from 'playwright-core';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { plantMissionDocument } from './support/mission_documents.ts';
import { cameraPictures, controlledByServiceWorker, pullDown } from './support/page_steps.ts';

// Adding photos, scans, files, notes and folders to a mission's documents with the network cut, then sending them
// once back; changing, selecting, dropping and saving them. Chromium's fake camera stands in for the phone's.

let context: BrowserContext | undefined;
const mission = demoInterventionIds.todayConfirmed;
const zoral = demoOrganizations.zoral.id;
const tabletViewport = { width: 1024, height: 768 } as const;
/**
 * Begins with a space because it is joined to the action's own message, as in "Dossier créé sur le
 * téléphone · envoi automatique au retour du réseau."
 */
const offlineSuffix = ' sur le téléphone · envoi automatique au retour du réseau.';
const mebibyte = 1_048_576;
/**
 * 51 × 1,048,576 = 53,477,376 bytes, one mebibyte more than the 52,428,800 bytes of 50 MiB.
 */
const tooLargeBytes = 51 * mebibyte;
let scratch = '';

/**
 * The flag makes Chromium supply a synthetic video stream, so scanning works on a machine without
 * a camera. Contexts are closed after each test, so no stored data or offline state reaches the
 * next one.
 */
const suite = backendAppSuite({ chromiumArgs: ['--use-fake-device-for-media-stream'], closeContextsAfterEach: true });

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'zoral-documents-'));
});

afterAll(async () => {
  // The path is still empty if the directory could not be made, and then there is nothing to
  // remove.
  if (scratch !== '') await rm(scratch, { recursive: true, force: true });
});

/**
 * Puts a file directly on the server, without passing through the app. By default it lands at the
 * top level of the shared mission. The returned id is what the tests later compare with the row's
 * id.
 */
async function stored(
  name: string,
  bytes: Uint8Array,
  mimeType: string,
  folderId: string | null = null,
  intervention = mission,
) {
  return plantMissionDocument(suite.service, { mission: intervention, name, bytes, mimeType, folderId });
}

/**
 * Builds a PDF with a real page, for the test that turns PDFs into plans. Elsewhere a short text
 * beginning with "%PDF-1.4" is enough, because those files are only listed, moved or saved.
 */
async function pdfBytes(title: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]).drawText(title, { x: 60, y: 760, size: 24 });
  return pdf.save();
}

/** Holds the pointer on the tile until the screen shows the selection it starts (nothing is selected before). */
async function longPress(page: Page, name: string): Promise<void> {
  // Exact, because the tile's menu button is called "Actions pour …" and contains the same file
  // name.
  const tile = page.getByRole('button', { name, exact: true });
  await tile.scrollIntoViewIfNeeded();
  // The mouse works in viewport coordinates, so the tile is scrolled into view before it is
  // measured. The box is null when the tile is not visible.
  const box = await tile.boundingBox();
  if (box === null) throw new Error(`no tile ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByText('1 sélectionné', { exact: true }).waitFor();
  // Released only once the selection shows. Letting go earlier would make this an ordinary click,
  // which opens the file.
  await page.mouse.up();
}

/** Holds `from` with the mouse until its card lifts, carries it onto `to`, checks `over` there and lets go. */
async function mouseDrag(page: Page, from: Locator, to: Locator, over: () => Promise<void>): Promise<void> {
  const start = await from.boundingBox();
  if (start === null) throw new Error('no tile to drag');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.getByTestId('document_drag_card').waitFor();
  // The target is scrolled and measured while the button is held, after the card has lifted,
  // because an earlier measurement would be wrong if the page moved since.
  await to.scrollIntoViewIfNeeded();
  const end = await to.boundingBox();
  if (end === null) throw new Error('no folder to drop on');
  // Eight steps send intermediate mouse moves, so the page sees the card travel instead of one
  // jump.
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 8 });
  // Runs before the release, while the card and the folder's drop hint can still be on the screen.
  await over();
  await page.mouse.up();
  await page.getByTestId('document_drag_card').waitFor({ state: 'detached' });
}

/** The screen's document actions are all done: the floating "Ajouter" is back from its spinner. */
async function idle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter', exact: true, disabled: false }).waitFor();
}

/**
 * Creates a top-level folder on the server. The id is made here, so the row need not be read back,
 * and the client reports a failure in its result, which is turned into an exception.
 */
async function storedFolder(name: string, intervention = mission): Promise<string> {
  const id = uuidv4();
  const { error } = await suite.service.from('intervention_document_folders').insert({
    id,
    organization_id: zoral,
    intervention_id: intervention,
    parent_id: null,
    name,
    folder_kind: 'manual',
    created_by: demoAccounts.tech.id,
  });
  if (error !== null) throw error;
  return id;
}

/**
 * The second argument is replaced as a whole, so a caller who names another mission has to give
 * its title too. That title is what shows that the right mission has opened.
 */
async function documentsOfMission(
  viewport: { width: number; height: number },
  { intervention, title } = { intervention: mission, title: 'Maintenance de la pompe à chaleur' },
): Promise<Page> {
  // Kept in the module's variable so that a test can later switch this same context offline.
  context = await suite.browser.newContext({ viewport, locale: 'fr-FR', serviceWorkers: 'allow' });
  // Granted in advance, because a permission prompt would have nobody to answer it.
  await context.grantPermissions(['camera'], { origin: suite.app.url });
  const page = await context.newPage();
  await page.goto(`${suite.app.url}/login`);
  await page.getByLabel('Email professionnel').fill('tech@zoral.test');
  await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Waits for the technician's home before going on, so that the next navigation does not
  // interrupt the sign-in.
  await page.waitForURL((url) => url.pathname === '/tech');
  await page.goto(`${suite.app.url}/interventions/${intervention}`);
  await page.getByText(title).first().waitFor();
  await page.getByRole('button', { name: 'Documents & dossiers' }).click();
  await page.getByText('Racine').waitFor();
  return page;
}

/**
 * Opens the adding sheet, waits for its text and picks one entry. It returns right after the
 * click, so a caller expecting a file chooser has to be listening before calling it.
 */
async function addEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByText('Sans réseau, rien ne se perd').waitFor();
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function nameSeries(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog').getByText('Nom de cette série').waitFor();
  await page.getByRole('textbox', { name: 'Nom de cette série' }).fill(name);
  await page.getByRole('button', { name: 'Valider' }).click();
}

/**
 * Picks `entry` in the actions menu of the tile `owner`. The sync banner leaving as a change goes out moves the tiles,
 * and an open menu follows its tile: a tap aimed before the move lands beside its target. Each click therefore goes to
 * the element itself.
 */
async function menuAction(page: Page, owner: string, entry: string, of: 'file' | 'folder' = 'file'): Promise<void> {
  const opener = page.getByRole('button', {
    name: of === 'file' ? `Actions pour ${owner}` : `Actions du dossier ${owner}`,
  });
  await opener.waitFor();
  // Dispatching the event skips the pointer and its coordinates. It also skips the usual checks
  // before a click, hence the explicit wait for visibility just before.
  await opener.dispatchEvent('click');
  const item = page.getByRole('menuitem', { name: entry });
  await item.waitFor();
  await item.dispatchEvent('click');
}

async function answer(page: Page, prompt: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name: prompt }).fill(text);
  await page.getByRole('button', { name: 'Valider' }).click();
}

/** Every value of a box of the app's local store, as one text. */
function boxText(page: Page, box: string): Promise<string> {
  // The function runs inside the page, so the store's name is passed as an argument and not
  // captured from here.
  return page.evaluate(
    (box) =>
      new Promise<string>((resolve, reject) => {
        // Opened without a version number, which takes the database at its current version and
        // starts no upgrade.
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const values = db.transaction(box, 'readonly').objectStore(box).getAll();
          values.onsuccess = () => {
            // An open connection could block the app from upgrading or deleting the database
            // later.
            db.close();
            // As text, a draft can be looked for with a plain substring search, and an empty store
            // gives exactly "[]", which one test waits for.
            resolve(JSON.stringify(values.result));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    box,
  );
}

/**
 * The archive is expected to hold one top folder named like the download: "X.zip" gives the top
 * "X" and entries such as "X/Mur.png". Asking for the path waits until the download has finished.
 */
async function zipEntries(download: Download): Promise<{ top: string; entries: string[] }> {
  const entries = Object.keys(unzipSync(new Uint8Array(await readFile(await download.path()))));
  return { top: download.suggestedFilename().replace(/\.zip$/, ''), entries };
}

/**
 * A tile holds the file's button and its "Actions pour …" button, so labels beginning with
 * "Actions" are left out. The list is read at once without waiting, so callers first wait for a
 * message on the screen.
 */
async function fileNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('document_file_tile')
    .getByRole('button')
    .evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? '').filter((label) => !label.startsWith('Actions')),
    );
}

/**
 * Counts rows of the shared mission only. In the pattern, % stands for any run of characters, so
 * "Visite %" matches "Visite 1.jpg" through "Visite 3.jpg".
 */
async function rowsNamed(table: string, column: string, pattern: string): Promise<number> {
  const { data, error } = await suite.service
    .from(table)
    .select('id')
    .eq('intervention_id', mission)
    .like(column, pattern);
  if (error !== null) throw error;
  return data.length;
}

async function eventually(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs at least once, and the deadline is looked at only after it has failed. An
  // exception thrown by the check ends the polling at once.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('document actions offline', () => {
  it('adds photos, files past a refused one, one under its own name, a scan, a kept note draft and a folder offline, then sends each once (phone)', async () => {
    const page = await documentsOfMission(phoneViewport);
    await controlledByServiceWorker(page);
    await context?.setOffline(true);

    const photos = await cameraPictures(page, 3);
    // The chooser is awaited together with the click, because an event that fires before anyone
    // listens would be missed. The same pairing is used for downloads.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addEntry(page, 'Galerie')]);
    await chooser.setFiles(photos);
    await nameSeries(page, 'Visite');
    await page
      .getByText(/^3 fichiers ajoutés \(.+\) sur le téléphone · envoi automatique au retour du réseau\.$/)
      .waitFor();
    // The series name gets a counter and each file keeps its extension. The comparison ignores
    // order and any other files in the mission.
    expect(await fileNames(page)).toEqual(expect.arrayContaining(['Visite 1.jpg', 'Visite 2.jpg', 'Visite 3.jpg']));

    // Picked files with one over 50 MiB: the others are recorded, the big one is named in the same message.
    const small = join(scratch, 'bon.pdf');
    const large = join(scratch, 'gros.bin');
    await writeFile(small, '%PDF-1.4 bon de commande');
    await writeFile(large, new Uint8Array(tooLargeBytes));
    const [filePick] = await Promise.all([page.waitForEvent('filechooser'), addEntry(page, 'Fichier')]);
    await filePick.setFiles([small, large]);
    // Numbers are given before the size is judged: bon.pdf becomes "Pièces 1.pdf", and the refused
    // gros.bin is reported as "Pièces 2.bin".
    await nameSeries(page, 'Pièces');
    await page.getByText(/^Fichier ajouté \(.+\) sur le téléphone · envoi automatique au retour du réseau\./).waitFor();
    await page.getByText(/1 refusé : « Pièces 2\.bin » pèse .+ : c’est au-delà des 50 Mo acceptés/).waitFor();

    // One picked file is proposed under its own name, not under its copy's on the phone.
    const quote = join(scratch, 'Devis EDF, signé.pdf');
    await writeFile(quote, '%PDF-1.4 devis');
    const [quotePick] = await Promise.all([page.waitForEvent('filechooser'), addEntry(page, 'Fichier')]);
    await quotePick.setFiles(quote);
    const fileNamePrompt = page.getByRole('textbox', { name: 'Nom du fichier' });
    await fileNamePrompt.waitFor();
    expect(await fileNamePrompt.inputValue()).toBe('Devis EDF, signé');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('button', { name: 'Devis EDF, signé.pdf', exact: true }).waitFor();

    await addEntry(page, 'Scanner');
    await page.getByRole('button', { name: 'Capturer la page 1' }).click();
    // This label carries the next page's number, so finding it also shows that the first page was
    // captured.
    await page.getByRole('button', { name: 'Capturer la page 2' }).click();
    await page.getByRole('button', { name: 'Terminer (2 pages)' }).click();
    await nameSeries(page, 'Bon');
    await page.getByText(`2 fichiers ajoutés`, { exact: false }).waitFor();
    // The two scanned pages are stored as separate pictures, "Bon 1.jpg" and "Bon 2.jpg", not as
    // one document.
    expect(await fileNames(page)).toEqual(expect.arrayContaining(['Pièces 1.pdf', 'Bon 1.jpg', 'Bon 2.jpg']));

    await addEntry(page, 'Note');
    await page.getByText('Nouvelle note').waitFor();
    // Saving an empty note is refused with a message and the form stays open, so the same form is
    // filled in next.
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('La note est vide.').waitFor();
    await page.getByLabel('Titre de la note').fill('Relevé compteur');
    await page.getByLabel('Texte de la note').fill('Index 1234');
    // The draft reaches the local store some time after typing. Reloading before it is there could
    // lose the text that the next steps expect to find again.
    await eventually(async () => (await boxText(page, 'offline_snapshots')).includes('Index 1234'));
    await page.reload();
    await page.getByText('Racine').waitFor();
    await addEntry(page, 'Note');
    await page.getByText('Brouillon conservé sur cet appareil.').waitFor();
    expect(await page.getByLabel('Titre de la note').inputValue()).toBe('Relevé compteur');
    expect(await page.getByLabel('Texte de la note').inputValue()).toBe('Index 1234');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText(`Note enregistrée${offlineSuffix}`).waitFor();

    await page.getByRole('button', { name: 'Nouveau', exact: true }).click();
    await page.getByRole('textbox', { name: 'Nouveau dossier' }).fill('Relevés');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText(`Dossier créé${offlineSuffix}`).waitFor();
    await page.getByRole('button', { name: 'Relevés', exact: true }).waitFor();

    await context?.setOffline(false);
    // These waits accept a minimum, because they only establish that everything has arrived. The
    // exact counts come later, once the phone's queue is empty.
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Visite %')) >= 3);
    await eventually(async () => (await rowsNamed('intervention_document_folders', 'name', 'Relevés')) >= 1);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Relevé compteur%')) >= 1);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Bon %')) >= 2);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Pièces %')) >= 1);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Devis EDF, signé.pdf')) >= 1);
    // A few more runs must not send anything twice.
    await page.reload();
    await page.getByText('Racine').waitFor();
    // Once the phone holds no operation, nothing can be sent a second time.
    await eventually(async () => (await boxText(page, 'pending_documents')) === '[]');
    // Something sent twice would show up here, for instance as four "Visite" rows instead of
    // three. For "Pièces", one row also confirms that the refused file was not sent.
    expect(await rowsNamed('intervention_files', 'file_name', 'Visite %')).toBe(3);
    expect(await rowsNamed('intervention_files', 'file_name', 'Relevé compteur%')).toBe(1);
    expect(await rowsNamed('intervention_document_folders', 'name', 'Relevés')).toBe(1);
    expect(await rowsNamed('intervention_files', 'file_name', 'Bon %')).toBe(2);
    expect(await rowsNamed('intervention_files', 'file_name', 'Pièces %')).toBe(1);
    expect(await rowsNamed('intervention_files', 'file_name', 'Devis EDF, signé.pdf')).toBe(1);
  });

  it('renames, comments, moves, restyles, duplicates, saves all as one zip, selects, drops and deletes a folder (tablet)', async () => {
    const text = (value: string) => new TextEncoder().encode(value);
    const archives = await storedFolder('Archives');
    await stored('Rapport.pdf', text('%PDF-1.4 rapport'), 'application/pdf');
    await stored('Devis.txt', text('devis'), 'text/plain', archives);
    await stored('Mur.png', text('mur'), 'image/png');
    await stored('Toit.png', text('toit'), 'image/png');
    // The stored text begins with a byte order mark. The editor is later expected to show "Ancien
    // texte" without it.
    const oldNote = await stored('Compte rendu.txt', text('\uFEFFAncien texte'), 'text/plain');
    const invoice = await stored('Facture.pdf', text('%PDF-1.4 facture'), 'application/pdf');
    const page = await documentsOfMission(tabletViewport);
    await controlledByServiceWorker(page);

    // Each change waits for its message before the next begins, since the following steps look the
    // file up under its new name.
    await menuAction(page, 'Facture.pdf', 'Renommer');
    await answer(page, 'Renommer le fichier', 'Facture signée.pdf');
    await page.getByText('Fichier renommé.').waitFor();
    await menuAction(page, 'Facture signée.pdf', 'Modifier le commentaire');
    await answer(page, 'Commentaire du document', 'Visée par le client');
    await page.getByText('Commentaire enregistré sur ce téléphone.').waitFor();
    await menuAction(page, 'Facture signée.pdf', 'Déplacer');
    // A locator is resolved again at each use, so this one serves both the moving sheet and,
    // later, the colour and symbol sheet.
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('Déplacer vers…').waitFor();
    await sheet.getByRole('button', { name: /^Archives/ }).click();
    await page.getByText('Fichier déplacé.').waitFor();
    await menuAction(page, 'Archives', 'Couleur et symbole', 'folder');
    await sheet.getByRole('button', { name: 'Couleur et symbole du dossier' }).filter({ hasText: '📸' }).click();
    // The row is found by id because its name has changed. The three changes may reach the server
    // at different moments, so the check passes once all of them are there.
    await eventually(async () => {
      const { data } = await suite.service
        .from('intervention_files')
        .select('file_name, comment, folder_id')
        .eq('id', invoice);
      const [row] = data ?? [];
      return (
        row?.file_name === 'Facture signée.pdf' && row.comment === 'Visée par le client' && row.folder_id === archives
      );
    });
    await eventually(async () => {
      const { data } = await suite.service.from('intervention_document_folders').select('metadata').eq('id', archives);
      return data?.[0]?.metadata?.emoji === '📸';
    });

    await menuAction(page, 'Rapport.pdf', 'Dupliquer');
    await page.getByText('Copie enregistrée sur ce téléphone.').waitFor();
    await page.getByRole('button', { name: 'Rapport - copie.pdf', exact: true }).waitFor();
    // The save waits until the copy is sent, so that it finds the copy where the screen shows it.
    await page.waitForFunction((name) => {
      // The label has to equal the name, so the "Actions pour …" button does not count. The
      // condition asks for one single tile that is no longer marked "À envoyer".
      const tiles = [...document.querySelectorAll('[data-testid="document_file_tile"]')].filter(
        (tile) => tile.querySelector(`[aria-label="${name}"]`) !== null,
      );
      return tiles.length === 1 && !(tiles[0]?.textContent ?? '').includes('À envoyer');
    }, 'Rapport - copie.pdf');

    // The save is offered again once the duplicate's recording has ended.
    await idle(page);
    const save = page.getByRole('button', { name: 'Enregistrer dans Fichiers (Zoral)', disabled: false });
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    // The count may miss a file the loaded machine could not read back in time: the zip says what was saved.
    await page.getByText(/^\d+ \/ \d+ fichier\(s\) enregistrés dans Fichiers\./).waitFor();
    await idle(page);
    expect(download.suggestedFilename()).toMatch(/\.zip$/);
    const { top, entries } = await zipEntries(download);
    // The entries follow the folders on the screen: "Facture signée.pdf" appears under Archives
    // with its new name, so the zip reflects the rename and the move made above.
    expect(entries).toEqual(
      expect.arrayContaining([
        `${top}/Rapport.pdf`,
        `${top}/Archives/Devis.txt`,
        `${top}/Archives/Facture signée.pdf`,
        `${top}/Mur.png`,
      ]),
    );

    // A path-bar tap and the back gesture empty the selection first; back leaves neither the level nor the page.
    await page.getByRole('button', { name: 'Archives', exact: true }).click();
    await longPress(page, 'Devis.txt');
    await page.getByText('1 sélectionné', { exact: true }).waitFor();
    await page.getByRole('navigation', { name: 'Chemin' }).getByRole('button', { name: 'Racine' }).click();
    await page.getByRole('button', { name: 'Mur.png', exact: true }).waitFor();
    await page.getByText('1 sélectionné', { exact: true }).waitFor({ state: 'hidden' });
    await longPress(page, 'Mur.png');
    await page.getByText('1 sélectionné', { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('1 sélectionné', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Ajouter', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Mur.png', exact: true }).waitFor();

    const wall = page.getByRole('button', { name: 'Mur.png', exact: true });
    await longPress(page, 'Mur.png');
    await page.getByText('1 sélectionné', { exact: true }).waitFor();
    // While a selection is active, a plain click adds the tile to it instead of opening the file.
    // That gives the two files the drag has to carry.
    await page.getByRole('button', { name: 'Toit.png', exact: true }).click();
    await page.getByText('2 sélectionnés', { exact: true }).waitFor();
    // Held with the mouse, the selected file lifts as a card that carries both and drops them on the folder.
    const archivesTile = page.getByRole('button', { name: 'Archives', exact: true });
    await mouseDrag(page, wall, archivesTile, async () => {
      await page.getByTestId('document_drag_card').getByText('2 fichiers sélectionnés').waitFor();
      await archivesTile.getByText('Relâchez pour déplacer ici').waitFor();
    });
    await page.getByText('2 fichiers déplacés dans Archives.').waitFor();
    await idle(page);
    // Waits until the server has both files in the folder before the next steps rely on where they
    // lie.
    await eventually(async () => {
      const { data } = await suite.service
        .from('intervention_files')
        .select('id')
        .eq('intervention_id', mission)
        .eq('folder_id', archives)
        .in('file_name', ['Mur.png', 'Toit.png']);
      return data?.length === 2;
    });

    // Searching lists a folder beside its own files: a file dropped onto it is told it is there already.
    await page.getByLabel('Rechercher dans l’intervention').fill('Archives');
    await page.getByRole('button', { name: 'Mur.png', exact: true }).waitFor();
    await longPress(page, 'Mur.png');
    await mouseDrag(page, wall, archivesTile, async () => {
      await page.getByTestId('document_drag_card').getByText('Mur.png').waitFor();
      // The folder it lies in does not offer itself.
      expect(await archivesTile.getByText('Relâchez pour déplacer ici').count()).toBe(0);
    });
    await page.getByText('« Mur.png » est déjà dans Archives.').waitFor();
    // The refused drop leaves the selection in place, so it is cancelled here, and then the search
    // is emptied to get the normal view back.
    await page.getByRole('button', { name: 'Annuler la sélection' }).click();
    await page.getByRole('button', { name: 'Effacer' }).click();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).waitFor();

    await menuAction(page, 'Archives', 'Supprimer', 'folder');
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByText('Dossier supprimé. Les fichiers restent disponibles à la racine.').waitFor();
    // The folder has to be gone from the server, while the files it held move to the top level,
    // where the next steps select them.
    await eventually(async () => (await rowsNamed('intervention_document_folders', 'name', 'Archives')) === 0);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Rapport - copie.pdf')) === 1);

    // Under "Photos", a deletion counts the selected PDF it hides.
    await longPress(page, 'Mur.png');
    await page.getByRole('button', { name: 'Toit.png', exact: true }).click();
    await page.getByRole('button', { name: 'Rapport - copie.pdf', exact: true }).click();
    // The filter hides the PDF but does not deselect it: two pictures shown and one PDF hidden
    // make the three files named in the dialog.
    await page.getByRole('button', { name: 'Photos', exact: true }).click();
    await page.getByRole('button', { name: 'Rapport - copie.pdf', exact: true }).waitFor({ state: 'detached' });
    // Looked up inside the selection's own bar, because the confirmation dialog has a button with
    // the same name.
    await page.getByTestId('document_batch_bar').getByRole('button', { name: 'Supprimer' }).click();
    await page
      .getByRole('dialog', { name: 'Supprimer 3 fichier(s) ?' })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await page.getByText('3 modification(s) conservée(s), synchronisation automatique.').waitFor();
    await idle(page);
    // The three deletions go together and may land in any order.
    for (const name of ['Rapport - copie.pdf', 'Mur.png', 'Toit.png']) {
      await eventually(async () => (await rowsNamed('intervention_files', 'file_name', name)) === 0);
    }
    // Goes back to all files, since the note edited next is a text file and the photo filter would
    // hide it.
    await page.getByRole('button', { name: 'Tout', exact: true }).click();

    // An edited sent note replaces the old one.
    await page.getByRole('button', { name: 'Compte rendu.txt', exact: true }).click();
    await page.getByText('Modifier la note').first().waitFor();
    // The title field shows the file name without ".txt".
    expect(await page.getByLabel('Titre de la note').inputValue()).toBe('Compte rendu');
    expect(await page.getByLabel('Texte de la note').inputValue()).toBe('Ancien texte');
    await page.getByLabel('Texte de la note').fill('Nouveau texte');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // One matching row with a different id means that the new note has arrived and the old row is
    // gone. Either one alone would not show a replacement.
    await eventually(async () => {
      const { data } = await suite.service
        .from('intervention_files')
        .select('id')
        .eq('intervention_id', mission)
        .like('file_name', 'Compte rendu%');
      return data?.length === 1 && data[0]?.id !== oldNote;
    });
  });

  it('makes plans of the selected PDFs, names the ignored text file, then saves what the phone holds offline (phone)', async () => {
    // A mission of its own, so that the offline save counts these three files only.
    const intervention = demoInterventionIds.todayPending;
    const sources = await storedFolder('Sources plans', intervention);
    await stored('Plan RDC.pdf', await pdfBytes('RDC'), 'application/pdf', sources, intervention);
    await stored('Plan étage.pdf', await pdfBytes('Étage'), 'application/pdf', sources, intervention);
    await stored('Notes.txt', new TextEncoder().encode('notes'), 'text/plain', sources, intervention);
    const page = await documentsOfMission(phoneViewport, {
      intervention,
      title: 'Vérification de la chaufferie collective',
    });
    // No file at the top: the empty view offers the adding sheet, once the folder above it has come in and moved it.
    await page.getByRole('button', { name: 'Sources plans', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ajouter un document' }).click();
    await page.getByText('Sans réseau, rien ne se perd').waitFor();
    await page.keyboard.press('Escape');
    // The tile clicked next may lie under the sheet, so the sheet has to be gone first.
    await page.getByText('Sans réseau, rien ne se perd').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Sources plans', exact: true }).click();
    await page.getByRole('button', { name: 'Notes.txt', exact: true }).waitFor();
    await longPress(page, 'Plan RDC.pdf');
    await page.getByText('1 sélectionné', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Plan étage.pdf', exact: true }).click();
    await page.getByRole('button', { name: 'Notes.txt', exact: true }).click();
    await page.getByText('3 sélectionnés', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Créer des plans' }).click();
    // Three files are selected and the text file is left out, so the button offers 3 − 1 = 2
    // plans.
    await page.getByText('1 fichier ignoré : ni image ni PDF.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Créer 2 plans' }).click();
    await page.getByText('2 plans créés.').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Voir les plans' }).waitFor();
    const { data, error } = await suite.service
      .from('site_plans')
      .select('name, document')
      .eq('intervention_id', intervention);
    if (error !== null) throw error;
    // A plan takes its file's name without the extension. Filtering by name leaves out other plans
    // the mission may have.
    const made = (data ?? []).filter((row) => row.name === 'Plan RDC' || row.name === 'Plan étage');
    expect(made).toHaveLength(2);
    for (const row of made) {
      // The row only holds a path. Downloading it shows that the background was really stored and
      // not merely referred to.
      const background = await suite.service.storage.from('plan-assets').download(row.document.background.path);
      expect(background.error).toBeNull();
    }
    await page.getByRole('button', { name: 'Voir les plans' }).click();
    await page.getByText('Plan étage').first().waitFor();

    // A file the office adds after the phone prepared the mission is listed on a pull, but its bytes stay away:
    // offline, the save hands over one zip of the files held on the phone and counts the other.
    await page.goBack();
    await page.getByRole('button', { name: 'Notes.txt', exact: true }).waitFor();
    // Written straight to the server, so the open page learns of it only through the pull that
    // follows.
    await stored('Annexe.docx', new TextEncoder().encode('annexe'), 'application/octet-stream', sources, intervention);
    await pullDown(page, phoneViewport.width / 2, phoneViewport.height / 3);
    await page.getByRole('button', { name: 'Annexe.docx', exact: true }).waitFor();
    // Checked while still online, since a worker that is not yet in control could not take over
    // the page once the network is cut.
    await controlledByServiceWorker(page);
    await context?.setOffline(true);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Enregistrer dans Fichiers (Zoral)' }).click(),
    ]);
    // Four files are listed and three are held on the phone. "Annexe.docx" is counted in the total
    // but not saved.
    await page
      .getByText('3 / 4 fichier(s) enregistrés dans Fichiers. Réessayez avec une connexion pour les autres fichiers.', {
        exact: true,
      })
      .waitFor();
    const { top, entries } = await zipEntries(download);
    // An exact comparison, so "Annexe.docx" must be absent. The sort goes by character code, which
    // puts "Plan RDC" before "Plan étage". The folder's name stays in the paths although the save
    // starts from inside that folder.
    expect(entries.sort()).toEqual(
      ['Notes.txt', 'Plan RDC.pdf', 'Plan étage.pdf'].map((name) => `${top}/Sources plans/${name}`),
    );
  });
});
