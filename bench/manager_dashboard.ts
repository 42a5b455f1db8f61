/*
 * Takes three measures around the manager dashboard, of which the compute ratio alone decides the
 * pass; the other two are just reported. The compute part runs computeAdminDashboard and barePass
 * over the same in-memory rows. The read part plants a large organisation in a test backend and
 * times fetchDashboard there. The snapshot part encodes a list of interventions and times its
 * writes to an in-memory store. They run one after another, so none competes with another for the
 * processor.
 */
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { OfflineSnapshotStore } from '../src/core/offline/offline_snapshot_store.ts';
import { demoPassword, signInDemo } from '../src/features/admin_organization/data/admin_organization_test_support.ts';
import { computeAdminDashboard } from '../src/features/admin_organization/domain/admin_dashboard_figures.ts';
import { interventionsToJson } from '../src/features/admin_organization/domain/admin_planning_codecs.ts';
import {
  firstAdminDate,
  normalizeInterventionStatus,
  normalizeRouteStatus,
  normalizeStopStatus,
  parseAdminDate,
} from '../src/features/admin_organization/domain/admin_row_rules.ts';
import { Intervention } from '../src/features/technician_interventions/domain/intervention.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';
import { median } from './support/median.ts';

// The manager dashboard: its figures against one bare pass over the same rows, the whole read through the real
// client and the local backend over a large organisation, and the size and write time of a week's snapshot.

const computeMissions = 2_000;
const computeTours = 200;
const stopsPerComputeTour = 10;
const computeMembers = 50;
const computeRounds = 30;
const maxComputeRatio = 1.5;
const readInterventions = 5_000;
const readTours = 1_000;
const stopsPerReadTour = 20;
const readRounds = 3;
const weekItems = 500;
const writeRounds = 10;
const hourMs = 3_600_000;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const statuses = ['planned', 'pending', 'confirmed', 'in_progress', 'en_route', 'done', 'canceled'];
const stopStatuses = ['pending', 'in_progress', 'delivered', 'failed'];

type Row = Record<string, unknown>;

/**
 * Missions start one hour apart, centred on now, and last two hours. Index 0 starts 1,000 hours
 * ago, index 999 started an hour ago and is under way, index 1,000 starts exactly now.
 */
function plantedRows(now: Date) {
  const interventions: Row[] = Array.from({ length: computeMissions }, (_, index) => ({
    id: `i${index}`,
    status: statuses[index % statuses.length],
    client_name: `Client ${index % 40}`,
    address: `Adresse ${index}`,
    start_at: new Date(now.getTime() + (index - computeMissions / 2) * hourMs).toISOString(),
    end_at: new Date(now.getTime() + (index - computeMissions / 2 + 2) * hourMs).toISOString(),
    created_at: now.toISOString(),
  }));
  // Tours are one day apart, from 100 days ago to 99 days ahead. Slicing the ISO string to 10
  // characters leaves the UTC calendar date.
  const tours: Row[] = Array.from({ length: computeTours }, (_, index) => ({
    id: `t${index}`,
    status: statuses[index % statuses.length],
    tour_date: new Date(now.getTime() + (index - computeTours / 2) * 24 * hourMs).toISOString().slice(0, 10),
  }));
  // Ten stops per tour cycle through four statuses, so every tour has three pending, three in
  // progress, two delivered and two failed.
  const stops: Row[] = tours.flatMap((tour, tourIndex) =>
    Array.from({ length: stopsPerComputeTour }, (_, index) => ({
      id: `s${tourIndex}-${index}`,
      tour_id: tour.id,
      status: stopStatuses[index % stopStatuses.length],
    })),
  );
  return { interventions, tours, stops, activeMembers: computeMembers };
}

/** What every dashboard must do at least: read each row's dates and status once. */
function barePass(rows: ReturnType<typeof plantedRows>): number {
  // Each check feeds this count, so the pass uses what it parses; timed ignores the total.
  let seen = 0;
  for (const row of rows.interventions) {
    if (firstAdminDate(row, ['start_at', 'scheduled_at', 'planned_at', 'created_at']) !== null) seen += 1;
    if (firstAdminDate(row, ['end_at', 'completed_at', 'updated_at']) !== null) seen += 1;
    if (normalizeInterventionStatus(row.status) === 'done') seen += 1;
  }
  for (const tour of rows.tours) {
    // The second date is parsed only when the first gives nothing. Planted tours carry tour_date
    // and no date.
    if ((parseAdminDate(tour.tour_date) ?? parseAdminDate(tour.date)) !== null) seen += 1;
    if (normalizeRouteStatus(tour.status) === 'done') seen += 1;
  }
  for (const stop of rows.stops) if (normalizeStopStatus(stop.status) === 'delivered') seen += 1;
  return seen;
}

/**
 * For synchronous work only: a promise returned by work would not be awaited, and just the part
 * before its first wait would be timed. The asynchronous measures below therefore have their own
 * loops.
 */
function timed(work: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function endToEndRead(): Promise<{ requests: number; ms: number }> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  try {
    const org = demoOrganizations.zoral.id;
    // Starts run hourly from 2,499 hours ago (g = 1) to 2,500 hours ahead (g = 5,000), with the
    // four statuses in equal shares.
    await backend.db.query(
      `insert into private.interventions (organization_id, client_name, status, start_at)
       select $1, 'Client ' || g, (array['planned', 'pending', 'in_progress', 'done'])[1 + g % 4],
         now() + (g - $2::int / 2) * interval '1 hour'
       from generate_series(1, $2::int) g`,
      [org, readInterventions],
    );
    // g % 7 - 3 runs from -3 to 3, so the 1,000 tours crowd into the seven days around today, 142
    // or 143 a day.
    await backend.db.query(
      `insert into public.transport_tours (organization_id, tour_date, status)
       select $1, current_date + (g % 7 - 3), 'in_progress' from generate_series(1, $2::int) g`,
      [org, readTours],
    );
    // Joins on the organisation, not on the tours just inserted, so any tour it already had gets
    // 20 stops as well. Of each 20, six are pending, seven delivered and seven failed.
    await backend.db.query(
      `insert into public.transport_shipments (organization_id, tour_id, status)
       select $1, t.id, (array['pending', 'delivered', 'failed'])[1 + s % 3]
       from public.transport_tours t cross join generate_series(1, $2::int) s where t.organization_id = $1`,
      [org, stopsPerReadTour],
    );
    // The planner needs fresh statistics after this many inserts to choose its plans for the real
    // table sizes.
    await backend.db.query('analyze');
    const manager = await signInDemo(backend, 'manager');
    // One read outside the timing, so the measured rounds do not carry first-call costs.
    await manager.repository.fetchDashboard(manager.profile);
    const times: number[] = [];
    let requests = 0;
    for (let round = 0; round < readRounds; round += 1) {
      manager.requests.lines.length = 0;
      const start = performance.now();
      await manager.repository.fetchDashboard(manager.profile);
      times.push(performance.now() - start);
      // Overwritten each round: the count returned is the last round's, while the time is the
      // median of all rounds.
      requests = manager.requests.lines.length;
    }
    return { requests, ms: median(times) };
  } finally {
    await backend.close();
  }
}

async function weekSnapshot(now: Date): Promise<{ bytes: number; ms: number }> {
  const items = Array.from(
    { length: weekItems },
    (_, index) =>
      new Intervention({
        id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
        companyId: demoOrganizations.zoral.id,
        assignedTo: 'tech',
        clientName: `Client ${index}`,
        address: `${index} rue de la République, 69002 Lyon`,
        startAt: new Date(now.getTime() + index * hourMs),
        endAt: new Date(now.getTime() + (index + 2) * hourMs),
        title: `Mission ${index}`,
        amountCents: 10_000 + index,
      }),
  );
  // The box is held in memory, so the write time below includes no disk access.
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const store = new OfflineSnapshotStore(boxes.box<string>(OfflineSnapshotStore.boxName), systemClock(), () => {});
  const value = interventionsToJson(items);
  const times: number[] = [];
  for (let round = 0; round < writeRounds; round += 1) {
    const start = performance.now();
    // Encodes again inside the timing, so each figure covers turning the interventions into JSON
    // values as well as storing them. The key is the same in every round.
    await store.put('admin/bench/week', interventionsToJson(items));
    times.push(performance.now() - start);
  }
  // Counts UTF-8 bytes, not characters: the é in each address takes two. The size is that of the
  // encoded list itself, apart from anything the store adds around it.
  return { bytes: Buffer.byteLength(JSON.stringify(value)), ms: median(times) };
}

export async function run(): Promise<{ pass: boolean; lines: string[] }> {
  // One instant serves both the planting and the computation, so the missions stay centred on the
  // now that the figures are computed for.
  const now = new Date();
  const rows = plantedRows(now);
  const bare = timed(() => barePass(rows), computeRounds);
  const figures = timed(() => computeAdminDashboard(rows, now), computeRounds);
  const ratio = figures / bare;
  const read = await endToEndRead();
  const week = await weekSnapshot(now);
  // Inclusive limit: 3 ms of figures over a 2 ms bare pass gives 1.5 and passes.
  const pass = ratio <= maxComputeRatio;
  return {
    pass,
    lines: [
      `figures of ${computeMissions} missions, ${computeTours} tours, ${computeMembers} members: ${figures.toFixed(2)} ms, one bare pass ${bare.toFixed(2)} ms, ${ratio.toFixed(2)}× (at most ${maxComputeRatio}×) ${pass ? 'PASS' : 'FAIL'}`,
      `fetchDashboard over ${readInterventions} interventions, ${readTours} tours, ${readTours * stopsPerReadTour} stops: ${read.requests} requests, ${read.ms.toFixed(0)} ms`,
      `week snapshot of ${weekItems} interventions: ${(week.bytes / 1024).toFixed(0)} KiB, written in ${week.ms.toFixed(1)} ms`,
    ],
  };
}
