/*
 * Drives the documents page of one mission in a browser against a backend filled with generated
 * files. The set-up draws PNGs and a PDF, stores them with chosen ages and records their byte
 * sizes, from which the tests predict the default order and the order by size. Each test starts
 * with `documentsOfMission`, which signs in, opens the page and fills the shared `context` used
 * later to cut and restore the network. Pending operations are put directly into IndexedDB and
 * shown by a reload, as if they had been recorded earlier.
 */
import { deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { v4 as uuidv4 } from 'uuid';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { plantMissionDocument } from './support/mission_documents.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// The documents workspace of a demo mission holding stored photos, a PDF and folders, at phone and tablet widths,
// online and offline.

let context: BrowserContext | undefined;
/**
 * Filled by `beforeAll`; the gallery test plants one more photo in this folder.
 */
let outsideId = '';
const mission = demoInterventionIds.todayConfirmed;
const zoral = demoOrganizations.zoral.id;
const tabletViewport = { width: 1024, height: 768 } as const;
/** Photos of the folder whose thumbnails are rendered one after another. */
const siteCount = 30;
/** The byte size of each stored file at the top level, by name. */
const sizes = new Map<string, number>();
/**
 * The order matters: the index sets the age, width and colour of each photo, the list is expected
 * in this order, and the third name is the one opened as "3 / 5". The first name is also the one
 * file that the search for "facade" must find.
 */
const photoNames = ['Élévation-façade.png', 'Compteur.png', 'Tableau.png', 'Chaudière.png', 'Entrée.png'];

/** A small PNG of one colour, made here (no image library in Node). */
function png(width: number, height: number, rgb: readonly [number, number, number]): Uint8Array {
  // Precomputes the CRC-32 step for each byte value with the reflected polynomial. For n = 128,
  // seven shifts leave 1, and the eighth step then gives 0xedb88320. The final `>>> 0` is needed
  // because JavaScript's XOR yields a signed 32-bit number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Uint8Array) => {
    // The register starts with all bits set and is inverted at the end, as PNG checksums require;
    // empty input therefore gives 0.
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Uint8Array) => {
    // The 12 extra bytes are the length, the type and the checksum, 4 bytes each. The 13-byte
    // header thus becomes a chunk of 25 bytes, and the empty end chunk still takes 12.
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    // `DataView` writes big-endian unless told otherwise, which is the byte order PNG uses.
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    // The checksum covers the type and the data but not the length. For the 13-byte header it
    // reads bytes 4 to 20 and is written at offset 21.
    view.setUint32(8 + data.length, crc(out.subarray(4, 8 + data.length)));
    return out;
  };
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression, the
  // standard filter method and no interlacing. The colour type must agree with the three bytes per
  // pixel written below.
  header.set([8, 2, 0, 0, 0], 8);
  // A row is one filter byte followed by 3 bytes per pixel: at 640 × 480 that makes 1921 bytes a
  // row and 922,080 in total. The filter byte is left at 0, meaning unfiltered.
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // The `+ 1` skips the row's filter byte. In an image 300 wide, the pixel x = 2, y = 1 starts
    // at 901 + 1 + 6 = 908.
    for (let x = 0; x < width; x += 1) raw.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  }
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const total = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    total.set(part, at);
    at += part.length;
  }
  return total;
}

/**
 * Plants a file of the mission dated `minutesAgo` in the past, which decides its place in the
 * default list. Without `folderId` it belongs to the top level. The returned id lets a test
 * recognise the file's download by its URL.
 */
async function stored(
  name: string,
  bytes: Uint8Array,
  mimeType: string,
  minutesAgo: number,
  folderId?: string,
): Promise<string> {
  const createdAt = new Date(Date.now() - minutesAgo * 60_000);
  return plantMissionDocument(suite.service, { mission, name, bytes, mimeType, folderId, createdAt });
}

/**
 * The id is made here, so it can be returned as the parent of further folders and files without
 * reading the row back. A null `parentId` puts the folder at the top level.
 */
async function folder(name: string, parentId: string | null): Promise<string> {
  const id = uuidv4();
  const { error } = await suite.service.from('intervention_document_folders').insert({
    id,
    organization_id: zoral,
    intervention_id: mission,
    parent_id: parentId,
    name,
    folder_kind: 'manual',
    created_by: demoAccounts.tech.id,
  });
  if (error !== null) throw error;
  return id;
}

/**
 * Declared after helpers that use it, which works because they read it when called, once the
 * module has been evaluated.
 */
const suite = backendAppSuite({ closeContextsAfterEach: true });

// Folders come before their contents because the children need the parent's id. The photos are 1
// to 5 minutes old and the PDF 30, so the list, newest first, shows the photos in the order of
// `photoNames` and then the PDF.
beforeAll(async () => {
  const outside = await folder('Extérieur', null);
  outsideId = outside;
  await folder('Détails façade', outside);
  for (const [index, name] of photoNames.entries()) {
    // Widths run from 640 to 800 and the red channel from 0 to 160, so no two of these photos have
    // the same content.
    const bytes = png(640 + index * 40, 480, [40 * index, 120, 200]);
    sizes.set(name, bytes.byteLength);
    await stored(name, bytes, 'image/png', index + 1);
  }
  const pdf = await PDFDocument.create();
  // An A4 page in points. PDF measures y from the bottom edge, so 760 out of 842 puts the text
  // near the top.
  pdf.addPage([595, 842]).drawText('Plan du rez-de-chaussée', { x: 60, y: 760, size: 24 });
  await stored('Plan RDC.pdf', await pdf.save(), 'application/pdf', 30);
  sizes.set('Plan RDC.pdf', (await pdf.save()).byteLength);
  const site = await folder('Chantier', null);
  for (let index = 0; index < siteCount; index += 1) {
    // The red channel ends at 29 × 8 = 232, still within a byte, so the 30 photos all differ in
    // colour.
    await stored(`Chantier ${index + 1}.png`, png(800, 600, [index * 8, 80, 160]), 'image/png', 60 + index, site);
  }
  for (const name of ['Toiture.png', 'Gouttière.png'])
    await stored(name, png(320, 240, [200, 90, 40]), 'image/png', 40, outside);
});

/**
 * Must be called before a test touches `context`, which it replaces with the context of the new
 * sign-in.
 */
async function documentsOfMission(viewport: { width: number; height: number }): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport },
  });
  context = signedIn.context;
  const { page } = signedIn;
  await page.goto(`${suite.app.url}/interventions/${mission}`);
  // The button opens the page once the mission is loaded.
  await page.getByText('Maintenance de la pompe à chaleur').first().waitFor();
  await page.getByRole('button', { name: 'Documents & dossiers' }).click();
  await page.getByText('Racine').waitFor();
  return page;
}

/**
 * Reads the labels in page order. A tile also holds a button whose label begins with "Actions",
 * which is dropped. The read happens at once, without waiting, so callers first wait for the list
 * they expect.
 */
function fileNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('document_file_tile')
    .getByRole('button')
    .evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? '').filter((label) => !label.startsWith('Actions')),
    );
}

/**
 * `extra` is spread last and so overrides any field; the offline test uses it to turn the note
 * into a file. The size of 6 is the number of characters in "Relevé".
 */
function pendingNote(opId: string, title: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    userId: demoAccounts.tech.id,
    operation: null,
    targetId: null,
    fields: {},
    lastError: null,
    attempts: 0,
    opId,
    interventionId: mission,
    organizationId: zoral,
    kind: 'note',
    tempId: `local_${opId}`,
    createdAt: '2026-12-26T08:00:00.000',
    parentId: null,
    folderId: null,
    name: title,
    folderKind: 'manual',
    text: 'Relevé',
    localPath: null,
    mimeType: 'text/plain',
    size: 6,
    ...extra,
  });
}

/**
 * Stores the entries in a single transaction and resolves once it is committed. The tests reload
 * afterwards so that the page starts with these operations in its store.
 */
function putPending(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('pending_documents', 'readwrite');
          for (const [key, value] of Object.entries(entries))
            transaction.objectStore('pending_documents').put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    entries,
  );
}

describe('the documents of a mission', () => {
  it('browses, searches without accents, filters, sorts and keeps the grid over a reload (phone)', async () => {
    const page = await documentsOfMission(phoneViewport);
    await page.getByText('Zoral-106 · Cabinet Lefèvre Avocats', { exact: true }).waitFor();
    for (const label of ['fichiers', 'photos', 'sur le téléphone'])
      await page.getByText(label, { exact: true }).waitFor();
    // This order follows from the ages given in `beforeAll`, with no sort chosen yet.
    expect(await fileNames(page)).toEqual([...photoNames, 'Plan RDC.pdf']);

    await page.getByRole('button', { name: 'Extérieur', exact: true }).click();
    await page.getByRole('heading', { name: 'Extérieur' }).or(page.getByText('Extérieur').first()).waitFor();
    // Both photos were stored with the same age of 40 minutes, so their order is not relied upon.
    expect((await fileNames(page)).sort()).toEqual(['Gouttière.png', 'Toiture.png']);
    await page.getByRole('button', { name: 'Dossier parent' }).click();
    await page.getByRole('button', { name: 'Extérieur', exact: true }).waitFor();

    // The browser's back goes up a folder level first, then closes the page.
    await page.getByRole('button', { name: 'Extérieur', exact: true }).click();
    await page.getByRole('button', { name: 'Détails façade', exact: true }).click();
    await page.getByRole('button', { name: 'Dossier parent' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Détails façade', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Extérieur', exact: true }).waitFor();
    // The two earlier backs undid the two folder openings, so this third one leaves the page;
    // going forward then brings it back at the top level.
    await page.goBack();
    await page.getByText('Racine').waitFor({ state: 'detached' });
    await page.goForward();
    await page.getByText('Racine').waitFor();

    // A folder opened from the results goes up to its own parent, by the app bar and by back, not to the search.
    const search = page.getByLabel('Rechercher dans l’intervention');
    const crumbs = page.getByRole('navigation', { name: 'Chemin' }).getByRole('button');
    const folderTile = (name: string) =>
      page.getByTestId('document_folder_tile').and(page.getByRole('button', { name, exact: true }));
    /** Waits for the path bar to read `names`, the place the screen shows. */
    const at = (names: readonly string[]) =>
      page.waitForFunction(
        (expected) =>
          [...document.querySelectorAll('nav[aria-label="Chemin"] [role="button"], nav[aria-label="Chemin"] button')]
            .map((node) => node.textContent)
            .join('/') === expected,
        names.join('/'),
      );
    // Typed without the cedilla, the word must match both "Élévation-façade.png" and the folder
    // "Détails façade", which lies inside "Extérieur". That makes 2 results, of which `fileNames`
    // reports just the file.
    await search.fill('facade');
    await page.getByText('2 résultats').waitFor();
    expect(await fileNames(page)).toEqual(['Élévation-façade.png']);
    await folderTile('Détails façade').click();
    await at(['Racine', 'Extérieur', 'Détails façade']);
    await page.getByRole('button', { name: 'Dossier parent' }).click();
    await at(['Racine', 'Extérieur']);
    await folderTile('Détails façade').waitFor();
    await page.goBack();
    await at(['Racine']);
    // The same route again, this time climbing both levels with the browser's back instead of the
    // app bar.
    await search.fill('facade');
    await folderTile('Détails façade').click();
    await at(['Racine', 'Extérieur', 'Détails façade']);
    await page.goBack();
    await at(['Racine', 'Extérieur']);
    await page.goBack();
    await at(['Racine']);
    expect(await crumbs.allTextContents()).toEqual(['Racine']);
    await folderTile('Extérieur').waitFor();

    await page.getByRole('button', { name: 'PDF', exact: true }).click();
    // `fileNames` does not wait, so the filter has to have taken effect before the names are read.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="document_file_tile"]').length === 1);
    expect(await fileNames(page)).toEqual(['Plan RDC.pdf']);
    await page.getByRole('button', { name: 'Tout', exact: true }).click();

    await page.getByRole('button', { name: 'Trier' }).click();
    await page.getByRole('menuitem', { name: 'Par taille' }).click();
    // Largest first. Spreading the map makes a copy, so `sizes` itself keeps its order.
    const bySize = [...sizes].sort((a, b) => b[1] - a[1]).map(([name]) => name);
    await page.waitForFunction(
      (first) =>
        document.querySelector('[data-testid="document_file_tile"] [role="button"]')?.getAttribute('aria-label') ===
        first,
      bySize[0],
    );
    expect(await fileNames(page)).toEqual(bySize);

    // The button names the view it switches to. Once the grid is on it reads "Vue liste", so
    // finding that label after the reload proves that the choice was kept.
    await page.getByRole('button', { name: 'Vue grille' }).click();
    await page.getByRole('button', { name: 'Vue liste' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Vue liste' }).waitFor();
  });

  it('shows thumbnails, also from the cache offline, and opens a photo in the gallery (tablet)', async () => {
    const page = await documentsOfMission(tabletViewport);
    // The offline reload below needs the worker to serve the page, so it must be in control first.
    await controlledByServiceWorker(page);
    // Six thumbnails: the five photos and the PDF. They must be complete before the network is
    // cut, since the offline reload has to show them again.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="document_thumbnail"]').length === 6,
      null,
      {
        timeout: 30_000,
      },
    );
    await context?.setOffline(true);
    await page.reload();
    await page.getByText('Racine').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="document_thumbnail"]').length === 6);
    // Back online so that the reload further down can fetch the list with the photo planted next.
    await context?.setOffline(false);

    // A stored photo never opened, offline: the connection wording and a retry.
    const never = await stored('Nouvelle.png', png(300, 200, [10, 200, 10]), 'image/png', 0, outsideId);
    // Its download never gets through while online, so nothing of it is kept on the phone.
    await context?.route(`**/${never}.png*`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: 'Extérieur', exact: true }).click();
    await page.getByRole('button', { name: 'Nouvelle.png', exact: true }).waitFor();
    await context?.setOffline(true);
    await page.getByRole('button', { name: 'Nouvelle.png', exact: true }).click();
    await page.getByText('Vos données déjà affichées restent accessibles', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await context?.setOffline(false);
    await page.getByRole('button', { name: 'Dossier parent' }).click();

    // Index 2 is the third newest photo, hence "3 / 5" in the gallery: the PDF is not counted
    // among the pages.
    await page.getByRole('button', { name: photoNames[2], exact: true }).click();
    await page.getByText('3 / 5').waitFor();
    const body = page.getByTestId('gallery_body');
    await page.getByTestId('gallery_image').waitFor();
    const box = await body.boundingBox();
    if (box === null) throw new Error('No gallery body');
    // The gestures below all start from or around this point, in page coordinates.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A double click zooms to 2.5 and the next one returns to 1; each result is awaited before the
    // next gesture begins.
    await page.mouse.dblclick(centre.x, centre.y);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery_page"]')?.getAttribute('data-scale') === '2.5',
    );
    await page.mouse.dblclick(centre.x, centre.y);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery_page"]')?.getAttribute('data-scale') === '1',
    );

    // A pinch of two fingers moving apart zooms in.
    await body.evaluate((node, { x, y }) => {
      // Playwright's mouse is a single pointer, so the two fingers are sent as synthetic pointer
      // events, told apart by `pointerId`.
      const fire = (type: string, pointerId: number, clientX: number) =>
        node.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId, clientX, clientY: y, pointerType: 'touch' }),
        );
      fire('pointerdown', 11, x - 40);
      fire('pointerdown', 12, x + 40);
      // The fingers start 80 px apart. Five steps of 20 px bring the second one to x + 140, a
      // distance of 180 px, so the spread grows 2.25 times, well above the 1.5 checked below.
      for (let step = 1; step <= 5; step += 1) fire('pointermove', 12, x + 40 + step * 20);
      fire('pointerup', 12, x + 140);
      fire('pointerup', 11, x - 40);
    }, centre);
    expect(Number(await page.getByTestId('gallery_page').getAttribute('data-scale'))).toBeGreaterThan(1.5);
    // Leaves the pinched scale, so that the pulls below start from a photo at scale 1.
    await page.mouse.dblclick(centre.x, centre.y);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery_page"]')?.getAttribute('data-scale') === '1',
    );

    // A slow pull of 50 px springs back; one of 120 px closes.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // Ten moves of 5 px, 40 ms apart, spread the 50 px over at least 400 ms, about 0.125 px per
    // ms.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(centre.x, centre.y + step * 5);
      await page.waitForTimeout(40);
    }
    // The pointer rests before it is released, so the pull does not end in mid-movement.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="gallery_body"]')?.getAttribute('data-pull') === '0',
    );
    await page.getByText('3 / 5').waitFor();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x, centre.y + 60, { steps: 4 });
    await page.mouse.move(centre.x, centre.y + 120, { steps: 4 });
    // Read while the button is still down, because the release closes the gallery. The pull
    // follows the pointer one to one: 60 + 60 = 120.
    expect(Number(await body.getAttribute('data-pull'))).toBe(120);
    await page.mouse.up();
    await page.getByText('3 / 5').waitFor({ state: 'detached' });
  });

  it('renders a folder’s thumbnails one at a time, stops those not started when the folder is left, then serves the cache', async () => {
    const page = await documentsOfMission(phoneViewport);
    // Thumbnail workers started and still running, and the stored files' downloads under way: a render needs both.
    let workers = 0;
    // `workers` only grows and serves to compare totals, while this one goes down again when a
    // worker closes and tells when rendering has stopped.
    let runningWorkers = 0;
    page.on('worker', (worker) => {
      if (!worker.url().includes('document_image_optimizer')) return;
      workers += 1;
      runningWorkers += 1;
      worker.on('close', () => {
        runningWorkers -= 1;
      });
    });
    // Playwright passes the same `Request` object to the start, finish and failure events, so it
    // can be removed by identity. Deleting a request that was never added does nothing.
    const downloads = new Set<Request>();
    const isDownload = (request: Request) => new URL(request.url()).pathname.startsWith('/storage/v1/object/');
    page.on('request', (request) => {
      if (isDownload(request)) downloads.add(request);
    });
    page.on('requestfinished', (request) => downloads.delete(request));
    page.on('requestfailed', (request) => downloads.delete(request));
    // The top level's thumbnails are made first, so that coming back serves them from the cache.
    const topLevelShown = () =>
      page.waitForFunction(() => document.querySelectorAll('[data-testid="document_thumbnail"]').length === 6, null, {
        timeout: 30_000,
      });
    await topLevelShown();
    await page.getByRole('button', { name: 'Chantier', exact: true }).click();
    // Two thumbnails show that rendering has begun; the folder is then left without waiting for
    // the other 28.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="document_thumbnail"]').length >= 2);
    await page.getByRole('button', { name: 'Dossier parent' }).click();
    await topLevelShown();
    // One render may have been under way. Once its worker has ended and no download is left, nothing new can start:
    // every render still waiting in the chain checks, before its download, that somebody watches it.
    await expect.poll(() => runningWorkers === 0 && downloads.size === 0, { timeout: 30_000 }).toBe(true);
    const afterLeaving = workers;
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="document_thumbnail"]').length)).toBe(6);
    // The total also includes workers started for the top level, so staying below 30 means that
    // not all of the folder's photos were rendered.
    expect(afterLeaving).toBeLessThan(siteCount);

    await page.getByRole('button', { name: 'Chantier', exact: true }).click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="document_thumbnail"]').length === count,
      siteCount,
      { timeout: 60_000 },
    );
    const rendered = workers;
    // The total counts from the opening of the page, so it covers both visits to the folder; with
    // 30 thumbnails shown, at least 30 workers must have run.
    expect(rendered).toBeGreaterThanOrEqual(siteCount);
    await page.getByRole('button', { name: 'Dossier parent' }).click();
    await page.getByRole('button', { name: 'Chantier', exact: true }).click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="document_thumbnail"]').length === count,
      siteCount,
    );
    // The folder showed its 30 thumbnails again without starting one more worker, so they came
    // from the cache.
    expect(workers).toBe(rendered);
  });

  it('offline, operations show at once, wait, and go by themselves when the network returns (phone)', async () => {
    const page = await documentsOfMission(phoneViewport);
    await controlledByServiceWorker(page);
    await context?.setOffline(true);
    // The first two are sent successfully; the third is kept for the operation that has to fail.
    const [first, second, refused] = [uuidv4(), uuidv4(), uuidv4()];
    await putPending(page, {
      [first]: pendingNote(first, 'Relevé compteur'),
      [second]: pendingNote(second, 'Accès badge'),
    });
    await page.reload();
    await page.getByText('2 éléments à envoyer').waitFor();
    await page.getByText('Pas de réseau · envoi automatique au retour de la connexion.').waitFor();
    // The exact match counts the labels on the documents themselves and leaves out the banner "2
    // éléments à envoyer".
    expect(await page.getByText('À envoyer', { exact: true }).count()).toBe(2);
    // Asking for a send without network must lose nothing: the message reports 0 sent and 2 still
    // on the phone.
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await page
      .getByText('0 envoyé · 2 sur le téléphone. Pas de réseau : envoi automatique au retour de la connexion.')
      .waitFor();

    await context?.setOffline(false);
    // The pattern covers the plural, the singular and the sending message, so the wait does not
    // end between 2 and 1 or while a send is running.
    await page.getByText(/éléments? à envoyer|Envoi en cours/).waitFor({ state: 'detached', timeout: 30_000 });
    const { data } = await suite.service.from('intervention_files').select('id').in('id', [first, second]);
    expect(data).toHaveLength(2);

    await context?.setOffline(true);
    // Turns the note into a file operation whose `localPath` names a file this test never creates,
    // so there is no content to send.
    await putPending(page, {
      [refused]: pendingNote(refused, 'Plan.pdf', {
        kind: 'file',
        name: 'Plan.pdf',
        localPath: 'documents/pending_documents/gone.pdf',
        mimeType: 'application/pdf',
      }),
    });
    await page.reload();
    await page.getByText('1 élément à envoyer').waitFor();
    await context?.setOffline(false);
    // The failed operation is not dropped: it moves from the waiting count to the count of unsent
    // ones, and the document carries its own label.
    await page.getByText('1 élément non envoyé').waitFor({ timeout: 30_000 });
    await page.getByText('Non envoyé', { exact: true }).waitFor();
  });
});
