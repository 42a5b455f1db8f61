/*
 * Drives a French interface in Chromium pages while other users change the same rows, and checks
 * what the open screens then show. Pages come from `signedInContext`, and `openEditor` brings one
 * to the edit form of a mission. Changes arrive three ways: through another page's form, through
 * an `officeClient` signed in as an office user, or as SQL run straight on the database. Screen
 * waits prove that a change reached the page, while `row` reads the stored values through the
 * suite's service client. Order matters inside a test: the page under test must show the old state
 * before the change is made.
 */
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { signedInContext } from './support/sign_in.ts';

// Two office users on one mission, and a technician's open mission, against the local backend: an older form never
// overwrites a newer save in silence, and the screens that show a mission follow what the others change.

const suite = backendAppSuite({ closeContextsAfterEach: true });
const tabletViewport = { width: 1024, height: 768 } as const;

/**
 * Any path beginning with `/admin` counts as the home page, so admin and manager accounts can both
 * use it.
 */
async function officeSignedIn(email: string): Promise<Page> {
  const { page } = await signedInContext(suite.browser, suite.app.url, email, {
    home: (url) => url.pathname.startsWith('/admin'),
    context: { viewport: tabletViewport },
  });
  return page;
}

/**
 * The "Itinéraire" button is waited for first, as the sign that the mission screen is up. On
 * return the form is open and holds the values of that moment, which is what lets a later save by
 * someone else make it outdated.
 */
async function openEditor(page: Page, missionId: string): Promise<void> {
  await page.goto(`${suite.app.url}/interventions/${missionId}`);
  await page.getByRole('button', { name: 'Itinéraire' }).waitFor();
  await page.getByRole('button', { name: "Modifier l'intervention" }).click();
  await page.getByRole('heading', { name: "Modifier l'intervention" }).waitFor();
}

/**
 * Gives undefined when no row has this id, and throws on a query error so that a failed read can't
 * pass for a missing mission.
 */
async function row(id: string) {
  const { data, error } = await suite.service.from('interventions').select('title, tarif').eq('id', id);
  if (error) throw error;
  return data[0] as { title: string; tarif: number | null } | undefined;
}

/** An office user's own client, as another tab or device of the office would write. */
async function officeClient(email: string): Promise<SupabaseClient> {
  // The session stays in this client's memory and no refresh timer is left running. Realtime is
  // handed the `ws` class as its transport, cast because its type differs from the one the option
  // declares.
  const client = createClient(suite.app.url, suite.app.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // From here the client's requests carry this user's session, unlike those of `suite.service`. A
  // failed sign-in throws here, before a test can write without a user.
  const { error } = await client.auth.signInWithPassword({ email, password: demoPassword });
  if (error) throw error;
  return client;
}

describe('what people write stays true when two office users or the office and a phone meet it', () => {
  it('the older of two office saves is refused with what changed, keeps the typing, and saves once reloaded', async () => {
    const id = demoInterventionIds.todayConfirmed;
    // Begins with the whole seeded title, so only lookups with `exact: true` can tell the new
    // title from the old one.
    const managerTitle = 'Maintenance de la pompe à chaleur et du ballon';
    // Read before anyone edits: the refused save is later checked against this price.
    const seeded = await row(id);

    // The admin's planning is open in one tab, its editor on the mission in another.
    const planning = await officeSignedIn('admin@zoral.test');
    await planning.getByRole('navigation').getByText('Planning', { exact: true }).first().click();
    await planning.getByText('Maintenance de la pompe à chaleur', { exact: true }).first().waitFor();
    // A second page of the same context shares the signed-in session, so the admin needs no new
    // sign-in.
    const admin = await planning.context().newPage();
    // Must come before the manager's save: this form has to keep the seeded title for its own save
    // to be the older one.
    await openEditor(admin, id);

    const manager = await officeSignedIn('manager@zoral.test');
    await openEditor(manager, id);
    await manager.getByLabel('Titre de la mission').fill(managerTitle);
    await manager.getByRole('button', { name: 'Enregistrer' }).click();
    await manager.getByRole('heading', { name: "Modifier l'intervention" }).waitFor({ state: 'detached' });

    // The admin's planning shows the manager's title without a reload.
    await planning.getByText(managerTitle, { exact: true }).first().waitFor();

    // The admin touches only the price; the title in this form is still the one the manager has
    // replaced.
    await admin.getByLabel('Tarif HT (€)').fill('245');
    await admin.getByRole('button', { name: 'Enregistrer' }).click();
    const refusal = admin.getByRole('alert').filter({ hasText: 'Enregistrement refusé' });
    await refusal.waitFor();
    // The refusal names the field that changed in the meantime, the title, not the price the admin
    // typed.
    expect(await refusal.innerText()).toContain('(titre)');
    expect(await admin.getByLabel('Tarif HT (€)').inputValue()).toBe('245');
    expect(await admin.getByLabel('Titre de la mission').inputValue()).toBe('Maintenance de la pompe à chaleur');
    // Nothing of the refused form was written: the manager's title stands and the price is still
    // the seeded one.
    expect(await row(id)).toEqual({ title: managerTitle, tarif: seeded?.tarif });

    await admin.getByRole('button', { name: 'Recharger la mission' }).click();
    await admin.getByText('Valeurs actuelles de la mission chargées ; vos modifications sont gardées.').waitFor();
    // Reloading merges field by field: the untouched title takes the stored value, while the typed
    // 245 stays.
    expect(await admin.getByLabel('Titre de la mission').inputValue()).toBe(managerTitle);
    expect(await admin.getByLabel('Tarif HT (€)').inputValue()).toBe('245');
    await admin.getByRole('button', { name: 'Enregistrer' }).click();
    await admin.getByRole('heading', { name: "Modifier l'intervention" }).waitFor({ state: 'detached' });
    // The form takes euros and the row holds hundredths: 245 typed is stored as 24500.
    expect(await row(id)).toEqual({ title: managerTitle, tarif: 24500 });
  });

  it("the phone's open mission shows the office's change, then says it was deleted and offers no action on it", async () => {
    const id = demoInterventionIds.todayPending;
    const { page } = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
      home: '/tech',
      context: { viewport: phoneViewport },
    });
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByText('Vérification de la chaufferie collective').first().waitFor();
    // The action bar is there while the mission is the member's.
    const actionBar = page.getByText('Vous pouvez quitter l’écran à tout moment : rien ne se perd.');
    await actionBar.waitFor();

    const office = await officeClient('manager@zoral.test');
    const changed = await office
      .from('interventions')
      .update({ title: 'Vérification de la chaufferie et des pompes' })
      .eq('id', id);
    // An update that matches no row gives no error either, so the wait for the new title is the
    // real proof.
    expect(changed.error).toBeNull();
    await page.getByText('Vérification de la chaufferie et des pompes').first().waitFor();

    const deleted = await office.from('interventions').delete().eq('id', id).select('id');
    // `select('id')` returns the removed rows; one row shows that the delete took effect.
    expect(deleted.data).toHaveLength(1);
    await page.getByText('Mission retirée').waitFor();
    await page.getByText('Cette intervention a été supprimée par le bureau ou ne vous est plus attribuée.').waitFor();
    // `count()` reads once without waiting, so it has to follow the waits for the removal message.
    expect(await actionBar.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL((url) => url.pathname === '/tech');
    // Another mission of the list must be visible first, or the zero count below could come from a
    // list still loading. The shortened text there matches both the seeded title and the changed
    // one.
    await page.getByText('Panne de la centrale de traitement d’air').first().waitFor();
    expect(await page.getByText('Vérification de la chaufferie').count()).toBe(0);
    await office.auth.signOut();
  });

  it('a mission the office gives to another technician leaves the open screen of the first', async () => {
    const id = demoInterventionIds.lastPlanned;
    const { page } = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
      home: '/tech',
      context: { viewport: phoneViewport },
    });
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByText('Remise en état de la hotte').first().waitFor();
    const office = await officeClient('manager@zoral.test');
    // The new technician is added before the first is removed, so the mission keeps an assignee
    // throughout.
    const given = await office
      .from('intervention_assignees')
      .insert({ intervention_id: id, user_id: demoAccounts.tech2.id });
    expect(given.error).toBeNull();
    // Both filters are needed: with the mission id alone, the row just inserted for the second
    // technician would go too.
    const taken = await office
      .from('intervention_assignees')
      .delete()
      .eq('intervention_id', id)
      .eq('user_id', demoAccounts.tech.id)
      .select('id');
    expect(taken.data).toHaveLength(1);
    await page.getByText('Mission retirée').waitFor();
    expect(await page.getByText('Vous pouvez quitter l’écran à tout moment : rien ne se perd.').count()).toBe(0);
    await office.auth.signOut();
  });

  it('"Consulter" on a late entry of the office\'s "Saisies" space opens that entry over the space', async () => {
    const page = await officeSignedIn('manager@zoral.test');
    await page.getByRole('button', { name: /^Mes saisies\. / }).click();
    await page.getByRole('heading', { name: 'Saisies terrain' }).waitFor();
    const late = page.getByTestId(/^entry-/).filter({ hasText: 'Entretien des parties communes' });
    await late.getByRole('button', { name: 'Consulter' }).click();
    // The "Annuler" button stands for the open editor: it appears with it, closes it, and its
    // detachment shows that it is gone.
    const editor = page.getByRole('button', { name: 'Annuler' });
    await editor.waitFor();
    await page.getByText('Valider la saisie').waitFor();
    await editor.click();
    await editor.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Saisies terrain' }).waitFor();
  });

  it('a technician the office deactivates while signed in goes to the waiting page at once', async () => {
    const { page } = await signedInContext(suite.browser, suite.app.url, 'tech2@zoral.test', {
      home: '/tech',
      context: { viewport: phoneViewport },
    });
    await page.getByRole('navigation').waitFor();
    const office = await officeClient('admin@zoral.test');
    const deactivated = await office
      .from('organization_members')
      .update({ is_active: false })
      .eq('user_id', demoAccounts.tech2.id)
      .select('user_id');
    expect(deactivated.data).toHaveLength(1);
    // Nothing is clicked or reloaded after the update, so the page has to leave by itself.
    await page.waitForURL((url) => url.pathname === '/pending');
    await office.auth.signOut();
  });

  it('a membership ended while no announcement reached the phone takes the member away at its next refresh', async () => {
    const { page } = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
      home: '/tech',
      context: { viewport: phoneViewport },
    });
    await page.getByRole('navigation').waitFor();
    // The notice goes with the change in one transaction: nothing is announced.
    await suite.app.backend.db.exec(`begin;
      update public.organization_members set is_active = false where user_id = '${demoAccounts.tech.id}';
      delete from public.member_notices where user_id = '${demoAccounts.tech.id}';
      commit;`);
    // With the notice deleted in the same transaction, this refresh from the page menu is the step
    // that makes the phone find out.
    await page.getByRole('button', { name: 'Actions de la page' }).click();
    await page.getByRole('menuitem', { name: 'Rafraîchir' }).click();
    await page.waitForURL((url) => url.pathname === '/pending');
  });
});
