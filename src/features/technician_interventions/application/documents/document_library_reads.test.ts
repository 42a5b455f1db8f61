/*
 * Runs the library read against an `OfflineSnapshotStore` held in memory, with only the fetch, the
 * connection and the clock under the tests' control. Each test starts from an empty store and
 * fills it under the key its case needs. The stream is then drained into the values it gave and
 * the error that ended it, because a read may show a stored copy and still fail afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { OfflineCacheMiss } from '../../../../core/offline/offline_cache_miss.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { FakeClock } from '../../../../platform/clock/fake_clock.ts';
import { Profile } from '../../../profile/domain/profile.ts';
import { RoleType } from '../../../profile/domain/role_type.ts';
import type { FieldReadContext } from '../../data/technician_field_reads.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { Intervention } from '../../domain/intervention.ts';
import { interventionSnapshot } from '../../domain/intervention_snapshot.ts';
import { type DocumentLibraryData, documentLibraryKey, readDocumentLibrary } from './document_library_reads.ts';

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
/**
 * The clock stands at this time, so a copy written by a test carries it as its save time and the
 * first test can expect it back exactly.
 */
const savedAt = new Date('2025-06-12T08:30:00Z');
const mission = (id: string, companyId = 'company-1') =>
  new Intervention({ id, companyId, assignedTo: 'user-1', clientName: `Client ${id}`, address: '' });

let snapshots: OfflineSnapshotStore;
beforeEach(async () => {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  snapshots = new OfflineSnapshotStore(
    boxes.box(OfflineSnapshotStore.boxName),
    new FakeClock(savedAt),
    () => undefined,
  );
});

/**
 * The read goes online only when the hint and the check both say so; here they agree.
 */
const context = (online: boolean): FieldReadContext => ({
  profile: technician,
  snapshots,
  checkOnline: async () => online,
  onlineHint: online,
  // The app's own error mapping decides, so "Failed to fetch" ends the read quietly after a copy
  // whereas a refused permission is passed on.
  isOfflineError: (error) => AppErrorMessage.from(error).isOffline,
});

/**
 * The error is returned beside the values rather than thrown, otherwise those already received
 * would be lost to the test.
 */
async function collect(stream: AsyncGenerator<DocumentLibraryData>) {
  const values: { ids: string[]; fromCache: boolean; savedAt: Date | null }[] = [];
  try {
    for await (const value of stream) {
      values.push({ ids: value.interventions.map((i) => i.id), fromCache: value.fromCache, savedAt: value.savedAt });
    }
    return { values, error: null as unknown };
  } catch (error) {
    return { values, error };
  }
}

const store = (key: string, missions: Intervention[]) =>
  snapshots.put(key, { items: missions.map(interventionSnapshot) });

describe('the document library read', () => {
  // With nothing under the library's own key, the read falls back to the field missions. Both the
  // stored and the fetched lists hold a `company-2` mission, to show that each is filtered.
  it('without its own copy, the field missions are shown as stored, then the fetched list, stored first', async () => {
    await store(fieldCacheKey(technician, 'interventions'), [mission('today'), mission('elsewhere', 'company-2')]);
    const fetched = [mission('a'), mission('b'), mission('stranger', 'company-2')];
    const { values, error } = await collect(readDocumentLibrary(context(true), async () => fetched));
    expect(error).toBeNull();
    expect(values).toEqual([
      { ids: ['today'], fromCache: true, savedAt },
      { ids: ['a', 'b'], fromCache: false, savedAt: null },
    ]);
    // Two and not three: the other organisation's mission is dropped before the write, not just
    // from the display. A missing list gives -1, which cannot pass for a count.
    const stored = snapshots.get(documentLibraryKey(technician))?.value.items;
    expect(Array.isArray(stored) ? stored.length : -1).toBe(2);
  });

  it('fetches every intervention of the profile since 1 January 1970', async () => {
    let since: Date | null = null;
    await collect(
      readDocumentLibrary(context(true), async (day) => {
        since = day;
        return [];
      }),
    );
    // Midnight local time on that day, which is the Unix epoch only where the zone is UTC.
    expect(since).toEqual(new Date(1970, 0, 1));
  });

  it.each([
    {
      name: 'offline with a copy: the copy alone',
      stored: true,
      online: true,
      // The connection check passes and the fetch itself then fails as offline, so the stream ends
      // after the copy without an error.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      values: 1,
      error: null,
    },
    {
      name: 'offline with nothing stored: the first synchronisation is needed',
      stored: false,
      online: false,
      // Offline, the read stops before fetching, so this empty list is never used.
      fetch: () => Promise.resolve([]),
      values: 0,
      error: OfflineCacheMiss,
    },
    {
      name: 'a refused access after the copy: the failure',
      stored: true,
      online: true,
      // The copy has already been given when the fetch fails, hence one value and an error
      // together.
      fetch: () => Promise.reject(new Error('permission denied for table interventions')),
      values: 1,
      error: Error,
    },
  ])('$name', async ({ stored, online, fetch, values, error }) => {
    if (stored) await store(documentLibraryKey(technician), [mission('kept')]);
    const result = await collect(readDocumentLibrary(context(online), fetch));
    expect(result.values).toHaveLength(values);
    if (error === null) expect(result.error).toBeNull();
    else expect(result.error).toBeInstanceOf(error);
  });

  it('a copy that does not decode counts as none', async () => {
    // One item that cannot be read discards the whole copy. The field missions are not tried in
    // its place, since that fallback applies only when the library has no snapshot at all.
    await snapshots.put(documentLibraryKey(technician), { items: [{ id: 1 }] });
    const { values, error } = await collect(readDocumentLibrary(context(false), async () => []));
    expect(values).toEqual([]);
    expect(error).toBeInstanceOf(OfflineCacheMiss);
  });
});
