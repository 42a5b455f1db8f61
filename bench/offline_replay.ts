/*
 * Measures what the offline queue and its sync controller cost by themselves. The queue is filled
 * with status changes of one member, the controller gets a dispatcher that only counts, and a
 * single sync pass is timed. The caller receives lines of text, without a pass or fail.
 */
import { OfflineAction, OfflineActionType } from '../src/core/offline/offline_action.ts';
import {
  OfflineQueueService,
  offlineDeadLetterBoxName,
  offlineQueueBoxName,
} from '../src/core/offline/offline_queue_service.ts';
import { OfflineSyncController } from '../src/core/offline/offline_sync_controller.ts';
import { isRevivableStatusChange } from '../src/core/offline/replay/intervention_status_rule.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';
import { MemoryLocks } from '../src/platform/locks/memory_locks.ts';

const actionCount = 1_000;
const member = { userId: 'bench-user', companyId: 'bench-company' };
const msPerSecond = 1_000;
const usPerMs = 1_000;

/** Replays 1,000 queued actions through an instant dispatcher over in-memory boxes. */
export async function run(): Promise<string[]> {
  const store = await MemoryBoxStore.withBoxes([offlineQueueBoxName, offlineDeadLetterBoxName]);
  const clock = systemClock();
  const queue = new OfflineQueueService({
    queueBox: store.box<string>(offlineQueueBoxName),
    deadLetterBox: store.box<string>(offlineDeadLetterBoxName),
    clock,
    debugLog: () => undefined,
  });
  // Spaces the creation times 1 ms apart and keeps them in the past: action 0 is stamped 1,000 ms
  // before now, action 999 just 1 ms before.
  const base = clock.now().getTime() - actionCount;
  for (let i = 0; i < actionCount; i += 1) {
    await queue.enqueue(
      new OfflineAction({
        id: `action-${i}`,
        type: OfflineActionType.updateInterventionStatus,
        payload: { intervention_id: `i-${i}`, user_id: member.userId, company_id: member.companyId, status: 'done' },
        createdAt: new Date(base + i),
      }),
    );
  }
  let dispatched = 0;
  const controller = new OfflineSyncController({
    queue,
    dispatchers: new Map([
      [
        OfflineActionType.updateInterventionStatus,
        async () => {
          dispatched += 1;
        },
      ],
    ]),
    // Reports nothing as applied beforehand, so no action can be skipped on that ground.
    isAlreadyApplied: async () => false,
    deleteLocalFile: async () => undefined,
    isRevivable: isRevivableStatusChange,
    isOnline: async () => true,
    onOnlineChanged: () => () => undefined,
    member: { current: () => member, onChanged: () => () => undefined },
    locks: new MemoryLocks(),
    pageLifeId: 'bench',
    clock,
    debugLog: () => undefined,
  });
  const started = performance.now();
  await controller.syncNow();
  const elapsedMs = performance.now() - started;
  // Read once the pass has ended; a value above 0 is printed, not treated as an error.
  const left = queue.activeActions().length;
  // For 1,000 actions in 50 ms the lines give 20,000 actions/s and 50 µs per action. The Math.max
  // keeps the last division finite when nothing was dispatched.
  return [
    `offline replay: ${dispatched} actions dispatched in ${elapsedMs.toFixed(1)} ms (${left} left in the queue)`,
    `offline replay: ${((dispatched / elapsedMs) * msPerSecond).toFixed(0)} actions/s`,
    `offline replay: ${((elapsedMs / Math.max(1, dispatched)) * usPerMs).toFixed(1)} µs overhead per action`,
  ];
}
