/*
 * Drives the profile notifier through cached, fresh, offline, failing and disposed loads. A shared
 * set-up wires it to an in-memory snapshot store and replaceable collaborators, and records the
 * states it emits in order. Fake timers stand in for real time, so a test first fills the cache if
 * it needs one, then builds, and then advances the clock to let the background read finish or hit
 * its limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { encodeProfileSnapshot, profileSnapshotKey } from '../data/profile_snapshots.ts';
import { Profile } from '../domain/profile.ts';
import { RoleType } from '../domain/role_type.ts';
import { type CurrentProfileCollaborators, CurrentProfileNotifier } from './current_profile_notifier.ts';

/**
 * The role tells the sources apart: profiles cached by the tests are technicians, while the
 * default fetch in the set-up answers with a manager.
 */
const profileOf = (id: string, role: RoleType = RoleType.technician) =>
  new Profile({
    id,
    companyId: 'c1',
    role,
    fullName: null,
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: null,
  });

/**
 * Counts as offline: a cache miss, an error named TimeoutError, or a message containing "network".
 * Other errors, such as "server error", are real failures to the notifier.
 */
const isOfflineError = (error: unknown) =>
  error instanceof OfflineCacheMiss ||
  (error instanceof Error && (error.name === 'TimeoutError' || error.message.includes('network')));

async function setUp(overrides: Partial<CurrentProfileCollaborators> & { failPuts?: boolean } = {}) {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const snapshots = new OfflineSnapshotStore(
    boxes.box(OfflineSnapshotStore.boxName),
    { now: () => new Date() },
    () => {},
  );
  // Armed before the notifier exists. The test that uses it leaves the cache unfilled, so the
  // write meant to fail is the one made by the load itself.
  if (overrides.failPuts) boxes.failNextWrite(OfflineSnapshotStore.boxName);
  const states: AsyncValue<Profile | null>[] = [];
  // The overrides are spread last, so a test replaces only the collaborators it names and keeps
  // working defaults for the others.
  const collaborators: CurrentProfileCollaborators = {
    getCurrentProfile: async (id) => profileOf(id, RoleType.manager),
    snapshots,
    checkOnlineNow: async () => true,
    isOfflineError,
    ...overrides,
  };
  const notifier = new CurrentProfileNotifier('u1', collaborators, (state) => states.push(state));
  const cache = (profile: Profile | null) => snapshots.put(profileSnapshotKey('u1'), encodeProfileSnapshot(profile));
  const last = () => states.at(-1);
  return { notifier, snapshots, states, cache, last };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so no time limit
 * expires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CurrentProfileNotifier', () => {
  // The fake clock has to be in place before a build, because the read and write limits start
  // their timers during the load.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the cached profile at once, then the fresh one, and stores it', async () => {
    const { notifier, snapshots, cache, states, last } = await setUp();
    await cache(profileOf('u1'));
    notifier.build();
    // Checked before any await: the build publishes the cached profile synchronously, ahead of the
    // refresh.
    expect(states[0]).toMatchObject({ status: 'data', value: { role: RoleType.technician } });
    await settle();
    expect(last()).toMatchObject({ status: 'data', value: { role: RoleType.manager } });
    expect(snapshots.get(profileSnapshotKey('u1'))?.value).toMatchObject({ profile: { role: 'manager' } });
  });

  it('a membership deactivated since the last start: cached profile first, then none', async () => {
    const { notifier, cache, states, last } = await setUp({ getCurrentProfile: async () => null });
    await cache(profileOf('u1'));
    notifier.build();
    expect(states[0]?.value).not.toBeNull();
    await settle();
    // No profile is a result in its own right: the value is null but hasValue is true, which sets
    // it apart from a load still under way.
    expect(last()).toEqual({ status: 'data', hasValue: true, value: null });
  });

  it('never shows a profile cached under this key for another user', async () => {
    const { notifier, snapshots, states, last } = await setUp();
    // The key belongs to u1 but the stored profile has another id. The notifier compares the ids,
    // treats the mismatch as an empty cache and starts with loading.
    await snapshots.put(profileSnapshotKey('u1'), encodeProfileSnapshot(profileOf('someone-else')));
    notifier.build();
    expect(states[0]?.status).toBe('loading');
    await settle();
    expect(last()?.value?.id).toBe('u1');
  });

  it.each([
    ['offline', { checkOnlineNow: async () => false }],
    ['a read beyond 6 s', { getCurrentProfile: () => new Promise<Profile | null>(() => {}) }],
    ['a network failure', { getCurrentProfile: () => Promise.reject(new Error('network down')) }],
  ])('with a cached profile, %s leaves it in place without an error', async (_, overrides) => {
    const { notifier, cache, last } = await setUp(overrides);
    await cache(profileOf('u1'));
    notifier.build();
    // The full 6 s are needed for the read that never settles; the other two cases have failed
    // long before. All three errors count as offline, so the refresh drops them.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(last()).toMatchObject({ status: 'data', value: { id: 'u1' } });
  });

  it('with a cached profile, an access failure of the refresh becomes the error', async () => {
    // Neither the name nor the message matches the offline rule, so this error replaces the cached
    // profile.
    const denied = new Error('permission denied for table organization_members');
    const { notifier, cache, last } = await setUp({ getCurrentProfile: () => Promise.reject(denied) });
    await cache(profileOf('u1'));
    notifier.build();
    await settle();
    expect(last()).toMatchObject({ status: 'error', error: denied });
  });

  it('offline with nothing cached fails with the first-synchronisation miss', async () => {
    const getCurrentProfile = vi.fn(async () => profileOf('u1'));
    const { notifier, last } = await setUp({ checkOnlineNow: async () => false, getCurrentProfile });
    notifier.build();
    await settle();
    const state = last();
    // For any status other than error the expression is false, which also fails the instance
    // check.
    expect(state?.status === 'error' && state.error).toBeInstanceOf(OfflineCacheMiss);
    // The connectivity check comes before the read, so an offline load does not even start a
    // request.
    expect(getCurrentProfile).not.toHaveBeenCalled();
  });

  it('a first load that exceeds 6 s fails with a time-out', async () => {
    const { notifier, last } = await setUp({ getCurrentProfile: () => new Promise(() => {}) });
    notifier.build();
    // Still loading at 5,999 ms and failed one millisecond later: together the two steps pin the
    // limit at exactly 6,000.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(last()?.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(last()).toMatchObject({ status: 'error', error: { name: 'TimeoutError' } });
  });

  it('a failed snapshot write never fails the load', async () => {
    const { notifier, last } = await setUp({ failPuts: true });
    notifier.build();
    await settle();
    expect(last()).toMatchObject({ status: 'data', value: { id: 'u1' } });
  });

  it('a read that ends after disposal is dropped', async () => {
    // Keeps the read's resolve function, so the test itself decides when the answer arrives.
    let answer: (profile: Profile) => void = () => {};
    const { notifier, states } = await setUp({ getCurrentProfile: () => new Promise((resolve) => (answer = resolve)) });
    notifier.build();
    // Lets the connectivity check pass and the read begin; before that, answer is still the empty
    // function and calling it would resolve nothing.
    await settle();
    notifier.dispose();
    answer(profileOf('u1'));
    await settle();
    expect(states.map((state) => state.status)).toEqual(['loading']);
  });

  it('refreshProfile keeps the last profile visible while loading and beside a failure', async () => {
    const failure = new Error('server error');
    const getCurrentProfile = vi.fn<(id: string) => Promise<Profile | null>>(async (id) => profileOf(id));
    const { notifier, last } = await setUp({ getCurrentProfile });
    notifier.build();
    await settle();
    // Rejects one call only. The build's read has already succeeded, so it is the refresh that
    // fails.
    getCurrentProfile.mockRejectedValueOnce(failure);
    // Not awaited yet: the refresh publishes its loading state before its first await, so the next
    // line can see it with the old profile still attached.
    const refreshing = notifier.refreshProfile();
    expect(last()).toMatchObject({ status: 'loading', hasValue: true, value: { id: 'u1' } });
    await refreshing;
    expect(last()).toMatchObject({ status: 'error', error: failure, hasValue: true, value: { id: 'u1' } });
  });

  it('refreshProfile does not ask the connectivity check and stores what it read', async () => {
    // Answers offline, so a refresh that asked it would end in a cache miss instead of data.
    const checkOnlineNow = vi.fn(async () => false);
    const { notifier, snapshots, last } = await setUp({ checkOnlineNow });
    // Runs without a build first; the notifier's initial loading state is enough to refresh from.
    await notifier.refreshProfile();
    expect(checkOnlineNow).not.toHaveBeenCalled();
    expect(last()).toMatchObject({ status: 'data', value: { id: 'u1' } });
    expect(snapshots.get(profileSnapshotKey('u1'))).not.toBeNull();
  });
});
