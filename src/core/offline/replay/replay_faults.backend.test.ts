/*
 * Runs queued actions through the replay engine against a local backend and checks the rows left
 * there. The backend is started and seeded once, and each case makes its own missions under fresh
 * ids, so the cases do not mix. Where a fault is wanted, a function given to the harness looks at
 * each request and breaks the chosen one, after which `settle` replays in rounds until the queue
 * is empty. Later groups cover status changes that arrive out of date and cuts between a write and
 * its activity row.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoInterventionIds as ids } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import {
  demoPassword,
  insertRows,
  serviceClient,
} from '../../../features/technician_interventions/data/intervention_repository_test_support.ts';
import { FakeClock } from '../../../platform/clock/fake_clock.ts';
import { type OfflineAction, OfflineActionType } from '../offline_action.ts';
import type { OfflineSyncController } from '../offline_sync_controller.ts';
import { replayActivityRowId } from './replay_row_id.ts';
import { type HttpFault, type HttpRequestSeen, type ReplayHarness, startReplayHarness } from './replay_test_support.ts';

// A technician's day on a weak network, replayed through the real engine and client against the local backend:
// offline they leave, start, save report A, add an expense, save report B and finish, on one or several missions;
// back online one write of each mission fails (refused before the backend, its answer lost after the backend
// applied it, or the page killed while it is out). Whatever fails, every mission ends on the newest report with
// every time kept, one activity row per change, and nothing written twice.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;
const caseLimitMs = 60_000;
/** Past every retry delay of the engine, so each round of the replay finds the failed actions due. */
const roundMs = 61_000;
/**
 * Bounds `settle`: twelve rounds move the clock 12 × 61 s, a little over twelve minutes, and a
 * queue not empty by then counts as stuck.
 */
const maxRounds = 12;

let backend: TestBackend;
let service: SupabaseClient;
/**
 * The page open at the moment. `settle` sets it again after a reload, so that `afterEach` disposes
 * the reopened page and not the killed one.
 */
let tech: ReplayHarness | undefined;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
}, startupLimitMs);

afterAll(async () => {
  // The optional call matters when the start itself failed: `backend` is then unset, and a throw
  // here would add a second error to the real one.
  await backend?.close();
});

afterEach(() => {
  tech?.dispose();
  tech = undefined;
});

// The day's moments lie a few hours before the run: the backend keeps no real moment from the future nor from
// long before a mission was created.
const dayStartMs = Math.floor((Date.now() - 4 * 3_600_000) / 60_000) * 60_000;
/**
 * Minutes after the day's start, as an ISO string. The start lies four hours back, cut to a whole
 * minute, so the latest moment used, `dayAt(195)`, is still at least 45 minutes in the past when
 * the cases begin.
 */
const dayAt = (minutes: number) => new Date(dayStartMs + minutes * 60_000).toISOString();
/**
 * The planned slot, minutes 30 to 120, differs from the real start at 62 and the real end at 195,
 * so a real moment written into `start_at` or `end_at` would show in the checks.
 */
const plannedStart = dayAt(30);
const plannedEnd = dayAt(120);
/**
 * Stored in the mission's `infos` column. The note action's payload also calls its text `infos`,
 * yet that text belongs in `report`, so this note must come through every replay untouched.
 */
const officeNote = 'Clés chez le gardien';

/** A planned mission of the technician, with its planned slot and the office's note, not started yet. */
async function freshMission(): Promise<string> {
  const { data, error } = await service.from('interventions').select('*').eq('id', ids.lastPlanned).single();
  if (error !== null) throw new Error(error.message);
  // Left out so that the copy does not inherit the demo mission's own timestamps.
  const { created_at: _created, updated_at: _updated, ...fields } = data as Record<string, unknown>;
  const id = randomUUID();
  await insertRows(service, 'interventions', [
    {
      ...fields,
      id,
      status: 'planned',
      start_at: plannedStart,
      end_at: plannedEnd,
      started_at: null,
      arrived_at: null,
      completed_at: null,
      infos: officeNote,
      observations: null,
      report: null,
    },
  ]);
  // The assignees are copied too, so the new mission belongs to the same members as the demo one.
  // They go in after the mission because they refer to it by id.
  const assignees = await service
    .from('intervention_assignees')
    .select('organization_id, user_id')
    .eq('intervention_id', ids.lastPlanned);
  if (assignees.error !== null) throw new Error(assignees.error.message);
  await insertRows(
    service,
    'intervention_assignees',
    assignees.data.map((row) => ({ ...row, intervention_id: id })),
  );
  return id;
}

/**
 * Minute 40 is not part of the day's payloads, whose departure carries no time; it is the start
 * moment carried by the status cases further down.
 */
const leftAt = dayAt(40);
const startedAt = dayAt(62);
const finishedAt = dayAt(195);

type Step = 'departure' | 'start' | 'reportA' | 'expense' | 'reportB' | 'end';

interface MissionDay {
  readonly missionId: string;
  readonly actions: Readonly<Record<Step, OfflineAction>>;
  readonly reportA: string;
  readonly reportB: string;
}

/**
 * The day's actions as the technician's controller queues them offline (the start and the end carry their real
 * moments), the `of` missions' actions interleaved as a technician going between them would queue them.
 */
function missionDay(page: ReplayHarness, missionId: string, index: number, of: number): MissionDay {
  const on = { intervention_id: missionId };
  // Interleaves the missions. With three of them, step 2 of the mission at index 1 gets place 2 ×
  // 3 + 1 = 7, between its neighbours' 6 and 8, so all departures come before the first start.
  const order = (step: number) => step * of + index;
  const reportA = `Compte rendu A ${missionId}`;
  const reportB = `Compte rendu B ${missionId}`;
  // Arrival takes the same moment as the start, which is why the checks expect the two columns
  // equal. The departure and the end send null for both, and the end's null must not wipe the
  // start already stored.
  const status = (step: number, value: string, started: string | null, completed: string | null) =>
    page.action(
      randomUUID(),
      OfflineActionType.updateInterventionStatus,
      { ...on, status: value, started_at: started, arrived_at: started, completed_at: completed },
      order(step),
    );
  return {
    missionId,
    reportA,
    reportB,
    actions: {
      departure: status(0, 'enRoute', null, null),
      start: status(1, 'inProgress', startedAt, null),
      reportA: page.action(randomUUID(), OfflineActionType.addInterventionNote, { ...on, infos: reportA }, order(2)),
      expense: page.action(
        randomUUID(),
        OfflineActionType.addInterventionExpense,
        { ...on, label: 'Joint', amount_cents: 1_250, qty: 1, unit_cost_cents: 1_250 },
        order(3),
      ),
      reportB: page.action(randomUUID(), OfflineActionType.addInterventionNote, { ...on, infos: reportB }, order(4)),
      end: status(5, 'done', null, finishedAt),
    },
  };
}

/**
 * The order in which a mission's actions are queued and in which its activity rows must be found
 * afterwards.
 */
const stepOrder: readonly Step[] = ['departure', 'start', 'reportA', 'expense', 'reportB', 'end'];
/**
 * The status words as the backend gets them, which differ from the payload's: `enRoute` goes out
 * as `pending` and `inProgress` as `in_progress`. A note step has no entry, which sends
 * `isWriteOf` to the report text instead.
 */
const backendStatus: Partial<Record<Step, string>> = { departure: 'pending', start: 'in_progress', end: 'done' };

/** What of a step a fault hits: its own write, the write of its activity row, or the look for that row. */
type Hit = 'change' | 'activity' | 'check';

/** Whether the request is the `hit` of `step` on the day's mission. */
function isWriteOf(request: HttpRequestSeen, day: MissionDay, step: Step, write: Hit): boolean {
  const action = day.actions[step];
  // A request may have no body; the empty object then simply matches nothing below.
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (write === 'check') {
    // The look asks for the activity row by the id derived from the action, in one read for the whole run.
    const marker = replayActivityRowId(action.id);
    // A substring search, because the one query string names the ids of several actions.
    return request.method === 'GET' && request.resource === 'activity_logs' && request.url.search.includes(marker);
  }
  if (write === 'activity') {
    const payload = (body.payload ?? {}) as Record<string, unknown>;
    // The table alone would not do, as each of the day's six steps writes a row to it; the action
    // id inside the payload singles out the step.
    return request.resource === 'activity_logs' && payload.offline_action_id === action.id;
  }
  // The expense goes through a backend function that takes the action's id as an argument, so the
  // mission need not be compared.
  if (step === 'expense')
    return request.resource === 'rpc/mobile_add_intervention_expense' && body.p_action_id === action.id;
  // Status changes and reports are both updates of the mission's row. Method, table and mission id
  // narrow the request down first, and the body then tells the steps apart.
  if (request.method !== 'PATCH' || request.resource !== 'interventions') return false;
  if (request.url.searchParams.get('id') !== `eq.${day.missionId}`) return false;
  const status = backendStatus[step];
  // The two reports differ in their text, so a fault aimed at report A lets the update with report
  // B through.
  return status !== undefined ? body.status === status : body.report === action.payload.infos;
}

/**
 * One failure to stage: which request of which step it hits, and what becomes of that request.
 */
interface FaultCase {
  readonly what: string;
  readonly step: Step;
  readonly write: Hit;
  readonly fault: HttpFault;
}

/**
 * The faults ask for opposite things from the retry. After `refuse` or `killBefore` the backend
 * holds nothing, so the write must be made again; after `dropAnswer` or `killAfter` it already
 * holds the write, so the retry must not add a second one. A refused activity row lies in between:
 * the change is stored, but its history is still owed.
 */
const faultCases: readonly FaultCase[] = [
  { what: 'report A refused before the backend', step: 'reportA', write: 'change', fault: 'refuse' },
  { what: 'report A applied, its answer lost', step: 'reportA', write: 'change', fault: 'dropAnswer' },
  { what: 'the activity row of report A refused', step: 'reportA', write: 'activity', fault: 'refuse' },
  {
    what: 'the activity row of report A written, its answer lost',
    step: 'reportA',
    write: 'activity',
    fault: 'dropAnswer',
  },
  { what: 'the look for the activity row of report A unanswered', step: 'reportA', write: 'check', fault: 'refuse' },
  {
    what: 'the page killed while report A is out, after the backend applied it',
    step: 'reportA',
    write: 'change',
    fault: 'killAfter',
  },
  { what: 'the departure refused before the backend', step: 'departure', write: 'change', fault: 'refuse' },
  { what: 'the departure applied, its answer lost', step: 'departure', write: 'change', fault: 'dropAnswer' },
  { what: 'the activity row of the departure refused', step: 'departure', write: 'activity', fault: 'refuse' },
  {
    what: 'the page killed while the departure is out, before the backend',
    step: 'departure',
    write: 'change',
    fault: 'killBefore',
  },
  {
    what: 'the page killed while the start’s activity row is out, after the backend wrote it',
    step: 'start',
    write: 'activity',
    fault: 'killAfter',
  },
  { what: 'the expense applied, its answer lost', step: 'expense', write: 'change', fault: 'dropAnswer' },
];

/** Resolves once the engine has no replay running nor about to start. */
async function idle(controller: OfflineSyncController): Promise<void> {
  for (;;) {
    // Gives up one turn of the event loop, so that a replay about to start can show itself in
    // `isSyncing` before the look at it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!controller.status.isSyncing) return;
    // When the run ends the loop goes round again instead of returning, since another run may
    // follow at once.
    await new Promise<void>((resolve) => {
      const stop = controller.onStatusChanged((status) => {
        if (status.isSyncing) return;
        // Unsubscribes at the first idle status, so repeated waits do not pile up listeners on the
        // controller.
        stop();
        resolve();
      });
    });
  }
}

interface Settled {
  readonly page: ReplayHarness;
  /** The actions still queued right after the page was opened again and its engine's first replay. */
  readonly queuedAfterReload: readonly string[] | null;
}

/** Replays round after round, the clock moved past the retry delays in between; a killed page is opened again. */
async function settle(first: ReplayHarness, clock: FakeClock): Promise<Settled> {
  let page = first;
  let queuedAfterReload: string[] | null = null;
  for (let round = 0; round < maxRounds; round += 1) {
    // Listening starts before the replay does, so a kill during its very first request is not
    // missed.
    const killed = page.pageKilled().then(() => 'killed' as const);
    const ran = page.controller.syncNow().then(() => 'ran' as const);
    // The race lets the round go on when the page dies with a request still out, where waiting for
    // `syncNow` alone might never end.
    if ((await Promise.race([ran, killed])) === 'killed') {
      page = page.reload();
      tech = page;
      // The new page starts its engine, as the app does at each start; the clock has not moved.
      page.controller.start();
      await idle(page.controller);
      // Taken before the clock moves on: an action absent from this list was dealt with at the
      // restart itself, not after a retry delay.
      queuedAfterReload = page.queue.activeActions().map((action) => action.id);
    }
    await idle(page.controller);
    // This looks at the active actions alone, so callers check `deadLetters()` as well before they
    // take the day as replayed.
    if (page.queue.activeActions().length === 0) return { page, queuedAfterReload };
    clock.advance(roundMs);
  }
  throw new Error(`Still queued after ${maxRounds} rounds: ${page.queue.activeActions().length}`);
}

async function missionRow(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await service.from('interventions').select('*').eq('id', id).single();
  if (error !== null) throw new Error(error.message);
  return data as Record<string, unknown>;
}

/**
 * Sorts by the moment the backend got each row, not by the tap on the device, so the result shows
 * the order in which the replay landed its changes.
 */
async function activityOf(missionId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await service
    .from('activity_logs')
    .select('action, payload, created_at, occurred_at')
    .eq('entity_type', 'intervention')
    .eq('entity_id', missionId)
    .order('created_at', { ascending: true });
  if (error !== null) throw new Error(error.message);
  return data ?? [];
}

/**
 * Brings times to one spelling before they are compared: `08:00:00+00:00` from the backend and
 * `08:00:00.000Z` from `toISOString` name the same moment but differ as strings. Null and
 * undefined both give null, meaning not set.
 */
function instant(value: unknown): string | null {
  return value === null || value === undefined ? null : new Date(String(value)).toISOString();
}

/**
 * Checks a mission's end state in three places: its own row, its activity rows and its expense
 * line. In minutes of the day the five times must read 30, 62, 62, 120 and 195, the planned slot
 * beside the real moments.
 */
async function expectDayKept(day: MissionDay): Promise<void> {
  const row = await missionRow(day.missionId);
  expect({
    status: row.status,
    report: row.report,
    infos: row.infos,
    times: ['start_at', 'started_at', 'arrived_at', 'end_at', 'completed_at'].map((column) => instant(row[column])),
  }).toEqual({
    status: 'done',
    report: day.reportB,
    infos: officeNote,
    times: [plannedStart, startedAt, startedAt, plannedEnd, finishedAt],
  });
  // One row per change, landed in the queued order, none twice, each at the moment it was taken on the device.
  const logged = (await activityOf(day.missionId)).map((log) => [
    (log.payload as Record<string, unknown>).offline_action_id,
    instant(log.occurred_at),
  ]);
  // Comparing the whole list catches a missing row, a doubled one, a swapped order and a wrong
  // moment at once.
  expect(logged).toEqual(stepOrder.map((step) => [day.actions[step].id, day.actions[step].createdAt.toISOString()]));
  // Expense lines live in a table of their own, so a second insert would not show in the mission's
  // row or its activity.
  const { data: lines, error } = await service
    .from('intervention_expenses')
    .select('id')
    .eq('offline_action_id', day.actions.expense.id);
  if (error !== null) throw new Error(error.message);
  expect(lines).toHaveLength(1);
}

// With several missions the faults also show whether the trouble of one holds up or mixes into the
// replay of the others.
describe.each([
  { missions: 1, label: 'one mission' },
  { missions: 3, label: 'three missions' },
])('a day replayed over $label', ({ missions }) => {
  it.each(faultCases)(
    'with $what, ends on the newest report with every time, one activity row per change, nothing twice',
    async ({ step, write, fault }) => {
      // Time moves when `settle` advances this clock, so retry delays run out between rounds and
      // not during one.
      const clock = new FakeClock(new Date());
      const missionIds = await Promise.all(Array.from({ length: missions }, () => freshMission()));
      // Missions whose fault is spent. The id is added before the fault is returned, so the retry
      // of the same request passes; otherwise no round could ever empty the queue.
      const fired = new Set<string>();
      // Filled after the harness has started, because the page makes the actions. Until then the
      // fault function finds no matching day and lets requests through.
      let days: MissionDay[] = [];
      const faults = (request: HttpRequestSeen): HttpFault | null => {
        const day = days.find((candidate) => isWriteOf(request, candidate, step, write));
        if (day === undefined || fired.has(day.missionId)) return null;
        // A killed page takes one send with it; every mission meets its own other fault once.
        if ((fault === 'killAfter' || fault === 'killBefore') && fired.size > 0) return null;
        fired.add(day.missionId);
        return fault;
      };
      tech = await startReplayHarness(backend, 'tech', { faults, clock });
      const page = tech;
      days = missionIds.map((id, index) => missionDay(page, id, index, missions));
      // Each mission's six actions are queued in one go; the interleaving comes from the places
      // given in `missionDay`, not from this loop.
      for (const day of days) for (const stepName of stepOrder) await page.queue.enqueue(day.actions[stepName]);

      const { page: last, queuedAfterReload } = await settle(page, clock);

      // Guards against a case that passes without its fault: if the request changed shape,
      // `isWriteOf` would match nothing and the day would run undisturbed.
      expect(fired.size).toBeGreaterThan(0);
      expect([last.queue.activeActions(), last.deadLetters()]).toEqual([[], []]);
      for (const day of days) await expectDayKept(day);
      if (fault === 'killAfter' || fault === 'killBefore') {
        // The cut send went again at the next start, without waiting for its mark to age.
        const cut = days.flatMap((day) => [day.actions[step].id]);
        // The list holds the step's action of each mission, although one send alone was cut, so
        // none of them may wait for a later round. Without a reload `queuedAfterReload` is null,
        // the optional call gives undefined and the check fails.
        expect(queuedAfterReload?.filter((id) => cut.includes(id))).toEqual([]);
      }
    },
    caseLimitMs,
  );
});

describe('a status change that finds its mission already past it', () => {
  // Moments on either side of the carried `leftAt` at minute 40. The earlier of the stored and the
  // carried start must win: 65 stored gives 40, 0 stored stays 0, and nothing stored gives 40.
  const later = dayAt(65);
  const earlier = dayAt(0);
  // `start_at` is read along with the two real moments to show that the planned slot stays put
  // while they move.
  const startColumns = ['start_at', 'started_at', 'arrived_at'];

  // Each case expects the stored status back, so a late start may fill in its times but not reopen
  // a finished mission. The move back to planned carries `leftAt` too, and still both real times
  // must stay null.
  it.each([
    {
      what: 'a start landing after the end that overtook it writes the moments it carried',
      stored: { status: 'done', start: null },
      status: 'inProgress',
      times: [plannedStart, leftAt, leftAt],
      logged: 1,
    },
    {
      what: 'a start keeps an earlier moment the backend holds',
      stored: { status: 'done', start: earlier },
      status: 'inProgress',
      times: [plannedStart, earlier, earlier],
      logged: 1,
    },
    {
      what: 'a start moves a later moment back to its own',
      stored: { status: 'in_progress', start: later },
      status: 'inProgress',
      times: [plannedStart, leftAt, leftAt],
      logged: 1,
    },
    {
      what: 'a move back to planned writes nothing',
      stored: { status: 'in_progress', start: null },
      status: 'planned',
      times: [plannedStart, null, null],
      logged: 0,
    },
  ])('$what, with one activity row at most', async ({ stored, status, times, logged }) => {
    const missionId = await freshMission();
    // Puts the mission into the state that overtook the queued change, directly and without an
    // action behind it.
    const { error } = await service
      .from('interventions')
      .update({ status: stored.status, started_at: stored.start, arrived_at: stored.start })
      .eq('id', missionId);
    if (error !== null) throw new Error(error.message);
    tech = await startReplayHarness(backend, 'tech');
    const change = tech.action(randomUUID(), OfflineActionType.updateInterventionStatus, {
      intervention_id: missionId,
      status,
      started_at: leftAt,
      arrived_at: leftAt,
      completed_at: null,
    });
    await tech.queue.enqueue(change);
    await tech.controller.syncNow();

    const row = await missionRow(missionId);
    expect([row.status, ...startColumns.map((column) => instant(row[column]))]).toEqual([stored.status, ...times]);
    // Counts the rows that mark the change as applied. A refused change leaves its line under
    // `skipped_action_id` instead, so 0 here does not mean an empty history.
    const rows = (await activityOf(missionId)).filter(
      (log) => (log.payload as Record<string, unknown>).offline_action_id === change.id,
    );
    expect(rows).toHaveLength(logged);
    expect(tech.queue.activeActions()).toEqual([]);
  });

  it('a move back to planned leaves one history line of its own, at the moment of the tap, even replayed twice', async () => {
    const missionId = await freshMission();
    const { error } = await service.from('interventions').update({ status: 'in_progress' }).eq('id', missionId);
    if (error !== null) throw new Error(error.message);
    tech = await startReplayHarness(backend, 'tech');
    const back = tech.action(randomUUID(), OfflineActionType.updateInterventionStatus, {
      intervention_id: missionId,
      status: 'planned',
    });
    await tech.queue.enqueue(back);
    await tech.controller.syncNow();
    // A lost answer: the same action comes again.
    await tech.queue.enqueue(back);
    await tech.controller.syncNow();

    expect((await missionRow(missionId)).status).toBe('in_progress');
    // The skipped line takes its id from the action, so the second run's insert meets a duplicate
    // key, which `insertActivityRow` takes as already written. That is how two replays leave one
    // line.
    const lines = (await activityOf(missionId)).filter(
      (log) => (log.payload as Record<string, unknown>).skipped_action_id === back.id,
    );
    expect(lines.map((log) => [log.action, log.payload, instant(log.occurred_at)])).toEqual([
      [
        'status_not_applied',
        { status: 'planned', outcome: 'move_refused', skipped_action_id: back.id },
        back.createdAt.toISOString(),
      ],
    ]);
    expect(tech.queue.activeActions()).toEqual([]);
  });

  it('a start queued by an older build writes its start as the real moment and keeps the planned slot', async () => {
    const missionId = await freshMission();
    tech = await startReplayHarness(backend, 'tech');
    // This payload calls the real start `start_at`, which on the backend is the planned slot.
    // Copied as it stands it would move the slot from minute 30 to 40; expected are 30 in
    // `start_at` and 40 in both `started_at` and `arrived_at`.
    const change = tech.action(randomUUID(), OfflineActionType.updateInterventionStatus, {
      intervention_id: missionId,
      status: 'inProgress',
      start_at: leftAt,
      end_at: null,
    });
    await tech.queue.enqueue(change);
    await tech.controller.syncNow();
    const row = await missionRow(missionId);
    expect([row.status, ...startColumns.map((column) => instant(row[column]))]).toEqual([
      'in_progress',
      plannedStart,
      leftAt,
      leftAt,
    ]);
  });
});

// Covers the gap in which the backend holds the change but no activity row says so, for each way a
// change is written: an inserted row, a function call or an update.
describe('a replay cut after a write and before its activity row', () => {
  type Kind = 'photo' | 'signature' | 'expense' | 'note';
  // Matches the change itself and not the activity row after it. No mission id is compared, as a
  // case has a single mission and cuts the first match alone.
  const writeOf: Record<Kind, (request: HttpRequestSeen) => boolean> = {
    photo: (request) => request.method === 'POST' && request.resource === 'intervention_files',
    signature: (request) => request.method === 'POST' && request.resource === 'intervention_signatures',
    expense: (request) => request.resource === 'rpc/mobile_add_intervention_expense',
    note: (request) => request.method === 'PATCH' && request.resource === 'interventions',
  };

  it.each(['photo', 'signature', 'expense', 'note'] as const)(
    'cut after the %s is written, run again, writes nothing twice',
    async (cut) => {
      const clock = new FakeClock(new Date());
      const missionId = await freshMission();
      let fired = false;
      const faults = (request: HttpRequestSeen): HttpFault | null => {
        // One cut per case; the same request must pass when the reopened page sends it again.
        if (fired || !writeOf[cut](request)) return null;
        fired = true;
        return 'killAfter';
      };
      tech = await startReplayHarness(backend, 'tech', { faults, clock });
      const page = tech;
      const on = { intervention_id: missionId };
      // The mission's id in the file name and the storage path keeps the files of different cases
      // apart, as they share one backend.
      const file = async (name: string) => ({
        ...on,
        local_path: await page.localFile(`documents/offline_photos/${name}.png`),
        storage_path: `interventions/${page.companyId}/${missionId}/${name}.png`,
        mime_type: 'image/png',
        signed_by_name: 'M. Client',
      });
      // The same four actions run in every case and just the cut moves, so each case also shows
      // that the actions queued behind the cut still arrive.
      const actions: OfflineAction[] = [
        page.action(randomUUID(), OfflineActionType.uploadInterventionFile, await file(`photo-${missionId}`), 0),
        page.action(randomUUID(), OfflineActionType.uploadInterventionSignature, await file(`sig-${missionId}`), 1),
        page.action(
          randomUUID(),
          OfflineActionType.addInterventionExpense,
          { ...on, label: 'Joint', amount_cents: 900, qty: 1 },
          2,
        ),
        page.action(randomUUID(), OfflineActionType.addInterventionNote, { ...on, infos: 'Rapport' }, 3),
      ];
      for (const action of actions) await page.queue.enqueue(action);

      const { page: last } = await settle(page, clock);

      expect(fired).toBe(true);
      expect([last.queue.activeActions(), last.deadLetters()]).toEqual([[], []]);
      // One upload for the photo and one for the signature. A file sent again after the cut would
      // make it 3. The count runs on across the reload, since the case cut at the note, after both
      // uploads, expects 2 as well.
      expect(last.counters.uploads).toBe(2);
      const count = async (table: string, column: string, value: string) => {
        const { data, error } = await service.from(table).select('id').eq(column, value);
        if (error !== null) throw new Error(error.message);
        return data.length;
      };
      // One photo and one signature action leave two file rows between them, but one signature row
      // and one expense line.
      expect([
        await count('intervention_files', 'intervention_id', missionId),
        await count('intervention_signatures', 'intervention_id', missionId),
        await count('intervention_expenses', 'intervention_id', missionId),
      ]).toEqual([2, 1, 1]);
      const logged = (await activityOf(missionId)).map(
        (log) => (log.payload as Record<string, unknown>).offline_action_id,
      );
      // The order counts too: the cut action's row is written late, yet it must land before the
      // rows of the actions queued behind it.
      expect(logged).toEqual(actions.map((action) => action.id));
    },
    caseLimitMs,
  );
});
