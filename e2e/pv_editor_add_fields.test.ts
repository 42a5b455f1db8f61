/*
 * Walks a signed-in technician from a mission to the editor over the local backend, then places a
 * text and a date through the add sheet. The mission is put in progress once beforehand; the test
 * imports a blank PV itself, since the editor needs a document to complete. Before each option is
 * tapped, a hit test at its centre checks that nothing covers it.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { blankPvPdf } from './support/pv_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// The PV editor's "Ajouter": its sheet opens from the full-screen editor and must stack above it, so a text and a
// date can be placed by taps on the options themselves.

const suite = backendAppSuite({ closeContextsAfterEach: true });
const missionId = demoInterventionIds.todayConfirmed;

// The client returns database errors instead of throwing them, so the error is raised here;
// otherwise the test would fail later, at a missing button.
beforeAll(async () => {
  const { error } = await suite.service
    .from('interventions')
    .update({ status: 'in_progress', started_at: new Date().toISOString(), report: 'Pompe contrôlée.' })
    .eq('id', missionId);
  if (error !== null) throw error;
});

/** Whether a tap at the centre of `target` lands on it, not on something stacked above it. */
async function onTop(target: Locator): Promise<boolean> {
  // elementFromPoint gives the topmost element at a viewport point: a box at left 20 and 100 wide
  // is probed at x = 70. A hit on a child, such as the label inside a button, counts; a point
  // outside the viewport gives null and so false.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

async function openEditor(page: Page): Promise<void> {
  await page.goto(`${suite.app.url}/interventions/${missionId}`);
  await page.getByRole('button', { name: 'Mission & PV' }).click();
  const card = page.getByRole('presentation').getByTestId('pv_section');
  await card.getByRole('button', { name: 'Importer un PV vierge' }).click();
  // The chooser wait is registered together with the click, so the event cannot fire before anyone
  // listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /Importer un fichier/ }).click(),
  ]);
  await chooser.setFiles({ name: 'modele.pdf', mimeType: 'application/pdf', buffer: await blankPvPdf() });
  await page.getByText('PV vierge enregistré !').waitFor();
  await card.getByRole('button', { name: "Compléter dans l'app" }).click();
  await page.getByText('Page 1 / 1').waitFor();
  const legacy = page.getByRole('button', { name: 'Garder le PDF actuel' });
  // isVisible answers at once without waiting, so the question is dismissed if it is showing and
  // skipped otherwise.
  if (await legacy.isVisible()) await legacy.click();
}

describe('the PV editor at phone width', () => {
  it('a text field and a date are placed through "Ajouter", its options on top of the editor', async () => {
    const { page } = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
      home: '/tech',
      context: { viewport: phoneViewport },
    });
    await openEditor(page);

    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const textOption = page.getByRole('button', { name: 'Zone de texte' });
    await textOption.waitFor();
    expect(await onTop(textOption)).toBe(true);
    await textOption.click();
    await page.getByRole('textbox', { name: 'Zone de texte' }).fill('Réception sans réserve');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The text may appear more than once in the editor, and first() keeps the strict locator from
    // failing on that.
    await page.getByText('Réception sans réserve').first().waitFor();

    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const dateOption = page.getByRole('button', { name: 'Date', exact: true });
    await dateOption.waitFor();
    expect(await onTop(dateOption)).toBe(true);
    await dateOption.click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Expects today's date in French, with no leading zero on the day and the month written out.
    await page
      .getByText(format(new Date(), 'd MMMM yyyy', { locale: fr }))
      .first()
      .waitFor();
  });
});
