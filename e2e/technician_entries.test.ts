/*
 * Drives the field-entry tab in a real browser, once per window size, and checks results both on
 * screen and by reading the backend's tables directly. The three tests of a run share one browser
 * context, page and signed-in session, and must run in order: the first files the residence, the
 * second the bakery and the clinic, the third tries the school, and each starts on the tab as the
 * one before left it. The reset before each window size restores contracts, prices and an empty
 * submissions table, so the second run starts from the same counts as the first.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DemoAssignment,
  demoFieldAssignmentId,
  demoFieldAssignments,
  demoFieldDueAt,
} from '../backend/seed/demo_field_entries.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker, stillBox } from './support/page_steps.ts';

// The "Saisies" tab of the technician's home in Chromium against the local backend with the demo organisation:
// filing online, then offline with a correction and a no-intervention, a reload offline, the return of the
// network, and a refusal of the server.

const tabletViewport = { width: 1024, height: 768 } as const;
/**
 * Vitest gives up on a poll after one second by default, which is little for an entry that waits
 * in a queue until the network returns.
 */
const pollTimeout = { timeout: 15_000 } as const;
/**
 * Playwright sends one mouse move per step, so the row sees a gradual drag and not a single jump
 * to its end point.
 */
const swipeSteps = 12;
/**
 * The same ids serve the `entry-` test ids on screen and the SQL parameters, so a row and its
 * database record can't drift apart.
 */
const ids = {
  bakery: demoFieldAssignmentId(demoFieldAssignments.bakery),
  clinic: demoFieldAssignmentId(demoFieldAssignments.clinic),
  residence: demoFieldAssignmentId(demoFieldAssignments.residence),
  school: demoFieldAssignmentId(demoFieldAssignments.school),
};

const suite = backendAppSuite();

/** The seeded field entries again: no entry filed, the seeded due dates and prices. */
async function resetEntries(): Promise<void> {
  // All submissions go, not just those of the four contracts, because the tests compare whole
  // result lists with an exact expectation.
  const db = suite.app.backend.db;
  await db.query('delete from public.employee_client_submissions');
  // One instant is used for all contracts, so their due dates stay consistent with each other even
  // if the loop runs across midnight.
  const now = new Date();
  for (const assignment of Object.values(demoFieldAssignments) as DemoAssignment[]) {
    await db.query(
      'update public.employee_client_assignments set next_due_at = $2, last_submitted_at = null where id = $1',
      [demoFieldAssignmentId(assignment), demoFieldDueAt(assignment, now)],
    );
  }
  // The refusal test deletes the school's 'ok' price, so the next window size would start without
  // it. When a rule with that result key is still there, `not exists` makes this insert nothing,
  // and no duplicate price arises. The organisation is copied from the contract itself.
  await db.query(
    `insert into public.employee_client_pricing_rules (organization_id, assignment_id, prestation_key, result_key, amount_ht_cents)
     select a.organization_id, a.id, 'controle', 'ok', 3500 from public.employee_client_assignments a
     where a.id = $1 and not exists (
       select 1 from public.employee_client_pricing_rules r where r.assignment_id = a.id and r.result_key = 'ok')`,
    [ids.school],
  );
}

/**
 * The tests compare this shape with `toEqual`, so a field added here must be added to each
 * expected entry too. Amounts are in cents.
 */
interface Filed {
  readonly quantity: unknown;
  readonly amount: number;
  readonly noIntervention: boolean;
  readonly notes: string | null;
}

/**
 * Returns all rows of the contract and not just one, so an entry filed twice gives a list of two
 * and fails a comparison with a single entry. The query sets no order; the expectations hold at
 * most one row.
 */
async function filedFor(assignmentId: string): Promise<Filed[]> {
  const result = await suite.app.backend.db.query<{
    answers: { quantity?: unknown };
    amount_ht_cents: number;
    no_intervention: boolean;
    notes: string | null;
  }>(
    'select answers, amount_ht_cents, no_intervention, notes from public.employee_client_submissions where assignment_id = $1',
    [assignmentId],
  );
  // `toEqual` treats an undefined property like a missing one. Turning a missing quantity into
  // null makes its absence something the expectation has to state, as it does for the clinic.
  return result.rows.map((row) => ({
    quantity: row.answers.quantity ?? null,
    amount: row.amount_ht_cents,
    noIntervention: row.no_intervention,
    notes: row.notes,
  }));
}

async function nextDueOf(assignmentId: string): Promise<number> {
  const result = await suite.app.backend.db.query<{ due: Date | string }>(
    'select next_due_at as due from public.employee_client_assignments where id = $1',
    [assignmentId],
  );
  // Accepts a Date or a string from the driver. A missing row or a null due date becomes 0, the
  // epoch, so a due date lost by the filing fails the "greater than before" check.
  return new Date(result.rows[0]?.due ?? 0).getTime();
}

/** Monday or Thursday in Paris: the weekly contract is due today too. */
function weeklyDueToday(): boolean {
  // The fixed locale keeps the names 'Mon' and 'Thu' whatever the machine's language. The zone
  // matters near midnight: Sunday 23:30 UTC in winter is already Monday 00:30 in Paris, so the
  // result is true.
  const weekday = new Intl.DateTimeFormat('en-GB', { weekday: 'short', timeZone: 'Europe/Paris' }).format(new Date());
  return weekday === 'Mon' || weekday === 'Thu';
}

/**
 * These helpers return locators, which look the element up again at each use; they can be made
 * before the element exists and stay usable after a reload.
 */
const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const row = (page: Page, id: string) => page.getByTestId(`entry-${id}`);
const section = (page: Page, title: string) => page.getByRole('region', { name: title });
const editor = (page: Page) => page.getByRole('dialog');

/** A finger (here the mouse, through pointer events) drawn from right to left across a row. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // In the middle of the window, clear of the snack bar of the last filing.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // A swipe drawn while the list still moves (a filing re-sorts it) would start on another row.
  const box = await stillBox(target);
  const y = box.y + box.height / 2;
  // Both ends lie 10 pixels inside the row, so press and release hit the row itself. A row 370
  // pixels wide gives a drag of 350 pixels, about 29 per step.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, y, { steps: swipeSteps });
  await page.mouse.up();
}

describe.each([
  ['phone', phoneViewport],
  ['tablet', tabletViewport],
])('the field entries on a %s', (_, viewport) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await resetEntries();
    // The French locale and Paris zone match the texts looked up below and the weekday worked out
    // in `weeklyDueToday`. Service workers must be allowed for the offline reload.
    context = await suite.browser.newContext({
      viewport,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    page = await context.newPage();
    await page.goto(`${suite.app.url}/login`);
    await page.getByLabel('Email professionnel').fill('tech@zoral.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/tech');
    // A page that its service worker doesn't control yet would get no answer to the reload made
    // offline later.
    await controlledByServiceWorker(page);
  });

  afterAll(async () => {
    // The context is still undefined when the setup failed before creating it; the optional call
    // keeps that first error from being followed by another.
    await context?.close();
  });

  it('lists the contracts with their counts, filters by search, and files the overdue one after its KO is explained', async () => {
    await navigation(page).getByRole('button', { name: 'Saisies' }).click();
    await page.getByRole('heading', { name: 'Saisies terrain' }).waitFor();
    // Contracts due today, without the overdue one. On a Monday or Thursday this is 3, so the hero
    // and the "À faire" pill show 4; on other days they show 3.
    const due = weeklyDueToday() ? 3 : 2;
    const hero = page.getByTestId('terrain-hero');
    await hero.getByText(`${due + 1} saisies à faire`, { exact: true }).waitFor();
    await hero.getByText('dont 1 en retard à rattraper en priorité.').waitFor();
    const pills = page.getByRole('group', { name: 'Filtres' });
    await pills.getByRole('button', { name: 'Toutes' }).waitFor();
    await pills.getByRole('button', { name: `À faire, ${due + 1}` }).waitFor();
    await pills.getByRole('button', { name: 'En retard, 1' }).waitFor();
    expect(await pills.getByRole('button', { name: /Faites|À envoyer/ }).count()).toBe(0);

    await page.getByRole('button', { name: 'Rechercher un client' }).click();
    // The spaces and capitals are deliberate input: the search must still find exactly the bakery.
    // The pill and hero checks after it show that a search narrows the rows but leaves the totals
    // alone.
    await page.getByRole('textbox', { name: 'Rechercher un client' }).fill('  FLEURY ');
    await expect.poll(() => page.getByTestId(/^entry-/).count(), pollTimeout).toBe(1);
    await row(page, ids.bakery).waitFor();
    await pills.getByRole('button', { name: 'En retard, 1' }).waitFor();
    await hero.getByText(`${due + 1} saisies à faire`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Fermer la recherche' }).click();
    await row(page, ids.residence).waitFor();

    await row(page, ids.residence).getByRole('button', { name: 'Saisir le passage' }).click();
    const sheet = editor(page);
    await sheet.getByText('Entretien des parties communes').waitFor();
    await sheet.getByRole('button', { name: 'Nettoyage' }).click();
    await sheet.getByRole('button', { name: 'KO' }).click();
    await sheet.getByRole('button', { name: 'Valider la saisie' }).click();
    await sheet.getByRole('alert').getByText("Ligne 1: l'observation est obligatoire pour un KO.").waitFor();
    await sheet.getByLabel("Que s'est-il passé ? (obligatoire)").fill('Local poubelles inondé');
    // Read after the refused attempt and just before the valid one, so the later comparison
    // measures the move caused by the filing alone.
    const dueBefore = await nextDueOf(ids.residence);
    await sheet.getByRole('button', { name: 'Valider la saisie' }).click();
    await page.getByText('Saisie enregistrée pour Résidence Les Tilleuls.').waitFor();
    // One line at 500 cents is expected. The observation explaining the KO doesn't land in the
    // notes column, which stays null.
    await expect
      .poll(() => filedFor(ids.residence), pollTimeout)
      .toEqual([{ quantity: 1, amount: 500, noIntervention: false, notes: null }]);
    expect(await nextDueOf(ids.residence)).toBeGreaterThan(dueBefore);
    await section(page, 'Faites aujourd’hui').getByText('Résidence Les Tilleuls').waitFor();
  });

  it('offline, files, corrects and declares no intervention on the phone, and each reaches the backend once', async () => {
    await context.setOffline(true);
    // Opens a contract without choosing a row; with the residence already filed, it is the
    // bakery's sheet that appears.
    await page.getByRole('button', { name: 'Faire la saisie du jour' }).click();
    let sheet = editor(page);
    await sheet.getByText('Nettoyage quotidien du fournil').waitFor();
    await sheet.getByRole('button', { name: 'Nettoyage' }).click();
    await sheet.getByRole('button', { name: 'Valider la saisie' }).click();
    await page.getByText('Saisie enregistrée sur le téléphone · envoi dès le retour du réseau.').waitFor();
    await section(page, 'À envoyer').getByTestId(`entry-${ids.bakery}`).waitFor();

    // Opening a queued row edits the waiting entry. Raising its quantity from 1 to 2 must replace
    // that entry, which is why a single row with quantity 2 is expected once online.
    await row(page, ids.bakery).click();
    sheet = editor(page);
    await sheet.getByRole('button', { name: 'Prestation 1' }).click();
    await sheet.getByRole('button', { name: 'Plus' }).click();
    await sheet.getByTestId('line-quantity').getByText('2').waitFor();
    await sheet.getByRole('button', { name: 'Mettre à jour la saisie' }).click();
    await page.getByText('Saisie enregistrée sur le téléphone · envoi dès le retour du réseau.').waitFor();

    await swipeLeft(page, row(page, ids.clinic));
    await page.getByText('Pas d’intervention aujourd’hui').waitFor();
    await page.getByRole('button', { name: 'Site fermé' }).click();
    await page.getByRole('textbox', { name: 'Précision' }).fill('  Portail cadenassé ');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByText('Enregistré sur le téléphone · envoi dès le retour du réseau.').waitFor();
    await section(page, 'À envoyer').getByTestId(`entry-${ids.clinic}`).waitFor();

    // The reload drops everything the page held in memory, so the two queued rows can only come
    // back from storage on the device. It also leaves the tab, which has to be opened again.
    await page.reload();
    await navigation(page).getByRole('button', { name: 'Saisies' }).click();
    await page.getByRole('heading', { name: 'Saisies terrain' }).waitFor();
    const queued = section(page, 'À envoyer');
    await queued.getByTestId(`entry-${ids.bakery}`).waitFor();
    await queued.getByTestId(`entry-${ids.clinic}`).waitFor();
    await row(page, ids.residence).waitFor();
    // With nothing on the backend at this point, the row found after reconnecting must come from
    // the queue.
    expect(await filedFor(ids.bakery)).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(() => filedFor(ids.bakery), pollTimeout)
      .toEqual([{ quantity: 2, amount: 2500, noIntervention: false, notes: null }]);
    // The stored note joins the chosen reason and the typed detail with a dash, the detail
    // stripped of its outer spaces.
    await expect
      .poll(() => filedFor(ids.clinic), pollTimeout)
      .toEqual([{ quantity: null, amount: 0, noIntervention: true, notes: 'Site fermé — Portail cadenassé' }]);
    await expect.poll(() => section(page, 'À envoyer').count(), pollTimeout).toBe(0);
  });

  it('a refusal of the server shows its French text in the bottom bar and keeps everything entered', async () => {
    await row(page, ids.school).click();
    const sheet = editor(page);
    await sheet.getByText('Contrôle hebdomadaire des sanitaires').waitFor();
    await sheet.getByRole('button', { name: 'Plus' }).click();
    await sheet.getByLabel('Remarque').fill('Savon à recharger');
    // The price this line needs is removed meanwhile on the backend.
    await suite.app.backend.db.query(
      "delete from public.employee_client_pricing_rules where assignment_id = $1 and result_key = 'ok'",
      [ids.school],
    );
    // The sheet was opened while the price still existed, so the entry leaves the page and the
    // backend is what refuses it. Quantity, remark and an enabled button must survive, so that the
    // technician can send again without retyping.
    await sheet.getByRole('button', { name: 'Valider la saisie' }).click();
    await sheet.getByRole('alert').getByText('Aucune règle tarifaire ne correspond à cette saisie.').waitFor();
    await sheet.getByTestId('line-quantity').getByText('2').waitFor();
    expect(await sheet.getByLabel('Remarque').inputValue()).toBe('Savon à recharger');
    expect(await sheet.getByRole('button', { name: 'Valider la saisie' }).isEnabled()).toBe(true);
    expect(await filedFor(ids.school)).toEqual([]);
    await sheet.getByRole('button', { name: 'Annuler' }).click();
  });
});
