/*
 * Computes two ratios: decoding a hub snapshot over parsing its JSON, and building the map of
 * pending entries over the queue's `pendingActions()`. A ratio depends less on the machine's speed
 * than milliseconds do, so the budgets can be fixed numbers. The hub and the queue are built in
 * memory before the timings that use them, and `timed` measures both sides of a ratio in the same
 * way. `run` prints nothing itself: it returns the report lines with a `pass` flag that needs both
 * budgets kept.
 */
import { OfflineAction, OfflineActionType } from '../src/core/offline/offline_action.ts';
import {
  OfflineQueueService,
  offlineDeadLetterBoxName,
  offlineQueueBoxName,
} from '../src/core/offline/offline_queue_service.ts';
import { Profile } from '../src/features/profile/domain/profile.ts';
import { RoleType } from '../src/features/profile/domain/role_type.ts';
import { pendingTerrainEntries } from '../src/features/technician_entries/application/pending_terrain_entries.ts';
import type { TerrainEntriesHub } from '../src/features/technician_entries/domain/terrain_entries.ts';
import {
  terrainAssignment,
  terrainSubmission,
} from '../src/features/technician_entries/domain/terrain_entries_test_support.ts';
import { draftAnswers } from '../src/features/technician_entries/domain/terrain_entry_answers.ts';
import {
  terrainHubFromSnapshot,
  terrainHubSnapshot,
} from '../src/features/technician_entries/domain/terrain_hub_snapshot.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';

// Reading the field-entry hub back from the device, and the queued entries out of a full queue, each against the
// plain work it cannot avoid, measured in the same run.

const assignmentCount = 200;
/**
 * Spread over 200 assignments by remainder, so a-0 to a-99 get three entries each and the others
 * two.
 */
const entryCount = 500;
const queueSize = 1_000;
/**
 * Positions 0, 5, 10 up to 995 are field entries, 200 in all. Their assignment is the position
 * modulo 200, so they share 40 assignments, five entries each: q-0, q-200, q-400, q-600 and q-800
 * all go to a-0.
 */
const fieldEntryEvery = 5;
const rounds = 30;
const warmUpRounds = 5;
/** Decoding the hub may cost at most this many times parsing its text. */
const snapshotBudgetRatio = 2;
/** The pending map may cost at most this many times the queue's own read. */
const pendingBudgetRatio = 1.3;
const dayMs = 86_400_000;

/**
 * Months count from 0, so 11 is December: the base is 1 December 2026, 07:00 UTC. Due dates repeat
 * every 30 assignments; a-35 falls due five days after the base.
 */
function hubOf(): TerrainEntriesHub {
  const base = Date.UTC(2026, 11, 1, 7);
  const assignments = Array.from({ length: assignmentCount }, (_, i) =>
    terrainAssignment({
      id: `a-${i}`,
      clientName: `Client ${i}`,
      title: `Contrat ${i}`,
      nextDueAt: new Date(base + (i % 30) * dayMs),
      lastSubmittedAt: new Date(base - dayMs),
      metadata: { schedule_days: ['lundi', 'jeudi'] },
    }),
  );
  const latest = new Map(
    Array.from({ length: entryCount }, (_, i) => {
      // The remainder keeps the day between 1 and 28, inside December: entry 30 gives 30 % 28 = 2,
      // the 3rd.
      const entryDate = new Date(2026, 11, 1 + (i % 28));
      // One row has a null observation, the other a text with accents and a fractional quantity,
      // so the snapshot holds both forms.
      const rows = [
        { serviceType: 'nettoyage', status: 'ok', quantity: 2, observation: null },
        { serviceType: 'vitrerie', status: 'ko', quantity: 1.5, observation: 'Vitre fêlée au rez-de-chaussée' },
      ];
      const answers = draftAnswers({ entryDate, rows, notes: null, noIntervention: false }, { assignmentTitle: 'x' });
      // Entries are one minute apart, so the last, e-499, comes 8 h 19 min after the base.
      const at = new Date(base + i * 60_000);
      return [
        `e-${i}`,
        terrainSubmission({
          assignmentId: `a-${i % assignmentCount}`,
          answers,
          occurredAt: at,
          submittedAt: at,
          entryDate,
        }),
      ] as const;
    }),
  );
  return { available: true, assignments, latest, fetchedAt: new Date() };
}

/**
 * Sorts a copy, leaving the caller's array as it was. With an even count it takes the upper of the
 * two middle values: for 30 rounds, index 15, the 16th smallest. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The warm-up rounds let the engine optimise the code before the clock starts, and the median
 * keeps one garbage-collection pause from moving the result. Synchronous work is awaited too, so
 * both sides of a ratio carry the same small cost.
 */
async function timed(work: () => unknown | Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmUpRounds; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The boxes live in memory, so no disk speed enters the figures. Both kinds of action carry the
 * profile's user and company ids.
 */
async function queueOf(profile: Profile): Promise<OfflineQueueService> {
  const boxes = await MemoryBoxStore.withBoxes([offlineQueueBoxName, offlineDeadLetterBoxName]);
  const queue = new OfflineQueueService({
    queueBox: boxes.box<string>(offlineQueueBoxName),
    deadLetterBox: boxes.box<string>(offlineDeadLetterBoxName),
    clock: systemClock(),
    debugLog: () => undefined,
  });
  // Starts 1,000 seconds back and adds one second per action, so q-999 is one second old and none
  // is dated in the future.
  const base = Date.now() - queueSize * 1_000;
  for (let i = 0; i < queueSize; i += 1) {
    const entry = i % fieldEntryEvery === 0;
    const entryDate = new Date(2026, 11, 1 + (i % 28));
    // Awaited one by one, so the actions are queued in the order of their creation times.
    await queue.enqueue(
      new OfflineAction({
        id: `q-${i}`,
        type: entry ? OfflineActionType.submitTechnicianTerrainEntry : OfflineActionType.addInterventionNote,
        createdAt: new Date(base + i * 1_000),
        payload: entry
          ? {
              assignment_id: `a-${i % assignmentCount}`,
              organization_id: profile.companyId,
              user_id: profile.id,
              entry_date: '2026-12-01',
              occurred_at: new Date(base + i * 1_000).toISOString(),
              answers: draftAnswers({
                entryDate,
                rows: [{ serviceType: 'nettoyage', status: 'ok', quantity: 2, observation: 'RAS' }],
                notes: null,
                noIntervention: false,
              }),
            }
          : { intervention_id: `m-${i}`, user_id: profile.id, company_id: profile.companyId, note: 'Note de passage' },
      }),
    );
  }
  return queue;
}

export async function run() {
  // Serialised once, outside the timings: both measurements read this same text.
  const text = JSON.stringify(terrainHubSnapshot(hubOf()));
  const parseMs = await timed(() => JSON.parse(text));
  // The parse is timed again inside the decoding, so the ratio starts near 1 and the budget of 2
  // leaves the decoder about as much time as the parse. With a 3 ms parse, 5 ms in total gives
  // 1.67 and passes; 7 ms gives 2.33 and fails.
  const decodeMs = await timed(() => terrainHubFromSnapshot(JSON.parse(text)));
  const snapshotRatio = decodeMs / parseMs;

  const profile = new Profile({
    id: 'bench-user',
    companyId: 'bench-company',
    role: RoleType.technician,
    fullName: null,
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: null,
  });
  const queue = await queueOf(profile);
  const queueMs = await timed(() => queue.pendingActions());
  const pendingMs = await timed(() => pendingTerrainEntries(queue.activeActions(), profile));
  const pendingRatio = pendingMs / queueMs;
  // One more call, untimed, only to report the size of the map.
  const entries = pendingTerrainEntries(queue.activeActions(), profile).size;

  const pass = snapshotRatio <= snapshotBudgetRatio && pendingRatio <= pendingBudgetRatio;
  return {
    name: 'terrain_entries',
    pass,
    lines: [
      `hub snapshot of ${assignmentCount} assignments and ${entryCount} entries (${(text.length / 1024).toFixed(0)} KiB): ` +
        `read back ${decodeMs.toFixed(2)} ms, JSON.parse alone ${parseMs.toFixed(2)} ms, ratio ${snapshotRatio.toFixed(2)} ` +
        `(budget ${snapshotBudgetRatio}): ${snapshotRatio <= snapshotBudgetRatio ? 'pass' : 'FAIL'}`,
      `pending map of ${entries} assignments from a queue of ${queueSize} actions (${queueSize / fieldEntryEvery} field entries): ` +
        `${pendingMs.toFixed(2)} ms, the queue's pendingActions() alone ${queueMs.toFixed(2)} ms, ratio ` +
        `${pendingRatio.toFixed(2)} (budget ${pendingBudgetRatio}): ${pendingRatio <= pendingBudgetRatio ? 'pass' : 'FAIL'}`,
    ],
  };
}
