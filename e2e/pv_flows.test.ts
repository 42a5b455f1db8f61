/*
 * Follows a mission's PV through its life in the real app: blank import, signing, download,
 * mailing, deletion, offline scanning and replay, then the refusals. The page is worked through
 * its visible controls, while results are checked behind it: rows and stored files through the
 * service client, the outbox through the database, and queues, drafts and files through the
 * device's IndexedDB. The first test is one long chain in which each stage needs the state left by
 * the stage before it, so its order matters. The second works on another mission, so the two do
 * not share a PV.
 */
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient } from '@supabase/supabase-js';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { serverFunctions } from '../backend/local/functions/registry.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker, tapWhenStill } from './support/page_steps.ts';
import { blankPvPdf, signPvPad } from './support/pv_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// The PV flows of the mission screen against the local backend and its mail outbox. Chromium's fake camera
// stands in for the phone's: a context granted the camera gets its frames, any other is refused.

const tabletViewport = { width: 1024, height: 768 } as const;
/** A replay and the uploads it makes. */
const replayWait = { timeout: 30_000 };
/**
 * The mission page and its info sheet can both carry a PV card, so callers take the first match or
 * go through sheetCard.
 */
const pvSection = (page: Page) => page.getByTestId('pv_section');
const pill = (page: Page) => page.getByTestId('pv_status_pill');

/**
 * The browser flag only supplies a fake camera. Permission is still decided per context, which
 * lets the second test run without it. The registered functions include the mailer that the e-mail
 * stage calls.
 */
const suite = backendAppSuite({
  functions: serverFunctions(),
  chromiumArgs: ['--use-fake-device-for-media-stream'],
  closeContextsAfterEach: true,
});

// The PV walks start on missions whose work is started and reported, so their proof step is open; the
// confirmed one asks for its PV and signature, not for photos.
beforeAll(async () => {
  const updates: [string, Record<string, unknown>][] = [
    [
      demoInterventionIds.todayConfirmed,
      {
        status: 'in_progress',
        started_at: new Date().toISOString(),
        report: 'Pompe contrôlée.',
        requires_photos: false,
      },
    ],
    [demoInterventionIds.todayInProgress, { report: 'Courroie changée.' }],
  ];
  // The updates run one after the other, and a returned error is thrown so that a broken setup
  // stops the tests before any page opens.
  for (const [id, values] of updates) {
    const { error } = await suite.service.from('interventions').update(values).eq('id', id);
    if (error !== null) throw error;
  }
});

async function signedInTechnician(
  viewport: { width: number; height: number },
  { camera }: { camera: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  return signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport, acceptDownloads: true },
    prepare: async (context) => {
      // The permission is tied to the app's own origin. Without the flag nothing is granted, and
      // the scanner shows its refusal screen.
      if (camera) await context.grantPermissions(['camera'], { origin: suite.app.url });
    },
  });
}

async function interventionRow(id: string): Promise<Record<string, unknown>> {
  // single() returns an error when no row matches, so a missing mission throws here instead of
  // giving back an empty object.
  const { data, error } = await suite.service.from('interventions').select('*').eq('id', id).single();
  if (error !== null) throw error;
  return data as Record<string, unknown>;
}

async function countRows(sql: string, params: unknown[]): Promise<number> {
  const result = await suite.app.backend.db.query<{ n: string | number }>(sql, params);
  // A SQL count may arrive as a string or a number depending on the driver, so it is converted
  // before it is compared.
  return Number(result.rows[0]?.n ?? 0);
}

/**
 * Counts the whole outbox, not one mission's mails, so tests take a count first and compare
 * against it.
 */
const outboxCount = () => countRows('select count(*) as n from local.outbox', []);

async function openMission(page: Page, id: string): Promise<void> {
  await page.goto(`${suite.app.url}/interventions/${id}`);
  // The button is offered at every step, so it shows that the mission has loaded whatever its
  // state.
  await page.getByRole('button', { name: 'Mission & PV' }).waitFor();
}

/** The PV card of the "Mission & PV" sheet, which every step offers. */
async function sheetCard(page: Page) {
  await page.getByRole('button', { name: 'Mission & PV' }).click();
  const card = page.getByRole('presentation').getByTestId('pv_section');
  await card.waitFor();
  // The returned locator is looked up anew on each use, so it stays usable after a viewer or the
  // editor has covered the sheet and closed again. After a page reload the sheet has to be opened
  // again.
  return card;
}

/** Both signatures placed in the editor, checked and validated. */
async function signInEditor(page: Page): Promise<void> {
  // Needs a one-page document; the fixture and the one-page results of earlier stages both fit.
  await page.getByText('Page 1 / 1').waitFor();
  const legacy = page.getByRole('button', { name: 'Garder le PDF actuel' });
  if (await legacy.isVisible()) await legacy.click();
  for (const who of ['Client', 'Technicien']) {
    await page.getByRole('button', { name: who, exact: true }).click();
    // The name field is not shown in every case. isVisible does not wait, and a failed lookup
    // counts as not shown.
    const name = page.getByRole('textbox', { name: /Nom/ });
    if (await name.isVisible().catch(() => false)) await name.fill(who === 'Client' ? 'Marie Dupont' : 'Lucas');
    await signPvPad(page);
  }
  await page.getByRole('button', { name: 'Vérifier le PV avant envoi' }).click();
  await page.getByRole('heading', { name: 'Vérifier le PV' }).waitFor();
  await page.locator('[data-testid="pv-preview-pages"][data-done="true"]').waitFor();
  // Returns right after the tap. The caller waits for the outcome, which differs: saved when
  // online, put on hold when offline.
  await page.getByRole('button', { name: 'Valider le PV' }).click();
}

/** The document cache holds a copy of the member's PV documents once the field preparation has run. */
async function cachedDocumentCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version number, so the database keeps the version the app gave it and
        // no upgrade starts.
        const request = indexedDB.open('zoral_one_files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            // Closing matters: a connection left open by the test could block a later upgrade or
            // deletion by the app.
            db.close();
            resolve(keys.result.filter((key) => String(key).startsWith('support/field_documents/')).length);
          };
        };
      }),
  );
}

/** The editor drafts kept on the device for a mission. */
async function draftKeys(page: Page, interventionId: string): Promise<string[]> {
  // The callback runs in the page and cannot see the test's variables, so the mission id is passed
  // in as an argument.
  return page.evaluate(
    (id) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // A store that does not exist yet means no draft was saved. Asking for a transaction on
          // it would throw inside the event handler and leave the promise unsettled.
          if (!db.objectStoreNames.contains('pv_completions')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('pv_completions').objectStore('pv_completions').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // Matches by prefix, so several drafts of one mission are all returned.
            resolve(keys.result.map(String).filter((key) => key.startsWith(`pv_${id}`)));
          };
        };
      }),
    interventionId,
  );
}

/** Spoils the newest scanned page on the device, as a damaged write would leave it. */
async function spoilLastScannedPage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zoral_one_files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // One read-write transaction covers both the key listing and the replacement. It stays
          // alive because the put is issued from within the listing's success handler.
          const store = db.transaction('files', 'readwrite').objectStore('files');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const pages = keys.result.map(String).filter((key) => key.startsWith('temporary/scan_'));
            // The keys are sorted as text and the last is taken as the newest page.
            const last = pages.sort()[pages.length - 1];
            // Without this check a scan that stored nothing would pass as spoiled, and the test
            // would blame a later step.
            if (last === undefined) {
              reject(new Error('no scanned page'));
              return;
            }
            // Sixty-four identical bytes labelled as a JPEG: the record looks intact by type and
            // size, and fails only when the image is decoded.
            const junk = new Blob([new Uint8Array(64).fill(7)], { type: 'image/jpeg' });
            // Written back under the same key with the same kind of fields, so the scanner still
            // finds the page where it left it.
            const put = store.put(
              { kind: 'file', bytes: junk, size: 64, modifiedAt: Date.now(), type: 'image/jpeg' },
              last,
            );
            put.onsuccess = () => {
              db.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
        };
      }),
  );
}

/**
 * Returns all rows of the mission, including those whose signed path is null; callers filter for
 * the signed ones.
 */
async function pvRows(id: string): Promise<{ pv_signed_path: string | null }[]> {
  const { data, error } = await suite.service
    .from('intervention_pv')
    .select('pv_signed_path')
    .eq('intervention_id', id);
  if (error !== null) throw error;
  return data as { pv_signed_path: string | null }[];
}

describe('the PV of a mission in Chromium, at phone width', () => {
  it('blank import, in-app signing, viewer download, e-mail, deletion, an offline scan sent from the banner, the list chip and offline signing after the preparation', async () => {
    const id = demoInterventionIds.todayConfirmed;
    const { context, page } = await signedInTechnician(phoneViewport, { camera: true });
    await openMission(page, id);
    await page.getByTestId('step_proof').waitFor();
    const card = pvSection(page).first();
    // Polled, because the pill's text follows from data that may still be loading when the card
    // appears.
    await expect.poll(() => pill(page).first().textContent()).toBe('PV attendu');

    // A blank PV from a file.
    await card.getByRole('button', { name: 'Importer un PV vierge' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /Importer un fichier/ }).click(),
    ]);
    await chooser.setFiles({ name: 'modele.pdf', mimeType: 'application/pdf', buffer: await blankPvPdf() });
    await page.getByText('PV vierge enregistré !').waitFor();
    // The message is awaited until it is gone, so it neither covers the next control nor satisfies
    // a later wait.
    await page.getByText('PV vierge enregistré !').waitFor({ state: 'detached' });
    const blank = await interventionRow(id);
    // The stored path must carry a folder for the organisation, the mission's own id and a numeric
    // suffix.
    expect(String(blank.pv_blank_path)).toMatch(new RegExp(`^interventions/[0-9a-f-]+/${id}/pv/pv_blank_\\d+\\.pdf$`));
    const blankObject = await suite.service.storage.from('interventions-files').download(String(blank.pv_blank_path));
    expect(blankObject.error).toBeNull();
    // Parsing is the real check, since load throws on anything that is not a PDF. A missing body
    // becomes an empty buffer and fails the same way.
    expect(
      await PDFDocument.load(new Uint8Array((await blankObject.data?.arrayBuffer()) ?? new ArrayBuffer(0))),
    ).toBeTruthy();
    await expect.poll(() => pill(page).first().textContent()).toBe('Prêt à compléter');

    // Completed and signed in the editor: the mission moves on to its close step.
    await card.getByRole('button', { name: "Compléter dans l'app" }).click();
    await signInEditor(page);
    await page.getByText('PV bien enregistré !').waitFor();
    await page.getByTestId('step_close').waitFor();
    await page.getByText('PV bien enregistré !').waitFor({ state: 'detached' });
    // Exactly one signed row must exist. It is polled because the database is read apart from the
    // page.
    await expect.poll(async () => (await pvRows(id)).filter((row) => row.pv_signed_path !== null).length).toBe(1);

    // The signed PV from the info sheet, downloaded.
    const sheet = await sheetCard(page);
    await sheet.getByRole('button', { name: 'Voir le PV signé' }).click();
    await page.getByRole('heading', { name: 'PV signé' }).waitFor();
    // An image in the viewer shows that the stored PDF was fetched and drawn, not merely that the
    // screen opened.
    await page.getByTestId('pv_viewer_pages').locator('img').first().waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Partager / Télécharger' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('pv-signe.pdf');
    await page.getByRole('button', { name: 'Retour' }).click();
    // The sheet lies under the viewer, so its buttons are used again only after the viewer has
    // gone.
    await page.getByRole('heading', { name: 'PV signé' }).waitFor({ state: 'detached' });

    // The e-mail: the completed PV to two contacts, a repeat in capitals counted once.
    const mailsBefore = await outboxCount();
    await sheet.getByRole('button', { name: 'Envoyer par e-mail' }).click();
    await page.getByText('Quel PV envoyer ?').waitFor();
    await page.getByText('PV complété (signé)').click();
    // Mixed separators, a doubled comma and a repeated address: three entries reduce to two once
    // case is ignored and empty parts are dropped.
    await page.getByLabel('Destinataires').fill('Client@Exemple.FR; bureau@exemple.fr,, client@exemple.fr');
    await page.getByRole('button', { name: 'Envoyer à 2 contacts' }).click();
    await page.getByRole('heading', { name: 'PV envoyé' }).waitFor();
    await page.getByText('client@exemple.fr, bureau@exemple.fr', { exact: false }).first().waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    // Two recipients still make one outbox row, so the count rises by 1.
    expect(await outboxCount()).toBe(mailsBefore + 1);
    expect(
      await countRows(
        "select count(*) as n from public.activity_logs where entity_id = $1 and action = 'send_pv_email'",
        [id],
      ),
    ).toBe(1);
    await sheet.getByText('Dernier envoi').waitFor();

    // A member of the second organisation is refused, and nothing is written to the outbox.
    const outsider = createClient(suite.app.url, suite.app.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    await outsider.auth.signInWithPassword({ email: 'other-admin@zoral.test', password: demoPassword });
    const refused = await outsider.functions.invoke('pv-mailer', {
      body: { intervention_id: id, to: ['client@exemple.fr'], cc: [], variant: 'signed' },
    });
    expect(refused.error).not.toBeNull();
    // invoke reports an HTTP failure in its result rather than throwing, and the response hangs on
    // the error's context. The status separates a refusal from a crash or an unknown function.
    expect((refused.error as { context?: Response }).context?.status).toBe(403);
    // The count has not moved since the technician's own mail.
    expect(await outboxCount()).toBe(mailsBefore + 1);

    // Deleting the signed PV drops the editor's drafts of the mission too.
    expect(await draftKeys(page, id)).not.toEqual([]);
    await sheet.getByRole('button', { name: 'Supprimer le PV signé' }).click();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByText('PV signé supprimé.').waitFor();
    // The keys were checked to be non-empty just before the deletion, so an empty list here is the
    // deletion's doing and not a lookup that never matched.
    await expect.poll(() => draftKeys(page, id)).toEqual([]);
    await sheet.getByRole('button', { name: 'Scanner / importer le PV signé' }).waitFor();

    // Offline, a scan of two pages, the second unreadable: one page is queued, and the banner holds over a reload.
    await controlledByServiceWorker(page);
    // The page is under the service worker's control before the network goes, because the reload
    // below has to be answered without it.
    await context.setOffline(true);
    await sheet.getByRole('button', { name: 'Scanner / importer le PV signé' }).click();
    await page.getByRole('button', { name: /Scanner avec l’appareil photo/ }).click();
    await page.getByRole('button', { name: 'Capturer la page 1' }).click();
    await page.getByRole('button', { name: 'Capturer la page 2' }).click();
    // The offer of a third page shows that the second has been taken, so the spoiling that follows
    // hits page 2 and not page 1.
    await page.getByRole('button', { name: 'Capturer la page 3' }).waitFor();
    await spoilLastScannedPage(page);
    // The count still says 2: the damage goes unnoticed until the pages are assembled.
    await page.getByRole('button', { name: 'Terminer (2 pages)' }).click();
    await page.getByText('PV mis en attente').waitFor();
    await page.getByText("PV en attente d'envoi").waitFor();
    await page.reload();
    // The reload wipes the page's memory, so a banner that returns must come from the queue kept
    // on the device.
    await page.getByText("PV en attente d'envoi").waitFor();

    // Still offline, a push now leaves it waiting.
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    await page.getByText('Toujours en attente — vérifiez votre connexion.').waitFor();
    // The backend's answers are held at the network until "Synchroniser" was tapped, so the replay that the return
    // of the network starts by itself cannot take the PV first.
    let release = () => {};
    // A gate opened by hand: requests that match the route wait on this promise until release is
    // called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The pattern covers the activity log requests only; other traffic passes. Once released, each
    // request continues unchanged.
    await context.route('**/rest/v1/activity_logs**', async (route) => {
      await held;
      await route.continue();
    });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Synchroniser' }).click();
    // Released after the tap. Opened earlier, the automatic replay could send the PV first and the
    // button's own result would never show.
    release();
    await page.getByText('PV envoyé ✅').waitFor(replayWait);
    // The route is removed once the replay is done, so the stages below run against the backend
    // directly.
    await context.unroute('**/rest/v1/activity_logs**');
    await page.getByTestId('pending_pv_banner').waitFor({ state: 'detached' });
    const rows = (await pvRows(id)).filter((row) => row.pv_signed_path !== null);
    // The deleted signature no longer counts and the replay made one row, so a second row would
    // mean that the scan was sent twice.
    expect(rows).toHaveLength(1);
    expect((await interventionRow(id)).pv_status).toBe('signed');
    const stored = await suite.service.storage.from('interventions-files').download(rows[0]?.pv_signed_path ?? '');
    if (stored.error !== null) throw stored.error;
    const scanned = await PDFDocument.load(new Uint8Array(await stored.data.arrayBuffer()));
    // Two pages were captured and one was spoiled, so the PDF holds 2 − 1 = 1 page; the unreadable
    // one is left out instead of failing the whole document.
    expect(scanned.getPageCount()).toBe(1);

    // The list's "PV signé" chip opens the viewer.
    await page.goto(`${suite.app.url}/tech`);
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Missions' })
      .click();
    // Limits the search to one tab's panel, so a similar button elsewhere in the page is not
    // picked up.
    const list = page.locator('[data-tab-index="3"]');
    await list
      .getByRole('button', { name: /voir le PV$/ })
      .first()
      .waitFor();
    await list.locator('button', { hasText: 'PV signé' }).first().click();
    await page.getByRole('heading', { name: 'PV signé' }).waitFor();
    await page.getByTestId('pv_viewer_pages').locator('img').first().waitFor();

    // After the field preparation the editor opens the signed PV and validates with the network cut.
    await page.reload();
    // The preparation runs in the background after the reload. The network may be cut only once a
    // copy is on the device, or the editor would have nothing to open.
    await expect.poll(() => cachedDocumentCount(page), replayWait).toBeGreaterThan(0);
    // The mission is opened while still online; the cut comes just before the signed PV is
    // reopened for editing.
    await openMission(page, id);
    await context.setOffline(true);
    await (await sheetCard(page)).getByRole('button', { name: 'Modifier la complétion' }).click();
    await signInEditor(page);
    // With no network the validated PV goes to the queue, so the message differs from the one seen
    // after the first signing.
    await page.getByText('PV mis en attente').waitFor();
    await context.setOffline(false);
  });
});

describe('PV refusals in Chromium, at tablet width', () => {
  it('a refused camera scans nothing, an empty gallery photo is refused, and a backend refusal keeps the PV queued', async () => {
    const id = demoInterventionIds.todayInProgress;
    const { page } = await signedInTechnician(tabletViewport, { camera: false });
    await openMission(page, id);

    // The tap waits for the button to stop moving, so it does not miss during the opening
    // animation.
    await tapWhenStill(page.getByRole('button', { name: 'Scanner PV' }));
    await page.getByRole('heading', { name: 'Accès caméra refusé' }).waitFor();
    await page.getByRole('button', { name: 'Ouvrir les réglages' }).click();
    await page.getByText('Autoriser la caméra').waitFor();
    await page.getByRole('button', { name: 'Compris' }).click();
    // No capture button may exist after the refusal, so no page can have been scanned.
    await expect(page.getByRole('button', { name: /^Capturer la page/ }).count()).resolves.toBe(0);

    const card = await sheetCard(page);
    // Used twice with different files. Each call opens the import sheet again from the same card.
    const importFromGallery = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await card.getByRole('button', { name: 'Scanner / importer le PV signé' }).click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: /Depuis la galerie/ }).click(),
      ]);
      await chooser.setFiles(file);
    };
    // A file of zero bytes has no image to decode, and it must be refused with its own message
    // before any upload is tried.
    await importFromGallery({ name: 'vide.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
    await page.getByText('Cette photo est indisponible. Choisissez une autre photo du PV.').waitFor();

    // The office takes the technician off the mission: the storage refuses the direct upload.
    await suite.app.backend.db.query('delete from public.intervention_assignees where intervention_id = $1', [id]);
    // A real JPEG is drawn in the page and handed over as a plain array of numbers, because a
    // typed array does not come back from evaluate as one. Buffer.from rebuilds the bytes on the
    // test's side.
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 400);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.fillStyle = '#ddeeff';
      context.fillRect(0, 0, 300, 400);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
    });
    await importFromGallery({ name: 'pv.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    // Filtered by its text, because other dialogs such as the info sheet may be open at the same
    // time.
    const refusal = page.getByRole('dialog').filter({ hasText: 'Envoi du PV en échec' });
    await refusal.waitFor();
    // The pattern demands something non-blank after the colon, so a message with an empty reason
    // fails.
    await refusal.getByText(/le serveur a renvoyé une erreur :\s+\S/).waitFor();
    // The database's own wording has to reach the technician, which shows that the refusal came
    // from the access rules and not from a lost connection.
    await refusal.getByText('new row violates row-level security policy', { exact: false }).waitFor();
    await refusal.getByRole('button', { name: 'Fermer' }).click();
    // The mission is no longer the technician's: the phone says so, and the queued PV is kept in the dead
    // letter with its reason rather than lost.
    await page.getByText('Cette intervention a été supprimée par le bureau ou ne vous est plus attribuée.').waitFor();
    const deadLetters = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const request = indexedDB.open('zoral_one');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const all = db
              .transaction('offline_queue_dead_letter', 'readonly')
              .objectStore('offline_queue_dead_letter')
              .getAll();
            all.onsuccess = () => {
              db.close();
              // Values may be stored as text or as objects; both are brought to JSON text so that
              // one parse below handles either.
              resolve(all.result.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))));
            };
            all.onerror = () => reject(all.error);
          };
        }),
    );
    const parked = deadLetters.map((text) => JSON.parse(text) as { type: string; payload: Record<string, unknown> });
    // The whole list is compared, so the mission must have exactly one parked action, with both
    // its type and its reason kept. A second entry would mean that the refused upload was queued
    // twice.
    expect(
      parked
        .filter((action) => action.payload.intervention_id === id)
        .map((action) => [action.type, action.payload.__dead_letter_reason]),
    ).toEqual([['uploadInterventionSignedPv', 'intervention_gone']]);
  });
});
