/*
 * Times two ways of putting the same kinds of writes into one local backend: an offline queue
 * filled beforehand and drained by a single sync, and direct client calls awaited one after
 * another. Both sides use the harness's client and its request counter, which each side zeroes
 * before its clock starts, and both put the missions back once the clock has stopped. The replay
 * side also leaves the raw side a count of the status changes that reached the mission. Passing
 * takes a complete replay, no refused raw write and the wanted rate.
 */
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoInterventionIds as ids } from '../backend/seed/demo_interventions.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { written } from '../src/core/backend_contract/backend_rows.ts';
import { OfflineActionType } from '../src/core/offline/offline_action.ts';
import { type HttpRequestSeen, startReplayHarness } from '../src/core/offline/replay/replay_test_support.ts';
import { replayUploadBucket } from '../src/core/offline/replay/replay_uploads.ts';
import { demoPassword } from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';
import { alternatedRounds, secondsWithSpread } from './support/alternated_rounds.ts';

// Replays 200 queued actions of a technician, of five kinds in turn, through the real sync engine and client
// against the local backend, and the same backend writes sent raw through the same supabase-js client, in
// alternated rounds from the same missions: the replay's rate against theirs, and backend requests per action.

const actionCount = 200;
/**
 * Action i is of kind i % 5: 0 a status change, 1 a note, 2 an expense, 3 a photo, 4 a signature.
 * 200 actions make 40 of each.
 */
const kinds = 5;
const fileBytes = 4_096;
/**
 * A raw median of 2.0 s against a replay of 2.4 s gives 0.83 and passes; a replay of 2.6 s gives
 * 0.77 and fails.
 */
const wantedRatio = 0.8;
const rounds = 5;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
/**
 * There are as many missions as kinds and both are picked by i % 5, so a kind keeps to one
 * mission: the status changes all go to the first, the notes to the second. Changing either number
 * changes this pairing.
 */
const missions = [ids.todayInProgress, ids.todayPending, ids.todayConfirmed, ids.nextWeekConfirmed, ids.lastPlanned];
/**
 * The queued status changes take these in turn: action 0 gets enRoute, 5 inProgress, 10 done, and
 * 15 enRoute again.
 */
const statuses = ['enRoute', 'inProgress', 'done'];

function missionOf(i: number): string {
  // The remainder keeps the index inside the list; the fallback satisfies the type of an indexed
  // read.
  return missions[i % missions.length] ?? ids.todayInProgress;
}

/** Whether the request is a status change's write on a mission. */
function isStatusWrite(request: HttpRequestSeen): boolean {
  // The null test has to come before `in`, since typeof null is also 'object' and `in` throws on
  // null. A note's PATCH on the same resource carries no status and is left out.
  const body = request.body;
  return (
    request.method === 'PATCH' &&
    request.resource === 'interventions' &&
    typeof body === 'object' &&
    body !== null &&
    'status' in body
  );
}

/**
 * One scope serves every call of the raw side, so refusals add up over the whole run and a single
 * one is enough to fail it.
 */
interface RawScope {
  readonly client: SupabaseClient;
  readonly userId: string;
  readonly companyId: string;
  /** Writes the backend refused, by kind of action: a failure, or an update that changed no row. */
  readonly refused: Map<string, number>;
}

/** Sends one raw write; a refusal is counted under `kind` rather than stopping the run. */
async function attempt(
  scope: RawScope,
  kind: string,
  query: PromiseLike<{ data: unknown; error: null | object; status: number }>,
  { rowsExpected = false } = {},
): Promise<void> {
  try {
    // A supabase-js query is sent when it is awaited, and awaiting it again would send it again.
    // It is therefore awaited once, and its answer is wrapped in a settled promise for `written`.
    const answer = await query;
    await written(Promise.resolve(answer));
    // An update that matches no row is still a success for the backend, with an empty list as
    // data. Callers that set rowsExpected must add a select, or there would be no rows to count.
    if (rowsExpected && !(Array.isArray(answer.data) && answer.data.length > 0)) throw new Error('no row written');
  } catch {
    scope.refused.set(kind, (scope.refused.get(kind) ?? 0) + 1);
  }
}

/** The writes the replay makes for action `i`, sent straight through supabase-js under fresh ids. */
async function rawWrites(scope: RawScope, i: number, writesStatus: boolean): Promise<void> {
  // With its status write included, a group of five actions makes 2 + 2 + 2 + 3 + 4 = 13 client
  // calls, or 2.6 per action. Status changes that only log bring the figure down.
  const { client, userId, companyId } = scope;
  const interventionId = missionOf(i);
  const kind = i % kinds;
  // Adds the activity row that follows each kind of write. Its refusal is counted under the same
  // action name as the write's, so one action can add more than one to that count.
  const log = (action: string, payload: Record<string, unknown>) =>
    attempt(
      scope,
      action,
      client.from('activity_logs').insert({
        id: randomUUID(),
        organization_id: companyId,
        user_id: userId,
        entity_type: 'intervention',
        entity_id: interventionId,
        action,
        payload: { ...payload, offline_action_id: randomUUID() },
      }),
    );
  const now = new Date().toISOString();
  // When writesStatus is false the mission is left alone and only the activity row is sent, as for
  // a replayed change that did not write the mission.
  if (kind === 0) {
    if (writesStatus)
      await attempt(
        scope,
        'status_update',
        client.from('interventions').update({ status: 'done', updated_at: now }).eq('id', interventionId).select('id'),
        { rowsExpected: true },
      );
    await log('status_update', { status: 'done' });
  } else if (kind === 1) {
    // As the replay writes a note: into the technician's report, never the office's columns.
    const infos = `Note brute ${i}`;
    await attempt(
      scope,
      'add_note',
      client.from('interventions').update({ report: infos, updated_at: now }).eq('id', interventionId).select('id'),
      { rowsExpected: true },
    );
    await log('add_note', { infos });
  } else if (kind === 2) {
    const label = `Pièce brute ${i}`;
    // The cost varies with the action: action 7 sends 1,007 cents. No rows are expected back, so
    // only an error counts as a refusal.
    await attempt(
      scope,
      'add_expense',
      client.rpc('mobile_add_intervention_expense', {
        p_intervention_id: interventionId,
        p_action_id: randomUUID(),
        p_label: label,
        p_quantity: 1,
        p_unit_cost_cents: 1_000 + i,
        p_product_id: null,
        p_unit_price_cents: null,
      }),
    );
    await log('add_expense', { label, amount_cents: 1_000 + i, quantity: 1 });
  } else {
    // The random part gives every upload its own object, and the raw- prefix keeps it apart from
    // the replay's bench- files.
    const path = `interventions/${companyId}/${interventionId}/raw-${randomUUID()}.png`;
    const action = kind === 3 ? 'upload_file' : 'add_signature';
    // Storage answers with an error value too, but in another shape than a table query, so it is
    // counted here instead of through attempt. The rows below are sent even after a refused
    // upload.
    const { error } = await client.storage
      .from(replayUploadBucket)
      .upload(path, new Uint8Array(fileBytes).fill(1), { contentType: 'image/png', upsert: true });
    if (error !== null) scope.refused.set(action, (scope.refused.get(action) ?? 0) + 1);
    const type = kind === 3 ? 'photo' : 'signature';
    const file = { intervention_id: interventionId, organization_id: companyId, type, file_path: path };
    await attempt(
      scope,
      action,
      client
        .from('intervention_files')
        .insert({ id: randomUUID(), ...file, uploaded_by: userId, mime_type: 'image/png' }),
    );
    // A signature is stored as a file row like a photo, plus this row pointing at the same path,
    // which makes four calls against the photo's three.
    if (kind === 4)
      await attempt(
        scope,
        action,
        client.from('intervention_signatures').insert({
          id: randomUUID(),
          intervention_id: interventionId,
          organization_id: companyId,
          uploaded_by: userId,
          signed_by_name: 'Client',
          signature_path: path,
        }),
      );
    await log(action, { file_path: path });
  }
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  // The status changes that write the mission, not only their activity row: the raw run sends as many.
  let statusWrites = 0;
  // The faults hook is used only to watch: it sees the requests, counts the status writes and
  // returns null for each.
  const tech = await startReplayHarness(backend, 'tech', {
    faults: (request) => {
      if (isStatusWrite(request)) statusWrites += 1;
      return null;
    },
  });
  // Every replay round starts from the missions as seeded, so each meets the same status rules.
  const { rows: seeded } = await backend.db.query<{ id: string; row: unknown }>(
    'select id, to_jsonb(i) as row from interventions i where id = any($1)',
    [missions],
  );
  // The column list comes from the database's catalogue, so the restore follows the schema without
  // naming columns here. System and dropped columns are left out, as is id, which selects the row.
  // Names are quoted, with inner quotes doubled, because they are joined into the SQL text.
  const columns = (
    await backend.db.query<{ name: string }>(
      `select attname as name from pg_attribute where attrelid = 'public.interventions'::regclass
         and attnum > 0 and not attisdropped and attname <> 'id'`,
    )
  ).rows.map(({ name }) => `"${name.replaceAll('"', '""')}"`);
  // jsonb_populate_record turns the saved JSON back into a typed row, from which every listed
  // column is set at once. Only the mission rows are put back; the activity, expense and file rows
  // added by a round stay.
  const restoreMissions = async () => {
    for (const { id, row } of seeded) {
      await backend.db.query(
        `update interventions set (${columns.join(', ')}) =
           (select ${columns.join(', ')} from jsonb_populate_record(null::interventions, $1)) where id = $2`,
        [row, id],
      );
    }
  };
  // Written by the replay side and read by the raw side, so the raw side depends on a replay
  // having run before it.
  let lastStatusWrites = 0;
  // Gets one entry per call of the replay side, so a single incomplete round shows up in the
  // result.
  const replayed: number[] = [];
  // Each round overwrites its side's figure, so the report gives the requests of the last round,
  // not an average.
  const requests = { replay: 0, raw: 0 };
  try {
    const replaySide = async () => {
      for (let i = 0; i < actionCount; i += 1) {
        const id = randomUUID();
        const interventionId = missionOf(i);
        const on = { intervention_id: interventionId };
        const kind = i % kinds;
        if (kind === 0) {
          const status = statuses[Math.floor(i / kinds) % statuses.length];
          await tech.queue.enqueue(tech.action(id, OfflineActionType.updateInterventionStatus, { ...on, status }, i));
        } else if (kind === 1) {
          await tech.queue.enqueue(
            tech.action(id, OfflineActionType.addInterventionNote, { ...on, infos: `Note ${i}` }, i),
          );
        } else if (kind === 2) {
          const expense = { ...on, label: `Pièce ${i}`, amount_cents: 1_000 + i, qty: 1 };
          await tech.queue.enqueue(tech.action(id, OfflineActionType.addInterventionExpense, expense, i));
        } else {
          const type =
            kind === 3 ? OfflineActionType.uploadInterventionFile : OfflineActionType.uploadInterventionSignature;
          // The file is created while the queue is being filled, which keeps its creation out of
          // the measured time.
          const localPath = await tech.localFile(`documents/offline_photos/${id}.png`, fileBytes);
          const file = {
            ...on,
            local_path: localPath,
            storage_path: `interventions/${tech.companyId}/${interventionId}/bench-${id}.png`,
            mime_type: 'image/png',
            signed_by_name: 'Client',
          };
          await tech.queue.enqueue(tech.action(id, type, file, i));
        }
      }
      // Both counters are zeroed after the queue is filled and just before the clock starts, so
      // they cover the sync alone.
      statusWrites = 0;
      tech.counters.requests = 0;
      const started = performance.now();
      await tech.controller.syncNow();
      const elapsed = performance.now() - started;
      requests.replay = tech.counters.requests;
      lastStatusWrites = statusWrites;
      // Actions still queued and those set aside as dead letters count as not replayed: 3 of one
      // and 2 of the other leave 195 of 200, which fails the run.
      replayed.push(actionCount - tech.queue.activeActions().length - tech.deadLetters().length);
      await restoreMissions();
      return elapsed;
    };
    const scope = {
      client: tech.client,
      userId: tech.userId,
      companyId: tech.companyId,
      refused: new Map<string, number>(),
    };
    const rawSide = async () => {
      // If the replay wrote 14 statuses, the first 14 of the 40 raw status actions update the
      // mission and the other 26 only log.
      let statusLeft = lastStatusWrites;
      tech.counters.requests = 0;
      const started = performance.now();
      for (let i = 0; i < actionCount; i += 1) {
        const writesStatus = i % kinds === 0 && statusLeft > 0;
        if (writesStatus) statusLeft -= 1;
        await rawWrites(scope, i, writesStatus);
      }
      const elapsed = performance.now() - started;
      requests.raw = tech.counters.requests;
      await restoreMissions();
      return elapsed;
    };
    const [replay, raw] = await alternatedRounds({ rounds, warmUpRounds: 1 }, [replaySide, rawSide]);
    // Narrows the two results, which the types allow to be missing, before their medians are read.
    if (replay === undefined || raw === undefined) throw new Error('two sides');
    // Rates are inverse times: the ratio of the rates is the raw time over the replay's.
    const ratio = raw.median / replay.median;
    const allReplayed = replayed.every((count) => count === actionCount);
    const rawRefused = [...scope.refused.values()].reduce((sum, count) => sum + count, 0);
    const refusedText = [...scope.refused].map(([kind, count]) => `${kind} ${count}`).join(', ');
    return {
      lines: [
        ...(allReplayed ? [] : [`the replay left actions unsent: replayed ${replayed.join(', ')} of ${actionCount}`]),
        ...(rawRefused === 0 ? [] : [`the backend refused raw writes: ${refusedText}`]),
        `${actionCount} mixed actions replayed, ${rounds} alternated rounds: ${secondsWithSpread(replay)}${allReplayed ? '' : ` (replayed: ${replayed.join(', ')})`}, ${(requests.replay / actionCount).toFixed(2)} backend requests per action`,
        `the same writes raw: ${secondsWithSpread(raw)}, ${(requests.raw / actionCount).toFixed(2)} requests per action`,
        `replay / raw rate: ${ratio.toFixed(2)}× (wanted ≥ ${wantedRatio})`,
      ],
      pass: allReplayed && rawRefused === 0 && ratio >= wantedRatio,
    };
  } finally {
    // The harness talks to the backend, so it is let go first.
    tech.dispose();
    await backend.close();
  }
}

// Runs the bench only when this module is the script that was started; an import just gets `run`.
// The script's path becomes a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of (await run()).lines) console.log(line);
}
