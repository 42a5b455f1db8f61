/*
 * Drives the plan editor end to end in a browser at a phone and a tablet size, each on a demo
 * mission of its own. `plansOf` signs in and opens the mission's plans; one long test then imports
 * a PDF page, edits, saves, runs into a conflict and resumes an offline draft, each stage starting
 * from the state the one before it left. Results are read in three places: the French texts and
 * counts on the page, the drafts held on the device, and the row in `site_plans`. `context` is
 * shared so that the test can cut the network of the page `plansOf` opened.
 */
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';
import { storedSnapshots } from './support/stored_snapshots.ts';

// The plan editor walked by the technician from a mission's plans list, against the local backend.

const tabletViewport = { width: 1024, height: 768 } as const;
/**
 * With two waits of at most 2 s in each attempt, opening the plans tile takes about 5 × 4 = 20 s
 * at worst before the last click reports the failure.
 */
const retries = 5;
const shortWaitMs = 2_000;

let context: BrowserContext | undefined;
let twoPagePdf: Buffer;

const suite = backendAppSuite({ closeContextsAfterEach: true });

// The two pages differ in orientation, so the size of the saved plan tells which page was
// imported.
beforeAll(async () => {
  const pdf = await PDFDocument.create();
  pdf.addPage([595.28, 841.89]);
  pdf.addPage([841.89, 595.28]).drawText('Étage 2', { x: 60, y: 500, size: 40 });
  twoPagePdf = Buffer.from(await pdf.save());
});

async function plansOf(viewport: { width: number; height: number }, interventionId: string): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport },
  });
  context = signedIn.context;
  const { page } = signedIn;
  // The walk later reloads the page with the network cut, which needs a service worker already in
  // control to answer the request.
  await controlledByServiceWorker(page);
  await page.goto(`${suite.app.url}/interventions/${interventionId}`);
  await page.getByText('Zoral-', { exact: false }).first().waitFor();
  const tile = page.getByRole('button', { name: /Plans de l’intervention/ });
  // `isVisible` answers at once without waiting, so every pass clicks the section button and then
  // gives the tile time to show. Both timeouts are swallowed; a tile that never appears fails at
  // the click after the loop.
  for (let attempt = 0; attempt < retries && !(await tile.isVisible()); attempt += 1) {
    await page
      .getByRole('button', { name: 'Documents & dossiers' })
      .click({ timeout: shortWaitMs })
      .catch(() => undefined);
    await tile.waitFor({ timeout: shortWaitMs }).catch(() => undefined);
  }
  await tile.click();
  return page;
}

/** The plan drafts this device holds, which it writes a moment after each change: revision, elements, dirty. */
async function storedDrafts(page: Page): Promise<{ revision: number; elements: number; dirty: boolean }[]> {
  const stored = await storedSnapshots(page);
  return [...stored]
    .filter(([key]) => key.startsWith('plan-draft:'))
    .map(([, value]) => {
      // The elements are reduced to their count, so a whole draft can be compared with a small
      // literal.
      const draft = value as { revision: number; dirty: boolean; document: { elements: unknown[] } };
      return { revision: draft.revision, elements: draft.document.elements.length, dirty: draft.dirty };
    });
}

/**
 * `single` gives an error for no row as well as for several, so each call also requires that the
 * mission has exactly one plan.
 */
async function planRow(interventionId: string) {
  const { data, error } = await suite.service
    .from('site_plans')
    .select('*')
    .eq('intervention_id', interventionId)
    .single();
  // The Supabase client returns database errors instead of throwing them; without this line a
  // failed read would surface later as a null row.
  if (error) throw error;
  return data as {
    id: string;
    revision: number;
    document: { width: number; height: number; elements: unknown[]; background?: { path: string } };
  };
}

/** A click on the canvas at a point given as shares of its width and height. */
async function tapCanvas(page: Page, share: { x: number; y: number }): Promise<void> {
  // A sheet still playing its exit would take the click.
  await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
  // `boundingBox` and `mouse.click` both count from the viewport's corner, so the offsets simply
  // add up. It gives null when the canvas isn't visible.
  const box = await page.getByTestId('plan-canvas').boundingBox();
  if (box === null) throw new Error('No canvas');
  await page.mouse.click(box.x + box.width * share.x, box.y + box.height * share.y);
}

async function zoomPercent(page: Page): Promise<number> {
  // `parseInt` stops at the first character that isn't a digit, so a percent sign does no harm.
  // Missing text gives NaN, which fails the comparison made with it.
  return Number.parseInt((await page.getByTestId('zoom-percent').textContent()) ?? '', 10);
}

// The missions must differ: both sizes create a plan, and `planRow` accepts only one per mission.
describe.each([
  { size: 'phone', viewport: phoneViewport, interventionId: demoInterventionIds.todayPending, wide: false },
  { size: 'tablet', viewport: tabletViewport, interventionId: demoInterventionIds.todayConfirmed, wide: true },
])('the plan editor on a $size', ({ viewport, interventionId, wide }) => {
  it('imports a PDF page, places, moves and deletes cameras with undo, saves, resumes an offline draft and meets a conflict', async () => {
    const page = await plansOf(viewport, interventionId);
    await page.getByRole('button', { name: 'Nouveau plan' }).click();
    await page.getByLabel('Nom du niveau ou de la zone').fill('RDC – réseau');
    await page.getByRole('dialog').getByRole('button', { name: 'Créer' }).click();
    await page.getByText('Version enregistrée • Touchez un repère pour le modifier').waitFor();

    await page.getByRole('button', { name: 'Importer un fond image ou PDF' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Fichiers').click();
    await (await chooser).setFiles({ name: 'plans.pdf', mimeType: 'application/pdf', buffer: twoPagePdf });
    const pageField = page.getByLabel('Numéro de page (à partir de 1)');
    // Page 2 is the landscape one, which the saved width and height confirm further down.
    await pageField.fill('2');
    await page.getByRole('button', { name: 'Importer' }).click();
    await page.getByText('Brouillon non envoyé • Touchez un repère pour le modifier').waitFor();

    await page.getByRole('button', { name: 'Ajouter un élément' }).click();
    await page.getByRole('button', { name: 'Caméra' }).click();
    await page.getByRole('button', { name: 'Enchaîner' }).click();
    // Three taps in a row place three cameras without opening the picker again. They share one
    // height, and the middle one, second to be placed, is the camera edited below.
    for (const x of [0.3, 0.5, 0.7]) await tapCanvas(page, { x, y: 0.4 });
    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.getByRole('button', { name: 'Éléments (3)' }).waitFor();

    // Read before the click, as the zoom check compares against it.
    const before = await zoomPercent(page);
    await page.getByRole('button', { name: 'Zoomer', exact: true }).click();
    // Both percentages are rounded: a quarter more, within one point.
    expect(Math.abs((await zoomPercent(page)) - before * 1.25)).toBeLessThanOrEqual(1);
    // Zooming shifted the cameras on screen, so the plan is fitted again before a camera is tapped
    // by its share of the canvas.
    await page.getByRole('button', { name: 'Ajuster le plan' }).click();

    await tapCanvas(page, { x: 0.5, y: 0.4 });
    // In the wide layout the actions on the selected element sit behind one more button.
    if (wide) await page.getByRole('button', { name: 'Élément sélectionné' }).click();
    await page.getByRole('button', { name: 'Déplacer' }).click();
    await page.getByText('Touchez l’emplacement souhaité • pincez pour zoomer').waitFor();
    await tapCanvas(page, { x: 0.5, y: 0.55 });
    // The delete button showing again means the move has ended, so the undo that follows takes
    // back the move and not an earlier step.
    await page.getByRole('button', { name: 'Supprimer', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByText('« Caméra 2 » supprimé.').waitFor();
    await page.getByRole('button', { name: 'Éléments (2)' }).waitFor();
    // This undo is the one offered with the deletion message, not the editor's own: the search
    // stays inside alerts and presentation elements and takes the last match. The count going from
    // 2 back to 3 proves it.
    await page
      .getByRole('alert')
      .or(page.getByRole('presentation'))
      .getByRole('button', { name: 'Annuler' })
      .last()
      .click();
    await page.getByRole('button', { name: 'Éléments (3)' }).waitFor();

    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Plan enregistré.').waitFor();
    await page.getByText('Version enregistrée • Touchez un repère pour le modifier').waitFor();
    const saved = await planRow(interventionId);
    // Page 2 measures 841.89 × 595.28 points, and at 120 dpi that makes 841.89 / 72 × 120 ≈ 1403
    // by 992 pixels. Page 1 would have given 992 × 1403.
    expect([saved.document.width, saved.document.height, saved.document.elements.length]).toEqual([1403, 992, 3]);

    // Another client saves: this device's save conflicts and leaves the row as it is; back asks first.
    await suite.service.from('site_plans').update({ status: 'draft' }).eq('id', saved.id);
    // Read after the other client's write, so it holds the exact row that the refused save must
    // leave alone.
    const theirs = await planRow(interventionId);
    await page.getByRole('button', { name: 'Ajouter un élément' }).click();
    await page.getByRole('button', { name: 'Repère' }).click();
    await tapCanvas(page, { x: 0.8, y: 0.5 });
    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText(/Ce plan a été modifié par un collègue\./).waitFor();
    // The whole row is compared, not just its revision, so a partial write would show too.
    expect(await planRow(interventionId)).toEqual(theirs);
    // The browser's back is held too.
    await page.goBack();
    await page.getByRole('heading', { name: 'Modifications non envoyées' }).waitFor();
    await page.getByRole('button', { name: 'Garder le brouillon' }).click();
    await page.getByText('Brouillon').first().waitFor();
    await page.getByText('RDC – réseau').click();
    await page.getByRole('heading', { name: 'Reprendre votre brouillon ?' }).waitFor();
    // Taking the server's version drops the unsent pin, which brings the plan back to 3 elements.
    // The offline pin below therefore makes 4, not 5.
    await page.getByRole('button', { name: 'Version serveur' }).click();
    await page.getByText('Version enregistrée • Touchez un repère pour le modifier').waitFor();

    // Offline: a pin kept as a draft through a reload, resumed, then sent once back online.
    await context?.setOffline(true);
    await page.getByRole('button', { name: 'Ajouter un élément' }).click();
    await page.getByRole('button', { name: 'Repère' }).click();
    await tapCanvas(page, { x: 0.2, y: 0.5 });
    await page.getByText('Brouillon non envoyé • Touchez un repère pour le modifier').waitFor();
    // The draft reaches storage a moment after the tap, and reloading before that would lose the
    // pin. It must still carry the server's revision, as nothing has been sent since.
    await expect.poll(() => storedDrafts(page)).toContainEqual({ revision: theirs.revision, elements: 4, dirty: true });
    await page.reload();
    await page.getByRole('heading', { name: 'Reprendre votre brouillon ?' }).waitFor();
    await page.getByRole('button', { name: 'Reprendre' }).click();
    await page.getByRole('button', { name: 'Éléments (4)' }).waitFor();
    // The network has to be back before the save, which this time must reach the server.
    await context?.setOffline(false);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Plan enregistré.').waitFor();
    const resumed = await planRow(interventionId);
    expect(resumed.document.elements).toHaveLength(4);
    // The background imported at the start must have outlived the conflict and the offline draft.
    // Its path ends with the plan's id and a 36-character name, the length of a UUID.
    expect(resumed.document.background?.path).toMatch(new RegExp(`/${saved.id}/[0-9a-f-]{36}\\.png$`));
    expect(resumed.revision).toBeGreaterThan(theirs.revision);
  }, 120_000);
});
