/*
 * Plants one PDF in a mission, opens that mission's workspace on a phone-sized screen and clicks
 * the PDF's tile. An init script prepares each page before the app runs: it either wraps the
 * browser's view transition method to record what happens, or removes the method. The recorder
 * leaves its entries on the window, where the first test waits for the end of the transition and
 * compares the names. The second test checks that the viewer opens without any of this.
 */
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { v4 as uuidv4 } from 'uuid';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { plantMissionDocument } from './support/mission_documents.ts';
import { signedInContext } from './support/sign_in.ts';

// A PDF of the documents workspace opens in the viewer: its thumbnail flies into the viewer where the browser has
// view transitions, and the viewer simply opens where it has none.

const mission = demoInterventionIds.todayConfirmed;
const zoral = demoOrganizations.zoral.id;
const pdfName = 'Bon de livraison.pdf';
/**
 * Filled in beforeAll, because the document id is made at run time. It has to equal the name the
 * app gives the element, character for character.
 */
let heroName = '';

const suite = backendAppSuite({ closeContextsAfterEach: true });

beforeAll(async () => {
  const id = uuidv4();
  heroName = `hero-document-${zoral}-${mission}-${id}`;
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]).drawText('Livraison', { x: 60, y: 760, size: 24 });
  const bytes = await pdf.save();
  await plantMissionDocument(suite.service, { id, mission, name: pdfName, bytes, mimeType: 'application/pdf' });
});

interface Flight {
  readonly before: string[];
  readonly after: string[];
  readonly finished: boolean;
}

declare global {
  interface Window {
    /**
     * Optional because the page without view transitions does not get the recorder and so has no
     * list.
     */
    flights?: Flight[];
  }
}

/** Records, for each view transition, the named elements before and after its update, and its end. */
function recordFlights(): void {
  // Elements without a name compute to "none", and the browser itself names the document element
  // "root". Both are dropped, which leaves the names given by the app.
  const named = () =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .map((element) => getComputedStyle(element).getPropertyValue('view-transition-name'))
      .filter((name) => name !== '' && name !== 'none' && name !== 'root');
  const start = Document.prototype.startViewTransition;
  window.flights = [];
  Document.prototype.startViewTransition = function (this: Document, update?: unknown) {
    // The entry is pushed before the transition starts and changed in place later, so a reader
    // sees "after" and "finished" fill in on the same object.
    const flight = { before: named(), after: [] as string[], finished: false };
    window.flights?.push(flight);
    const transition = start.call(this, () => {
      // The names are read as soon as the update returns, without awaiting its promise, so they
      // reflect the changes it made synchronously. The promise is still handed back, because the
      // browser waits for it before animating.
      const done = (update as () => unknown)();
      flight.after = named();
      return done as Promise<void>;
    });
    void transition.finished.then(() => {
      flight.finished = true;
    });
    return transition;
  } as typeof start;
}

async function openWorkspace(withoutViewTransitions: boolean): Promise<Page> {
  const { page } = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport: phoneViewport },
    prepare: async (context) => {
      // The chosen function is sent to the page as source text, so it can use browser globals but
      // nothing from this module. It runs again at each page load, so the list starts empty when
      // the mission page opens.
      await context.addInitScript(
        withoutViewTransitions
          ? () => {
              Reflect.deleteProperty(Document.prototype, 'startViewTransition');
            }
          : recordFlights,
      );
    },
  });
  await page.goto(`${suite.app.url}/interventions/${mission}`);
  await page.getByText('Maintenance de la pompe à chaleur').first().waitFor();
  await page.getByRole('button', { name: 'Documents & dossiers' }).click();
  await page.getByRole('button', { name: pdfName, exact: true }).waitFor();
  return page;
}

describe('opening a PDF of the workspace (phone)', () => {
  it('flies its thumbnail into the viewer, which then shows the pages', async () => {
    const page = await openWorkspace(false);
    await page.getByRole('button', { name: pdfName, exact: true }).click();
    // The optional steps keep the condition false until a first transition exists. Waiting for its
    // end also ensures that "after" has been filled in.
    await page.waitForFunction(() => window.flights?.[0]?.finished === true);
    const [flight] = (await page.evaluate(() => window.flights)) ?? [];
    // One element carries the name on each side: the tile's picture, then the viewer's body.
    expect(flight?.before).toEqual([heroName]);
    expect(flight?.after).toEqual([heroName]);
    expect(
      await page.locator(`[data-transition-tag]`).evaluate((node) => getComputedStyle(node).viewTransitionName),
    ).toBe(heroName);
    await page.getByRole('img', { name: 'Page 1' }).waitFor();
  });

  it('opens plainly in a browser without view transitions', async () => {
    const page = await openWorkspace(true);
    // Confirms the precondition: without it, the test could pass by taking the animated path.
    expect(await page.evaluate(() => 'startViewTransition' in document)).toBe(false);
    await page.getByRole('button', { name: pdfName, exact: true }).click();
    await page.getByRole('img', { name: 'Page 1' }).waitFor();
    await page.getByRole('button', { name: 'Partager / Télécharger' }).waitFor();
  });
});
