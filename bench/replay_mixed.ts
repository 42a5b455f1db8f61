import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoInterventionIds as ids } from '../backend/seed/demo_interventions.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { OfflineActionType } from '../src/core/offline/offline_action.ts';
import { startReplayHarness } from '../src/core/offline/replay/replay_test_support.ts';
import { demoPassword } from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';

// Replays 200 queued actions of a technician, of five kinds in turn, through the real sync engine and client
// against the local backend: actions per second and backend requests per action.

const actionCount = 200;
const msPerSecond = 1_000;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const missions = [ids.todayInProgress, ids.todayPending, ids.todayConfirmed, ids.nextWeekConfirmed, ids.lastPlanned];
const statuses = ['enRoute', 'inProgress', 'done'];

export async function run(): Promise<string[]> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  const tech = await startReplayHarness(backend, 'tech');
  try {
    for (let i = 0; i < actionCount; i += 1) {
      const id = randomUUID();
      const interventionId = missions[i % missions.length] ?? ids.todayInProgress;
      const on = { intervention_id: interventionId };
      const kind = i % 5;
      if (kind === 0) {
        const status = statuses[Math.floor(i / 5) % statuses.length];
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
        const localPath = await tech.localFile(`documents/offline_photos/${id}.png`, 4_096);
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
    tech.counters.requests = 0;
    const started = performance.now();
    await tech.controller.syncNow();
    const elapsedMs = performance.now() - started;
    const left = tech.queue.activeActions().length + tech.deadLetters().length;
    return [
      `replayed ${actionCount - left} of ${actionCount} mixed actions in ${elapsedMs.toFixed(0)} ms`,
      `${((actionCount * msPerSecond) / elapsedMs).toFixed(1)} actions/s`,
      `${(tech.counters.requests / actionCount).toFixed(2)} backend requests per action`,
    ];
  } finally {
    tech.dispose();
    await backend.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await run()) console.log(line);
}
