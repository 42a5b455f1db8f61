/*
 * Drives the editor of an intervention as a manager and compares what the screen says with the
 * stored rows. managerOn signs in, opens a mission and its editor, and leaves the page there; row
 * reads the intervention back through the service client. The first test goes through refused
 * saves to an accepted one, and the second through a save without network and then a delete. Each
 * works on its own seeded mission, so the delete cannot disturb the other.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { signedInContext } from './support/sign_in.ts';

/**
 * Filled in by managerOn, so the network can be switched off only after that call.
 */
let context: BrowserContext | undefined;

const tabletViewport = { width: 1024, height: 768 } as const;

const suite = backendAppSuite({ closeContextsAfterEach: true });

async function managerOn(viewport: { width: number; height: number }, missionId: string): Promise<Page> {
  // The manager's home first, so that no redirect of the sign-in races the mission's address.
  const signedIn = await signedInContext(suite.browser, suite.app.url, 'manager@zoral.test', {
    // A predicate and not a fixed path: an address that starts with /admin counts as the manager's
    // home.
    home: (url) => url.pathname.startsWith('/admin'),
    context: { viewport },
  });
  context = signedIn.context;
  const { page } = signedIn;
  await page.goto(`${suite.app.url}/interventions/${missionId}`);
  // The edit action opens once the mission has loaded, as its header card shows.
  await page.getByRole('button', { name: 'Itinéraire' }).waitFor();
  await page.getByRole('button', { name: "Modifier l'intervention" }).click();
  await page.getByRole('heading', { name: "Modifier l'intervention" }).waitFor();
  return page;
}

/**
 * Undefined means that no row has this id, which the delete test relies on. A failed query throws
 * instead, so it cannot be taken for a deleted intervention.
 */
async function row(id: string) {
  const { data, error } = await suite.service.from('interventions').select('*').eq('id', id);
  if (error) throw error;
  return data[0] as Record<string, unknown> | undefined;
}

describe('the intervention editor in Chromium', () => {
  it('at tablet width, refuses an empty client and address and a multi-day plan without days, then saves the kept values', async () => {
    const id = demoInterventionIds.installationMultiDay;
    const page = await managerOn(tabletViewport, id);
    await page.getByText('3 journées dès le', { exact: false }).first().waitFor();
    expect(await page.getByTestId('editor_working_day').count()).toBe(3);
    expect(await page.getByLabel('Élément 1').inputValue()).toBe('Radiateur');

    // Taken before the refused save. The same updated_at afterwards shows that the messages came
    // without a write to the row.
    const before = await row(id);
    await page.getByLabel('Client *').fill('');
    await page.getByLabel('Adresse *').fill('');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Le client est obligatoire').waitFor();
    await page.getByText("L'adresse est obligatoire").waitFor();
    expect((await row(id))?.updated_at).toEqual(before?.updated_at);

    await page.getByLabel('Client *').fill('Résidence des Tilleuls');
    await page.getByLabel('Adresse *').fill('12 allée des Tilleuls, 69008 Lyon');
    // The first button is clicked each time because the list shrinks: once a day is removed, the
    // next one takes its place. Three rounds empty the plan while multi-day stays on, which the
    // next save must refuse.
    for (let day = 0; day < 3; day += 1)
      await page.getByRole('button', { name: 'Retirer cette journée' }).first().click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Ajoutez au moins une journée, ou désactivez le multi-jours.').waitFor();

    await page.getByRole('button', { name: 'Ajouter une journée' }).click();
    // Renames the first item to the label that the new third item also gets, so the save has to
    // cope with two items of the same name.
    await page.getByLabel('Élément 1').fill('Caméra');
    await page.getByRole('button', { name: 'Ajouter un élément' }).click();
    await page.getByLabel('Élément 3').fill('Caméra');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The heading disappears when the editor closes. Waiting for that keeps the queries below from
    // reading the rows before the save is done.
    await page.getByRole('heading', { name: "Modifier l'intervention" }).waitFor({ state: 'detached' });
    expect(await row(id)).toMatchObject({
      client_name: 'Résidence des Tilleuls',
      address: '12 allée des Tilleuls, 69008 Lyon',
    });
    const { data: items } = await suite.service
      .from('intervention_installation_items')
      .select('item_key, item_label, sort_order')
      .eq('intervention_id', id)
      .order('sort_order');
    // Read in sort_order, so this checks the positions too: the renamed item stays first and the
    // new one comes last.
    expect(items?.map((item) => item.item_label)).toEqual(['Caméra', 'Thermostat', 'Caméra']);
    // The new item's key comes out as a plain form of its label, with an underscore in place of
    // the é.
    expect(items?.[2]?.item_key).toBe('cam_ra');
    const { data: segments } = await suite.service
      .from('intervention_schedule_segments')
      .select('id')
      .eq('intervention_id', id);
    // Three days were removed and one was added, so one segment must be left; old segments that
    // stayed behind would raise the count.
    expect(segments).toHaveLength(1);
  });

  it('at phone width, a save without network keeps the form, and the delete removes the intervention', async () => {
    const id = demoInterventionIds.laterPlanned;
    const page = await managerOn(phoneViewport, id);
    await page.getByLabel('Titre de la mission').fill('Titre hors ligne');
    await context?.setOffline(true);
    // Said before the save, then at it: the editor writes straight to the backend, nothing waits in a queue.
    await page.getByText(/^Hors connexion : enregistrer les changements demande le réseau/).waitFor();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText(/^Enregistrement impossible hors connexion : rien n’est mis en attente/).waitFor();
    // The typed title is still in the field, so the manager can save again without retyping it.
    expect(await page.getByLabel('Titre de la mission').inputValue()).toBe('Titre hors ligne');
    await context?.setOffline(false);
    // The delete goes online only once the app has seen the network come back.
    await page.getByText(/^Mode hors ligne/).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: "Supprimer l'intervention" }).click();
    await page.getByRole('heading', { name: "Supprimer l'intervention ?" }).waitFor();
    // Limited to the dialog and matched exactly, so that the page's own delete button, whose name
    // starts with the same word, is not hit.
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
    // The mission screen is left at once, and its message stays with the screen the manager lands on.
    await page.getByRole('button', { name: "Modifier l'intervention" }).waitFor({ state: 'detached' });
    await page.getByText('Intervention supprimée.').waitFor();
    expect(await row(id)).toBeUndefined();
  });
});
