/*
 * Runs the offline sync engine over in-memory boxes and a faked clock, and checks which actions
 * are dispatched, kept in the queue or moved to the dead-letter box. A test builds one or two
 * engines on shared boxes, fills the queue, makes sends fail or wait, then triggers a replay
 * directly, through a listener or by advancing time. The boxes are replaced before each test, so
 * an engine must be built inside the test that uses it. Results are read from the order of
 * dispatch attempts, the stored JSON and the number of connectivity checks, which stands for the
 * number of replays begun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../../platform/boxes/box.ts';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { FileNotFoundError } from '../../platform/files/file_store_errors.ts';
import { BrowserLocks } from '../../platform/locks/browser_locks.ts';
import type { Locks } from '../../platform/locks/locks.ts';
import { MemoryLocks } from '../../platform/locks/memory_locks.ts';
import { UploadPermanentException, UploadTimeoutException } from '../storage/upload_errors.ts';
import { OfflineAction, type OfflineActionFields, OfflineActionType } from './offline_action.ts';
import { OfflineQueueService, offlineDeadLetterBoxName, offlineQueueBoxName } from './offline_queue_service.ts';
import { type OfflineActionDispatcher, OfflineSyncController } from './offline_sync_controller.ts';
import { formatLocalDateTime } from './offline_time.ts';
import { isRevivableStatusChange } from './replay/intervention_status_rule.ts';
import type { SignedInMember } from './signed_in_member.ts';

const start = new Date(2025, 5, 10, 8, 0, 0);
const me: SignedInMember = { userId: 'u1', companyId: 'c1' };
/**
 * Reads the faked Date, so the queue and the controller move in step with the timers a test
 * advances.
 */
const clock = { now: () => new Date() };
const allTypes = Object.values(OfflineActionType);

/**
 * Builds an action created one hour before `start` plus `minutes`, so a higher number means a
 * later place in the replay: 30 gives 07:30, 1 gives 07:01. The payload is merged over defaults
 * instead of replacing them: passing only `intervention_id: 'i2'` keeps the member's user and
 * company. Actions left on the default 'i1' share one mission and therefore wait for each other.
 */
function act(id: string, fields: Partial<OfflineActionFields> & { minutes?: number } = {}): OfflineAction {
  const { minutes = 0, payload = {}, ...rest } = fields;
  return new OfflineAction({
    id,
    type: OfflineActionType.addInterventionNote,
    createdAt: new Date(start.getTime() - 60 * 60_000 + minutes * 60_000),
    ...rest,
    payload: { intervention_id: 'i1', user_id: me.userId, company_id: me.companyId, ...payload },
  });
}

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` already
 * holds the real function when the object is returned.
 */
function deferred() {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Reassigned before each test. `Tab` reads the two boxes while it is being constructed, so two
 * tabs of one test see the same entries, as two pages over one storage would.
 */
let store: MemoryBoxStore;
let queueBox: Box<string>;
let deadBox: Box<string>;

/**
 * One page with its own queue service and controller. Its fields are the switches of the fake
 * surroundings, and the controller reaches them through closures that read them at call time, so a
 * test may change them after construction.
 */
class Tab {
  readonly queue = new OfflineQueueService({ queueBox, deadLetterBox: deadBox, clock, debugLog: () => undefined });
  readonly dispatched: OfflineAction[] = [];
  readonly deletedFiles: string[] = [];
  online = true;
  /**
   * Counts the calls of `isOnline`. It also reveals a replay that dispatches nothing, which
   * `dispatched` cannot show.
   */
  onlineChecks = 0;
  member: SignedInMember | null = me;
  applied = new Set<string>();
  checkApplied: (action: OfflineAction) => Promise<boolean> = async (action) => this.applied.has(action.id);
  /**
   * Whatever this returns is thrown as it is, so a plain object can play a backend error;
   * undefined means the send succeeds.
   */
  failWith: (action: OfflineAction) => unknown = () => undefined;
  /**
   * While set to a pending promise, it holds a dispatch midway, which lets a test look at the
   * state during a replay.
   */
  gate: Promise<void> | null = null;
  private readonly onlineListeners = new Set<(online: boolean) => void>();
  private readonly memberListeners = new Set<(member: SignedInMember | null) => void>();
  readonly controller: OfflineSyncController;

  constructor(
    locks: Locks = new MemoryLocks(),
    types: readonly OfflineActionType[] = allTypes,
    readonly life = 'this-life',
  ) {
    // The action is recorded before the gate and before the failure, so `dispatched` lists
    // attempts, not successes. `failWith` can rely on this: during the very first attempt
    // `dispatched.length` is already 1.
    const dispatch: OfflineActionDispatcher = async (action) => {
      this.dispatched.push(action);
      if (this.gate) await this.gate;
      const failure = this.failWith(action);
      if (failure !== undefined) throw failure;
    };
    this.controller = new OfflineSyncController({
      queue: this.queue,
      dispatchers: new Map(types.map((type) => [type, dispatch])),
      // Looks up `checkApplied` at each call; passing the function itself would pin the default
      // and ignore a replacement made by a test.
      isAlreadyApplied: (action) => this.checkApplied(action),
      deleteLocalFile: async (path) => this.deletedFiles.push(path),
      isRevivable: isRevivableStatusChange,
      isOnline: async () => {
        this.onlineChecks += 1;
        return this.online;
      },
      onOnlineChanged: (listener) => {
        this.onlineListeners.add(listener);
        return () => this.onlineListeners.delete(listener);
      },
      member: {
        current: () => this.member,
        onChanged: (listener) => {
          this.memberListeners.add(listener);
          return () => this.memberListeners.delete(listener);
        },
      },
      locks,
      pageLifeId: life,
      clock,
      debugLog: () => undefined,
    });
  }

  /**
   * The field changes before the listeners run, so a replay they trigger already sees the new
   * state. They are told even when the value is the same, which lets a test announce "online" to a
   * tab that was online all along.
   */
  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of this.onlineListeners) listener(online);
  }

  /**
   * As with connectivity, the member is set first, so a listener that asks for the current member
   * gets the one just announced.
   */
  signIn(member: SignedInMember | null): void {
    this.member = member;
    for (const listener of this.memberListeners) listener(member);
  }

  ids(): string[] {
    return this.dispatched.map((action) => action.id);
  }
}

/**
 * An absent id parses to null, so reading a field of it throws and the test fails instead of
 * passing on a missing entry.
 */
function stored(box: Box<string>, id: string) {
  return JSON.parse(box.get(id) ?? 'null') as { retryCount: number; state: string; payload: Record<string, unknown> };
}

/**
 * Both ends come from the faked clock, which stands still between advances; that is why the tests
 * can compare with exact whole seconds.
 */
function secondsUntilRetry(id: string): number {
  const next = stored(queueBox, id).payload.__next_retry_at as string;
  return (new Date(next).getTime() - Date.now()) / 1000;
}

// The clock is faked before anything is built, so no later step can pick up the real time. A new
// store per test keeps entries from leaking into the next one.
beforeEach(async () => {
  vi.useFakeTimers({ now: start });
  store = await MemoryBoxStore.withBoxes([offlineQueueBoxName, offlineDeadLetterBoxName]);
  queueBox = store.box<string>(offlineQueueBoxName);
  deadBox = store.box<string>(offlineDeadLetterBoxName);
});

// Going back to real timers also discards the pending fake ones, so a retry still scheduled by an
// undisposed controller does not fire in a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('OfflineSyncController replay order', () => {
  // Enqueued as 30, 1 and 2 minutes, so insertion order would give a different result from
  // creation order. The three missions differ, because a failure does hold back later actions of
  // its own mission.
  it('replays oldest first, and a failing action does not hold back the ones behind it', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('third', { minutes: 30, payload: { intervention_id: 'i3' } }));
    await tab.queue.enqueue(act('first', { minutes: 1 }));
    await tab.queue.enqueue(act('second', { minutes: 2, payload: { intervention_id: 'i2' } }));
    tab.failWith = (action) => (action.id === 'first' ? new Error('refused') : undefined);
    await tab.controller.syncNow();
    expect(tab.ids()).toEqual(['first', 'second', 'third']);
    expect(queueBox.keys()).toEqual(['first']);
  });

  it('removes an action already applied without dispatching it, and keeps its local files', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('a', { payload: { local_path: 'documents/offline_photos/a.jpg' } }));
    tab.applied.add('a');
    await tab.controller.syncNow();
    expect(tab.dispatched).toEqual([]);
    expect(queueBox.length).toBe(0);
    // The files are deleted after a successful dispatch, and here none took place.
    expect(tab.deletedFiles).toEqual([]);
  });

  // Both cases carry the same two paths, so the action type alone decides whether the files go.
  it.each([
    [OfflineActionType.uploadInterventionFile, ['documents/offline_photos/a.jpg', 'documents/thumbs/a.jpg']],
    [OfflineActionType.submitInstallationCheck, []],
  ])('after a successful %s the deleted local files are %j', async (type, deleted) => {
    const tab = new Tab();
    const payload = { local_path: 'documents/offline_photos/a.jpg', thumbnail_path: 'documents/thumbs/a.jpg' };
    await tab.queue.enqueue(act('a', { type, payload }));
    await tab.controller.syncNow();
    expect(queueBox.length).toBe(0);
    expect(tab.deletedFiles).toEqual(deleted);
  });

  it('leaves an action whose type has no dispatcher queued untouched', async () => {
    const tab = new Tab(new MemoryLocks(), [OfflineActionType.addInterventionNote]);
    await tab.queue.enqueue(act('note'));
    // Nine retries are past the limit of six, yet without a dispatcher the action is not
    // dead-lettered either; the comparison of the stored text shows that nothing in it was
    // rewritten.
    await tab.queue.enqueue(act('expense', { type: OfflineActionType.addInterventionExpense, retryCount: 9 }));
    const before = queueBox.get('expense');
    await tab.controller.syncNow();
    expect(tab.ids()).toEqual(['note']);
    expect(queueBox.get('expense')).toBe(before);
  });
});

describe('OfflineSyncController failures', () => {
  // The wait after failure n is 2 to the power n seconds: the third failure waits 8 s. The sixth
  // has no wait, as it moves the action to the dead-letter box.
  it('retries counted failures after 2, 4, 8, 16 and 32 s, and dead-letters at the sixth', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('a'));
    tab.failWith = () => new Error('server refused');
    await tab.controller.syncNow();
    for (const [failures, seconds] of [
      [1, 2],
      [2, 4],
      [3, 8],
      [4, 16],
      [5, 32],
    ] as const) {
      expect(stored(queueBox, 'a').retryCount).toBe(failures);
      expect(secondsUntilRetry('a')).toBe(seconds);
      expect(tab.controller.status.lastFailure).toBe('Une action sera réessayée automatiquement');
      // Stops one millisecond short of the due time to show that nothing is sent early; the next
      // millisecond brings the following attempt.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(tab.dispatched).toHaveLength(failures);
      await vi.advanceTimersByTimeAsync(1);
      expect(tab.dispatched).toHaveLength(failures + 1);
    }
    // The 32 s wait of the last round has already set off the sixth attempt, so no further advance
    // is needed here.
    expect(queueBox.has('a')).toBe(false);
    expect(stored(deadBox, 'a').payload).toMatchObject({
      __dead_letter_reason: 'max_retry_exceeded',
      __last_error: 'Error: server refused',
    });
  });

  it('retries a network failure every 25 s without counting it, never dead-lettering it', async () => {
    const tab = new Tab();
    // Starts at five, where a single counted failure would dead-letter the action; surviving ten
    // more rounds proves that network failures are not counted.
    await tab.queue.enqueue(act('a', { retryCount: 5 }));
    tab.failWith = () => new TypeError('fetch failed');
    await tab.controller.syncNow();
    for (let round = 0; round < 10; round += 1) {
      expect(secondsUntilRetry('a')).toBe(25);
      await vi.advanceTimersByTimeAsync(25_000);
    }
    // One attempt from `syncNow` plus one in each of the ten rounds.
    expect(tab.dispatched).toHaveLength(11);
    expect(stored(queueBox, 'a').retryCount).toBe(5);
    expect(tab.controller.status.lastFailure).toBe('Connexion temporairement indisponible');
  });

  // The backend messages also speak of something that "does not exist", but must not be taken for
  // a missing local file: they stay queued as ordinary counted failures, while the two file errors
  // go to the dead-letter box at the first attempt.
  it.each([
    [
      'a missing file refused by the upload',
      new UploadPermanentException('Fichier introuvable: documents/a.jpg'),
      true,
    ],
    ['a file-store failure', new FileNotFoundError('documents/a.jpg'), true],
    ['a backend column that does not exist', { message: 'column "x" does not exist', code: '42703' }, false],
    ['a backend relation that does not exist', new Error('relation "activity_logs" does not exist'), false],
  ])('%s is a permanent local-file error: %s', async (_case, error, permanent) => {
    const tab = new Tab();
    await tab.queue.enqueue(act('a'));
    tab.failWith = () => error;
    await tab.controller.syncNow();
    if (permanent) {
      expect(stored(deadBox, 'a').payload.__dead_letter_reason).toBe('permanent_local_file_error');
    } else {
      expect(stored(queueBox, 'a')).toMatchObject({ state: 'failed', retryCount: 1 });
    }
  });

  it('treats an upload time-out as a network failure', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('a'));
    tab.failWith = () => new UploadTimeoutException('Upload timeout', new Error('late'));
    await tab.controller.syncNow();
    expect(stored(queueBox, 'a').retryCount).toBe(0);
    expect(secondsUntilRetry('a')).toBe(25);
  });

  // The limit is checked before sending, so the stored error is a text about the retries rather
  // than the message of a failed send.
  it('dead-letters an action already at six retries without dispatching it', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('a', { retryCount: 6 }));
    await tab.controller.syncNow();
    expect(tab.dispatched).toEqual([]);
    expect(stored(deadBox, 'a').payload).toMatchObject({
      __dead_letter_reason: 'max_retry_exceeded',
      __last_error: 'Retries exceeded (6)',
    });
  });

  // The earliest action is enqueued between the other two, so a timer set for the first or the
  // last one seen would fail. At 4,999 ms there is still just the check of the first replay; at
  // 5,000 ms the second one comes.
  it('sets the retry timer for the earliest waiting action only', async () => {
    const tab = new Tab();
    for (const [id, seconds] of [
      ['in10', 10],
      ['in5', 5],
      ['in20', 20],
    ] as const) {
      await tab.queue.enqueue(
        act(id, { payload: { __next_retry_at: new Date(Date.now() + seconds * 1000).toISOString() } }),
      );
    }
    await tab.controller.syncNow();
    expect(tab.dispatched).toEqual([]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(tab.onlineChecks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.onlineChecks).toBe(2);
  });
});

describe('OfflineSyncController recovery and revival', () => {
  // The ages sit one second on either side of the 180 s limit. The mark names no page life, so its
  // age alone decides, and taking the action up again adds one to its retry count.
  it.each([
    ['181 s', 181_000, true],
    ['179 s', 179_000, false],
  ])('an action stuck in processing for %s is replayed: %s', async (_case, ageMs, replayed) => {
    const tab = new Tab();
    const startedAt = formatLocalDateTime(new Date(Date.now() - ageMs));
    await tab.queue.enqueue(act('a', { state: 'processing', payload: { __processing_started_at: startedAt } }));
    await tab.controller.syncNow();
    expect(tab.dispatched.map((a) => [a.id, a.retryCount])).toEqual(replayed ? [['a', 1]] : []);
  });

  const day = 86_400_000;
  // The first row meets the conditions, and each of the others breaks one: an age over three days,
  // a status that does not come back, or a type other than a status change. The extra second puts
  // the second row just past the limit.
  it.each([
    ['an en-route change from 2 days ago', 'enRoute', 2 * day, OfflineActionType.updateInterventionStatus, true],
    ['a change from 3 days and 1 s ago', 'enRoute', 3 * day + 1000, OfflineActionType.updateInterventionStatus, false],
    ['a change to done', 'done', day, OfflineActionType.updateInterventionStatus, false],
    ['a note', 'inProgress', day, OfflineActionType.addInterventionNote, false],
  ])('at start, %s comes back from the dead-letter box: %s', async (_case, status, ageMs, type, revived) => {
    const dead = new OfflineAction({
      id: 'a',
      type,
      payload: { status, user_id: me.userId, company_id: me.companyId },
      createdAt: new Date(Date.now() - ageMs),
      retryCount: 6,
      state: 'failed',
    });
    await deadBox.put('a', dead.toJsonText());
    const tab = new Tab();
    // Offline, a revived action stays in the queue where it can be inspected; online, the replay
    // would send and remove it.
    tab.online = false;
    tab.controller.start();
    // `start` returns no promise to wait for here, so advancing by zero lets its asynchronous work
    // finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(queueBox.has('a')).toBe(revived);
    if (revived) expect(stored(queueBox, 'a')).toMatchObject({ retryCount: 0, state: 'pending' });
    tab.controller.dispose();
  });
});

describe('OfflineSyncController one replay at a time', () => {
  it('ten calls during a replay lead to exactly one more replay', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('a'));
    const gate = deferred();
    tab.gate = gate.promise;
    const first = tab.controller.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    // The calls are awaited while the first replay is still held at the gate, so a call that
    // waited for that replay would hang the test. They return early and together leave one request
    // for another run.
    for (let i = 0; i < 10; i += 1) await tab.controller.syncNow();
    gate.resolve();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.onlineChecks).toBe(2);
  });

  it('does nothing offline, yet ends the replay with its completion time', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('a'));
    tab.online = false;
    await tab.controller.syncNow();
    expect(tab.dispatched).toEqual([]);
    // The faked time has not moved since the replay ended, so a new Date equals the completion
    // time exactly.
    expect(tab.controller.status).toMatchObject({ isSyncing: false, lastCompletedAt: new Date() });
  });

  it('two engines sharing one lock never dispatch an action twice', async () => {
    const locks = new MemoryLocks();
    const tabs = [new Tab(locks), new Tab(locks)];
    await tabs[0]?.queue.enqueue(act('a'));
    await tabs[0]?.queue.enqueue(act('b', { minutes: 1 }));
    await Promise.all(tabs.map((tab) => tab.controller.syncNow()));
    // Sorted, because which engine sends which action does not matter; a double send would show up
    // as a repeated id.
    expect(tabs.flatMap((tab) => tab.ids()).sort()).toEqual(['a', 'b']);
  });
});

describe('OfflineSyncController members', () => {
  // The retry count of six would send one of the member's own actions to the dead-letter box, so
  // staying queued shows that ownership is checked first. In the third row `company_id` still
  // matches the member, and `organization_id` alone makes the entry foreign.
  it.each([
    ['another user', { user_id: 'u2' }],
    ['another company', { company_id: 'c2' }],
    ['a field entry of another organisation', { organization_id: 'c2' }],
  ])('an action of %s stays queued untouched, even past its retries', async (_case, payload) => {
    const tab = new Tab();
    const type =
      'organization_id' in payload
        ? OfflineActionType.submitTechnicianTerrainEntry
        : OfflineActionType.addInterventionNote;
    await tab.queue.enqueue(act('a', { type, payload, retryCount: 6 }));
    const before = queueBox.get('a');
    await tab.controller.syncNow();
    expect(tab.dispatched).toEqual([]);
    expect(queueBox.get('a')).toBe(before);
  });

  it('replays nobody’s actions while no member is signed in, and replays them once one is', async () => {
    const tab = new Tab();
    tab.member = null;
    await tab.queue.enqueue(act('a'));
    tab.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.dispatched).toEqual([]);
    tab.signIn(me);
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.ids()).toEqual(['a']);
    tab.controller.dispose();
  });

  it('replays when connectivity returns, and not for the same member loaded again', async () => {
    const tab = new Tab();
    tab.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const checks = tab.onlineChecks;
    // A copy with equal ids: members are compared by content, so a newly loaded object for the
    // same person must not start a replay.
    tab.signIn({ ...me });
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.onlineChecks).toBe(checks);
    tab.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.onlineChecks).toBe(checks + 1);
    tab.controller.dispose();
  });
});

describe('OfflineSyncController order within a target', () => {
  const onOther = { payload: { intervention_id: 'i2' } };

  it.each([
    ['refused by the server', new Error('server refused')],
    ['lost on the network', new TypeError('fetch failed')],
  ])(
    'while the first action of a mission waits after being %s, its later ones wait and other missions go on',
    async (_case, error) => {
      const tab = new Tab();
      await tab.queue.enqueue(act('report-a', { minutes: 1 }));
      await tab.queue.enqueue(act('report-b', { minutes: 2 }));
      await tab.queue.enqueue(act('other', { minutes: 3, ...onOther }));
      // Fails the first attempt of the run only, so the retry of 'report-a' succeeds and can
      // release 'report-b'.
      tab.failWith = (action) => (action.id === 'report-a' && tab.dispatched.length === 1 ? error : undefined);
      await tab.controller.syncNow();
      expect(tab.ids()).toEqual(['report-a', 'other']);
      expect(stored(queueBox, 'report-b')).toMatchObject({ state: 'pending', retryCount: 0 });

      // A run asked before the retry is due leaves the mission waiting; the retry then sends both in order.
      await tab.controller.syncNow();
      expect(tab.ids()).toEqual(['report-a', 'other']);
      // Long enough for both rows: the refused send is due after 2 s, the network failure after 25
      // s.
      await vi.advanceTimersByTimeAsync(25_000);
      expect(tab.ids()).toEqual(['report-a', 'other', 'report-a', 'report-b']);
      expect(queueBox.length).toBe(0);
    },
  );

  // Starting at five retries, this failure is the sixth. Once 'doomed' has left the queue nothing
  // is waiting ahead of 'later', so it goes out without another run.
  it('an action dead-lettered at its sixth failure releases the later actions of its mission in the same run', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('doomed', { minutes: 1, retryCount: 5 }));
    await tab.queue.enqueue(act('later', { minutes: 2 }));
    tab.failWith = (action) => (action.id === 'doomed' ? new Error('server refused') : undefined);
    await tab.controller.syncNow();
    expect(tab.ids()).toEqual(['doomed', 'later']);
    expect([deadBox.keys(), queueBox.length]).toEqual([['doomed'], 0]);
  });

  it('a check of "already applied" that gets no answer keeps the action and its mission waiting, not the others', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('unsure', { minutes: 1 }));
    await tab.queue.enqueue(act('later', { minutes: 2 }));
    await tab.queue.enqueue(act('other', { minutes: 3, ...onOther }));
    let checks = 0;
    tab.checkApplied = async (action) => {
      checks += 1;
      // Replay goes oldest first, so the first check is the one for 'unsure'. Its error is handled
      // like a network failure of the send: no retry is counted and the next attempt comes after
      // 25 s.
      if (action.id === 'unsure' && checks === 1) throw new TypeError('fetch failed');
      return false;
    };
    await tab.controller.syncNow();
    expect(tab.ids()).toEqual(['other']);
    expect(stored(queueBox, 'unsure')).toMatchObject({ state: 'failed', retryCount: 0 });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(tab.ids()).toEqual(['other', 'unsure', 'later']);
  });

  // 'theirs' is older than 'mine' and on the same mission, but belongs to another user, so it is
  // skipped without blocking. 'no-target' has an empty mission id and fails, which must not hold
  // up 'mine'.
  it('actions without a target, and those of another member, hold nobody back', async () => {
    const tab = new Tab();
    await tab.queue.enqueue(act('theirs', { minutes: 1, payload: { user_id: 'u2' } }));
    await tab.queue.enqueue(act('no-target', { minutes: 2, payload: { intervention_id: '' } }));
    await tab.queue.enqueue(act('mine', { minutes: 3 }));
    tab.failWith = (action) => (action.id === 'no-target' ? new Error('server refused') : undefined);
    await tab.controller.syncNow();
    expect(tab.ids()).toEqual(['no-target', 'mine']);
  });
});

describe('OfflineSyncController sends cut by the end of their page', () => {
  // Far below 180 s, so a mark taken up at once can only be explained by its page life, not by its
  // age.
  const markedSecondsAgo = 5;

  // Writes an entry straight into the box in the state a page leaves behind when it ends during a
  // send, before any tab of the test exists.
  async function markedBy(life: string, id = 'cut', fields: Partial<OfflineActionFields> & { minutes?: number } = {}) {
    const startedAt = formatLocalDateTime(new Date(Date.now() - markedSecondsAgo * 1000));
    await queueBox.put(
      id,
      act(id, {
        ...fields,
        state: 'processing',
        payload: { __processing_started_at: startedAt, __processing_life: life, ...fields.payload },
      }).toJsonText(),
    );
  }

  // Nobody holds a lock for 'ended-life', which tells the new page that the send cannot still be
  // running. The interrupted attempt counts as one retry, and 'later' follows it because both
  // belong to the same mission.
  it('a mark of a page life that has ended is taken up at the next start at once, before the later actions', async () => {
    await markedBy('ended-life', 'cut', { minutes: 1 });
    await queueBox.put('later', act('later', { minutes: 2 }).toJsonText());
    const tab = new Tab();
    tab.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.dispatched.map((action) => [action.id, action.retryCount])).toEqual([
      ['cut', 1],
      ['later', 0],
    ]);
    expect(queueBox.length).toBe(0);
    tab.controller.dispose();
  });

  it('a mark of a tab still sending keeps the 180 s rule, its mission waits, and a replay is set for then', async () => {
    const locks = new MemoryLocks();
    const sending = deferred();
    // The other tab is in the middle of its replay: it holds its life's lock.
    const otherTab = locks.withLock('zoral_offline_queue_replay:live-life', () => sending.promise);
    await markedBy('live-life', 'in-flight', { minutes: 1 });
    await queueBox.put('later', act('later', { minutes: 2 }).toJsonText());
    await queueBox.put('other', act('other', { minutes: 3, payload: { intervention_id: 'i2' } }).toJsonText());
    const tab = new Tab(locks);
    tab.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.ids()).toEqual(['other']);
    expect(stored(queueBox, 'in-flight').state).toBe('processing');

    // The mark is 5 s old at the start, so 175 s more brings it to exactly 180 s, which is not yet
    // enough; one further millisecond is. The lock is still held then, so age alone frees the mark
    // in the end.
    await vi.advanceTimersByTimeAsync((180 - markedSecondsAgo) * 1000);
    expect(tab.ids()).toEqual(['other']);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.ids()).toEqual(['other', 'in-flight', 'later']);
    sending.resolve();
    await otherTab;
    tab.controller.dispose();
  });

  // With no lock manager the tab cannot tell whether 'some-life' has ended, so the 5 s old mark is
  // left alone.
  it('without a view of the other tabs, a mark keeps the 180 s rule', async () => {
    await markedBy('some-life');
    const tab = new Tab(new BrowserLocks(undefined));
    await tab.controller.syncNow();
    expect(tab.dispatched).toEqual([]);
  });

  it('each processing mark names the page life that set it', async () => {
    const tab = new Tab(new MemoryLocks(), allTypes, 'life-42');
    await tab.queue.enqueue(act('a'));
    // The gate keeps the send open so the mark can be read; after a successful send the entry
    // would be gone from the queue.
    const gate = deferred();
    tab.gate = gate.promise;
    const run = tab.controller.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(queueBox, 'a').payload.__processing_life).toBe('life-42');
    gate.resolve();
    await run;
  });
});
