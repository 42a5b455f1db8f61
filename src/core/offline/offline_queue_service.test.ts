/*
 * Drives OfflineQueueService over in-memory boxes with a clock the tests move by hand, then reads
 * the stored JSON back to check what each call left behind. The store, both boxes, the queue and
 * the log lines are shared variables rebuilt before each test; a test that needs entries already
 * in storage calls the set-up again with a seed, which replaces them. Time-based rules are checked
 * by shifting the clock or by writing an aged start mark. The cross-tab tests build further
 * services over the same boxes, joined by an in-memory hub or given a reload they control.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Box } from '../../platform/boxes/box.ts';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { MemoryCrossTabHub } from '../../platform/broadcast/memory_cross_tab_channel.ts';
import { OfflineAction, type OfflineActionState, OfflineActionType } from './offline_action.ts';
import { OfflineQueueService, offlineDeadLetterBoxName, offlineQueueBoxName } from './offline_queue_service.ts';
import { formatLocalDateTime } from './offline_time.ts';

/**
 * The month counts from zero, so this is 10 June 2025, 08:00 in the local zone of the machine.
 */
const start = new Date(2025, 5, 10, 8, 0, 0);
/**
 * Read by the clock at each call, so adding to it moves time for a queue that is already built.
 */
let nowMs = start.getTime();
const clock = { now: () => new Date(nowMs) };

/**
 * `minutes` shifts createdAt, the sort key of the lists, from the common start. `extra` is spread
 * last, so a test can set the state or retry count.
 */
function act(id: string, minutes: number, extra: Partial<{ state: OfflineActionState; retryCount: number }> = {}) {
  return new OfflineAction({
    id,
    type: OfflineActionType.updateInterventionStatus,
    payload: { intervention_id: 'i1', status: 'inProgress' },
    createdAt: new Date(start.getTime() + minutes * 60_000),
    ...extra,
  });
}

let store: MemoryBoxStore;
let queueBox: Box<string>;
let deadBox: Box<string>;
let queue: OfflineQueueService;
let logs: string[];

/**
 * The seed is in the boxes before the service exists, as after a page restart. A queue or box
 * reference taken before a second call still points to the old store.
 */
async function open(seed: Record<string, Record<string, unknown>> = {}) {
  store = await MemoryBoxStore.withBoxes([offlineQueueBoxName, offlineDeadLetterBoxName], seed);
  queueBox = store.box<string>(offlineQueueBoxName);
  deadBox = store.box<string>(offlineDeadLetterBoxName);
  logs = [];
  queue = new OfflineQueueService({ queueBox, deadLetterBox: deadBox, clock, debugLog: (line) => logs.push(line) });
}

/**
 * An absent id parses to null instead of throwing, so the expectation that follows is what fails.
 */
function stored(box: Box<string>, id: string): Record<string, unknown> {
  return JSON.parse(box.get(id) ?? 'null');
}

beforeEach(async () => {
  // Some tests advance the clock; without this reset the next one would start late and its
  // expectations based on `start` would not hold.
  nowMs = start.getTime();
  await open();
});

describe('OfflineQueueService order and reading', () => {
  it('returns the waiting actions oldest first, leaving processing ones out', async () => {
    // Queued out of time order, so the expected order can only come from sorting by createdAt.
    await queue.enqueue(act('late', 30));
    await queue.enqueue(act('busy', 5, { state: 'processing' }));
    await queue.enqueue(act('early', 1));
    // The state alone is not enough: a processing entry without a start mark counts as stale, and
    // pendingActions would first turn it into a failed one and list it. This call stamps a start
    // of age 0.
    await queue.markProcessing('busy');
    expect((await queue.pendingActions()).map((a) => a.id)).toEqual(['early', 'late']);
    expect(queue.activeActions().map((a) => a.id)).toEqual(['early', 'busy', 'late']);
  });

  it('moves a text that is not JSON to the dead-letter box exactly as stored', async () => {
    // The recovery pass that pendingActions runs first already moves the broken text, so the later
    // loop meets only "ok".
    await open({ [offlineQueueBoxName]: { broken: '{not json', ok: act('ok', 0).toJsonText() } });
    expect((await queue.pendingActions()).map((a) => a.id)).toEqual(['ok']);
    // No reason or error is written on it, since there is no decoded payload to hold them.
    expect(deadBox.get('broken')).toBe('{not json');
    expect(queueBox.has('broken')).toBe(false);
  });

  it('skips an unreadable entry in the synchronous lists with a debug line, and keeps it', async () => {
    // 42 is valid JSON but not an action, so the entry fails on its shape rather than on parsing.
    await open({ [offlineQueueBoxName]: { broken: '42', ok: act('ok', 0).toJsonText() } });
    expect(queue.activeActions().map((a) => a.id)).toEqual(['ok']);
    expect(logs.join()).toContain('broken');
    // The synchronous lists only read. The entry stays until an asynchronous call such as
    // pendingActions dead-letters it.
    expect(queueBox.has('broken')).toBe(true);
  });

  // The id is the box key, so the second write replaces the first whole, createdAt included.
  it('replaces an action queued twice under the same id', async () => {
    await queue.enqueue(act('same', 0));
    await queue.enqueue(act('same', 9));
    expect(queue.activeActions()).toHaveLength(1);
    expect(queue.activeActions()[0]?.createdAt.getTime()).toBe(start.getTime() + 9 * 60_000);
  });
});

describe('OfflineQueueService marks', () => {
  it('markFailed with a blank message keeps the previous error and, uncounted, keeps the retry count', async () => {
    await queue.enqueue(act('a', 0, { retryCount: 2 }));
    await queue.markFailed('a', 'boom', new Date(Date.UTC(2025, 5, 10, 12)));
    // A message of blanks is empty once trimmed, so the stored error is left alone, while the
    // retry time still moves from 12:00 to 13:00 UTC. The count goes from 2 to 3 on the first call
    // and stays there on this one.
    await queue.markFailed('a', '   ', new Date(Date.UTC(2025, 5, 10, 13)), { countRetry: false });
    const json = stored(queueBox, 'a');
    expect(json).toMatchObject({ state: 'failed', retryCount: 3 });
    expect(json.payload).toMatchObject({ __last_error: 'boom', __next_retry_at: '2025-06-10T13:00:00.000Z' });
  });

  it('markProcessing stamps the start and drops the next retry time', async () => {
    await queue.enqueue(act('a', 0));
    // Puts a next retry time in the payload, so that its absence after markProcessing proves a
    // deletion.
    await queue.markFailed('a', 'x', new Date(nowMs + 1000));
    await queue.markProcessing('a');
    const json = stored(queueBox, 'a');
    expect(json.state).toBe('processing');
    expect(json.payload).toMatchObject({ __processing_started_at: formatLocalDateTime(start) });
    expect(json.payload).not.toHaveProperty('__next_retry_at');
  });

  // Each method returns before its first write when the id is not in the queue box; the sum of
  // lengths covers both boxes at once.
  it('does nothing for an absent id', async () => {
    await queue.markProcessing('none');
    await queue.markFailed('none', 'x', start);
    await queue.moveToDeadLetter('none', 'x', 'max_retry_exceeded');
    await queue.remove('none');
    expect(queueBox.length + deadBox.length).toBe(0);
  });

  it('dead-letters with its reason, writing the dead letter before deleting the queue entry', async () => {
    await queue.enqueue(act('a', 0, { retryCount: 4 }));
    const seenWhenDeleted: boolean[] = [];
    // Samples the dead-letter box at the moment the queue entry goes. With the two writes the
    // other way round, a stop between them would lose the action.
    queueBox.watch((change) => {
      if (change.deleted) seenWhenDeleted.push(deadBox.has('a'));
    });
    await queue.moveToDeadLetter('a', 'Retries exceeded (6)', 'max_retry_exceeded');
    expect(seenWhenDeleted).toEqual([true]);
    // The count stays 4: giving an action up is not a further try, and the 6 is only part of the
    // message text.
    expect(stored(deadBox, 'a')).toMatchObject({
      retryCount: 4,
      state: 'failed',
      payload: { __dead_letter_reason: 'max_retry_exceeded', __last_error: 'Retries exceeded (6)' },
    });
  });
});

describe('OfflineQueueService recovery of stuck actions', () => {
  // Writes the processing state directly instead of through markProcessing, so that the start mark
  // can be given any age or left out.
  async function processingSince(ageMs: number | null) {
    const payload: Record<string, unknown> = {};
    if (ageMs !== null) payload.__processing_started_at = formatLocalDateTime(new Date(nowMs - ageMs));
    await queue.enqueue(act('a', 0, { state: 'processing', retryCount: 1 }).copyWith({ payload }));
  }

  // The age test is strict: 180,000 ms is not more than 180,000, so that action stays, while
  // 180,001 is recovered. Without a start mark no age can be worked out, and the action is
  // recovered straight away.
  it.each([
    ['exactly 180 s old', 180_000, false],
    ['one millisecond past 180 s', 180_001, true],
    ['without a start mark', null, true],
  ])('a processing action %s is recovered: %s', async (_case, age, recovered) => {
    await processingSince(age);
    expect(await queue.recoverStuckProcessingActions()).toBe(recovered ? 1 : 0);
    const json = stored(queueBox, 'a');
    if (recovered) {
      // A recovery counts as a try, so the retry count goes from 1 to 2.
      expect(json).toMatchObject({
        state: 'failed',
        retryCount: 2,
        payload: { __last_error: 'Recovered stale processing action after restart' },
      });
      expect(json.payload).not.toHaveProperty('__processing_started_at');
    } else {
      expect(json).toMatchObject({ state: 'processing', retryCount: 1 });
    }
  });
});

describe('OfflineQueueService marks of page lives', () => {
  const ended = (life: string) => life === 'ended';

  // At 1 s old the age rule cannot apply, so the result rests on the page life alone. A mark that
  // names no life is never put to `lifeEnded` and has to wait for its age.
  it.each([
    ['a page life that has ended', 'ended', true],
    ['a page life still sending', 'live', false],
    ['no page life (an older mark)', null, false],
  ])('a mark 1 s old of %s is recovered at once: %s', async (_case, life, recovered) => {
    await queue.enqueue(act('a', 0));
    await queue.markProcessing('a', life);
    nowMs += 1_000;
    expect(await queue.recoverStuckProcessingActions({ lifeEnded: ended })).toBe(recovered ? 1 : 0);
    const json = stored(queueBox, 'a') as { state: string; payload: Record<string, unknown> };
    expect(json.state).toBe(recovered ? 'failed' : 'processing');
    // The life key survives only on a mark that had one and was not recovered.
    expect('__processing_life' in json.payload).toBe(!recovered && life !== null);
  });

  it('says when the oldest mark left goes stale by age, and forgets the life of a failed send', async () => {
    await queue.enqueue(act('a', 0));
    await queue.enqueue(act('b', 1));
    await queue.markProcessing('a', 'live');
    nowMs += 10_000;
    await queue.markProcessing('b', 'live');
    // The extra millisecond matches the strict age test: this is the first instant at which the
    // mark counts as stale. The mark of "a" is the older one, so it decides.
    expect(queue.processingMarksStaleAt()).toEqual(new Date(start.getTime() + 180_001));
    await queue.markFailed('a', 'refused', new Date(nowMs));
    expect(stored(queueBox, 'a').payload).not.toHaveProperty('__processing_life');
    // With "a" failed, only the mark set 10,000 ms later is left: 10,000 + 180,001 = 190,001.
    expect(queue.processingMarksStaleAt()).toEqual(new Date(start.getTime() + 190_001));
    await queue.markFailed('b', 'refused', new Date(nowMs));
    expect(queue.processingMarksStaleAt()).toBeNull();
  });
});

describe('OfflineQueueService dead letters', () => {
  it('revives an accepted dead letter as pending with no retry, keeping its last error and attempt', async () => {
    // The steps up to the dead-lettering leave a count of 6 and fill the payload with retry and
    // dead-letter keys, so the revival has something to clear.
    await queue.enqueue(act('a', 0, { retryCount: 5 }));
    await queue.markProcessing('a');
    await queue.markFailed('a', 'boom', new Date(nowMs + 1000));
    await queue.moveToDeadLetter('a', 'boom', 'max_retry_exceeded');
    await queue.enqueue(act('b', 0));
    await queue.moveToDeadLetter('b', 'x', 'max_retry_exceeded');

    expect(await queue.reviveDeadLetters((action) => action.id === 'a')).toBe(1);
    const json = stored(queueBox, 'a');
    expect(json).toMatchObject({ retryCount: 0, state: 'pending' });
    // The array comparison also fixes the key order: the attempt time was first written by
    // markProcessing, the error later by markFailed.
    expect(Object.keys(json.payload as object).filter((k) => k.startsWith('__'))).toEqual([
      '__last_attempt_at',
      '__last_error',
    ]);
    expect(deadBox.keys()).toEqual(['b']);
  });

  it('discardWaiting refuses a processing action and deletes a dead letter', async () => {
    await queue.enqueue(act('busy', 0));
    await queue.markProcessing('busy');
    await queue.enqueue(act('dead', 0));
    await queue.moveToDeadLetter('dead', 'x', 'max_retry_exceeded');
    expect(await queue.discardWaiting('busy')).toBe(false);
    // The id is looked up in the queue box first, then in the dead-letter box, where the entry is
    // in the failed state and may go.
    expect(await queue.discardWaiting('dead')).toBe(true);
    expect(await queue.discardWaiting('none')).toBe(false);
    expect(queueBox.keys()).toEqual(['busy']);
    expect(deadBox.length).toBe(0);
  });

  it('updateWaitingPayload rewrites a dead letter where it is, and refuses a processing action', async () => {
    await queue.enqueue(act('dead', 0));
    await queue.moveToDeadLetter('dead', 'x', 'max_retry_exceeded');
    await queue.enqueue(act('busy', 0));
    await queue.markProcessing('busy');
    expect(await queue.updateWaitingPayload('dead', (p) => ({ ...p, status: 'done' }))).toBe(true);
    expect(await queue.updateWaitingPayload('busy', (p) => ({ ...p, status: 'done' }))).toBe(false);
    expect(stored(deadBox, 'dead')).toMatchObject({ payload: { status: 'done' } });
    // Editing a dead letter does not queue it again; only reviveDeadLetters does that.
    expect(queueBox.has('dead')).toBe(false);
  });
});

describe('OfflineQueueService change streams', () => {
  it('counts failed entries, not dead letters, and moves the revision only for the queue box', async () => {
    const counts: number[] = [];
    const revisions: number[] = [];
    queue.watchPendingCount((n) => counts.push(n));
    queue.watchRevision((n) => revisions.push(n));
    await queue.enqueue(act('a', 0));
    await queue.markFailed('a', 'x', start);
    await queue.moveToDeadLetter('a', 'x', 'max_retry_exceeded');
    await queue.discardWaiting('a');
    // Both listeners are called once on subscribing, hence the leading zeros. Enqueue and
    // markFailed each write the queue box, giving 1 and 1; the move deletes from it, giving 0. The
    // final discard touches only the dead-letter box, so neither list grows.
    expect(counts).toEqual([0, 1, 1, 0]);
    expect(revisions).toEqual([0, 1, 2, 3]);
  });

  it('a write in one tab makes the other tab reload its boxes', async () => {
    const hub = new MemoryCrossTabHub();
    let reloads = 0;
    const writer = new OfflineQueueService({
      queueBox,
      deadLetterBox: deadBox,
      clock,
      debugLog: () => undefined,
      crossTab: { channel: hub.channel('offline_queue'), reload: async () => undefined },
    });
    // Not kept in a variable: the constructor already subscribes to the channel, and that is all
    // this second tab has to do.
    new OfflineQueueService({
      queueBox,
      deadLetterBox: deadBox,
      clock,
      debugLog: () => undefined,
      crossTab: {
        channel: hub.channel('offline_queue'),
        reload: async () => {
          reloads += 1;
        },
      },
    });
    await writer.enqueue(act('a', 0));
    // Gives pending microtasks a turn before the reload count is read.
    await Promise.resolve();
    expect(reloads).toBe(1);
  });

  it('reloads asked during a reload share one further reload that starts after it', async () => {
    const started: number[] = [];
    // Each reload stays open until this is called, and each new run replaces it, so it ends the
    // latest run only.
    let finish = (): void => undefined;
    const service = new OfflineQueueService({
      queueBox,
      deadLetterBox: deadBox,
      clock,
      debugLog: () => undefined,
      crossTab: {
        channel: new MemoryCrossTabHub().channel('q'),
        reload: () => {
          started.push(started.length + 1);
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        },
      },
    });
    const first = service.reloadFromStorage();
    // The first reload is still open, so this call queues a further one, and the third call gets
    // that same promise back.
    const second = service.reloadFromStorage();
    const third = service.reloadFromStorage();
    expect(second).toBe(third);
    finish();
    await first;
    // The queued reload hangs behind the first through two promise steps, so it may start a
    // microtask after `first` settles.
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    // Ends the second run; without it the last await would never return.
    finish();
    await second;
  });
});
