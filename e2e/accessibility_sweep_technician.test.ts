/*
 * Walks a technician's screens in four tests per look: the tabs, a mission from start to finish,
 * its documents and plan editor, and its PV editor. The set-up runs once before them all and
 * prepares the data on the shared backend. The mission walk uses up its mission, so each look has
 * a copy; the last two tests share one mission, and their steps allow for what an earlier look has
 * left there. Every check follows a wait for something the new screen shows.
 */
import { beforeAll, describe, it } from 'vitest';
import { serverFunctions } from '../backend/local/functions/registry.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { copiedMission, expectAccessible, signedInLook, sweepLooks } from './support/accessibility.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { chooseOneGalleryPhoto, slide } from './support/page_steps.ts';
import { blankPvPdf } from './support/pv_steps.ts';

// Every screen of a technician's day, reached through the app as the technician reaches it, in each size and theme.

const suite = backendAppSuite({ functions: serverFunctions(), closeContextsAfterEach: true });
const sweepLimitMs = 240_000;
const email = 'tech@zoral.test';

/** Per look, its own copy of a mission to walk from the start to the end. */
const walked = new Map<string, { title: string; id: string }>();
/** A mission started and reported, whose proof step asks for its PV and its signature, not for photos. */
const withPv = demoInterventionIds.todayConfirmed;

// Puts the missions in place through the service client, not the screens. The map is keyed by the
// look's name, so two looks of the same name would end up sharing one copy.
beforeAll(async () => {
  // The index makes each title its own, from n° 1 on. The walk finds its mission in the list by
  // that title, and the copies for the other looks belong to the same backend.
  for (const [index, look] of sweepLooks.entries()) {
    const title = `Contrôle de la ventilation n° ${index + 1}`;
    walked.set(look.name, {
      title,
      id: await copiedMission(suite.service, demoInterventionIds.todayPending, { title, status: 'planned' }),
    });
  }
  const { error } = await suite.service
    .from('interventions')
    .update({
      status: 'in_progress',
      started_at: new Date().toISOString(),
      report: 'Pompe contrôlée.',
      requires_photos: false,
    })
    .eq('id', withPv);
  // The client returns a failed update instead of throwing it. Thrown here, it stops the tests at
  // once; otherwise they would wait in vain for the proof step.
  if (error !== null) throw error;
});

/**
 * Returns the locator without clicking, unlike a helper that acts; the caller clicks. The
 * navigation is named, so buttons elsewhere with the same label do not match.
 */
const tabOf = (page: import('playwright-core').Page, label: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: label });

describe.each(sweepLooks)('a technician’s screens ($name)', (look) => {
  it(
    'sign-in, home, agenda, entries, missions and profile',
    async () => {
      // The sign-in screen needs a context without a session, so the look's size, theme and
      // language are set by hand here.
      const context = await suite.browser.newContext({
        viewport: look.viewport,
        colorScheme: look.colorScheme,
        locale: 'fr-FR',
      });
      const login = await context.newPage();
      await login.goto(`${suite.app.url}/login`);
      await login.getByRole('button', { name: 'Se connecter' }).waitFor();
      await expectAccessible(login, 'sign-in');
      // Closed before `signedInLook` opens a page of its own for the rest of the walk.
      await context.close();

      const { page } = await signedInLook(suite.browser, suite.app.url, email, look, '/tech');
      await page.getByText('Bonjour Lucas').waitFor();
      await expectAccessible(page, 'home');
      await tabOf(page, 'Agenda').click();
      await page.getByRole('heading', { name: 'Planning' }).waitFor();
      await expectAccessible(page, 'agenda');
      await tabOf(page, 'Saisies').click();
      await page.getByTestId('terrain-hero').waitFor();
      await expectAccessible(page, 'entries');
      await tabOf(page, 'Missions').click();
      // Searches only the panel with index 3, so the same text elsewhere in the page cannot end
      // the wait early.
      await page.locator('[data-tab-index="3"]').getByText('DÉJÀ PASSÉES').waitFor();
      await expectAccessible(page, 'missions list');
      await tabOf(page, 'Profil').click();
      await page.getByText('Technicien · Zoral Services', { exact: true }).waitFor();
      await expectAccessible(page, 'profile');
    },
    sweepLimitMs,
  );

  it(
    'a mission at each step, from the list to its end',
    async () => {
      // Filled by the set-up. The check gives a clear message if a look has no entry, and narrows
      // the type for the lines below.
      const mission = walked.get(look.name);
      if (mission === undefined) throw new Error('no mission for this look');
      const { page } = await signedInLook(suite.browser, suite.app.url, email, look, '/tech');
      await tabOf(page, 'Missions').click();
      await page.locator('[data-tab-index="3"]').getByText(mission.title).first().click();
      await page.getByTestId('step_start').waitFor();
      await expectAccessible(page, 'mission, to leave');
      await slide(page, 'Glisser pour partir');
      // The next slider appearing shows that the first slide was accepted; sliding again before
      // that would find nothing to act on.
      await page.getByRole('button', { name: 'Glisser pour démarrer' }).waitFor();
      await expectAccessible(page, 'mission, en route');
      await slide(page, 'Glisser pour démarrer');
      await page.getByTestId('step_report').waitFor();
      await expectAccessible(page, 'mission, report');
      await page.getByLabel('Ce que vous avez fait').fill('Filtres changés, débit contrôlé');
      await page.getByRole('button', { name: 'Enregistrer le compte rendu' }).click();
      await page.getByTestId('step_proof').waitFor();
      await expectAccessible(page, 'mission, proofs');
      // One photo is enough to bring this mission from its proof step to the closing step.
      await chooseOneGalleryPhoto(page);
      await page.getByTestId('step_close').waitFor();
      await expectAccessible(page, 'mission, close');

      await slide(page, 'Glisser pour envoyer et terminer');
      await page.getByRole('heading', { name: 'Mission bouclée' }).waitFor();
      await expectAccessible(page, 'mission completed');
    },
    sweepLimitMs,
  );

  it(
    'a mission’s documents and its plan editor',
    async () => {
      const { page } = await signedInLook(suite.browser, suite.app.url, email, look, '/tech');
      // Opens the mission by its address, which loads the app afresh, so the session must outlast
      // a page load.
      await page.goto(`${suite.app.url}/interventions/${withPv}`);
      await page.getByTestId('step_proof').waitFor();
      await page.getByRole('button', { name: 'Documents & dossiers' }).click();
      await page.getByText('Racine').waitFor();
      await expectAccessible(page, 'mission documents');
      await page.getByRole('button', { name: /Plans de l’intervention/ }).click();
      await page.getByRole('button', { name: 'Nouveau plan' }).click();
      // Every look adds its plan to the same mission; the look's name keeps the levels apart.
      await page.getByLabel('Nom du niveau ou de la zone').fill(`RDC ${look.name}`);
      await page.getByRole('dialog').getByRole('button', { name: 'Créer' }).click();
      // Waits for the saved state, so the editor is not checked while the new plan is still being
      // stored.
      await page.getByText('Version enregistrée • Touchez un repère pour le modifier').waitFor();
      await expectAccessible(page, 'plan editor');
    },
    sweepLimitMs,
  );

  it(
    'the PV editor, opened from a mission’s PV card',
    async () => {
      const { page } = await signedInLook(suite.browser, suite.app.url, email, look, '/tech');
      await page.goto(`${suite.app.url}/interventions/${withPv}`);
      await page.getByTestId('step_proof').waitFor();
      // The buttons are sought inside this card, so others on the page with the same names do not
      // count.
      const card = page.getByTestId('pv_section').first();
      const complete = card.getByRole('button', { name: "Compléter dans l'app" });
      const importBlank = card.getByRole('button', { name: 'Importer un PV vierge' });
      // The first look brings the blank PV; the later ones find it there.
      await complete.or(importBlank).first().waitFor();
      // `isVisible` answers at once without waiting. The wait above, for either button, is what
      // makes the answer mean something: before the card has loaded it would be false and the
      // import would be skipped.
      if (await importBlank.isVisible()) {
        await importBlank.click();
        // The listener is set up before the click. Awaiting the click first could let the chooser
        // open with nobody listening, and the wait would then run out.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: /Importer un fichier/ }).click(),
        ]);
        // The file is handed over from memory under a made-up name, so nothing has to exist on
        // disk.
        await chooser.setFiles({ name: 'modele.pdf', mimeType: 'application/pdf', buffer: await blankPvPdf() });
        await page.getByText('PV vierge enregistré !').waitFor();
        // Lets the message go away first, so that it is neither over the button clicked next nor
        // part of the checked screen.
        await page.getByText('PV vierge enregistré !').waitFor({ state: 'detached' });
      }
      await complete.click();
      await page.getByText('Page 1 / 1').waitFor();
      await expectAccessible(page, 'PV editor');
    },
    sweepLimitMs,
  );
});
