/*
 * Takes a technician through the plans of a mission, once at phone size and once at tablet size.
 * plansPage signs in and works its way to the list of plans, nameDialog and cardMenu do the steps
 * that recur, and planRows reads the stored plans through the service client. The test also writes
 * to the backend behind the page's back, to stand in for another device and to check what a delete
 * leaves. It is one long sequence: each step needs the plan name and the revision left by the step
 * before.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { signedInContext } from './support/sign_in.ts';

// The plans of a mission, as the technician reaches them from its documents, against the local backend.

const zoral = demoOrganizations.zoral.id;
const tabletViewport = { width: 1024, height: 768 } as const;
const retriesOfTheDocumentsButton = 5;
const shortWaitMs = 2_000;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Assigned in plansPage; the test uses it near its end to cut the network.
 */
let context: BrowserContext | undefined;

const suite = backendAppSuite({ closeContextsAfterEach: true });

async function plansPage(viewport: { width: number; height: number }, interventionId: string): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport },
  });
  context = signedIn.context;
  const { page } = signedIn;
  await page.goto(`${suite.app.url}/interventions/${interventionId}`);
  // The documents open once the mission is loaded: a tap before that does nothing.
  await page.getByText('Zoral-', { exact: false }).first().waitFor();
  const tile = page.getByRole('button', { name: /Plans de l’intervention/ });
  // Tries again until the tile shows. Each round allows up to 2 seconds for the click and 2 for
  // the tile, so five rounds take about 20 seconds at worst. Timeouts inside a round are swallowed
  // so that the next one can start; if the tile never appears, the click after the loop is what
  // fails.
  for (let attempt = 0; attempt < retriesOfTheDocumentsButton && !(await tile.isVisible()); attempt += 1) {
    await page
      .getByRole('button', { name: 'Documents & dossiers' })
      .click({ timeout: shortWaitMs })
      .catch(() => undefined);
    await tile.waitFor({ timeout: shortWaitMs }).catch(() => undefined);
  }
  await tile.click();
  await page.getByRole('heading', { name: 'Plans de l’intervention' }).waitFor();
  return page;
}

async function planRows(interventionId: string) {
  const { data, error } = await suite.service
    .from('site_plans')
    .select('id, name, revision')
    .eq('intervention_id', interventionId);
  if (error) throw error;
  return data;
}

async function nameDialog(page: Page, name: string, action: string) {
  const field = page.getByLabel('Nom du niveau ou de la zone');
  await field.fill(name);
  await page.getByRole('dialog').getByRole('button', { name: action }).click();
}

/**
 * The button's accessible name contains the plan's name, so the caller must give the name now
 * shown in the list: still the old one after a refused rename.
 */
async function cardMenu(page: Page, name: string, item: string) {
  await page.getByRole('button', { name: `Actions sur ${name}` }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

// Each size has its own mission, because the test expects an empty list at the start and leaves
// the plan Toiture behind at the end.
describe.each([
  { size: 'phone', viewport: phoneViewport, interventionId: demoInterventionIds.todayPending },
  { size: 'tablet', viewport: tabletViewport, interventionId: demoInterventionIds.todayConfirmed },
])('the plans of a mission on a $size', ({ viewport, interventionId }) => {
  it('creates, opens, renames through a conflict, and deletes a plan; offline lists the device copy and cannot create', async () => {
    const page = await plansPage(viewport, interventionId);
    await page.getByText('Aucun plan pour cette intervention.').waitFor();

    await page.getByRole('button', { name: 'Nouveau plan' }).click();
    // Confirmed with no name typed, which must give a message and keep the dialog open for the
    // next step.
    await page.getByRole('dialog').getByRole('button', { name: 'Créer' }).click();
    await page.getByText('Donnez un nom au plan.').waitFor();
    await nameDialog(page, 'RDC – réseau', 'Créer');
    await page.getByRole('heading', { name: 'RDC – réseau' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Brouillon').waitFor();
    const [created] = await planRows(interventionId);
    // Stops with a clear message if nothing was stored, and lets the compiler treat created as
    // present from here on.
    if (created === undefined) throw new Error('No plan created');
    const planId = String(created.id);
    // Puts a file in the plan's own folder, so that the delete further down has something to
    // remove from storage as well.
    const uploaded = await suite.service.storage
      .from('plan-assets')
      .upload(`${zoral}/${planId}/fond.png`, png, { contentType: 'image/png' });
    expect(uploaded.error).toBeNull();

    // Another device saves the plan: the list still holds the revision it read.
    const saved = await suite.service
      .from('site_plans')
      .update({ status: 'draft' })
      .eq('id', planId)
      .select('revision');
    // The update sends only a status, yet the revision is now 2. The page still holds the earlier
    // revision, which makes its next rename a conflict.
    expect(saved.data).toEqual([{ revision: 2 }]);
    await cardMenu(page, 'RDC – réseau', 'Renommer');
    await nameDialog(page, 'RDC – courant faible', 'Renommer');
    await page.getByText('Ce plan vient d’être modifié ailleurs. La liste est actualisée : réessayez.').waitFor();
    // The same rename again, now from the refreshed list. It succeeds and brings the revision to
    // 3, which the row check below confirms along with the new name.
    await cardMenu(page, 'RDC – réseau', 'Renommer');
    await nameDialog(page, 'RDC – courant faible', 'Renommer');
    await page.getByText('Plan renommé « RDC – courant faible ».').waitFor();
    expect(await planRows(interventionId)).toEqual([{ id: planId, name: 'RDC – courant faible', revision: 3 }]);

    await page.getByRole('button', { name: 'Actions sur RDC – courant faible' }).waitFor();
    await cardMenu(page, 'RDC – courant faible', 'Supprimer');
    await page.getByRole('heading', { name: 'Supprimer « RDC – courant faible » ?' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Plan « RDC – courant faible » supprimé.').waitFor();
    expect(await planRows(interventionId)).toEqual([]);
    const left = await suite.service.storage.from('plan-assets').list(`${zoral}/${planId}`);
    // An empty listing shows that the uploaded file went with the plan; a deleted row alone would
    // leave it in storage.
    expect(left.data).toEqual([]);

    const other = await suite.service
      .from('site_plans')
      .insert({ organization_id: zoral, intervention_id: interventionId, name: 'Toiture', document: { version: 1 } })
      .select('id');
    expect(other.error).toBeNull();
    // The plan was inserted directly in the backend, so the page learns of it only through this
    // refresh. It has to happen before the network is cut, or the device would have no copy to
    // list.
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await page.getByText('Toiture').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await context?.setOffline(true);
    await page.getByRole('button', { name: /Plans de l’intervention/ }).click();
    await page.getByText('Toiture').waitFor();
    await page.getByRole('button', { name: 'Nouveau plan' }).click();
    await nameDialog(page, 'Sous-sol', 'Créer');
    await page
      .getByText('Création impossible. Vérifiez votre connexion et vos droits sur cette intervention.')
      .waitFor();
    // After the refused creation the button must be usable again, so the technician can retry once
    // connected.
    await expect(page.getByRole('button', { name: 'Nouveau plan' }).isEnabled()).resolves.toBe(true);
  });
});
