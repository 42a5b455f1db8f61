/*
 * Mounts the signing screen in a small two-route page and works it as a user would: open, place
 * elements, sign, check and validate, then parse the exported PDF again and measure it. Drafts go
 * to a real IndexedDB database while exported files stay in page memory, so a reload keeps the
 * first and loses the second. The page reports back through globals on window, and the tests steer
 * it through the doc query parameter and one failure switch. The last group reads a finished app
 * build from disk instead.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { builtApp, removeBuilds } from './support/app_build.ts';
import { strokeSignature } from './support/page_steps.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, modulePath } from './support/test_page.ts';

// The PV editor over a page of its own, on fixture documents made in the page with pdf-lib.

const source = (path: string) => modulePath(import.meta.url, path);
const workerFile = fileURLToPath(new URL('../node_modules/pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url));

/**
 * Source text of the page's module, bundled as it stands. The source() calls are inserted without
 * quotes, so each must yield a quoted specifier, and backslashes are doubled so that the page
 * receives \n and not a line break inside a string. The module uses top-level await and sets the
 * title at its very end, so 'ready' means that the worker blob is held, the database is open and
 * the render was requested. An unknown doc value falls back to the three-page A4 fixture.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { createBrowserRouter, RouterProvider, useNavigate } from 'react-router';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist';
import { AppTheme } from ${source('../src/app/theme/app_theme.ts')};
import { systemClock } from ${source('../src/platform/clock/clock.ts')};
import { IdbBoxStore } from ${source('../src/platform/boxes/idb_box_store.ts')};
import { MemoryFileStore } from ${source('../src/platform/files/memory_file_store.ts')};
import { BrowserImageCodec } from ${source('../src/platform/images/browser_image_codec.ts')};
import { PdfjsRasteriser } from ${source('../src/core/documents/pdfjs_rasteriser.ts')};
import { PvPdfPreparation } from ${source('../src/core/documents/pv_pdf_preparation.ts')};
import { PvCompletionStore } from ${source('../src/features/technician_interventions/data/pv/pv_completion_store.ts')};
import { InterventionPvSignerScreen } from ${source('../src/features/technician_interventions/presentation/pv/intervention_pv_signer_screen.tsx')};

// The worker is held as a blob from the start, so the walk also runs with the network cut.
const workerUrl = URL.createObjectURL(await (await fetch('/pdf.worker.min.mjs')).blob());
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
const clock = systemClock();
const files = new MemoryFileStore();
const boxes = await IdbBoxStore.open('pv_editor_test');
const store = new PvCompletionStore(boxes, clock);
window.failDraftWrites = false;
const drafts = {
  save: async (...args) => {
    if (window.failDraftWrites) throw new Error('disk full');
    return store.save(...args);
  },
  load: (...args) => store.load(...args),
};
const codec = new BrowserImageCodec();
const preparation = new PvPdfPreparation(codec);
const rasteriser = new PdfjsRasteriser({ workerSrc: async () => workerUrl });
const services = { drafts, files, clock, rasteriser, prepare: (bytes) => preparation.prepare(bytes), debugLog: () => {} };

// The same bytes on every load (no dated metadata), so a reload finds the draft of this very document.
async function a4(pages) {
  const document = await PDFDocument.create({ updateMetadata: false });
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < pages; index += 1)
    document.addPage([595.28, 841.89]).drawText('Procès-verbal page ' + (index + 1), { x: 60, y: 760, size: 18, font });
  return document.save();
}

// A PDF whose trailer names a standard security handler: the empty password does not open it.
function locked() {
  const hex = (n) => Array.from({ length: n }, (_, i) => ((i * 37 + 11) % 256).toString(16).padStart(2, '0')).join('');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
    '<< /Filter /Standard /V 1 /R 2 /O <' + hex(32) + '> /U <' + hex(32) + '> /P -44 >>',
  ];
  let text = '%PDF-1.4\\n';
  const offsets = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += (index + 1) + ' 0 obj\\n' + body + '\\nendobj\\n';
  });
  const xref = text.length;
  text += 'xref\\n0 5\\n0000000000 65535 f \\n' + offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \\n').join('');
  text += 'trailer\\n<< /Size 5 /Root 1 0 R /Encrypt 4 0 R /ID [<' + hex(16) + '> <' + hex(16) + '>] >>\\nstartxref\\n' + xref + '\\n%%EOF\\n';
  return new TextEncoder().encode(text);
}

function randomBytes() {
  const bytes = new Uint8Array(4096);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919 + 13) % 251;
  return bytes;
}

const documents = { a4: () => a4(3), locked: async () => locked(), random: async () => randomBytes() };
const doc = new URLSearchParams(location.search).get('doc') ?? 'a4';

window.readBack = async (path) => {
  const bytes = await files.readBytes(path);
  const pdf = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const pages = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number);
    const viewport = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    pages.push({
      width: viewport.width,
      height: viewport.height,
      texts: content.items.map((item) => ({ str: item.str, size: Math.hypot(item.transform[0], item.transform[1]), x: item.transform[4], y: item.transform[5] })),
    });
  }
  return pages;
};

// A 4000 × 3000 JPEG whose EXIF orientation turns it a quarter: the page must stand upright.
window.photoPageSize = async () => {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3366aa';
  context.fillRect(0, 0, 4000, 3000);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
  const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00];
  const turned = new Uint8Array(jpeg.length + exif.length);
  turned.set(jpeg.subarray(0, 2), 0);
  turned.set(exif, 2);
  turned.set(jpeg.subarray(2), 2 + exif.length);
  const prepared = await preparation.prepare(turned);
  const document = await PDFDocument.load(prepared);
  const [page] = document.getPages();
  return { pages: document.getPageCount(), width: page.getWidth(), height: page.getHeight() };
};

function Home() {
  const navigate = useNavigate();
  return h('button', { onClick: () => navigate('/pv' + location.search) }, 'Ouvrir le PV');
}

function Editor() {
  const navigate = useNavigate();
  return h(InterventionPvSignerScreen, {
    loader: documents[doc] ?? documents.a4,
    storagePrefix: 'c1/u1',
    interventionId: 'i1',
    technicianName: 'Théo Martin',
    clientName: 'Marie Dupont',
    services,
    onClose: (result) => {
      window.pvResult = result;
      navigate('/' + location.search, { replace: true });
    },
  });
}

const router = createBrowserRouter([
  { path: '/', element: h(Home) },
  { path: '/pv', element: h(Editor) },
]);
createRoot(document.getElementById('root')).render(h(ThemeProvider, { theme: AppTheme.light() }, h(RouterProvider, { router })));
document.title = 'ready';
`;

const page =
  '<!doctype html><html lang="fr"><body style="margin:0"><div id="root"></div><script type="module" src="/pv.js"></script></body></html>';

/**
 * Sizes and positions are in PDF points, because readBack takes the viewport at scale 1.
 */
interface ReadBackPage {
  width: number;
  height: number;
  /**
   * The size is the length of the first column of the text transform, so it holds for rotated text
   * too; x and y are that transform's offsets.
   */
  texts: { str: string; size: number; x: number; y: number }[];
}

declare global {
  interface Window {
    /**
     * Looked up on each save rather than once, so a test can let the editor open normally and
     * break the writes afterwards.
     */
    failDraftWrites: boolean;
    /**
     * Stays undefined until the editor's onClose runs. exportAndValidate waits for exactly that
     * change, so a value set earlier in the same page would end its wait at once.
     */
    pvResult: { hasClientSignature: boolean; path: string } | null | undefined;
    /**
     * Reads from the in-memory file store, so it must be called in the page that exported the
     * file, before any reload.
     */
    readBack(path: string): Promise<ReadBackPage[]>;
    /**
     * Splices an EXIF block in right after the JPEG's first two bytes, its start marker, then runs
     * the result through the same preparation as the editor's documents and measures the page that
     * comes out.
     */
    photoPageSize(): Promise<{ pages: number; width: number; height: number }>;
  }
}

const suite = servedPageSuite(async () => ({
  '/': { body: page, type: htmlType },
  '/pv.js': { body: await bundleEntry(entry, { react: true }), type: javascriptType },
  '/pdf.worker.min.mjs': { body: await readFile(workerFile, 'utf8'), type: javascriptType },
}));

// Clears what builtApp produced for the last group of tests.
afterAll(removeBuilds);

/**
 * Goes through the home button rather than straight to /pv, so the history holds a home entry that
 * goBack can return to. The query string travels along and still picks the document.
 */
async function openEditor(tab: Page) {
  await tab.getByRole('button', { name: 'Ouvrir le PV' }).click();
}

async function drawSignature(tab: Page) {
  const pad = tab.getByTestId('signature-pad');
  await pad.waitFor();
  await strokeSignature(pad, { steps: 12, stepX: 18, stepY: 25 });
  await tab.getByRole('button', { name: 'Valider' }).click();
  // Waiting for the pad to leave the page keeps the next click from landing while it still covers
  // the editor.
  await pad.waitFor({ state: 'detached' });
}

/**
 * Expects a freshly loaded home page on the A4 fixture with no stored draft. It leaves two
 * elements, a text and a client signature, with the draft saved; later counts rely on that 2.
 */
async function walk(tab: Page) {
  await openEditor(tab);
  await tab.getByText('Page 1 / 3').waitFor();
  const image = tab.getByRole('img', { name: 'Page 1' });
  const natural = {
    width: Number(await image.getAttribute('data-natural-width')),
    height: Number(await image.getAttribute('data-natural-height')),
  };
  // The page image is rendered at twice the point size: 595.28 × 2 = 1190.56 and 841.89 × 2 =
  // 1683.78. Two pixels of slack absorb the rounding.
  expect(Math.abs(natural.width - 1190)).toBeLessThanOrEqual(2);
  expect(Math.abs(natural.height - 1684)).toBeLessThanOrEqual(2);

  await tab.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await tab.getByRole('button', { name: 'Zone de texte' }).click();
  await tab.getByRole('textbox', { name: 'Zone de texte' }).fill('Installation conforme');
  await tab.getByRole('button', { name: 'OK' }).click();
  const text = tab.getByTestId('pv-element').filter({ hasText: 'Installation conforme' });
  // Positions are stored as fractions of the page, not pixels, so the same values hold on both
  // viewports. The export check later turns 0.08 back into points.
  await expect(text.getAttribute('data-dx')).resolves.toBe('0.0800');
  await expect(text.getAttribute('data-dy')).resolves.toBe('0.2000');

  // Names match by substring unless exact is set, so a plain 'Client' could also hit a longer
  // label.
  await tab.getByRole('button', { name: 'Client', exact: true }).click();
  await drawSignature(tab);
  await tab.locator('[data-type="clientSignature"]').waitFor();
  // The saving label is awaited before the time label, so a time left over from the earlier text
  // change does not end the wait too soon.
  await tab.getByText('Sauvegarde en cours…').waitFor();
  await tab.getByText(/^Sur ce téléphone à \d{2}:\d{2}$/).waitFor();
}

async function exportAndValidate(tab: Page) {
  await tab.getByRole('button', { name: 'Vérifier le PV avant envoi' }).click();
  await tab.getByText('Génération…').waitFor();
  await tab.getByRole('heading', { name: 'Vérifier le PV' }).waitFor();
  // The heading can show before the preview has finished drawing, so validation waits for the
  // pages to be marked done.
  await tab.locator('[data-testid="pv-preview-pages"][data-done="true"]').waitFor();
  await tab.getByRole('button', { name: 'Valider le PV' }).click();
  await tab.waitForFunction(() => window.pvResult !== undefined);
  return tab.evaluate(() => window.pvResult);
}

// The same walk and the same expected numbers run at both sizes, which checks that the exported
// geometry does not depend on the screen.
describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('the PV editor on a %s', (_name, viewport) => {
  it('places a text and the client signature, saves, restores after a reload, and exports a signed A4 PDF', async () => {
    await suite.context.clearCookies();
    const tab = await suite.openTab('/?doc=a4');
    await tab.setViewportSize(viewport);
    // The loaded page already holds this database open. The reload drops that connection and
    // starts the editor on a newly opened store, so no draft from an earlier test is restored.
    await tab.evaluate(() => indexedDB.deleteDatabase('pv_editor_test'));
    await tab.reload();
    await tab.waitForFunction(() => document.title === 'ready');
    await walk(tab);

    // A reload of the editor's own address finds the draft again.
    await tab.reload();
    await tab.waitForFunction(() => document.title === 'ready');
    // The address is still /pv after the reload, so the editor opens by itself and openEditor is
    // not called. The draft is found because the fixture yields the same bytes on each load.
    await tab.getByRole('heading', { name: 'Modifier le PV' }).waitFor();
    await tab.getByText(/^Complétion précédente rechargée — /).waitFor();
    await expect(tab.getByTestId('pv-element').count()).resolves.toBe(2);

    // "Modifier" returns with every element and deletes the file.
    await tab.getByRole('button', { name: 'Vérifier le PV avant envoi' }).click();
    await tab.getByRole('heading', { name: 'Vérifier le PV' }).waitFor();
    await tab.getByRole('button', { name: 'Modifier' }).click();
    await tab.getByRole('button', { name: 'Vérifier le PV avant envoi' }).waitFor();
    // Returning from the check screen must rebuild both elements from the editor's state, not just
    // show the screen again.
    await expect(tab.getByTestId('pv-element').count()).resolves.toBe(2);

    const result = await exportAndValidate(tab);
    expect(result?.hasClientSignature).toBe(true);
    expect(result?.path).toMatch(/^temporary\/pv_signe_\d+\.pdf$/);
    // A null result has already failed the signature expectation above, so the empty fallback path
    // only satisfies the types.
    const pages = await tab.evaluate((path) => window.readBack(path), result?.path ?? '');
    expect(pages).toHaveLength(3);
    for (const readPage of pages) {
      // Precision 0 accepts a difference below 0.5 pt, and precision 1 further down one below 0.05
      // pt.
      expect(readPage.width).toBeCloseTo(595.28, 0);
      expect(readPage.height).toBeCloseTo(841.89, 0);
    }
    const written = pages[0]?.texts.find((item) => item.str === 'Installation conforme');
    expect(written?.size).toBeCloseTo(14.3, 1);
    // 595.28 × 0.08 = 47.62 pt, the data-dx fraction checked in walk.
    expect(written?.x).toBeCloseTo(595.28 * 0.08, 0);
    const caption = pages[0]?.texts.find((item) => item.str.startsWith('Marie Dupont · '));
    expect(caption?.size).toBeCloseTo(9.8, 1);
    // The caption starts at the box's left edge: the centre (0.72) less half of 178.6 pt.
    expect(caption?.x).toBeCloseTo(595.28 * 0.72 - (595.28 * 0.3) / 2, 0);
  });
});

describe('the PV editor, further', () => {
  it('12 changes allow 10 undos', async () => {
    const tab = await suite.openTab('/?doc=a4');
    await tab.evaluate(() => indexedDB.deleteDatabase('pv_editor_test'));
    await tab.reload();
    await tab.waitForFunction(() => document.title === 'ready');
    await openEditor(tab);
    await tab.getByText('Page 1 / 3').waitFor();
    // Each round adds one element and so makes one undoable change.
    for (let index = 0; index < 12; index += 1) {
      await tab.getByRole('button', { name: 'Ajouter', exact: true }).click();
      await tab.getByRole('button', { name: 'Date du jour' }).click();
    }
    await expect(tab.getByTestId('pv-element').count()).resolves.toBe(12);
    const undo = tab.getByRole('button', { name: 'Annuler la dernière action' });
    let undos = 0;
    // Clicks until the button turns itself off, so the loop measures the depth of the history
    // instead of assuming it.
    while (await undo.isEnabled()) {
      await undo.click();
      undos += 1;
    }
    expect(undos).toBe(10);
    // The two oldest changes have dropped out of the history, so 12 − 10 = 2 elements can no
    // longer be undone.
    await expect(tab.getByTestId('pv-element').count()).resolves.toBe(2);
  });

  it('the walk runs with the network cut', async () => {
    const tab = await suite.openTab('/?doc=a4');
    await tab.evaluate(() => indexedDB.deleteDatabase('pv_editor_test'));
    await tab.reload();
    await tab.waitForFunction(() => document.title === 'ready');
    // The network is cut only after 'ready', when the bundle and the worker blob are already in
    // the page; opening, drawing, saving and exporting must then manage without a request.
    await suite.context.setOffline(true);
    await walk(tab);
    const result = await exportAndValidate(tab);
    expect(result?.hasClientSignature).toBe(true);
    // The offline state belongs to the context, not to the tab, and the tests that follow load
    // their pages through the same suite.
    await suite.context.setOffline(false);
  });

  it.each([
    ['locked', 'Ce PDF est illisible ou protégé par un mot de passe. Importez une copie déverrouillée.'],
    ['random', 'Ce PDF ne peut pas être ouvert. Réessayez ou demandez un nouveau document à votre responsable.'],
  ])('a %s document shows "Impossible de charger le PV." with its text', async (doc, text) => {
    // The query parameter picks the fixture: one is a PDF whose encryption needs a password, the
    // other is bytes with no PDF structure, and each must reach its own message.
    const tab = await suite.openTab(`/?doc=${doc}`);
    await openEditor(tab);
    await tab.getByText('Impossible de charger le PV.').waitFor();
    await tab.getByText(text, { exact: true }).waitFor();
  });

  it('a failing draft write shows "Sauvegarde impossible · Réessayer", and back then asks "Quitter sans valider ?"', async () => {
    const tab = await suite.openTab('/?doc=a4');
    await tab.evaluate(() => indexedDB.deleteDatabase('pv_editor_test'));
    await tab.reload();
    await tab.waitForFunction(() => document.title === 'ready');
    await openEditor(tab);
    await tab.getByText('Page 1 / 3').waitFor();
    // Set after the first page is shown, so loading succeeds and the next change is the first
    // write to fail.
    await tab.evaluate(() => {
      window.failDraftWrites = true;
    });
    await tab.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await tab.getByRole('button', { name: 'Date du jour' }).click();
    await tab.getByText('Sauvegarde impossible · Réessayer').waitFor();
    // The browser's back and the screen's own back button are two ways out, and both must ask
    // while a change is unsaved.
    await tab.goBack();
    await tab.getByText('Quitter sans valider ?').waitFor();
    await tab.getByRole('button', { name: "Continuer l'édition" }).click();
    // Choosing to stay must not clear the failure, since the change is still not on disk.
    await tab.getByText('Sauvegarde impossible · Réessayer').waitFor();
    await tab.getByRole('button', { name: 'Retour' }).click();
    await tab.getByText('Quitter sans valider ?').waitFor();
    await tab.getByRole('button', { name: 'Quitter' }).click();
    await tab.getByRole('button', { name: 'Ouvrir le PV' }).waitFor();
  });

  it('an EXIF-turned 4000 × 3000 photo becomes one upright 1440 × 1920-pt page', async () => {
    const tab = await suite.openTab('/');
    const size = await tab.evaluate(() => window.photoPageSize());
    // The quarter turn makes the 4000 × 3000 picture 3000 × 4000, and both sides shrink by the
    // same factor: 3000 × 0.48 = 1440 and 4000 × 0.48 = 1920.
    expect(size).toEqual({ pages: 1, width: 1440, height: 1920 });
  });
});

describe('the PV libraries in the app build', () => {
  it('the pdf.js worker and the PDF libraries are precached, and none of them loads with the first page', async () => {
    // The build is only read from disk here, so nothing has to answer at the configured backend
    // address.
    const dist = await builtApp({ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: 'anon' });
    const sw = await readFile(`${dist}/sw.js`, 'utf8');
    // Quotes are excluded between the name and the extension, so the match stays within one string
    // literal while still allowing a hash in the file name.
    expect(sw).toMatch(/pdf\.worker[^"']*\.mjs/);
    const html = await readFile(`${dist}/index.html`, 'utf8');
    // If the entry page named a PDF chunk in a script or preload tag, the browser would fetch it
    // at startup.
    expect(html).not.toMatch(/pdf/i);
  });
});
