/*
 * Three walks compare what the phone shows and queues with what the backend holds. The first works
 * offline from departure to finish and, after the replay, ties each history row to its queued
 * action by the action's id. The second stays online and checks that the close stays shut while
 * required photos are lacking. The third ticks a checklist offline and leaves the sending to the
 * home page. Database reads go through the suite's service client, so stored results are judged
 * apart from the screen.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { chooseOneGalleryPhoto, controlledByServiceWorker, slide, strokeSignature } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';
import { storedQueue } from './support/stored_snapshots.ts';

// What a mission keeps of the day: the office's note next to the technician's report, the real moments next to
// the planned slot, each history row at the moment of its action, and no finish before what the mission asks.

const officeNote = 'Clés chez le gardien, loge au rez-de-chaussée.';
const reportText = 'Chaufferie vérifiée, brûleur nettoyé, pression 1,5 bar.';
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite();

async function signedInTechnician(): Promise<{ context: BrowserContext; page: Page }> {
  return signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport: phoneViewport },
  });
}

/**
 * `single()` turns no row or several rows into an error, so the result is exactly one mission. The
 * first walk calls it before leaving as well, to have the planned slot to compare with.
 */
async function missionRow(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await suite.service
    .from('interventions')
    .select('status, infos, observations, report, start_at, end_at, started_at, arrived_at, completed_at')
    .eq('id', id)
    .single();
  if (error !== null) throw error;
  return data as Record<string, unknown>;
}

/**
 * `occurred_at` may be null and `offline_action_id` may be absent, so rows have to be filtered on
 * the id before they are matched with the queue.
 */
interface HistoryRow {
  readonly action: string;
  readonly created_at: string;
  readonly occurred_at: string | null;
  readonly payload: { readonly offline_action_id?: string };
}

async function historyOf(id: string): Promise<HistoryRow[]> {
  const { data, error } = await suite.service
    .from('activity_logs')
    .select('action, payload, created_at, occurred_at')
    .eq('entity_type', 'intervention')
    .eq('entity_id', id)
    .order('created_at', { ascending: true });
  if (error !== null) throw error;
  return data as HistoryRow[];
}

/** The queued actions of a mission, as the device holds them: id, type and the moment each was taken. */
async function queuedActions(page: Page, id: string): Promise<{ id: string; type: string; createdAt: string }[]> {
  // The device's queue can hold actions of other missions, hence the filter. The result is oldest
  // first, which the search for the finish relies on; the stamps are compared as text, which
  // follows time as long as they share one ISO format.
  return (await storedQueue(page))
    .filter((action) => action.payload.intervention_id === id)
    .map((action) => ({ id: action.id, type: action.type, createdAt: action.createdAt }))
    .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
}

/**
 * Limited to the card, so that an index is a position in the checklist.
 */
function checklistBoxes(page: Page) {
  return page.getByTestId('checklist_card').getByRole('checkbox');
}

/**
 * Gives one entry per report row, so an expected list with a single checklist also proves that
 * there is a single row. No report gives an empty list.
 */
async function checklistOf(id: string): Promise<unknown[]> {
  const { data, error } = await suite.service
    .from('intervention_reports')
    .select('checklist')
    .eq('intervention_id', id);
  if (error !== null) throw error;
  return (data ?? []).map((row) => (row as { checklist: unknown }).checklist);
}

describe('a mission day kept as it happened, in Chromium at phone width', () => {
  it('Zoral-105 offline from leave to finish keeps the office note, puts the report in its place, records the real moments and the moment of each history row', async () => {
    const id = demoInterventionIds.todayPending;
    const planned = await missionRow(id);
    const { context, page } = await signedInTechnician();
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByText('Vérification de la chaufferie collective').first().waitFor();
    await controlledByServiceWorker(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    // The bounds of the walk come from the test's clock and the stamps from the device's, so the
    // two clocks have to agree.
    const walkStart = new Date();
    await slide(page, 'Glisser pour partir');
    await slide(page, 'Glisser pour démarrer');
    await page.getByTestId('step_report').waitFor();
    // The office's note is no report: the report field opens empty.
    expect(await page.getByLabel('Ce que vous avez fait').inputValue()).toBe('');
    await page.getByText('Note manquante').waitFor();
    await page.getByLabel('Ce que vous avez fait').fill(reportText);
    await page.getByRole('button', { name: 'Enregistrer le compte rendu' }).click();
    await page.getByText('Note en queue hors ligne.').waitFor();
    await page.getByTestId('step_proof').waitFor();
    await chooseOneGalleryPhoto(page);
    await page.getByText('Photos en queue hors ligne.').waitFor();
    await page.getByTestId('step_close').waitFor();
    await slide(page, 'Glisser pour envoyer et terminer');
    await page.getByRole('heading', { name: 'Mission bouclée' }).waitFor();
    // Read while still offline: the replay empties the queue, and the ids and moments needed below
    // would go with it.
    const queued = await queuedActions(page, id);
    expect(queued.map((action) => action.type)).toEqual(
      expect.arrayContaining(['updateInterventionStatus', 'addInterventionNote', 'uploadInterventionFile']),
    );
    // Taken before the network returns. A completion stamped on arrival at the backend would fall
    // after this bound and fail the check.
    const walkEnd = new Date();

    await context.setOffline(false);
    await expect.poll(async () => (await missionRow(id)).status, replayWait).toBe('done');

    const row = await missionRow(id);
    // The report has its own column and leaves `infos` alone, and the planned slot is the one read
    // before the walk, not moved to the real times.
    expect({ infos: row.infos, report: row.report, start_at: row.start_at, end_at: row.end_at }).toEqual({
      infos: officeNote,
      report: reportText,
      start_at: planned.start_at,
      end_at: planned.end_at,
    });
    // A null column becomes NaN, and every order comparison with NaN is false, so a missing moment
    // fails the checks below even though two NaN values would pass as equal.
    const moment = (value: unknown) => new Date(String(value)).getTime();
    const started = moment(row.started_at);
    const arrived = moment(row.arrived_at);
    const completed = moment(row.completed_at);
    expect(started).toBe(arrived);
    expect(walkStart.getTime()).toBeLessThanOrEqual(started);
    expect(started).toBeLessThanOrEqual(completed);
    expect(completed).toBeLessThanOrEqual(walkEnd.getTime());

    // Each history row carries the moment its action was taken on the device, before the server got it.
    await expect
      .poll(async () => (await historyOf(id)).filter((entry) => entry.payload.offline_action_id).length, replayWait)
      .toBe(5);
    // Read again once five rows are there. Rows without an action id did not come through the
    // queue and would have nothing to be matched with.
    const history = (await historyOf(id)).filter((entry) => entry.payload.offline_action_id !== undefined);
    // Moments are compared as milliseconds because the same instant can be written in two ways:
    // one ending in Z and one ending in +00:00 differ as text but give the same number.
    const queuedAt = new Map(queued.map((action) => [action.id, new Date(action.createdAt).getTime()]));
    for (const entry of history) {
      const actionId = entry.payload.offline_action_id ?? '';
      expect(queuedAt.has(actionId)).toBe(true);
      expect(moment(entry.occurred_at)).toBe(queuedAt.get(actionId));
      expect(moment(entry.occurred_at)).toBeLessThan(moment(entry.created_at));
    }
    // The departure and the start come before the finish, so the last status action in the
    // oldest-first list is the finish. Its history row has to hold the same instant as
    // `completed_at`.
    const finish = queued.filter((action) => action.type === 'updateInterventionStatus').at(-1);
    expect(moment(history.find((entry) => entry.payload.offline_action_id === finish?.id)?.occurred_at)).toBe(
      completed,
    );
    await context.close();
  });

  it('a "Confirmé" mission with photos required starts at the departure and cannot be finished without its photos', async () => {
    const id = demoInterventionIds.todayConfirmed;
    const { context, page } = await signedInTechnician();
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByText('Maintenance de la pompe à chaleur').first().waitFor();
    // Confirmed by the office is not started: the departure is offered, not the proofs.
    await page.getByRole('button', { name: 'Glisser pour partir' }).waitFor();
    await page.getByTestId('step_start').waitFor();
    await slide(page, 'Glisser pour partir');
    await slide(page, 'Glisser pour démarrer');
    await page.getByTestId('step_report').waitFor();
    // The seeded expense is no report.
    await page.getByRole('button', { name: 'Ajoutez une note' }).waitFor();
    await page.getByLabel('Ce que vous avez fait').fill('Pompe contrôlée.');
    await page.getByRole('button', { name: 'Enregistrer le compte rendu' }).click();
    // This is the online wording; in the offline walk the same step answers "Note en queue hors
    // ligne."
    await page.getByText('Note enregistrée.').waitFor();
    await page.getByTestId('step_proof').waitFor();

    // A signature alone does not open the close: the photos are required.
    await page.getByRole('button', { name: 'Faire signer le client' }).click();
    await page.getByRole('heading', { name: 'Bonjour, merci de valider l’intervention' }).waitFor();
    const pad = page.getByRole('dialog').locator('canvas');
    await strokeSignature(pad);
    await page.getByRole('button', { name: 'Je valide l’intervention' }).click();
    // The message has to come first: `step_proof` was already on screen before the signature, so
    // waiting for it alone would pass at once and prove nothing.
    await page.getByText('Signature enregistrée.').waitFor();
    await page.getByTestId('step_proof').waitFor();
    await page.getByRole('button', { name: 'Ajouter une preuve' }).waitFor();
    // `count()` does not wait, so an absence means something only after the waits above have let
    // the page settle.
    expect(await page.getByRole('button', { name: 'Glisser pour envoyer et terminer' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Clôture/ }).isDisabled()).toBe(true);
    expect(await page.getByTestId('step_close').count()).toBe(0);
    // The stored status is checked too, not just the buttons.
    expect((await missionRow(id)).status).toBe('in_progress');
    await context.close();
  });

  it('checklist ticks made offline reach the backend with the home’s sync, the mission not opened again', async () => {
    const id = demoInterventionIds.todayConfirmed;
    const { context, page } = await signedInTechnician();
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByTestId('checklist_card').waitFor();
    await controlledByServiceWorker(page);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    await checklistBoxes(page).nth(0).check();
    // Two ticks may be queued as one save or several, so the poll below asks only for at least
    // one. It has to pass before the page is left, or the move to the home could come before
    // anything is stored.
    await checklistBoxes(page).nth(2).check();
    await expect
      .poll(async () => (await queuedActions(page, id)).filter((a) => a.type === 'saveInterventionChecklist').length)
      .toBeGreaterThan(0);

    // On the home, the return of the network starts its sync; the mission is not opened again.
    await page.goto(`${suite.app.url}/tech`);
    // The home has to be up before the network returns, so that its sync is the one put to the
    // test.
    await page.getByRole('button', { name: 'Synchroniser' }).first().waitFor();
    await context.setOffline(false);
    // Boxes 0 and 2 of four were ticked, which gives true, false, true, false; the outer list is
    // the mission's one report row.
    await expect.poll(() => checklistOf(id), replayWait).toEqual([[true, false, true, false]]);
    await page.getByText('Tout est envoyé au bureau. Vous pouvez travailler sans réseau.').waitFor();
    await context.close();
  });
});
