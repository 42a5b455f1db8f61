/*
 * Starts a seeded backend, adds one stop per action, and fills the driver's offline queue before
 * any clock starts. The first timed part is a single `syncNow` that drains the queue; the second
 * issues comparable requests by hand on the same stops through the harness's client. Both parts
 * share one request counter, which is reset before each. The result passes when nothing is left
 * unsent and the time ratio stays within the limit.
 */
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoDriverIds } from '../backend/seed/demo_driver_tours.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { written } from '../src/core/backend_contract/backend_rows.ts';
import { OfflineActionType } from '../src/core/offline/offline_action.ts';
import { startReplayHarness } from '../src/core/offline/replay/replay_test_support.ts';
import { replayUploadBucket } from '../src/core/offline/replay/replay_uploads.ts';
import { demoPassword } from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';

// Replays 100 queued stop actions of the demo driver (half status changes, half 200 KB photos) through the real
// sync engine and client against the local backend; then sends the same requests (applied check, update, upload,
// history row) one after another through the same supabase-js client. The replay may take at most 1.25× as long.

const actionCount = 100;
const photoBytes = 200 * 1_024;
const wantedRatio = 1.25;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const jpegStart = [0xff, 0xd8, 0xff, 0xe0];

/**
 * Each call returns a new array of 204,800 bytes: filled with one value, then the first four
 * overwritten by the JPEG start.
 */
function photoBytesOf(): Uint8Array {
  const bytes = new Uint8Array(photoBytes).fill(7);
  bytes.set(jpegStart);
  return bytes;
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  const org = demoOrganizations.zoral.id;
  const stops: string[] = [];
  for (let i = 0; i < actionCount; i += 1) {
    // Every action gets a stop of its own, so no two queued changes touch the same row. Sequence
    // numbers run from 10 to 109.
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.transport_shipments (organization_id, tour_id, tour_sequence, title)
       values ($1, $2, $3, $4) returning id`,
      [org, demoDriverIds.tour, 10 + i, `Stop banc ${i}`],
    );
    stops.push(rows[0]?.id ?? '');
  }
  const driver = await startReplayHarness(backend, 'driver');
  try {
    // Odd indexes are photos: action 0 is a status change, action 1 a photo, which gives 50 of
    // each over 100 actions.
    const isPhoto = (i: number) => i % 2 === 1;
    for (let i = 0; i < actionCount; i += 1) {
      const id = randomUUID();
      const stopId = stops[i] ?? '';
      const on = { route_id: demoDriverIds.tour, stop_id: stopId };
      if (!isPhoto(i)) {
        const change = { ...on, status: 'arrived', arrived_at: new Date().toISOString(), delivered_at: null, note: '' };
        await driver.queue.enqueue(driver.action(id, OfflineActionType.updateStopStatus, change, i));
      } else {
        const localPath = `temporary/picked_${id}.jpg`;
        // The picture is stored under the same local path that the queued action names, before
        // that action is queued.
        await driver.files.write(localPath, photoBytesOf());
        const proof = {
          ...on,
          local_path: localPath,
          local_path_original: localPath,
          thumbnail_path: null,
          storage_path: `routes/${org}/${demoDriverIds.tour}/${stopId}/${id}.jpg`,
          mime_type: 'image/jpeg',
          is_signature: false,
        };
        await driver.queue.enqueue(driver.action(id, OfflineActionType.uploadStopProof, proof, i));
      }
    }
    // Queueing is finished here, so requests made while setting up are left out of the replay's
    // count.
    driver.counters.requests = 0;
    const started = performance.now();
    await driver.controller.syncNow();
    const replayMs = performance.now() - started;
    const replayRequests = driver.counters.requests;
    // Actions still active and actions given up as dead letters both count as left, so a replay
    // that drops work quickly cannot pass.
    const left = driver.queue.activeActions().length + driver.deadLetters().length;

    const { client, userId, companyId } = driver;
    // The same counter now serves the sequential part; the replay's total was copied out above.
    driver.counters.requests = 0;
    const rawStarted = performance.now();
    for (let i = 0; i < actionCount; i += 1) {
      const stopId = stops[i] ?? '';
      const actionId = randomUUID();
      // The id is freshly random, so the lookup finds no row. It stands for the check whether an
      // action was already applied, and costs one request.
      await client.from('activity_logs').select('id').eq('id', randomUUID());
      // These defaults describe a status change; the photo branch replaces both before the history
      // row is written.
      let action = 'status_update';
      let payload: Record<string, unknown> = { status: 'done' };
      if (!isPhoto(i)) {
        await written(client.from('transport_shipments').update({ status: 'done' }).eq('id', stopId).select('id'));
      } else {
        const path = `routes/${org}/${demoDriverIds.tour}/${stopId}/raw-${actionId}.jpg`;
        const { error } = await client.storage
          .from(replayUploadBucket)
          .upload(path, photoBytesOf(), { contentType: 'image/jpeg', upsert: true });
        // supabase-js storage calls hand back an error rather than throwing it, so it is thrown
        // here; otherwise a failed upload would be timed as a success.
        if (error !== null) throw error;
        // A photo takes one request more than a status change, since the row must also point at
        // the uploaded file.
        await written(
          client.from('transport_shipments').update({ proof_photo_path: path }).eq('id', stopId).select('id'),
        );
        action = 'upload_photo';
        payload = { storage_path: path };
      }
      await written(
        client.from('activity_logs').insert({
          id: randomUUID(),
          organization_id: companyId,
          user_id: userId,
          entity_type: 'stop',
          entity_id: stopId,
          action,
          payload: { ...payload, offline_action_id: actionId },
        }),
      );
    }
    const rawMs = performance.now() - rawStarted;
    const rawRequests = driver.counters.requests;
    // Replaying in 1,200 ms against 1,000 ms gives 1.20 and passes. The unrounded ratio is what
    // gets compared, so 1.254 prints as 1.25 yet fails.
    const ratio = replayMs / rawMs;
    return {
      lines: [
        `replayed ${actionCount - left} of ${actionCount} stop actions (half 200 KB photos) in ${replayMs.toFixed(0)} ms, ${(replayRequests / actionCount).toFixed(2)} requests per action`,
        `the same requests one after another: ${rawMs.toFixed(0)} ms, ${(rawRequests / actionCount).toFixed(2)} requests per action`,
        `replay / sequential: ${ratio.toFixed(2)}× (wanted ≤ ${wantedRatio})`,
      ],
      pass: left === 0 && ratio <= wantedRatio,
    };
  } finally {
    // The harness is disposed of before the backend it talks to is closed, and both happen even
    // when a request throws.
    driver.dispose();
    await backend.close();
  }
}

// Runs at once when this module is the program's entry point; importing it for `run` starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of (await run()).lines) console.log(line);
}
