/*
 * Reads the field streams to their end over a snapshot store held in memory, and checks what they
 * emit, what they throw and what they leave stored. Where a test needs a device copy, it puts one
 * in the shared `snapshots` under the key the read will compute, then builds a context that fixes
 * the connectivity. The mission tests add a queue of offline actions laid over the emitted value.
 * The last group feeds small hand-written generators to `runFieldStream` and records the published
 * states with their fresh flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { FakeClock } from '../../../platform/clock/fake_clock.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { ActivityLog } from '../domain/activity_log.ts';
import { fieldCacheKey } from '../domain/field_cache_key.ts';
import { Intervention } from '../domain/intervention.ts';
import { InterventionFile } from '../domain/intervention_file.ts';
import { interventionSnapshot } from '../domain/intervention_snapshot.ts';
import {
  type FieldReadContext,
  type FieldRecordCodec,
  type FieldStream,
  readActivity,
  readFieldList,
  readInterventionById,
  runFieldStream,
} from './technician_field_reads.ts';

/**
 * The id and company must equal those in the payload of `queuedStatus`: an action of another user
 * or company is not overlaid.
 */
const technician = new Profile({
  id: 'user-1',
  companyId: 'company-1',
  role: RoleType.technician,
  fullName: null,
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

const fileCodec: FieldRecordCodec<InterventionFile> = {
  decode: (json) => InterventionFile.fromJson(json),
  encode: (file) => ({ ...file.toJson() }),
};
const activityCodec: FieldRecordCodec<ActivityLog> = {
  decode: (json) => ActivityLog.fromJson(json),
  encode: (entry) => ({ ...entry.toJson() }),
};

function file(id: string): InterventionFile {
  return new InterventionFile({
    id,
    interventionId: 'mission-1',
    companyId: 'company-1',
    uploadedBy: 'user-1',
    filePath: `c/m/${id}.jpg`,
  });
}

/**
 * "confirmed" differs from every status queued below, so a result shows at once whether the
 * overlay was applied.
 */
const mission = new Intervention({
  id: 'mission-1',
  companyId: 'company-1',
  assignedTo: 'user-1',
  clientName: 'Client',
  address: 'Adresse',
  status: 'confirmed',
});

let snapshots: OfflineSnapshotStore;

/** Lets every pending promise callback run. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

async function freshStore(): Promise<OfflineSnapshotStore> {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  return new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), new FakeClock(0), () => undefined);
}

function context(online: boolean, profile: Profile = technician): FieldReadContext {
  return {
    profile,
    snapshots,
    // The probe and the hint give the same answer; with false the read goes to neither the probe
    // nor the fetch.
    checkOnline: async () => online,
    onlineHint: online,
    // Decides whether a failed fetch is swallowed behind the snapshot or reaches the caller. The
    // plain Error about a missing column below must count as not offline.
    isOfflineError: (error) => AppErrorMessage.from(error).isOffline,
  };
}

/**
 * Hands back a thrown error beside the values emitted before it, so one test can check both;
 * `error` is null when the stream ends normally.
 */
async function collect<T>(stream: FieldStream<T>): Promise<{ values: T[]; error: unknown }> {
  const values: T[] = [];
  try {
    for await (const value of stream) values.push(value);
    return { values, error: null };
  } catch (error) {
    return { values, error };
  }
}

function ids(lists: readonly InterventionFile[][]): string[][] {
  return lists.map((list) => list.map((entry) => entry.id));
}

/**
 * The same key `readFieldList` derives from its context, data set and mission id; a seed under
 * another key would not be found by the read.
 */
const filesKey = fieldCacheKey(technician, 'files', 'mission-1');

beforeEach(async () => {
  snapshots = await freshStore();
});
afterEach(() => {
  // Runs even when the fake-timer test fails: fake timers left in place would also replace the
  // setImmediate that `settled` waits for.
  vi.useRealTimers();
});

describe('cache-first field lists', () => {
  it('offline with a snapshot: one emission, no error, no fetch', async () => {
    await snapshots.put(filesKey, { items: [file('a').toJson()] });
    const fetch = vi.fn(async () => [file('b')]);
    const { values, error } = await collect(readFieldList(context(false), 'files', 'mission-1', fetch, fileCodec));
    expect([ids(values), error, fetch.mock.calls.length]).toEqual([[['a']], null, 0]);
  });

  it('online: the snapshot first, then the fetched list, which becomes the snapshot', async () => {
    await snapshots.put(filesKey, { items: [file('a').toJson()] });
    const read = readFieldList(context(true), 'files', 'mission-1', async () => [file('b')], fileCodec);
    expect(ids((await collect(read)).values)).toEqual([['a'], ['b']]);
    // The fetched list replaces the stored one whole: "a" is gone, not merged with "b".
    expect(snapshots.get(filesKey)?.value).toEqual({ items: [file('b').toJson()] });
  });

  it('online with a snapshot and a fetch that never answers: the snapshot stays, without error', async () => {
    // Installed before the read starts, so that the time limit the read sets on its fetch runs on
    // fake time.
    vi.useFakeTimers();
    await snapshots.put(filesKey, { items: [file('a').toJson()] });
    const hanging = () => new Promise<InterventionFile[]>(() => undefined);
    const running = collect(readFieldList(context(true), 'files', 'mission-1', hanging, fileCodec));
    // Time has to advance before `running` is awaited. The fetch never settles, so only the read's
    // own limit, which must fall within these 6 seconds, can end the stream.
    await vi.advanceTimersByTimeAsync(6_000);
    const { values, error } = await running;
    expect([ids(values), error]).toEqual([[['a']], null]);
  });

  it('a fetch refused for another reason than the network shows its error after the snapshot', async () => {
    await snapshots.put(filesKey, { items: [file('a').toJson()] });
    const refused = () => Promise.reject(new Error('column intervention_files.size does not exist'));
    const { values, error } = await collect(readFieldList(context(true), 'files', 'mission-1', refused, fileCodec));
    expect([ids(values), String(error)]).toEqual([[['a']], 'Error: column intervention_files.size does not exist']);
  });

  it.each([
    ['nothing stored', null],
    ['an entry that does not decode', { items: [file('a').toJson(), { id: 42 }] }],
    ['no items list', { files: [] }],
  ])('offline with %s fails with OfflineCacheMiss', async (_name, stored) => {
    if (stored !== null) await snapshots.put(filesKey, stored);
    const { values, error } = await collect(
      readFieldList(context(false), 'files', 'mission-1', async () => [], fileCodec),
    );
    // No value at all is expected, even in the second case where file "a" is valid: one entry that
    // does not decode rejects the whole list rather than showing part of it.
    expect([values, error instanceof OfflineCacheMiss]).toEqual([[], true]);
  });

  it('offline with nothing stored, the activity is empty instead of failing', async () => {
    const { values, error } = await collect(readActivity(context(false), 'mission-1', async () => [], activityCodec));
    // [[]] is one emission holding an empty list, whereas [] would mean that nothing was emitted.
    // `readActivity` turns the cache miss into that single empty list.
    expect([values, error]).toEqual([[[]], null]);
  });

  it('a member whose role changed reads a new scope and never the old snapshot', async () => {
    await snapshots.put(filesKey, { items: [file('a').toJson()] });
    // Only the role differs, the id and company being copied, so the miss shows that the role is
    // part of the cache key.
    const manager = new Profile({ ...technician, role: RoleType.manager });
    const { error } = await collect(
      readFieldList(context(false, manager), 'files', 'mission-1', async () => [], fileCodec),
    );
    expect(error).toBeInstanceOf(OfflineCacheMiss);
  });
});

describe('the mission with its queued actions overlaid', () => {
  const detailKey = fieldCacheKey(technician, 'detail', 'mission-1');
  let serial = 0;

  // Each call takes a new id and a creation time one minute later, 08:01 for the first and 08:02
  // for the second, so call order is also age order. `owner` is spread last and can therefore
  // replace the company, user or intervention.
  function queuedStatus(status: string, owner: Partial<Record<string, string>> = {}): OfflineAction {
    serial += 1;
    return new OfflineAction({
      id: `action-${serial}`,
      type: OfflineActionType.updateInterventionStatus,
      createdAt: new Date(2026, 2, 2, 8, serial),
      payload: {
        intervention_id: 'mission-1',
        company_id: 'company-1',
        user_id: 'user-1',
        status,
        started_at: '2026-03-02T08:30:00.000Z',
        completed_at: null,
        ...owner,
      },
    });
  }

  it('a status queued offline shows at once, and a later queued status wins', async () => {
    await snapshots.put(detailKey, interventionSnapshot(mission));
    const queue = [queuedStatus('enRoute')];
    const read = readInterventionById(
      context(false),
      'mission-1',
      async () => mission,
      () => queue,
    );
    const first = await collect(read);
    // Both actions are now in the queue; the second read must end on "inProgress", the later one,
    // not on "enRoute".
    queue.push(queuedStatus('inProgress'));
    const second = await collect(
      readInterventionById(
        context(false),
        'mission-1',
        async () => mission,
        () => queue,
      ),
    );
    expect([first.values[0]?.status, second.values[0]?.status]).toEqual(['enRoute', 'inProgress']);
    expect(first.values[0]?.startedAt?.toISOString()).toBe('2026-03-02T08:30:00.000Z');
    // The action's started_at goes to `startedAt`; `startAt` is a separate field and must keep the
    // mission's own value.
    expect(first.values[0]?.startAt).toEqual(mission.startAt);
    // Neither read wrote its overlay back: the stored copy is still the mission as it was put
    // there.
    expect(interventionSnapshot(mission)).toEqual(snapshots.get(detailKey)?.value);
  });

  it('online, the fetched mission is overlaid too, and the snapshot keeps the backend value', async () => {
    const queue = [queuedStatus('enRoute')];
    const fetched = mission.copyWith({ title: 'Depuis le serveur' });
    const { values } = await collect(
      readInterventionById(
        context(true),
        'mission-1',
        async () => fetched,
        () => queue,
      ),
    );
    // Nothing was stored beforehand, so there is a single emission. The title comes from the fetch
    // and the status from the queue.
    expect(values.map((value) => [value.title, value.status])).toEqual([['Depuis le serveur', 'enRoute']]);
    // The value shown was "enRoute" but the stored status stays "confirmed". Storing the overlay
    // would keep a queued status on screen after its action had left the queue.
    expect(snapshots.get(detailKey)?.value.status).toBe(interventionSnapshot(fetched).status);
  });

  it.each([
    ['another company', { company_id: 'company-2' }],
    ['another user', { user_id: 'user-2' }],
    ['another intervention', { intervention_id: 'mission-2' }],
  ])('a queued action of %s is not overlaid', async (_name, owner) => {
    // Each row changes one field of the payload and leaves the other two matching, so each of the
    // three conditions is tested alone.
    await snapshots.put(detailKey, interventionSnapshot(mission));
    const queue = [queuedStatus('done', owner)];
    const { values } = await collect(
      readInterventionById(
        context(false),
        'mission-1',
        async () => mission,
        () => queue,
      ),
    );
    expect(values[0]?.status).toBe('confirmed');
  });
});

describe('runFieldStream', () => {
  it('keeps the last value through a later failure, and a stopped run publishes nothing more', async () => {
    async function* twoThenFail(): FieldStream<number> {
      yield 1;
      yield 2;
      throw new Error('refusé');
    }
    const states: AsyncValue<number>[] = [];
    runFieldStream(twoThenFail(), AsyncValue.loading(), (state) => states.push(state));
    // Values are published from promise callbacks after `runFieldStream` has returned, so the list
    // is complete only once these have run.
    await settled();
    // States 0 and 1 carry the values 1 and 2; state 2 is the failure, which still holds 2.
    expect(states[2]).toMatchObject({ status: 'error', hasValue: true, value: 2 });

    const late: AsyncValue<number>[] = [];
    let release = (): void => undefined;
    async function* slow(): FieldStream<number> {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      yield 3;
    }
    const stop = runFieldStream(slow(), AsyncValue.loading(), (state) => late.push(state));
    stop();
    // The generator ran up to its first await inside `runFieldStream`, so `release` is already the
    // promise's resolver. Stopping first means that 3 arrives in a stopped run and is dropped.
    release();
    await settled();
    expect(late).toEqual([]);
  });

  // The first yield plays the device's copy and the others the backend's answers; without
  // arguments the stream ends after the copy.
  async function* copyThen(...fresh: string[]): FieldStream<string> {
    yield 'copie';
    for (const value of fresh) yield value;
  }

  // Each state shown, and whether it is told fresh (the backend's answer after the copy).
  it.each([
    [
      'a first run shows the copy at once, then the fresh value',
      AsyncValue.loading<string>(),
      ['frais'],
      ['copie', 'frais'],
      [false, true],
    ],
    [
      'a run over a shown value skips the copy for the fresh value',
      AsyncValue.data('affiché'),
      ['frais'],
      ['frais'],
      [true],
    ],
    [
      'a run over a shown value with no fresh answer shows the copy, not fresh',
      AsyncValue.data('affiché'),
      [],
      ['copie'],
      [false],
    ],
  ])('%s', async (_case, previous, fresh, shown, told) => {
    const states: [AsyncValue<string>, boolean][] = [];
    // Over "affiché", "copie" is held back. If "frais" follows, it discards the held copy and, as
    // the second yield, is told fresh; if the stream ends instead, the copy is released as not
    // fresh. From a loading state nothing is held, so both values show.
    runFieldStream(copyThen(...fresh), previous, (state, isFresh) => states.push([state, isFresh]));
    await settled();
    expect(states.map(([state]) => (state.hasValue ? state.value : null))).toEqual(shown);
    expect(states.map(([, isFresh]) => isFresh)).toEqual(told);
  });

  it('a run over a shown value that fails after the copy shows the copy with the failure', async () => {
    async function* copyThenFail(): FieldStream<string> {
      yield 'copie';
      throw new Error('refusé');
    }
    const states: AsyncValue<string>[] = [];
    runFieldStream(copyThenFail(), AsyncValue.data('affiché'), (state) => states.push(state));
    await settled();
    // The held copy is released before the failure is published, so the error carries "copie" and
    // not "affiché". In the opposite order the copy's data state would come last and hide the
    // error.
    expect(states.map((state) => [state.status, state.hasValue ? state.value : null])).toEqual([
      ['data', 'copie'],
      ['error', 'copie'],
    ]);
  });
});
