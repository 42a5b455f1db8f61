/*
 * Checks, on one mission made for this suite, that a control's value and the app's changes of
 * state are exposed to assistive technology. The mission is prepared once in beforeAll and both
 * tests open it signed in as the technician. The first test must let the slider go early, because
 * the second expects the mission still waiting for departure and then really slides it while
 * offline.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { copiedMission, signedInLook, sweepLooks } from './support/accessibility.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { slide } from './support/page_steps.ts';

// What a screen reader hears of the controls that carry a value and of the states that change on their own.

const suite = backendAppSuite({ closeContextsAfterEach: true });
/**
 * Given to each test as its own time limit, in milliseconds: two minutes.
 */
const walkLimitMs = 120_000;
/**
 * May be undefined as far as the types know, so each test checks it before signing in.
 */
const phone = sweepLooks[0];
const offlineBannerText = 'Mode hors ligne : vos actions seront envoyées dès le retour du réseau.';
/**
 * The leading space follows the count in the title. The number itself is left out, so the test
 * does not depend on how many entries one slide queues.
 */
const pendingSyncTitleSuffix = ' élément(s) à synchroniser';
let missionId = '';

beforeAll(async () => {
  // Both tests read missionId when they run, after this hook has filled it. The planned status is
  // what makes the departure slider the one to expect.
  missionId = await copiedMission(suite.service, demoInterventionIds.todayPending, {
    title: 'Contrôle des extincteurs',
    status: 'planned',
  });
});

/** The description the control is given, read from the elements it points to. */
const descriptionOf = (control: import('playwright-core').Locator) =>
  control.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );

describe('values and announcements', () => {
  it(
    'the slide-to-confirm reports how far its knob went, and back at the start once let go early',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const { page } = await signedInLook(suite.browser, suite.app.url, 'tech@zoral.test', phone, '/tech');
      await page.goto(`${suite.app.url}/interventions/${missionId}`);
      const control = page.getByRole('button', { name: 'Glisser pour partir' });
      await control.waitFor();
      expect(await descriptionOf(control)).toBe('Glissé à 0 %');
      await control.scrollIntoViewIfNeeded();
      // Measured after scrolling, since the mouse works in viewport coordinates and a box taken
      // earlier could be out of place.
      const box = await control.boundingBox();
      if (box === null) throw new Error('the control is not drawn');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 30, y);
      await page.mouse.down();
      // Moves by 40 % of the control's width in eight steps. On a control 300 px wide the pointer
      // goes from 30 to 150 px, 15 px at a time.
      await page.mouse.move(box.x + 30 + box.width * 0.4, y, { steps: 8 });
      // Accepts 1 to 99: the knob has left the start without reaching the end, and the exact share
      // is left open.
      await expect.poll(() => descriptionOf(control)).toMatch(/^Glissé à [1-9]\d? %$/);
      await page.mouse.up();
      await expect.poll(() => descriptionOf(control)).toBe('Glissé à 0 %');
    },
    walkLimitMs,
  );

  it(
    'offline, the band and the work left to send are announced in polite live regions, and focus stays put',
    async () => {
      if (phone === undefined) throw new Error('no phone look');
      const { context, page } = await signedInLook(suite.browser, suite.app.url, 'tech@zoral.test', phone, '/tech');
      await page.goto(`${suite.app.url}/interventions/${missionId}`);
      await page.getByRole('button', { name: 'Glisser pour partir' }).waitFor();
      // Offline, the bar's refresh gives way to a pill: focus rests on a control that stays.
      await page.getByRole('button', { name: 'Accueil' }).focus();
      // A locator is looked up again at each use, so this one finds regions that appear later, on
      // either screen.
      const polite = page.locator('[role="status"][aria-live="polite"]');
      await context.setOffline(true);
      await polite.filter({ hasText: offlineBannerText }).waitFor();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Accueil');

      await slide(page, 'Glisser pour partir');
      // The next slider has to appear with the network cut, so the step is applied on the device
      // without waiting for the backend.
      await page.getByRole('button', { name: 'Glisser pour démarrer' }).waitFor();
      await page.getByRole('button', { name: 'Accueil' }).click();
      await polite.filter({ hasText: pendingSyncTitleSuffix }).waitFor();
      // The pending work is announced in place; a dialog would have taken the focus.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await context.setOffline(false);
    },
    walkLimitMs,
  );
});
