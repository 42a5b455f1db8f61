/*
 * Covers the manager's team in two parts: what the device stores after signing in, and the screen
 * for members and invitations. The first part reads the browser's IndexedDB directly and polls
 * until the expected keys are there. The second walks through one long session as an
 * administrator, where each step starts from the list and search the previous one left. What the
 * page claims to have sent is checked against the local outbox table, and the walk ends offline on
 * the members the device kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverFunctions } from '../backend/local/functions/registry.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { signedInContext } from './support/sign_in.ts';

const warmUpLimitMs = 30_000;

const suite = backendAppSuite({ functions: serverFunctions(), closeContextsAfterEach: true });

/**
 * Both accounts used here have "/admin" as their home. Only the page is returned; its context is
 * reached through the page when the network is cut.
 */
async function signedIn(email: string): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, email, { path: '', home: '/admin' });
  return signedIn.page;
}

/** The keys of the device's box "offline_snapshots" that start with `prefix`. */
function snapshotKeys(page: Page, prefix: string): Promise<string[]> {
  // The function runs inside the browser and cannot see this file's variables, so the prefix is
  // handed over as an argument.
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database keeps the one it has. The store must exist
      // already: asking for a transaction on a missing one throws.
      const request = indexedDB.open('zoral_one');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('offline_snapshots').objectStore('offline_snapshots').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // IndexedDB keys may also be numbers or dates; as strings they can all be tested for the
      // prefix.
      return keys.map(String).filter((key) => key.startsWith(wanted));
    } finally {
      // Closed even after a failure, since a connection left open would block a later upgrade of
      // the database by the app.
      db.close();
    }
  }, prefix);
}

describe('the manager’s device copy', () => {
  it('after the first warm-up online holds the manager snapshots under admin/<organisation>/<user>/manager/', async () => {
    const page = await signedIn(demoAccounts.manager.email);
    const prefix = `admin/${demoOrganizations.zoral.id}/${demoAccounts.manager.id}/manager/`;
    const names = ['dashboard', 'notifications', 'technicians', 'key_figures', 'members'];
    const deadline = Date.now() + warmUpLimitMs;
    let keys: string[] = [];
    // Reads the keys again every 250 ms and leaves as soon as the five named snapshots and two
    // weeks are stored. When the 30 seconds run out the loop ends quietly, and the expectations
    // below report on the last reading.
    while (Date.now() < deadline) {
      keys = await snapshotKeys(page, prefix);
      if (
        names.every((name) => keys.includes(`${prefix}${name}`)) &&
        keys.filter((key) => key.includes('/week/')).length >= 2
      )
        break;
      await page.waitForTimeout(250);
    }
    // Compares the missing names with an empty list, so a failure says which snapshots are absent.
    expect(names.filter((name) => !keys.includes(`${prefix}${name}`))).toEqual([]);
    expect(keys.filter((key) => key.startsWith(`${prefix}week/`)).length).toBeGreaterThanOrEqual(2);
    expect(keys.filter((key) => key.startsWith(`${prefix}blocks/`)).length).toBeGreaterThanOrEqual(1);
  });
});

/**
 * Comparing the test on the kind with a boolean lets one query serve both cases: true counts the
 * invitations, false the mails of another kind. The cast to int makes the count a plain number for
 * JavaScript.
 */
async function outboxTo(address: string, kind: 'invitation' | 'other'): Promise<number> {
  const { rows } = await suite.app.backend.db.query<{ n: number }>(
    `select count(*)::int as n from local.outbox where $1 = any("to") and (kind = 'invitation') = $2`,
    [address, kind === 'invitation'],
  );
  return rows[0]?.n ?? 0;
}

/**
 * The member must be in the list as currently filtered, or the click waits in vain.
 */
async function memberActions(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Actions pour ${name}` }).click();
}

describe('the members and invitations screen', () => {
  it('as admin@zoral.test: search, role, access, reset link and an invitation sent then cancelled; offline, the device’s copy', async () => {
    const page = await signedIn(demoAccounts.admin.email);
    await page.getByRole('button', { name: /^Utilisateurs\./ }).click();
    await page.getByText(/\d+ collaborateurs · rôles et accès/).waitFor();

    const search = page.getByRole('textbox', { name: 'Rechercher un membre' });
    await search.fill('technicien');
    await page.getByText('Lucas Moreau').waitFor();
    // Looked at after a match has appeared, which shows that the search has been applied.
    expect(await page.getByText('Claire Martin').count()).toBe(0);

    await memberActions(page, 'Lucas Moreau');
    await page.getByRole('button', { name: /Changer le rôle/ }).click();
    await page.getByText('Rôle de Lucas Moreau').waitFor();
    await page.getByRole('button', { name: 'Manager', exact: true }).click();
    // The search was on the technician's role, which this member has just lost; by name the row is
    // found under either role.
    await search.fill('Lucas');
    await page.getByRole('region', { name: 'Lucas Moreau' }).getByText('Manager', { exact: true }).waitFor();

    await search.fill('Haddad');
    await memberActions(page, 'Inès Haddad');
    await page.getByRole('button', { name: /^Désactiver/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Désactiver Inès Haddad ?' });
    await dialog.getByRole('button', { name: 'Désactiver' }).click();
    await page.getByText(/Comptes inactifs \(1\)/i).waitFor();
    await page.getByRole('region', { name: 'Inès Haddad' }).getByText('Désactivé').waitFor();

    await memberActions(page, 'Inès Haddad');
    await page.getByRole('button', { name: /^Réactiver/ }).click();
    // The count follows the search: other members are active too, yet with this name typed the
    // heading says 1.
    await page.getByText(/Membres actifs \(1\)/i).waitFor();
    // Giving access back asks for no confirmation, unlike taking it away.
    expect(await page.getByRole('dialog', { name: /Réactiver|Désactiver/ }).count()).toBe(0);

    await memberActions(page, 'Inès Haddad');
    await page.getByRole('button', { name: /Envoyer un lien de réinitialisation/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Envoyer le lien' }).click();
    await page.getByText('Lien de réinitialisation envoyé à tech2@zoral.test.').waitFor();
    expect(await outboxTo('tech2@zoral.test', 'other')).toBe(1);
    // The rest of the walk runs on the whole list, not on one name.
    await search.fill('');

    await page.getByRole('button', { name: 'Inviter' }).click();
    const send = page.getByRole('button', { name: 'Envoyer l’invitation' });
    await send.click();
    await page.getByText('Champ requis').first().waitFor();
    await page.getByLabel('Prénom').fill('Marc');
    await page.getByLabel('Nom', { exact: true }).fill('Nouveau');
    // Refused because the domain has no ending; the form must stay open for the corrected address.
    await page.getByLabel('Adresse e-mail').fill('marc.nouveau@exemple');
    await send.click();
    await page.getByText('Saisissez une adresse e-mail valide.').waitFor();
    // Spaces around it and capitals inside: the card and the outbox are both looked up under the
    // trimmed, lower-case form.
    await page.getByLabel('Adresse e-mail').fill(' Marc.Nouveau@Exemple.fr ');
    await send.click();
    await page.getByText('Invitation envoyée par e-mail.').waitFor();
    const card = page.getByRole('region', { name: 'marc.nouveau@exemple.fr' });
    await card.getByText(/En attente d’acceptation/).waitFor();
    expect(await outboxTo('marc.nouveau@exemple.fr', 'invitation')).toBe(1);

    await card.getByRole('button', { name: 'Actions sur l’invitation' }).click();
    await page.getByRole('menuitem', { name: 'Annuler l’invitation' }).click();
    // The menu item and the confirming button have the same name, so the second click is limited
    // to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler l’invitation' }).click();
    await page.getByText('Invitation annulée.').waitFor();
    await card.waitFor({ state: 'detached' });

    // The screen is left and opened again without a reload. The members come back from the
    // device's copy, while the invitations are announced as unavailable.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: /^Utilisateurs\./ }).click();
    await page.getByText('Invitations indisponibles').waitFor();
    await page.getByText('Lucas Moreau').waitFor();
  });
});
