/*
 * Opens the technician's and the driver's screens in the first look of the sweep and measures them
 * with shared helpers: hit areas, text at double size, and motion. The helpers return what is
 * wrong, so an empty list or a zero is the passing result. Tests sign in afresh but share one
 * mission, copied once before they run. The first test needs it still planned and moves it two
 * steps forward; the later ones accept whichever step it has reached. Each measure follows a wait
 * for a known element, since a half-drawn screen could pass with nothing on it to measure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import {
  copiedMission,
  shortHitAreas,
  signedInLook,
  sweepLooks,
  textSizedAt,
  textZoomFaults,
} from './support/accessibility.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { slide } from './support/page_steps.ts';

// A gloved thumb reaches every control of the two field screens: each answers a tap anywhere in 44 × 44 CSS px
// around it, and no neighbour takes a tap meant for it.

const suite = backendAppSuite({ closeContextsAfterEach: true });
const fieldHitPx = 44;
const walkLimitMs = 180_000;
/**
 * Indexing may give `undefined`, so each test checks it first: this narrows the type and makes an
 * empty list of looks fail with a clear message.
 */
const phone = sweepLooks[0];
/**
 * Narrows the measure to switches where the other controls of a screen are not under test.
 */
const switches = '[role="switch"]';
let missionId = '';

// The slides below change the mission's state, so they act on a copy and leave the seeded mission
// as it was. `missionId` is empty until this has run, so read it inside tests, not while they are
// being declared.
beforeAll(async () => {
  missionId = await copiedMission(suite.service, demoInterventionIds.todayPending, {
    title: 'Contrôle des hottes',
    status: 'planned',
  });
});

describe('the hit areas of the field screens at phone width', () => {
  it(
    'the mission screen, at its start, on the way, and at its report',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const { page } = await signedInLook(suite.browser, suite.app.url, 'tech@zoral.test', phone, '/tech');
      await page.goto(`${suite.app.url}/interventions/${missionId}`);
      await page.getByTestId('step_start').waitFor();
      // Measured again after each slide, because every step puts other controls on the screen.
      expect(await shortHitAreas(page, fieldHitPx)).toEqual([]);
      await slide(page, 'Glisser pour partir');
      // The second slider appears once the departure is taken into account; measuring before that
      // would look at the previous step.
      await page.getByRole('button', { name: 'Glisser pour démarrer' }).waitFor();
      expect(await shortHitAreas(page, fieldHitPx)).toEqual([]);
      await slide(page, 'Glisser pour démarrer');
      await page.getByTestId('step_report').waitFor();
      expect(await shortHitAreas(page, fieldHitPx)).toEqual([]);
    },
    walkLimitMs,
  );

  it(
    'the stop screen, at each of its steps',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const { page } = await signedInLook(suite.browser, suite.app.url, 'driver@zoral.test', phone, '/driver');
      await page.getByRole('button', { name: 'Ouvrir la tournée' }).click();
      await page.getByRole('button', { name: /Boulangerie des Canuts/ }).click();
      await page.getByText('Stop livraison').waitFor();
      expect(await shortHitAreas(page, fieldHitPx)).toEqual([]);
      await page.getByRole('button', { name: 'Étape suivante' }).click();
      await page.getByRole('button', { name: 'Marquer arrivé' }).waitFor();
      expect(await shortHitAreas(page, fieldHitPx)).toEqual([]);
      // Records a real arrival on this stop, which is why the later text test opens another one.
      await page.getByRole('button', { name: 'Marquer arrivé' }).click();
      await page.getByRole('button', { name: 'Preuve photo' }).waitFor();
      expect(await shortHitAreas(page, fieldHitPx)).toEqual([]);
    },
    walkLimitMs,
  );
});

describe('the switches of the field screens at phone width', () => {
  it(
    'the technician’s agenda and profile: each switch answers a tap anywhere in 44 × 44 px, on or off',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const { page } = await signedInLook(suite.browser, suite.app.url, 'tech@zoral.test', phone, '/tech');
      // Looks inside the main navigation, so a button with the same label elsewhere on the page
      // cannot be clicked by mistake.
      const tab = (label: string) =>
        page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: label }).click();
      await tab('Agenda');
      await page.getByRole('heading', { name: 'Planning' }).waitFor();
      // At least one switch must be present, or an empty result would prove nothing.
      await page.getByRole('switch').first().waitFor();
      expect(await shortHitAreas(page, fieldHitPx, switches)).toEqual([]);
      await tab('Profil');
      await page.getByText('Technicien · Zoral Services', { exact: true }).waitFor();
      // Limited to the profile's panel, so switches of another tab still in the document are not
      // picked up.
      const profileSwitches = page.locator('[data-tab-index="4"]').getByRole('switch');
      await profileSwitches.first().waitFor();
      // `evaluateAll` does not wait for elements, hence the wait above. The states are taken
      // before the click to have something to compare with.
      const states = await profileSwitches.evaluateAll((inputs) =>
        inputs.map((input) => (input as HTMLInputElement).checked),
      );
      expect(await shortHitAreas(page, fieldHitPx, switches)).toEqual([]);
      // The thumb travels when a switch turns: its hit area must not travel with it.
      await profileSwitches.first().click();
      // Retries until the switch has turned: if it started on, `states[0]` is true and the poll
      // waits for false. Measuring earlier could still see the old position.
      await expect.poll(() => profileSwitches.first().isChecked()).toBe(!states[0]);
      expect(await shortHitAreas(page, fieldHitPx, switches)).toEqual([]);
    },
    walkLimitMs,
  );
});

describe('the field screens at 200 % text and 390 px wide', () => {
  it(
    'the mission screen and the stop screen neither scroll sideways nor cut a text',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const tech = await signedInLook(suite.browser, suite.app.url, 'tech@zoral.test', phone, '/tech');
      await tech.page.goto(`${suite.app.url}/interventions/${missionId}`);
      // Any step will do here, since the mission may already have been moved on to its report.
      await tech.page.locator('[data-testid^="step_"]').first().waitFor();
      await textSizedAt(tech.page, 200);
      expect(await textZoomFaults(tech.page)).toEqual({ sideways: 0, cut: [] });

      const driver = await signedInLook(suite.browser, suite.app.url, 'driver@zoral.test', phone, '/driver');
      await driver.page.getByRole('button', { name: 'Ouvrir la tournée' }).click();
      await driver.page.getByRole('button', { name: /Pharmacie du Parc/ }).click();
      await driver.page.getByText('Stop livraison').waitFor();
      // Text is enlarged once the stop is on screen, then measured: `sideways` must be 0 and `cut`
      // must list no text.
      await textSizedAt(driver.page, 200);
      expect(await textZoomFaults(driver.page)).toEqual({ sideways: 0, cut: [] });
    },
    walkLimitMs,
  );
});

describe('the field homes at 200 % text and 390 px wide', () => {
  it(
    'the technician’s home and mission list and the driver’s home neither scroll sideways nor cut a text',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const tech = await signedInLook(suite.browser, suite.app.url, 'tech@zoral.test', phone, '/tech');
      await tech.page.getByText('Bonjour Lucas').waitFor();
      await textSizedAt(tech.page, 200);
      expect(await textZoomFaults(tech.page)).toEqual({ sideways: 0, cut: [] });
      // The text size is not set again after this change of tab, so the mission list is measured
      // with the enlargement made on the home screen.
      await tech.page
        .getByRole('navigation', { name: 'Navigation principale' })
        .getByRole('button', { name: 'Missions' })
        .click();
      await tech.page.locator('[data-tab-index="3"]').getByText('DÉJÀ PASSÉES').waitFor();
      expect(await textZoomFaults(tech.page)).toEqual({ sideways: 0, cut: [] });

      const driver = await signedInLook(suite.browser, suite.app.url, 'driver@zoral.test', phone, '/driver');
      await driver.page.getByText('Tournées du jour').waitFor();
      await textSizedAt(driver.page, 200);
      expect(await textZoomFaults(driver.page)).toEqual({ sideways: 0, cut: [] });
    },
    walkLimitMs,
  );
});

describe('with less motion asked of the system', () => {
  it(
    'the mission’s sheet opens without sliding and the screen runs no finite animation',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const { context, page } = await signedInLook(suite.browser, suite.app.url, 'tech@zoral.test', phone, '/tech');
      // Set before the mission is loaded, so the page starts with the preference already in force.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(`${suite.app.url}/interventions/${missionId}`);
      await page.locator('[data-testid^="step_"]').first().waitFor();
      await page.getByRole('button', { name: 'Mission & PV' }).click();
      const sheet = page.locator('.MuiDrawer-paper');
      await sheet.waitFor();
      // This function runs inside the page and cannot reach variables of the test, so `longest` is
      // defined within it.
      const motion = await sheet.evaluate((paper) => {
        // The computed duration can be a list, one entry per property: "0.2s, 0.05s" gives 0.2,
        // the slowest.
        const longest = (values: string) => Math.max(...values.split(',').map((value) => Number.parseFloat(value)));
        const style = getComputedStyle(paper);
        return {
          transitionSeconds: longest(style.transitionDuration),
          running: document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
            .filter((animation) => (Number(animation.effect?.getTiming().duration) || 0) > 1).length,
        };
      });
      expect(motion).toEqual({ transitionSeconds: expect.any(Number), running: 0 });
      // In seconds, so the limit is one millisecond: a token duration passes, while a usual 0.2 s
      // slide fails.
      expect(motion.transitionSeconds).toBeLessThan(0.001);
      await context.close();
    },
    walkLimitMs,
  );
});
