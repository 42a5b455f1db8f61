import type { BrowserContext, Page } from 'playwright-core';
import { v4 as uuidv4 } from 'uuid';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker, pullDown, slide } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

/** A planned mission of the technician without a schedule yet: its real times are the only ones it gets. */
let unscheduledId: string;
const unscheduledTitle = 'Remplacement du joint de la chambre froide';

/** A copy of a seeded mission, with its assignees, under a new id and without start or end. */
async function copyOfMission(sourceId: string, title: string): Promise<string> {
  const { data: row, error } = await suite.service.from('interventions').select('*').eq('id', sourceId).single();
  if (error !== null) throw error;
  const id = uuidv4();
  const { created_at: _created, updated_at: _updated, ...fields } = row as Record<string, unknown>;
  const inserted = await suite.service
    .from('interventions')
    .insert({ ...fields, id, title, internal_ref: 'Zoral-900', start_at: null, end_at: null });
  if (inserted.error !== null) throw inserted.error;
  const assignees = await suite.service
    .from('intervention_assignees')
    .select('organization_id, user_id')
    .eq('intervention_id', sourceId);
  if (assignees.error !== null) throw assignees.error;
  const copied = await suite.service
    .from('intervention_assignees')
    .insert(assignees.data.map((assignee) => ({ ...assignee, intervention_id: id })));
  if (copied.error !== null) throw copied.error;
  return id;
}

const suite = backendAppSuite();

beforeAll(async () => {
  unscheduledId = await copyOfMission(demoInterventionIds.lastPlanned, unscheduledTitle);
});

// A replay and the reads after it go through the backend: on a loaded machine they take more than a poll's second.
const replayWait = { timeout: 30_000 };
const reportLabel = 'Ce que vous avez fait';
const saveReportLabel = 'Enregistrer le compte rendu';

async function signedInTechnician(): Promise<{ context: BrowserContext; page: Page }> {
  return signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', { home: '/tech' });
}

/** The entries of one local box whose key ends with `suffix`, each value as stored (JSON text). */
function boxEntries(page: Page, box: string, suffix: string): Promise<{ key: string; value: unknown }[]> {
  return page.evaluate(
    ({ box, suffix }) =>
      new Promise<{ key: string; value: unknown }[]>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction(box, 'readonly').objectStore(box);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const entries = keys.result.map((key, index) => ({ key: String(key), value: values.result[index] }));
            db.close();
            resolve(entries.filter((entry) => entry.key.endsWith(suffix)));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    { box, suffix },
  );
}

function jsonOf(value: unknown): Record<string, unknown> {
  return (typeof value === 'string' ? JSON.parse(value) : value) as Record<string, unknown>;
}

interface ActivityRow {
  readonly action: string;
  readonly payload: { readonly status?: string; readonly offline_action_id?: string };
}

async function activityOf(interventionId: string): Promise<ActivityRow[]> {
  const { data, error } = await suite.service
    .from('activity_logs')
    .select('action, payload, created_at')
    .eq('entity_type', 'intervention')
    .eq('entity_id', interventionId)
    .order('created_at', { ascending: true });
  if (error !== null) throw error;
  return data as ActivityRow[];
}

async function missionRow(interventionId: string): Promise<Record<string, unknown>> {
  const { data, error } = await suite.service
    .from('interventions')
    .select('status, infos, report, start_at, started_at, arrived_at')
    .eq('id', interventionId)
    .single();
  if (error !== null) throw error;
  return data as Record<string, unknown>;
}

/** A field of the mission in the device's own copy of the backend's row. */
async function storedField(page: Page, interventionId: string, field: string): Promise<unknown> {
  const [entry] = await boxEntries(page, 'offline_snapshots', `/detail/${interventionId}`);
  if (entry === undefined) return null;
  return jsonOf(jsonOf(entry.value).value)[field];
}

/** The report being typed for the mission, as the device keeps it. */
async function storedDraft(page: Page, interventionId: string): Promise<unknown> {
  const [entry] = await boxEntries(page, 'offline_snapshots', `/report/${interventionId}`);
  return entry === undefined ? null : jsonOf(entry.value).value;
}

const localTimeWithoutZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

describe('the mission screen in Chromium', () => {
  it('online, the app bar pages close with back, a double tap runs one action, the start is recorded, and a report survives a reload until saved', async () => {
    const { context, page } = await signedInTechnician();
    const id = demoInterventionIds.lastPlanned;
    await page.goto(`${suite.app.url}/interventions/${id}`);
    await page.getByText('Remise en état de la hotte').first().waitFor();
    // The pages of the app bar live in a history entry of their own: back, or their own arrow, closes them.
    await page.getByRole('button', { name: 'Signaler un imprévu' }).click();
    const incidentTitle = page.getByRole('heading', { name: 'Imprévu', exact: true });
    await incidentTitle.waitFor();
    await page.goBack();
    await incidentTitle.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Documents & dossiers' }).click();
    const documentsTitle = page.getByRole('heading', { name: 'Documents', exact: true });
    await documentsTitle.waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Retour' }).click();
    await documentsTitle.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/interventions/${id}`);

    await slide(page, 'Glisser pour partir', { twice: true });
    await page.getByText('Statut mis à jour.').waitFor();
    await slide(page, 'Glisser pour démarrer');
    await expect.poll(async () => (await boxEntries(page, 'offline_snapshots', `/mission-start/${id}`)).length).toBe(1);
    const [started] = await boxEntries(page, 'offline_snapshots', `/mission-start/${id}`);
    expect(jsonOf(started?.value).value).toEqual({ at: expect.stringMatching(localTimeWithoutZone) });

    // Once the start has left the queue the reads run again: the screen must stay on the report step, not fall
    // back to the start with the device's older copy.
    await page.getByLabel(reportLabel).fill('Hotte dégraissée, moteur contrôlé');
    await page.getByRole('button', { name: saveReportLabel }).waitFor();
    await expect.poll(() => storedDraft(page, id)).toEqual({ content: 'Hotte dégraissée, moteur contrôlé' });
    // A new screen chooses its step from the device's copy; that copy takes the start once its read has run.
    await expect.poll(() => storedField(page, id, 'status'), replayWait).toBe('in_progress');
    await page.reload();
    await expect.poll(() => page.getByLabel(reportLabel).inputValue()).toBe('Hotte dégraissée, moteur contrôlé');

    await page.getByRole('button', { name: saveReportLabel }).dblclick();
    await page.getByText('Note enregistrée.').waitFor();
    await page.getByTestId('step_proof').waitFor();
    // Still there once the note has left the queue and the reads have run again.
    await expect.poll(() => storedField(page, id, 'report'), replayWait).toBe('Hotte dégraissée, moteur contrôlé');
    await page.getByTestId('step_proof').waitFor();

    await expect
      .poll(async () => (await activityOf(id)).map((row) => [row.action, row.payload.status ?? null]), replayWait)
      .toEqual([
        ['status_update', 'pending'],
        ['status_update', 'in_progress'],
        ['add_note', null],
      ]);
    expect(await missionRow(id)).toMatchObject({ status: 'in_progress', report: 'Hotte dégraissée, moteur contrôlé' });
    // Saved, the draft is emptied, so a later opening shows the saved note rather than the typed text.
    expect(await storedDraft(page, id)).toEqual({});
    await context.close();
  });

  it('offline, a technician leaves, arrives and starts a planned mission, types a report, finds it after a reload, and back online the backend gets each change once', async () => {
    const { context, page } = await signedInTechnician();
    const before = new Date();
    await page.goto(`${suite.app.url}/interventions/${unscheduledId}`);
    await page.getByText(unscheduledTitle).first().waitFor();
    await controlledByServiceWorker(page);
    // Offline the changes wait in the queue, so the screen shows them from the queue alone.
    await context.setOffline(true);
    await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    await slide(page, 'Glisser pour partir');
    await slide(page, 'Glisser pour démarrer');

    await page.getByLabel(reportLabel).fill('Filtre remplacé, hotte nettoyée');
    await page.getByRole('button', { name: saveReportLabel }).waitFor();
    await expect.poll(() => storedDraft(page, unscheduledId)).toEqual({ content: 'Filtre remplacé, hotte nettoyée' });

    await page.reload();
    await expect.poll(() => page.getByLabel(reportLabel).inputValue()).toBe('Filtre remplacé, hotte nettoyée');

    const queued = (await boxEntries(page, 'offline_queue', ''))
      .map((entry) => jsonOf(entry.value))
      .filter((action) => jsonOf(action.payload).intervention_id === unscheduledId)
      .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
    expect(queued.map((action) => [action.type, jsonOf(action.payload).status])).toEqual([
      ['updateInterventionStatus', 'enRoute'],
      ['updateInterventionStatus', 'inProgress'],
    ]);

    await context.setOffline(false);
    await expect
      .poll(
        async () => (await activityOf(unscheduledId)).map((row) => [row.payload.status, row.payload.offline_action_id]),
        replayWait,
      )
      .toEqual([
        ['pending', queued[0]?.id],
        ['in_progress', queued[1]?.id],
      ]);
    const row = await missionRow(unscheduledId);
    expect(row.status).toBe('in_progress');
    // The start records the real moment of the start and of the arrival; the planned slot stays empty.
    const stamped = new Date(String(row.started_at));
    expect(stamped.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(stamped.getTime()).toBeLessThanOrEqual(Date.now());
    expect([row.start_at, new Date(String(row.arrived_at))]).toEqual([null, stamped]);
    await context.close();
  });

  it('a pull from the top of the mission reads it again; the same drag lower down the page only scrolls', async () => {
    const { context, page } = await signedInTechnician();
    await page.goto(`${suite.app.url}/interventions/${demoInterventionIds.yesterdayDone}`);
    await page.locator('[data-testid^="step_"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    let reads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/rest/v1/')) reads += 1;
    });
    const middle = { x: phoneViewport.width / 2, y: phoneViewport.height / 2 };

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await pullDown(page, middle.x, middle.y);
    await page.waitForLoadState('networkidle');
    expect(reads).toBe(0);

    await page.evaluate(() => window.scrollTo(0, 0));
    await pullDown(page, middle.x, middle.y);
    await expect.poll(() => reads).toBeGreaterThan(0);
    await context.close();
  });
});
