/*
 * Signs a driver in once for each look and walks the app in one fixed order: home, route, one stop
 * up to its proofs, then the profile. Each screen is checked only after a wait for a text or
 * button expected on it, so that the check does not run on the screen before. The steps build on
 * each other, so a failure ends the walk for that look.
 */
import { describe, it } from 'vitest';
import { expectAccessible, signedInLook, sweepLooks } from './support/accessibility.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';

// A driver's screens, reached through the app as the driver reaches them, in each size and theme.

const suite = backendAppSuite({ closeContextsAfterEach: true });
/**
 * One test holds the whole walk, far beyond Vitest's default limit of a few seconds.
 */
const sweepLimitMs = 180_000;

/** Each look carries out a stop of its own, since a stop once arrived stays so. */
const stopOf = ['Boulangerie des Canuts', 'Pharmacie du Parc', 'Atelier Vélo Confluence', 'Fleurs de Fourvière'];

// Looks and stops are paired by position, so `stopOf` needs one name for each entry of
// `sweepLooks`.
describe.each(sweepLooks.map((look, index) => ({ ...look, stop: stopOf[index] ?? '' })))(
  'a driver’s screens ($name)',
  (look) => {
    it(
      'home, route, a stop at its steps, and profile',
      async () => {
        const { page } = await signedInLook(suite.browser, suite.app.url, 'driver@zoral.test', look, '/driver');
        await page.getByText('Bonjour Karim,').waitFor();
        await page.getByText('Tournées du jour').waitFor();
        await expectAccessible(page, 'home');
        await page.getByRole('button', { name: 'Ouvrir la tournée' }).click();
        await page.getByText('Prochain stop: ').first().waitFor();
        await expectAccessible(page, 'route');
        // A pattern matches part of the button's name, which may hold more than the stop's name.
        await page.getByRole('button', { name: new RegExp(look.stop) }).click();
        await page.getByText('Stop livraison').waitFor();
        await expectAccessible(page, 'stop, first step');
        await page.getByRole('button', { name: 'Étape suivante' }).click();
        await page.getByRole('button', { name: 'Marquer arrivé' }).waitFor();
        await expectAccessible(page, 'stop, arrival');
        await page.getByRole('button', { name: 'Marquer arrivé' }).click();
        await page.getByRole('button', { name: 'Preuve photo' }).waitFor();
        await expectAccessible(page, 'stop, proofs');
        // Two returns are needed, from the stop to the route and from there to the screen with the
        // navigation.
        await page.getByRole('button', { name: 'Retour' }).click();
        await page.getByText('Détail tournée').waitFor();
        await page.getByRole('button', { name: 'Retour' }).click();
        await page.getByRole('navigation').getByText('Profil', { exact: true }).first().click();
        await page.getByText('Chauffeur · Zoral Services', { exact: true }).waitFor();
        await expectAccessible(page, 'profile');
      },
      sweepLimitMs,
    );
  },
);
