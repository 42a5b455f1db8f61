/*
 * Runs browser tests against a single application and backend set up by backendAppSuite, which the
 * helpers share through one suite constant. Each test signs in through signedIn, drives the pages
 * by role and label as a user would, and checks what was stored by reading the tables directly
 * with suite.service. The long mission test has to run in order, since its one mission is created,
 * shown on both sides and then deleted, and each stage needs the state left by the one before. Its
 * two people work in separate signed-in contexts, so nothing passes between them except through
 * the backend.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverFunctions } from '../backend/local/functions/registry.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { InterventionGone } from '../src/features/technician_interventions/domain/intervention_gone.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// The office's day, manager and technician side by side against the local backend: a role given in the invitation
// sheet by mouse, keyboard and touch; a mission created from "Planning équipe", seen in the lanes and on "Pilotage"
// with its technician, then on the technician's phone; deleted, dropped by the office's screens and announced on
// the phone. Set OFFICE_WALK_SHOTS to keep the screenshots.

const suite = backendAppSuite({ functions: serverFunctions(), closeContextsAfterEach: true });
/**
 * Used both for the browser contexts and in startFields, so that the day typed into the form is
 * the day the page itself is in, whatever zone the test process runs in.
 */
const timeZone = 'Europe/Paris';
const shotsDir = process.env.OFFICE_WALK_SHOTS;
/** How long the phone may take to show what the server said of a deleted mission. */
const phoneSettleMs = 15_000;

async function shot(page: Page, name: string): Promise<void> {
  // Without the variable this returns before touching the disk, so the tests can call it at every
  // stage at no cost.
  if (shotsDir === undefined) return;
  // The recursive option also makes the call succeed when the directory already exists, which it
  // does from the second screenshot on.
  await mkdir(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`), animations: 'disabled' });
}

/**
 * Touch and mobile emulation are switched together by the one flag. A caller that uses tap() must
 * pass true, because Playwright refuses to tap in a context without touch.
 */
async function signedIn(email: string, viewport: { width: number; height: number }, touch: boolean) {
  return signedInContext(suite.browser, suite.app.url, email, {
    path: '',
    // The technician's address is expected to land under /tech and any other address under /admin,
    // so an account with a different landing page needs its own case here.
    home: (url) => url.pathname.startsWith(email === demoAccounts.tech.email ? '/tech' : '/admin'),
    context: { viewport, timezoneId: timeZone, hasTouch: touch, isMobile: touch },
  });
}

/** Whether the element at the locator's centre is the locator's own, or inside it: nothing lies over it. */
async function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // The box and elementFromPoint both use viewport coordinates, so no scroll offset is added.
    // With left 100 and width 40 the point tested is x = 120. A centre outside the viewport gives
    // null, which counts as not on top.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a descendant counts too, because the topmost element at the centre is often the
    // text or icon inside an option.
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/**
 * Reads the stored role, not the label on the screen, and gives undefined when no invitation
 * matches. Only the first row is looked at and no order is asked for, so the address has to be
 * unique to the test.
 */
async function invitationRole(email: string): Promise<string | undefined> {
  const { data, error } = await suite.service
    .from('organization_invitations')
    .select('role')
    .eq('organization_id', demoOrganizations.zoral.id)
    .eq('email', email);
  // Thrown so that a failed read is not mistaken for a missing invitation.
  if (error) throw error;
  return (data[0] as { role?: string } | undefined)?.role;
}

/**
 * Each width is paired with one kind of input, so this makes three tests and not nine. The
 * constant assertion keeps the input values as literals, so the comparisons with 'touch' and
 * 'keyboard' are checked by the compiler.
 */
const viewports = [
  { name: '1280', viewport: { width: 1280, height: 800 }, input: 'mouse' },
  { name: '1024', viewport: { width: 1024, height: 768 }, input: 'keyboard' },
  { name: '390', viewport: phoneViewport, input: 'touch' },
] as const;

describe('the invitation sheet’s role list', () => {
  it.each(viewports)(
    'at $name px opens above the sheet and "Technicien" is picked by $input',
    async ({ name, viewport, input }) => {
      const { page } = await signedIn(demoAccounts.admin.email, viewport, input === 'touch');
      // Picks the gesture that suits the context opened just above, where touch is enabled for the
      // same input value.
      const tap = (target: Locator) => (input === 'touch' ? target.tap() : target.click());
      await tap(page.getByRole('button', { name: /^Utilisateurs\./ }));
      await page.getByText(/\d+ collaborateurs · rôles et accès/).waitFor();
      await tap(page.getByRole('button', { name: 'Inviter' }));
      // The width and the current time keep the address apart from those of the other cases and of
      // earlier runs, which invitationRole relies on.
      const email = `role.${name}.${Date.now()}@exemple.fr`;
      await page.getByLabel('Prénom').fill('Rose');
      // Label matching is by substring and ignores case, so without the exact option "Nom" would
      // also match "Prénom".
      await page.getByLabel('Nom', { exact: true }).fill(`Rôle ${name}`);
      await page.getByLabel('Adresse e-mail').fill(email);

      const select = page.getByRole('combobox', { name: 'Rôle et accès' });
      const technician = page.getByRole('option', { name: 'Technicien' });
      if (input === 'keyboard') {
        await select.focus();
        await page.keyboard.press('ArrowDown');
        await technician.waitFor();
        expect(await onTop(technician)).toBe(true);
        await shot(page, `invitation_role_list_${name}`);
        // The list opens on the current choice, "Lecture seule"; "Technicien" is three below.
        for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowDown');
        // Focus may move a little after the key press. Enter acts on the focused option, so
        // pressing it before "Technicien" has focus could choose another role.
        await expect.poll(() => technician.evaluate((element) => element === document.activeElement)).toBe(true);
        await page.keyboard.press('Enter');
      } else {
        await tap(select);
        await technician.waitFor();
        expect(await onTop(technician)).toBe(true);
        await shot(page, `invitation_role_list_${name}`);
        await tap(technician);
      }
      // Waits until the list has left the page, so that it cannot lie over the send button or take
      // the next click.
      await technician.waitFor({ state: 'detached' });
      await expect.poll(() => select.textContent()).toBe('Technicien');
      await tap(page.getByRole('button', { name: 'Envoyer l’invitation' }));
      await page.getByText('Invitation envoyée par e-mail.').waitFor();
      // The screen shows "Technicien" while the table holds the code 'tech'; this checks that the
      // choice was carried through to the stored value.
      expect(await invitationRole(email)).toBe('tech');
    },
  );
});

/** Today's date in Paris as the editor's date field takes it, and a start two hours ago (never before 00:05). */
function startFields(now: Date): { date: string; time: string; clock: string } {
  // Turns a moment into an object keyed by part, such as year, month and hour, each already padded
  // to the width asked for. The h23 cycle writes midnight as 00, where some hour cycles would
  // write 24.
  const parts = (at: Date) =>
    Object.fromEntries(
      new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(at)
        .map((part) => [part.type, part.value]),
    );
  const today = parts(now);
  const earlier = parts(new Date(now.getTime() - 2 * 3_600_000));
  // Comparing the day of the month is enough, since the two moments are only two hours apart. At
  // 14:30 the start is 12:30 on the same day; at 01:10 two hours earlier is 23:10 of the day
  // before, so the start falls back to 00:05 and stays on today's date.
  const sameDay = earlier.day === today.day;
  const time = sameDay ? `${earlier.hour}:${earlier.minute}` : '00:05';
  return { date: `${today.year}-${today.month}-${today.day}`, time, clock: time };
}

/**
 * Matches the whole client name and gives an empty array when there is none, so it serves both to
 * find a new mission and to prove that one is gone.
 */
async function interventionsNamed(client: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await suite.service.from('interventions').select('*').eq('client_name', client);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

describe('a mission of the office’s day, manager and technician side by side', () => {
  it('created from "Planning équipe", seen in the lanes, on "Pilotage" and on the phone; deleted, gone everywhere', async () => {
    // Two contexts hold two independent sessions, so both people stay signed in at once for the
    // whole test.
    const office = await signedIn(demoAccounts.manager.email, { width: 1280, height: 800 }, false);
    const phone = await signedIn(demoAccounts.tech.email, phoneViewport, true);
    const manager = office.page;
    const tech = phone.page;
    // The time in the name ties every later search to this run's mission. The name also goes into
    // a regular expression unescaped, so it must stay free of special characters.
    const client = `Résidence Walk ${Date.now()}`;
    const technicianName = `${demoAccounts.tech.firstName} ${demoAccounts.tech.lastName}`;

    // Created from the planning's button, for today, with a signature asked, no PV and an access note.
    await manager.getByRole('button', { name: 'Planning', exact: true }).click();
    await manager.getByRole('button', { name: 'Intervention', exact: true }).click();
    await manager.getByRole('heading', { name: 'Nouvelle intervention' }).first().waitFor();
    await manager.getByLabel('Client *').fill(client);
    await manager.getByLabel('Adresse *').fill('4 rue du Parc, 69006 Lyon');
    const { date, time, clock } = startFields(new Date());
    await manager.getByRole('button', { name: /^Début/ }).click();
    const picker = manager.getByRole('dialog', { name: 'HEURE DE DÉBUT' });
    await picker.getByLabel('Date', { exact: true }).fill(date);
    await picker.getByLabel('Heure', { exact: true }).fill(time);
    await picker.getByRole('button', { name: 'OK' }).click();
    // The button's name carries the chosen time only once the picker's values have reached the
    // form, so this wait keeps the next steps from running ahead of it.
    await manager.getByRole('button', { name: new RegExp(`^Début.*${clock}`) }).waitFor();
    const chip = manager.getByRole('button', { name: new RegExp(technicianName) }).first();
    await chip.click();
    // A click alone does not prove the selection; the pressed state has to be seen before the form
    // is sent, as assigned_to is checked below.
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    await manager.getByText('Signature du client', { exact: true }).click();
    await manager.getByLabel('Infos internes (visibles techniciens)').fill('Clés chez le gardien, code 1234');
    await shot(manager, 'editor_new_mission_1280');
    await manager.getByRole('button', { name: 'Créer' }).click();
    await manager.getByText('Intervention créée.').waitFor();

    // If no row came back, the match below fails on undefined, so the id is only used once a row
    // is known to exist.
    const [row] = await interventionsNamed(client);
    expect(row).toMatchObject({
      assigned_to: demoAccounts.tech.id,
      requires_signature: true,
      requires_pv: false,
      infos: 'Clés chez le gardien, code 1234',
    });
    const id = String(row?.id);

    // In the lanes at once, in its technician's card, without a pull.
    const lane = manager.locator(`[data-testid="admin-lane"][data-lane="${demoAccounts.tech.id}"]`);
    await lane.getByText(client).first().waitFor();
    await shot(manager, 'planning_lanes_1280');

    // On "Pilotage", with its technician.
    await manager.getByRole('button', { name: 'Pilotage', exact: true }).click();
    const card = manager.getByRole('group', { name: client });
    // count() answers at once without waiting, so the "Retards" button is pressed whenever the
    // card is not already there. The wait after the branch then covers both paths.
    if ((await manager.getByRole('group', { name: client }).count()) === 0) {
      await manager
        .getByRole('button', { name: /Retards/ })
        .first()
        .click();
    }
    await card.waitFor();
    expect(await card.getByText(technicianName).count()).toBe(1);
    await shot(manager, 'operations_1280');

    // The technician's side: the mission's closing list asks for the client's signature (required by the
    // mission) and for the report, still to do: the office's note is not the technician's report.
    await tech.reload();
    const missionOnPhone = tech.getByText(client).first();
    await missionOnPhone.waitFor();
    await tech.goto(`${suite.app.url}/interventions/${id}`);
    await tech.getByText('Signature du client').first().waitFor();
    await shot(tech, 'technician_mission_390');
    // Runs of white space become one space, so a label and its status on separate lines can be
    // matched by one pattern: "Compte rendu", a line break and "À faire" read as "Compte rendu À
    // faire".
    const body = async () => (await tech.locator('body').innerText()).replace(/\s+/g, ' ');
    const closingList = await body();
    expect(closingList).toMatch(/Signature du client\s*[—-]?\s*À faire/);
    expect(closingList).not.toMatch(/Signature du client\s*[—-]?\s*Si possible/);
    expect(closingList).toMatch(/Compte rendu\s*[—-]?\s*À faire/);
    expect(closingList).not.toMatch(/Compte rendu\s*[—-]?\s*Fait/);

    // Deleted from its screen, opened from the lanes: the office's screens drop it without a pull.
    await manager.getByRole('button', { name: 'Planning', exact: true }).click();
    await lane
      .getByRole('button', { name: new RegExp(`^${client}`) })
      .first()
      .click();
    // The route button shows that the mission's own screen has opened, before the edit button is
    // looked for.
    await manager.getByRole('button', { name: 'Itinéraire' }).waitFor();
    await manager.getByRole('button', { name: "Modifier l'intervention" }).click();
    await manager.getByRole('button', { name: "Supprimer l'intervention" }).click();
    // Scoped to the dialog and matched exactly, so that the confirmation is pressed and not the
    // "Supprimer l'intervention" button that opened it.
    await manager.getByRole('dialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
    await manager.getByText('Intervention supprimée.').waitFor();
    expect(await interventionsNamed(client)).toEqual([]);
    await manager.getByRole('button', { name: 'Planning', exact: true }).click();
    // The lane must be on the page first: a count of zero would also be true of a screen that has
    // not been drawn yet. The waits on "Retards" and "Bonjour" below serve the same purpose.
    await lane.waitFor();
    await expect.poll(() => manager.getByText(client).count()).toBe(0);
    await manager.getByRole('button', { name: 'Pilotage', exact: true }).click();
    await manager
      .getByRole('button', { name: /Retards/ })
      .first()
      .waitFor();
    await expect.poll(() => manager.getByText(client).count()).toBe(0);
    await manager.getByRole('button', { name: 'Accueil', exact: true }).click();
    await manager
      .getByText(/^Bonjour/)
      .first()
      .waitFor();
    await expect.poll(() => manager.getByText(client).count()).toBe(0);
    await shot(manager, 'dashboard_after_delete_1280');

    // The technician's phone, reopening the deleted mission, says the office deleted it or took it away; once the
    // missions' read has answered, its list no longer holds it.
    await tech.reload();
    // The phone is still at the mission's address from the earlier step, so the reload asks for a
    // mission that no longer exists.
    await tech.getByText(InterventionGone.text).first().waitFor({ timeout: phoneSettleMs });
    await shot(tech, 'technician_deleted_390');
    // The wait is set up before the navigation and awaited after it; set up later, it could miss a
    // quick answer. Only a successful response counts, so a failed read does not let the check
    // below pass too early.
    const missionsRead = tech.waitForResponse(
      (response) => new URL(response.url()).pathname === '/rest/v1/interventions' && response.ok(),
    );
    await tech.goto(`${suite.app.url}/tech`);
    await tech.getByRole('button', { name: 'Profil' }).waitFor();
    await missionsRead;
    await expect.poll(() => tech.getByText(client).count()).toBe(0);
  });
});

describe('a new intervention without network', () => {
  it('offers the device’s technicians and clients, says first that creating needs the network, and keeps the form', async () => {
    const { context, page } = await signedIn(demoAccounts.manager.email, phoneViewport, true);
    const technicianName = `${demoAccounts.tech.firstName} ${demoAccounts.tech.lastName}`;
    const clientField = page.getByRole('combobox', { name: 'Client *' });
    const suggestion = page.getByRole('option', { name: /Clinique du Parc/ }).first();
    // Used with and without network. Waiting for the technician's button, and not just for the
    // form, shows that the list of people has been filled.
    const openEditor = async () => {
      await page.getByRole('button', { name: 'Planning', exact: true }).tap();
      await page.getByRole('button', { name: 'Intervention', exact: true }).tap();
      await page
        .getByRole('button', { name: new RegExp(technicianName) })
        .first()
        .waitFor();
    };
    // Once online, so that the device keeps the lists the editor offers.
    await openEditor();
    await clientField.fill('Clinique');
    await suggestion.waitFor();
    expect(await onTop(suggestion)).toBe(true);
    await page.getByRole('button', { name: 'Retour' }).tap();

    // Without network the reload can only be answered by the service worker, so it must control
    // the page before the connection is cut.
    await controlledByServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await openEditor();
    await page.getByText(/^Hors connexion : créer une intervention demande le réseau/).waitFor();
    expect(await page.getByText("Aucun technicien actif dans l'organisation.").count()).toBe(0);
    await clientField.fill('Clinique');
    await suggestion.waitFor();
    expect(await onTop(suggestion)).toBe(true);
    // Replaces the search text with a free name, which the checks below look for both in the form
    // and in the table.
    await clientField.fill('Client hors ligne');
    await page.getByLabel('Adresse *').fill('1 place Bellecour, 69002 Lyon');
    await shot(page, 'editor_offline_390');
    await page.getByRole('button', { name: 'Créer' }).tap();
    await page.getByText(/^Enregistrement impossible hors connexion : rien n’est mis en attente/).waitFor();
    // Both fields are read after the refusal has appeared, so this shows that the failed attempt
    // left the entered text alone.
    expect(await clientField.inputValue()).toBe('Client hors ligne');
    expect(await page.getByLabel('Adresse *').inputValue()).toBe('1 place Bellecour, 69002 Lyon');
    // This read is made by the test process and not by the page, so the browser context being
    // offline does not affect it.
    expect(await interventionsNamed('Client hors ligne')).toEqual([]);
  });
});
