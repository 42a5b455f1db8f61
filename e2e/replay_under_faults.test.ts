import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { OfflineAction, OfflineActionType } from '../src/core/offline/offline_action.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { controlledByServiceWorker, slide } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// The app in Chromium on a weak network: a technician's day on six missions queued offline, then sent with a
// quarter of the replay's writes failing (refused before the backend, or applied and their answer lost) and the
// page reloaded twice while a write is out. It settles by itself, and the backend holds every change once.

let context: BrowserContext | undefined;

const caseLimitMs = 480_000;
/** Far beyond what the retries need. */
const settleTimeout = { timeout: 300_000, interval: 1_000 } as const;
/** A send cut by a reload goes again at the next start, long before any retry delay. */
const resumeTimeout = { timeout: 20_000, interval: 250 } as const;
const failEveryWrites = 4;
/** From which replay write on (counted from 1) the next activity row is held until the page reloads under it. */
const holds: readonly { readonly from: number; readonly sent: 'applied' | 'unsent' }[] = [
  { from: 5, sent: 'applied' },
  { from: 14, sent: 'unsent' },
];
const typedMissions = 5;
const reportLabel = 'Ce que vous avez fait';
const saveReportLabel = 'Enregistrer le compte rendu';
// Moments of the run's own day, already past: the backend keeps no real moment from the future nor from long
// before a mission was created.
const dayStartMs = Math.floor((Date.now() - 4 * 3_600_000) / 60_000) * 60_000;
const leftAt = new Date(dayStartMs + 40 * 60_000).toISOString();
const finishedAt = new Date(dayStartMs + 195 * 60_000).toISOString();
const tech = demoAccounts.tech;
const companyId = demoOrganizations[tech.organization].id;

const suite = backendAppSuite({ closeContextsAfterEach: true });

/** A copy of a planned mission of the technician, with its assignees, without start or end. */
async function freshMission(title: string): Promise<string> {
  const id = randomUUID();
  const db = suite.app.backend.db;
  await db.query(
    `insert into private.interventions
       select (jsonb_populate_record(i, jsonb_build_object('id', $1::text, 'title', $2::text,
         'start_at', null, 'end_at', null, 'infos', null, 'observations', null))).*
       from private.interventions i where i.id = $3`,
    [id, title, demoInterventionIds.lastPlanned],
  );
  await db.query(
    `insert into public.intervention_assignees (organization_id, user_id, intervention_id)
       select organization_id, user_id, $1 from public.intervention_assignees where intervention_id = $2`,
    [id, demoInterventionIds.lastPlanned],
  );
  return id;
}

interface QueuedDay {
  readonly missionId: string;
  readonly actions: readonly OfflineAction[];
  readonly lastReport: string;
}

/** Six actions on a mission, as the technician's controller queues them offline. */
function queuedDay(missionId: string, createdFrom: number): QueuedDay {
  const on = { intervention_id: missionId, company_id: companyId, user_id: tech.id };
  const lastReport = `Compte rendu final ${missionId}`;
  const payloads: [OfflineActionType, Record<string, unknown>][] = [
    [OfflineActionType.updateInterventionStatus, { status: 'enRoute', start_at: leftAt, end_at: null }],
    [OfflineActionType.updateInterventionStatus, { status: 'inProgress', start_at: leftAt, end_at: null }],
    [OfflineActionType.addInterventionNote, { infos: `Premier compte rendu ${missionId}` }],
    [OfflineActionType.addInterventionExpense, { label: 'Joint', amount_cents: 1_250, qty: 1, unit_cost_cents: 1_250 }],
    [OfflineActionType.addInterventionNote, { infos: lastReport }],
    [OfflineActionType.updateInterventionStatus, { status: 'done', start_at: null, end_at: finishedAt }],
  ];
  return {
    missionId,
    lastReport,
    actions: payloads.map(
      ([type, fields], index) =>
        new OfflineAction({
          id: randomUUID(),
          type,
          createdAt: new Date(createdFrom + index),
          payload: { ...on, ...fields },
        }),
    ),
  };
}

/** The entries of a local box, as JSON texts. */
function boxTexts(page: Page, box: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const values = db.transaction(name, 'readonly').objectStore(name).getAll();
          values.onsuccess = () => {
            db.close();
            resolve(values.result.map((value) => String(value)));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    box,
  );
}

/** Puts actions into the device's queue as the app stores them. */
function storeActions(page: Page, actions: readonly OfflineAction[]): Promise<void> {
  const entries = actions.map((action) => [action.id, action.toJsonText()] as const);
  return page.evaluate(
    (rows) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('offline_queue', 'readwrite');
          for (const [key, value] of rows) tx.objectStore('offline_queue').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** The ids of the actions in the queue and in the dead-letter box; null while the page cannot answer. */
async function waitingIds(page: Page): Promise<{ queued: string[]; dead: string[] } | null> {
  try {
    const ids = async (box: string) =>
      (await boxTexts(page, box)).map((text) => (JSON.parse(text) as { id: string }).id).sort();
    return { queued: await ids('offline_queue'), dead: await ids('offline_queue_dead_letter') };
  } catch {
    return null;
  }
}

/** Is the request one of the replay's writes: a mission's change, an expense, an activity row? */
function isReplayWrite(method: string, path: string): boolean {
  if (method === 'PATCH') return path === '/rest/v1/interventions';
  if (method !== 'POST') return false;
  return path === '/rest/v1/activity_logs' || path === '/rest/v1/rpc/mobile_add_intervention_expense';
}

/** The same write of the same action, whenever it is sent. */
function writeKey(path: string, url: string, body: unknown): string {
  const fields = (body ?? {}) as Record<string, unknown>;
  const payload = (fields.payload ?? {}) as Record<string, unknown>;
  const what = fields.p_action_id ?? payload.offline_action_id ?? fields.status ?? fields.infos;
  return `${path} ${new URL(url).searchParams.get('id') ?? ''} ${String(what)}`;
}

interface HeldWrite {
  readonly route: Route;
  /** The action of a held activity row. */
  readonly actionId: string;
}

/** Deals the replay's writes their faults; a held write waits there until the test reloads the page under it. */
function weakNetwork() {
  let writes = 0;
  let failures = 0;
  const waitingHolds = [...holds];
  const failed = new Set<string>();
  const held: HeldWrite[] = [];
  const heldListeners: (() => void)[] = [];
  const handle = async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (!isReplayWrite(request.method(), path)) return route.continue();
    writes += 1;
    const hold = waitingHolds[0];
    if (path === '/rest/v1/activity_logs' && hold !== undefined && writes >= hold.from) {
      waitingHolds.shift();
      if (hold.sent === 'applied') await route.fetch();
      const payload = (request.postDataJSON() as { payload: { offline_action_id: string } }).payload;
      held.push({ route, actionId: payload.offline_action_id });
      for (const listener of heldListeners.splice(0)) listener();
      return;
    }
    // A write that failed once goes through when it is sent again.
    const key = writeKey(path, request.url(), request.postDataJSON());
    if (writes % failEveryWrites !== 0 || failed.has(key)) return route.continue();
    failed.add(key);
    failures += 1;
    // Half are refused before the backend, half reach it and lose their answer.
    if (failures % 2 === 1) return route.abort('failed');
    await route.fetch();
    return route.abort('failed');
  };
  /** Resolves once `count` writes have been held. */
  const heldWrites = async (count: number): Promise<void> => {
    while (held.length < count) await new Promise<void>((resolve) => heldListeners.push(resolve));
  };
  return { handle, held, heldWrites, stats: () => ({ writes, failures }) };
}

async function missionRow(id: string) {
  const result = await suite.app.backend.db.query<Record<string, unknown>>(
    `select status, infos, report, start_at, started_at, arrived_at, end_at, completed_at
       from private.interventions where id = $1`,
    [id],
  );
  return result.rows[0] ?? {};
}

/** The offline action ids of the mission's activity rows, oldest first. */
async function loggedActions(missionId: string): Promise<string[]> {
  const result = await suite.app.backend.db.query<{ action_id: string }>(
    `select payload->>'offline_action_id' as action_id from public.activity_logs
       where entity_type = 'intervention' and entity_id = $1 order by created_at, id`,
    [missionId],
  );
  return result.rows.map((row) => row.action_id);
}

async function expenseLines(actionId: string): Promise<number> {
  const result = await suite.app.backend.db.query<{ count: number }>(
    'select count(*)::int as count from public.intervention_expenses where offline_action_id = $1',
    [actionId],
  );
  return result.rows[0]?.count ?? 0;
}

const iso = (value: unknown) => (value instanceof Date ? value.toISOString() : value);

describe('the offline replay in Chromium on a weak network', () => {
  it(
    'a day on six missions queued offline settles by itself through failing writes and two reloads, each change once',
    async () => {
      const walkedTitle = 'Révision du groupe froid du restaurant';
      const walkedId = await freshMission(walkedTitle);
      const typedIds = await Promise.all(
        Array.from({ length: typedMissions }, (_, index) => freshMission(`Mission du jour ${index + 1}`)),
      );
      const signedIn = await signedInContext(suite.browser, suite.app.url, tech.email, { home: '/tech' });
      context = signedIn.context;
      const { page } = signedIn;
      await page.goto(`${suite.app.url}/interventions/${walkedId}`);
      await page.getByText(walkedTitle).first().waitFor();
      await controlledByServiceWorker(page);

      // Offline: one mission walked through its screen, five more days of work kept in the queue.
      const before = new Date();
      await context.setOffline(true);
      await page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
      await slide(page, 'Glisser pour partir');
      await slide(page, 'Glisser pour démarrer');
      await page.getByLabel(reportLabel).fill('Groupe froid révisé, fuite reprise');
      await page.getByRole('button', { name: saveReportLabel }).click();
      await expect.poll(async () => (await waitingIds(page))?.queued.length).toBe(3);
      const walked = (await boxTexts(page, 'offline_queue'))
        .map((text) => OfflineAction.fromJson(JSON.parse(text)))
        .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      const days = typedIds.map((id, index) => queuedDay(id, Date.now() + index * 10));
      await storeActions(
        page,
        days.flatMap((day) => day.actions),
      );
      await page.reload();
      await page.getByText(walkedTitle).first().waitFor();
      const everyId = [...walked, ...days.flatMap((day) => day.actions)].map((action) => action.id).sort();
      expect(everyId.length).toBeGreaterThanOrEqual(30);
      expect((await waitingIds(page))?.queued).toEqual(everyId);

      const network = weakNetwork();
      await context.route('**/rest/v1/**', network.handle);
      await context.setOffline(false);

      // Two reloads, each while a write is out; the cut send goes again at the next start, at once.
      for (const count of holds.map((_, index) => index + 1)) {
        await network.heldWrites(count);
        const cut = network.held.at(-1);
        await page.reload();
        await cut?.route.abort().catch(() => undefined);
        await expect
          .poll(async () => (await waitingIds(page))?.queued.includes(cut?.actionId ?? ''), resumeTimeout)
          .toBe(false);
      }

      await expect.poll(() => waitingIds(page), settleTimeout).toEqual({ queued: [], dead: [] });
      const { writes, failures } = network.stats();
      expect(failures / writes).toBeGreaterThan(0.2);

      for (const day of days) {
        const row = await missionRow(day.missionId);
        // Actions queued with the older keys: their times are real moments, the planned slot stays empty.
        expect([
          row.status,
          row.report,
          ...['start_at', 'started_at', 'arrived_at', 'end_at', 'completed_at'].map((c) => iso(row[c])),
        ]).toEqual(['done', day.lastReport, null, leftAt, leftAt, null, finishedAt]);
        expect(await loggedActions(day.missionId)).toEqual(day.actions.map((action) => action.id));
        const expense = day.actions.find((action) => action.type === OfflineActionType.addInterventionExpense);
        expect(await expenseLines(expense?.id ?? '')).toBe(1);
      }
      const row = await missionRow(walkedId);
      const startedWalked = new Date(String(iso(row.started_at)));
      expect(startedWalked.getTime()).toBeGreaterThanOrEqual(before.getTime());
      expect([row.status, row.report, iso(row.start_at), iso(row.arrived_at)]).toEqual([
        'in_progress',
        'Groupe froid révisé, fuite reprise',
        null,
        startedWalked.toISOString(),
      ]);
      expect(await loggedActions(walkedId)).toEqual(walked.map((action) => action.id));
    },
    caseLimitMs,
  );
});
