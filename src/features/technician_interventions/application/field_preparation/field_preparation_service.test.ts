/*
 * These tests pin how a member's missions are chosen and stored for offline use, and what makes a
 * run skip, repeat, abandon or stop. The selection tests call a plain function with a fixed time.
 * The run tests build a fresh harness each, script its repository with documents, failures or
 * hanging requests, then read the outcome from the stored snapshots and the recorded calls. The
 * last group covers loading the mission list, and the bootstrap that stores it and goes on to
 * prepare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addCalendarDays } from '../../../../core/utils/calendar_days.ts';
import { Profile } from '../../../profile/domain/profile.ts';
import type { FieldDataSet } from '../../domain/field_cache_key.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import type { Intervention } from '../../domain/intervention.ts';
import {
  fieldRequestTimeoutMs,
  missionRevision,
  preparedRecordName,
  selectMissionsToPrepare,
} from './field_preparation_service.ts';
import { companyId, mission, networkDown, preparationHarness, technician } from './field_preparation_test_support.ts';

/**
 * Months count from zero, so this is 10 March 2026 at 09:00 local time. Starting in the morning
 * keeps the missions a few hours away on the same calendar day.
 */
const now = new Date(2026, 2, 10, 9, 0);
const hour = 3_600_000;
const minute = 60_000;

/**
 * Negative and fractional hours are accepted: `at(-1)` is 08:00 and `at(0.5)` is 09:30.
 */
function at(hoursFromNow: number): Date {
  return new Date(now.getTime() + hoursFromNow * hour);
}

/** `count` missions in the coming days, the first starting soonest. */
function windowMissions(count: number, prefix = 'w'): Intervention[] {
  // Starts are six minutes apart, from 10:00 for the first. Even the hundredth, 10.9 hours ahead,
  // starts at 19:54 the same day, so large counts stay inside the window and have no ties.
  return Array.from({ length: count }, (_, index) => mission(`${prefix}${index}`, { startAt: at(1 + index / 10) }));
}

/** `count` open missions planned after the coming days, still kept offline. */
function laterMissions(count: number): Intervention[] {
  // One mission a day from the fifth day on, with ids starting with `o` so a test can tell them
  // from window missions in a mixed selection.
  return Array.from({ length: count }, (_, index) =>
    mission(`o${index}`, { startAt: addCalendarDays(now, 5 + index), status: 'planned' }),
  );
}

const ids = (missions: readonly Intervention[]) => missions.map((item) => item.id);

// One test installs fake timers; restoring them here covers the case where it fails halfway, which
// would otherwise freeze the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the missions a run prepares', () => {
  // The rows pin two limits. Window missions are taken up to 80, and later ones just fill the
  // selection up to 30: 10 in the window leave room for 20, while 30 or more leave none.
  it.each([
    { window: 100, others: 40, selected: 80, fromOthers: 0 },
    { window: 30, others: 40, selected: 30, fromOthers: 0 },
    { window: 10, others: 40, selected: 30, fromOthers: 20 },
    { window: 0, others: 40, selected: 30, fromOthers: 30 },
  ])('$window in the window and $others later: $selected prepared, $fromOthers of them later ones', (row) => {
    // The later missions are listed first, so the window missions can't lead the selection merely
    // by input order.
    const missions = [...laterMissions(row.others), ...windowMissions(row.window)];
    const { selected } = selectMissionsToPrepare(missions, technician, now);
    expect(selected).toHaveLength(row.selected);
    expect(selected.filter((item) => item.id.startsWith('o'))).toHaveLength(row.fromOthers);
    // Checks order as well as membership: the head of the selection must be the soonest window
    // missions. With an empty window both sides are empty.
    expect(ids(selected.slice(0, Math.min(row.window, 80)))).toEqual(ids(windowMissions(row.window)).slice(0, 80));
  });

  it('a mission without start sorts as starting now, another company and a canceled mission are left out', () => {
    const missions = [
      mission('later', { startAt: at(2) }),
      mission('earlier', { startAt: at(-1) }),
      mission('undated', { scheduleSegments: [], startAt: null }),
      mission('foreign', { startAt: at(1), companyId: 'other' }),
      mission('canceled', { startAt: at(1), status: 'canceled' }),
      mission('doneToday', { startAt: at(-2), endAt: at(-1), status: 'done' }),
    ];
    // The finished mission of this morning still belongs to the window and comes first, by its
    // 07:00 start. The undated one goes to the others, and so follows the whole window in the
    // selection.
    const { window, others, selected } = selectMissionsToPrepare(missions, technician, now);
    expect(ids(window)).toEqual(['doneToday', 'earlier', 'later']);
    expect(ids(others)).toEqual(['undated']);
    expect(ids(selected)).toEqual(['doneToday', 'earlier', 'later', 'undated']);
  });

  it('on an office member’s device, the records of the missions the member carries out only', () => {
    const manager = new Profile({ ...technician, id: 'm1', role: 'manager' });
    // The first 40 missions aren't the manager's. The two others in the window name `m1` as the
    // assignee or as second of two assignees, so both ways of being assigned are covered.
    const missions = [
      ...windowMissions(40),
      mission('assignedTo', { startAt: at(2), assignedTo: 'm1' }),
      mission('coAssignee', { startAt: at(3), assigneeIds: ['u1', 'm1'] }),
      mission('laterOwn', { startAt: addCalendarDays(now, 6), status: 'planned', assigneeIds: ['m1'] }),
    ];
    const { window, others, selected } = selectMissionsToPrepare(missions, manager, now);
    // The window still counts all 42 missions; the restriction to the member's own applies to the
    // selection and to the later ones.
    expect(window).toHaveLength(42);
    expect(ids(others)).toEqual(['laterOwn']);
    expect(ids(selected)).toEqual(['assignedTo', 'coAssignee', 'laterOwn']);
  });
});

describe('a preparation run', () => {
  // Keys are built for the technician, the member these runs prepare for. The cast lets a test
  // pass a record name as a plain string.
  const key = (name: string, id?: string) => fieldCacheKey(technician, name as FieldDataSet, id);

  it('writes the records of each selected mission, the shared lists, and the detail of every kept mission', async () => {
    const { service, snapshots, repository } = await preparationHarness(() => now);
    // 103 missions go in and the limit is 80, so w80 to w99 and the three later ones are kept
    // without being prepared. This separates what each kept mission gets from what just the
    // prepared ones get.
    const missions = [...windowMissions(100), ...laterMissions(3)];
    await service.prepare(technician, missions);
    const prepared = missions.filter((item) => snapshots.get(key(preparedRecordName, item.id)) !== null);
    expect(ids(prepared)).toEqual(ids(windowMissions(80)));
    expect(repository.callsOf('fetchInterventionById')).toHaveLength(80);
    for (const name of ['expense_products', 'compensations', 'earnings_breakdown']) {
      expect(snapshots.get(key(name))?.value).toEqual({ items: [] });
    }
    // Every mission kept offline gets a detail, not only the prepared ones.
    expect(missions.every((item) => snapshots.get(key('detail', item.id)) !== null)).toBe(true);
    // A mission with nothing to install still gets a plan with two empty lists, so offline an
    // empty plan can be told from one that was not fetched.
    expect(snapshots.get(key('installation', 'w0'))?.value).toEqual({ floors: [], units: [] });
    // The record carries the revision of the mission as listed, which a later run can compare to
    // notice a change. `missions[0]` is w0, as the window missions come first in the list.
    expect(snapshots.get(key(preparedRecordName, 'w0'))?.value).toEqual({
      complete: true,
      documents: 0,
      revision: missionRevision(missions[0] as Intervention),
    });
  });

  it('a mission of 101 documents downloads its first 100 and is recorded incomplete with 101', async () => {
    const { service, snapshots, repository } = await preparationHarness(() => now);
    // One document more than the run downloads for a mission. The record keeps the full count of
    // 101, not the 100 fetched, and the missing one is enough to make it incomplete.
    const paths = Array.from({ length: 101 }, (_, index) => `c1/m/doc-${index}.pdf`);
    repository.documents.set('w0', paths);
    await service.prepare(technician, windowMissions(1));
    expect(repository.callsOf('downloadPvBytes')).toEqual(paths.slice(0, 100));
    expect(snapshots.get(key(preparedRecordName, 'w0'))?.value).toMatchObject({ complete: false, documents: 101 });
  });

  it('the PV references come first and a document named twice is downloaded once', async () => {
    const { service, repository } = await preparationHarness(() => now);
    // The signed PV is also among the mission's documents, so four references make three
    // downloads, and the shared one keeps its earlier place.
    const listed = mission('w0', { startAt: at(1), pvSignedPath: 'c1/pv/s.pdf', pvBlankUrl: 'https://x/b.pdf' });
    repository.listed = [listed];
    repository.documents.set('w0', ['c1/photo.jpg', 'c1/pv/s.pdf']);
    await service.prepare(technician, [listed]);
    expect(repository.callsOf('downloadPvBytes')).toEqual(['c1/pv/s.pdf', 'https://x/b.pdf', 'c1/photo.jpg']);
  });

  // Each pair brackets an age limit: a window mission stays fresh at 20 minutes but not at 40, and
  // a later one at 5 hours but not at 7. Window missions are therefore refreshed far more often.
  it.each([
    { case: 'a window mission prepared 20 minutes ago', age: 20 * minute, window: true, again: false },
    { case: 'a window mission prepared 40 minutes ago', age: 40 * minute, window: true, again: true },
    { case: 'a later mission prepared 5 hours ago', age: 5 * hour, window: false, again: false },
    { case: 'a later mission prepared 7 hours ago', age: 7 * hour, window: false, again: true },
  ])('$case is prepared again: $again', async (row) => {
    // The harness reads the time through a function, so reassigning `clock` ages the first run's
    // record without waiting.
    let clock = now;
    const { service, repository } = await preparationHarness(() => clock);
    const target = row.window ? windowMissions(1) : laterMissions(1);
    await service.prepare(technician, target);
    clock = new Date(now.getTime() + row.age);
    await service.prepare(technician, target);
    expect(repository.callsOf('fetchInterventionById')).toHaveLength(row.again ? 2 : 1);
  });

  // Both runs happen at the same instant, so age can't explain the second fetch; the changed field
  // alone must.
  it.each([
    { field: 'update time', change: { updatedAt: at(0.5) } },
    { field: 'signed PV path', change: { pvSignedPath: 'c1/pv/new.pdf' } },
    { field: 'blank PV', change: { pvBlankUrl: 'https://x/blank.pdf' } },
  ])('a change of the $field prepares a fresh complete mission again', async ({ change }) => {
    const { service, repository } = await preparationHarness(() => now);
    const [first] = windowMissions(1) as [Intervention];
    await service.prepare(technician, [first]);
    await service.prepare(technician, [first.copyWith(change)]);
    expect(repository.callsOf('fetchInterventionById')).toHaveLength(2);
  });

  it('an incomplete mission is prepared again whatever its age', async () => {
    const { service, repository } = await preparationHarness(() => now);
    // Failures are keyed by method and argument, so just this download fails. It stays in place
    // for both runs, and a missing object leaves the mission recorded as incomplete rather than
    // ending the run.
    repository.failures.set('downloadPvBytes:c1/broken.pdf', () => new Error('Object not found'));
    repository.documents.set('w0', ['c1/broken.pdf']);
    await service.prepare(technician, windowMissions(1));
    await service.prepare(technician, windowMissions(1));
    expect(repository.callsOf('fetchInterventionById')).toHaveLength(2);
  });

  it('a server error on the activity keeps the mission complete; a network failure there ends the run', async () => {
    const server = await preparationHarness(() => now);
    // The activity is optional when the server answers with an error: the mission still counts as
    // complete without it.
    server.repository.failures.set('fetchActivity:w0', () => new Error('internal error'));
    await server.service.prepare(technician, windowMissions(2));
    expect(server.snapshots.get(key(preparedRecordName, 'w0'))?.value).toMatchObject({ complete: true });

    const network = await preparationHarness(() => now);
    // A lost network would fail the next missions as well, so w0 gets no record and w1 is not even
    // requested. The service must also be idle again afterwards, or later runs would be refused.
    network.repository.failures.set('fetchActivity:w0', networkDown);
    await network.service.prepare(technician, windowMissions(2));
    expect(network.snapshots.get(key(preparedRecordName, 'w0'))).toBeNull();
    expect(network.repository.callsOf('fetchInterventionById')).toEqual(['w0']);
    expect(network.service.isRunning).toBe(false);
  });

  it('a mission that fails otherwise is abandoned without a record and the next one is prepared', async () => {
    const { service, snapshots, repository } = await preparationHarness(() => now);
    // Unlike the activity, the file list is required. Without a record w0 doesn't pass for
    // prepared, and its error must not cost w1 its preparation.
    repository.failures.set('fetchFiles:w0', () => new Error('permission denied'));
    await service.prepare(technician, windowMissions(2));
    expect(snapshots.get(key(preparedRecordName, 'w0'))).toBeNull();
    expect(snapshots.get(key(preparedRecordName, 'w1'))?.value).toMatchObject({ complete: true });
  });

  it('a request that never answers ends the run at its bound; a slow installation plan only makes it incomplete', async () => {
    vi.useFakeTimers({ now });
    const slowFiles = await preparationHarness(() => now);
    slowFiles.repository.hanging.add('fetchFiles:w0');
    // The run isn't awaited yet: it can't finish until the fake clock reaches the time limit, so
    // awaiting it here would hang the test.
    const run = slowFiles.service.prepare(technician, windowMissions(2));
    await vi.advanceTimersByTimeAsync(fieldRequestTimeoutMs);
    await run;
    expect(slowFiles.repository.callsOf('fetchInterventionById')).toEqual(['w0']);

    const slowPlan = await preparationHarness(() => now);
    // Gives w0 two units to install, so its plan has checks to ask for; that request is the one
    // left hanging.
    slowPlan.repository.items.set('w0', [
      new InstallationItem({
        id: 'i1',
        interventionId: 'w0',
        itemKey: 'detecteur',
        itemLabel: 'Détecteur',
        quantity: 2,
        sortOrder: 0,
        metadata: {},
        createdBy: null,
      }),
    ]);
    slowPlan.repository.hanging.add('fetchInstallationChecks:w0');
    const second = slowPlan.service.prepare(technician, windowMissions(2));
    await vi.advanceTimersByTimeAsync(fieldRequestTimeoutMs);
    await second;
    // The same time limit has a milder effect here: w0 is recorded, though incomplete, and the run
    // goes on to w1.
    expect(slowPlan.snapshots.get(key(preparedRecordName, 'w0'))?.value).toMatchObject({ complete: false });
    expect(slowPlan.snapshots.get(key(preparedRecordName, 'w1'))?.value).toMatchObject({ complete: true });
  });

  it('does nothing offline, while a run is going, or once disposed, and stops when the network goes mid-run', async () => {
    const { service, repository, state } = await preparationHarness(() => now);
    state.online = false;
    await service.prepare(technician, windowMissions(3));
    expect(repository.calls).toEqual([]);

    state.online = true;
    repository.documents.set('w0', ['c1/a.pdf', 'c1/b.pdf']);
    const downloadBefore = repository.downloadPvBytes;
    // The first download switches the network off and still succeeds. The run must notice before
    // the second document, so `c1/b.pdf` isn't requested and w1 isn't started.
    repository.downloadPvBytes = async (reference) => {
      state.online = false;
      return downloadBefore(reference);
    };
    // The first run is left unawaited so that the second call overlaps it. Had both worked, w0
    // would have been fetched twice.
    const first = service.prepare(technician, windowMissions(3));
    await service.prepare(technician, windowMissions(3));
    await first;
    expect(repository.callsOf('downloadPvBytes')).toEqual(['c1/a.pdf']);
    expect(repository.callsOf('fetchInterventionById')).toEqual(['w0']);

    // The network is back and no run is going, so disposal alone accounts for the third call doing
    // nothing.
    state.online = true;
    service.dispose();
    await service.prepare(technician, windowMissions(3));
    expect(repository.callsOf('fetchInterventionById')).toEqual(['w0']);
  });

  it('the detail already stored is never overwritten by the listed mission', async () => {
    const { service, snapshots, state } = await preparationHarness(() => now);
    const stored = mission('o0', { startAt: addCalendarDays(now, 5), title: 'Du bureau' });
    await snapshots.put(key('detail', 'o0'), { ...stored.toJson(), offline_schedule: [] });
    state.online = true;
    // The 30 window missions fill the selection, so o0 isn't prepared and would get its detail
    // just from the list. The stored title must survive that write.
    await service.prepare(technician, [stored.copyWith({ title: 'Liste' }), ...windowMissions(30)]);
    expect(snapshots.get(key('detail', 'o0'))?.value.title).toBe('Du bureau');
  });
});

describe('loading the missions of a day', () => {
  it('two lists asking for the same day share one request; a failed load is asked again', async () => {
    const { service, repository } = await preparationHarness(() => now);
    repository.listed = windowMissions(2);
    // Both calls start before either answer arrives. They must yield the very same list, not two
    // equal ones.
    const [a, b] = await Promise.all([service.loadInterventions(technician), service.loadInterventions(technician)]);
    expect(a).toBe(b);
    expect(repository.callsOf('fetchInterventions')).toHaveLength(1);
    repository.failures.set('fetchInterventions', networkDown);
    await expect(service.loadInterventions(technician)).rejects.toThrow('connection refused');
    repository.failures.clear();
    await service.loadInterventions(technician);
    // The three requests are the shared one, the failed one and the retry. Sharing thus ends with
    // the request: neither a result nor a failure is handed to a later call.
    expect(repository.callsOf('fetchInterventions')).toHaveLength(3);
  });

  it('the bootstrap stores only the missions kept offline, then prepares them', async () => {
    const { service, snapshots, repository } = await preparationHarness(() => now);
    // Finished thirty days ago, this mission is in the server's list but outside what is kept
    // offline, so it must be neither stored nor prepared.
    const old = mission('old', { startAt: addCalendarDays(now, -30), status: 'done' });
    repository.listed = [...windowMissions(2), old];
    await service.bootstrap(technician);
    const items = snapshots.get(fieldCacheKey(technician, 'interventions'))?.value.items as { id: string }[];
    expect(items.map((item) => item.id)).toEqual(['w0', 'w1']);
    expect(repository.callsOf('fetchInterventionById')).toEqual(['w0', 'w1']);
    expect(companyId).toBe(technician.companyId);
  });

  it('on an office member’s device, the bootstrap reads the offline window only, and prepares the member’s own', async () => {
    const { service, repository } = await preparationHarness(() => now);
    const manager = new Profile({ ...technician, id: 'm1', role: 'admin' });
    // Four missions are listed and one is the member's own; just that one has its records fetched.
    repository.listed = [...windowMissions(3), mission('own', { startAt: at(2), assigneeIds: ['m1'] })];
    await service.bootstrap(manager);
    // An office member's full list isn't requested at all; a single read bounded by dates takes
    // its place.
    expect(repository.callsOf('fetchInterventions')).toEqual([]);
    expect(repository.callsOf('fetchInterventionsBetween')).toHaveLength(1);
    expect(repository.callsOf('fetchInterventionById')).toEqual(['own']);
  });
});
