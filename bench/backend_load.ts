/*
 * Puts a local backend under a mixed load and decides whether it stays error-free, keeps its
 * latency when idle channels are open, and refuses an oversized insert. `run` starts the seeded
 * backend, `startMembers` signs the members in and gives each a list of operations, and `runLoad`
 * loops over those lists until a deadline and returns the figures. Quiet passes alternate with
 * passes under `openIdleChannels`; the large inserts come last, so they can't disturb the
 * latencies. The server and its clients share this process, so memory figures cover both.
 */
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../backend/local/test_support/test_backend.ts';
import { testClient } from '../backend/local/test_support/test_users.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { type Spread, spreadOf } from './support/median.ts';

// Fifty members of the demo organisation at work against the local backend started in this process:
// technicians, the manager and the driver read with embeds, write and upload, each waiting for one
// answer before its next request. Requests per second, latency percentiles, errors and the peak
// resident memory of the process (server and clients); the same with 2,000 idle realtime channels
// open as the app opens them, the two passes taking turns in short rounds so that the machine's other
// load falls on both alike (medians and interquartile ranges of the rounds' p95); then twenty inserts
// of the largest size a request may carry.

const defaultDurationSeconds = 60;
/** BENCH_LOAD_SECONDS shortens (or lengthens) each of the two passes, split over the rounds. */
const durationSeconds = Number(process.env.BENCH_LOAD_SECONDS) || defaultDurationSeconds;
/**
 * Each round gets a quarter of the pass: 60 seconds make four stretches of 15.
 */
const rounds = 4;
// Not measured: caches, plans and connections are warm before the first run counts.
const warmUpSeconds = Math.min(5, durationSeconds);
/**
 * The three client counts add up to the fifty members. They share four demo accounts, so many
 * clients act as the same user.
 */
const technicianClients = 30;
const managerClients = 10;
const driverClients = 10;
/**
 * At 25 channels per socket, 2,000 channels need 80 sockets.
 */
const idleChannels = 2000;
// Within the realtime caps of one address and key (sockets) and of one socket (channels).
const channelsPerSocket = 25;
const allowedP95Growth = 1.5;
const uploadBytes = 16 * 1024;
const largeInserts = 20;
const largeInsertRows = 1000;
const largeInsertPayloadChars = 700;
// The technician's insert that once wedged the server: 60,000 activity rows, some 10 MB.
const wedgingRows = 60_000;
const memorySampleMs = 100;
const msPerSecond = 1000;
const mebibyte = 1024 * 1024;
/**
 * Used both to seed the demo accounts and to sign in to them, so the two can't drift apart.
 */
export const demoPassword = 'zoral-demo-2026';
export const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
export const org = demoOrganizations.zoral.id;
const jpegHeader = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/**
 * A Supabase query is a thenable that sends its request only when awaited, hence `PromiseLike`. It
 * normally resolves with `error` set instead of rejecting, so a caller has to look at the result.
 * `round` lets an operation vary its target from one call to the next.
 */
export type Operation = (client: SupabaseClient, round: number) => PromiseLike<{ error: unknown }>;

export interface Member {
  readonly key: DemoAccountKey;
  readonly client: SupabaseClient;
  readonly operations: readonly Operation[];
}

export interface RunFigures {
  readonly requests: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly errors: number;
  readonly firstError: string | null;
  readonly peakRssMb: number;
}

/**
 * Nearest-rank percentile, with no interpolation; `sorted` must be in ascending order. For ten
 * values, 0.5 takes index 4, the fifth value, and 0.95 takes ceil(9.5) - 1 = 9, the last. An empty
 * list gives NaN.
 */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/** The highest resident size seen while `work` runs. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  // Sampled before the work, every 100 ms while it runs and once after it, so a spike that falls
  // between two samples goes unseen.
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, memorySampleMs);
  try {
    const result = await work();
    return { result, peakMb: Math.max(peak, process.memoryUsage().rss) / mebibyte };
  } finally {
    // Cleared even when the work throws; a live interval would keep the process from ending.
    clearInterval(sampler);
  }
}

/**
 * Each call makes a client with a session of its own, even for an account that is already signed
 * in elsewhere.
 */
export async function signIn(backend: TestBackend, key: DemoAccountKey): Promise<SupabaseClient> {
  const client = testClient(backend.url, backend.anonKey);
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  if (error) throw new Error(`sign-in of ${key}: ${error.message}`);
  return client;
}

/**
 * A zero-filled 16 KiB buffer with the header copied over its first four bytes.
 */
function photo(): Blob {
  const bytes = Buffer.alloc(uploadBytes);
  jpegHeader.copy(bytes);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** The demo driver's record, a tour of today and its stops. */
export async function planTour(backend: TestBackend): Promise<{ tourId: string; shipmentIds: string[] }> {
  // `do update` rather than `do nothing`: the update makes `returning` give the id for a driver
  // that already exists as well, and the tour below needs that id.
  const driver = await backend.db.query<{ id: string }>(
    `insert into public.transport_drivers (organization_id, profile_id, is_active) values ($1, $2, true)
     on conflict (organization_id, profile_id) do update set is_active = true returning id`,
    [org, demoAccounts.driver.id],
  );
  const tour = await backend.db.query<{ id: string }>(
    'insert into public.transport_tours (organization_id, driver_id, name) values ($1, $2, $3) returning id',
    [org, driver.rows[0]?.id, 'Tournée du jour'],
  );
  const tourId = tour.rows[0]?.id ?? '';
  // One statement creates twelve stops, numbered 1 to 12 both in `tour_sequence` and in the title.
  const shipments = await backend.db.query<{ id: string }>(
    `insert into public.transport_shipments (organization_id, tour_id, tour_sequence, title)
     select $1, $2, g, 'Arrêt ' || g from generate_series(1, 12) g returning id`,
    [org, tourId],
  );
  return { tourId, shipmentIds: shipments.rows.map((row) => row.id) };
}

/**
 * Six operations, which `runLoad` picks by `round % 6` while `mission` picks the target by `round
 * % missions.length`. Round 7 therefore runs the second operation, the note insert, and with four
 * missions it writes to the one at index 3. Fresh UUIDs in the expense's action id and the upload
 * path keep clients that share an account and a mission from colliding. The PV upsert conflicts on
 * `intervention_id`, so repeated rounds rewrite one row per mission.
 */
export function technicianOperations(key: DemoAccountKey, missions: readonly string[]): Operation[] {
  // Wraps round the list, so any round number gives a mission; with an empty list the remainder is
  // NaN and the id falls back to an empty string.
  const mission = (round: number) => missions[round % missions.length] ?? '';
  return [
    (client) =>
      client
        .from('interventions')
        .select(
          'id,title,status,start_at,end_at,clients(name),intervention_assignees(user_id),intervention_schedule_segments(start_at,end_at)',
        )
        .order('start_at')
        .limit(50),
    (client, round) =>
      client.from('activity_logs').insert({
        organization_id: org,
        user_id: demoAccounts[key].id,
        entity_type: 'intervention',
        entity_id: mission(round),
        action: 'add_note',
        payload: { infos: `Note ${round}` },
      }),
    (client, round) =>
      client
        .from('activity_logs')
        .select('id,action,payload,created_at')
        .eq('entity_type', 'intervention')
        .eq('entity_id', mission(round))
        .order('created_at', { ascending: false })
        .limit(20),
    (client, round) =>
      client.rpc('mobile_add_intervention_expense', {
        p_intervention_id: mission(round),
        p_action_id: randomUUID(),
        p_label: `Pièce ${round}`,
        p_quantity: 1,
        p_unit_cost_cents: 1250,
      }),
    (client, round) =>
      client.storage
        .from('interventions-files')
        .upload(`interventions/${org}/${mission(round)}/bench-${randomUUID()}.jpg`, photo(), {
          contentType: 'image/jpeg',
        }),
    (client, round) =>
      client.from('intervention_pv').upsert(
        {
          organization_id: org,
          intervention_id: mission(round),
          pv_draft_path: `interventions/${org}/${mission(round)}/pv/pv_blank_${round}.pdf`,
          draft_origin: 'app',
          draft_uploaded_at: new Date().toISOString(),
        },
        { onConflict: 'intervention_id' },
      ),
  ];
}

/**
 * Takes the missions of all assignees, where a technician gets only its own. The update therefore
 * hits rows that the technicians are reading at the same time.
 */
export function managerOperations(missions: readonly string[]): Operation[] {
  const mission = (round: number) => missions[round % missions.length] ?? '';
  return [
    (client) =>
      client
        .from('interventions')
        .select('id,title,status,start_at,client_name,intervention_assignees(user_id),intervention_pv(pv_draft_path)')
        .order('start_at', { ascending: false })
        .limit(100),
    (client) => client.from('organization_members').select('user_id,role,is_active').eq('organization_id', org),
    (client, round) =>
      client
        .from('interventions')
        .update({ observations: `Relu par le responsable (${round})` })
        .eq('id', mission(round)),
    (client, round) =>
      client
        .from('intervention_expenses')
        .select('id,label,qty,unit_cost_cents')
        .eq('intervention_id', mission(round))
        .limit(50),
  ];
}

/**
 * The clients share one tour and its stops, so their updates meet on the same rows. The update is
 * the second of three operations: a client reaches it every third round, and since 3 is odd, the
 * status it writes alternates from one of its updates to the next.
 */
export function driverOperations(tourId: string, shipmentIds: readonly string[]): Operation[] {
  const shipment = (round: number) => shipmentIds[round % shipmentIds.length] ?? '';
  return [
    (client) =>
      client
        .from('transport_tours')
        .select('id,name,status,tour_date,transport_shipments(id,title,status,tour_sequence)')
        .eq('id', tourId),
    (client, round) =>
      client
        .from('transport_shipments')
        .update({ status: round % 2 === 0 ? 'delivered' : 'planned', notes: `Passage ${round}` })
        .eq('id', shipment(round)),
    (client) =>
      client.storage
        .from('interventions-files')
        .upload(`routes/${org}/${tourId}/proof-${randomUUID()}.jpg`, photo(), { contentType: 'image/jpeg' }),
  ];
}

/** Every member runs its operations in turn, one request at a time, until the time is up. */
export async function runLoad(members: readonly Member[], seconds: number): Promise<RunFigures> {
  // Shared by all the members' loops. They interleave only at `await`, so the pushes and counters
  // need no lock.
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | null = null;
  const { peakMb } = await peakRss(async () => {
    // The deadline is read before each request, not during one: a request already under way is
    // left to finish and is counted.
    const endAt = performance.now() + seconds * msPerSecond;
    await Promise.all(
      members.map(async (member, index) => {
        // Starting at the member's own index spreads the first requests over different operations;
        // starting at 0 would have all thirty technicians send the same query at once.
        for (let round = index; performance.now() < endAt; round += 1) {
          const operation = member.operations[round % member.operations.length];
          // Also ends the loop of a member without operations, whose index would be NaN.
          if (!operation) break;
          const started = performance.now();
          let failure: unknown = null;
          // A failure can arrive as a returned `error` or as a thrown exception. Both are counted
          // and the loop goes on, so one bad answer doesn't end the pass; its latency is kept with
          // the others.
          try {
            failure = (await operation(member.client, round)).error;
          } catch (error) {
            failure = error;
          }
          latencies.push(performance.now() - started);
          if (failure) {
            errors += 1;
            // `??=` keeps the earliest failure of the whole pass, whichever member met it.
            firstError ??= `${member.key}: ${failure instanceof Error ? failure.message : JSON.stringify(failure)}`;
          }
        }
      }),
    );
  });
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9, and `percentile` relies on ascending order.
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    p99: percentile(latencies, 0.99),
    errors,
    firstError,
    peakRssMb: peakMb,
  };
}

/** Opens `count` channels as the app's per-member notification channel, a socket per group. */
async function openIdleChannels(
  backend: TestBackend,
  tokens: ReadonlyMap<DemoAccountKey, string>,
  count: number,
): Promise<{ opened: number; sockets: SupabaseClient[] }> {
  // The accounts in the order they were first seen among the members; the sockets take them in
  // turn.
  const keys = [...tokens.keys()];
  const sockets: SupabaseClient[] = [];
  const joins: Promise<boolean>[] = [];
  // One turn per socket. With `count` at 60 the groups would hold 25, 25 and 10 channels, the
  // inner bound cutting the last one short.
  for (let first = 0; first < count; first += channelsPerSocket) {
    // `sockets.length` is the number of this socket, as the push comes later. Four accounts over
    // 80 sockets make 20 sockets each.
    const key = keys[sockets.length % keys.length] ?? 'tech';
    const client = testClient(backend.url, backend.anonKey);
    // Set before any channel subscribes, so that the joins carry this member's token.
    await client.realtime.setAuth(tokens.get(key) ?? '');
    sockets.push(client);
    const userId = demoAccounts[key].id;
    const manager = demoAccounts[key].role === 'manager' || demoAccounts[key].role === 'admin';
    for (let index = first; index < Math.min(count, first + channelsPerSocket); index += 1) {
      // The index runs on across sockets, so each topic is unique and stands for a channel of its
      // own.
      let channel = client
        .channel(`zoral-one-notifications-${userId}-${index}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'intervention_assignees', filter: `user_id=eq.${userId}` },
          () => {},
        );
      // Managers listen to two more events. These have to be added before `subscribe`, because the
      // join request carries the list of changes wanted.
      if (manager) {
        channel = channel
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'intervention_pv' }, () => {})
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'intervention_pv' }, () => {});
      }
      // Resolves with false on failure instead of rejecting, so one refused channel doesn't hide
      // how the others went. Only the first final status counts: the `CLOSED` that follows a later
      // removal finds the promise already settled.
      joins.push(
        new Promise((resolve) => {
          channel.subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve(true);
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') resolve(false);
          });
        }),
      );
    }
  }
  // Waits until every join has an outcome, so the load that follows doesn't overlap with channels
  // still opening. The caller owns the returned sockets and has to remove their channels.
  const outcomes = await Promise.all(joins);
  return { opened: outcomes.filter(Boolean).length, sockets };
}

/** Twenty inserts at once of 1,000 rows each, near the largest body a request may carry. */
async function insertLargeBatches(member: Member): Promise<{ statuses: number[]; bytes: number; peakMb: number }> {
  // Built once and sent by all twenty inserts. The text alone comes to 1,000 × 700 = 700,000 bytes
  // per request, before keys and ids.
  const rows = Array.from({ length: largeInsertRows }, (_, index) => ({
    organization_id: org,
    user_id: demoAccounts[member.key].id,
    entity_type: 'terrain_entry',
    entity_id: `bench-${index}`,
    action: 'submit',
    payload: { text: 'x'.repeat(largeInsertPayloadChars) },
  }));
  const bytes = Buffer.byteLength(JSON.stringify(rows));
  // All the inserts start together, so the peak covers twenty bodies in flight. A refusal shows up
  // as a status in the list for `run` to judge.
  const { result, peakMb } = await peakRss(() =>
    Promise.all(
      Array.from({ length: largeInserts }, async () => (await member.client.from('activity_logs').insert(rows)).status),
    ),
  );
  return { statuses: result, bytes, peakMb };
}

/** That insert, sent as the client would but without its column scan over every row. */
async function insertWedgingBatch(
  backend: TestBackend,
  member: Member,
): Promise<{ status: number; bytes: number; ms: number }> {
  // This request bypasses the client, so the session's token has to be attached by hand.
  const token = (await member.client.auth.getSession()).data.session?.access_token ?? '';
  const row = {
    organization_id: org,
    user_id: demoAccounts[member.key].id,
    entity_type: 'intervention',
    entity_id: randomUUID(),
    action: 'add_note',
    payload: {},
  };
  // The same row object repeated 60,000 times, serialised before the clock starts so that building
  // the body isn't part of the time.
  const body = JSON.stringify(Array.from({ length: wedgingRows }, () => row));
  const started = performance.now();
  const response = await fetch(`${backend.url}/rest/v1/activity_logs`, {
    method: 'POST',
    body,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  });
  // Reads the answer to its end, so the time returned below covers the whole exchange.
  await response.text();
  return { status: response.status, bytes: Buffer.byteLength(body), ms: performance.now() - started };
}

export function figuresLine(label: string, figures: RunFigures): string {
  return `${label}: ${figures.requests} requêtes, ${figures.perSecond.toFixed(0)} req/s, p50 ${figures.p50.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, ${figures.errors} erreurs, mémoire résidente max ${figures.peakRssMb.toFixed(0)} Mo`;
}

/** The fifty members signed in, each with its operations, and one access token per account. */
export async function startMembers(
  backend: TestBackend,
): Promise<{ members: Member[]; tokens: Map<DemoAccountKey, string> }> {
  // Filled with technicians first, then managers, then drivers. `run` takes the first entry for
  // its large inserts, so that entry has to stay a technician.
  const members: Member[] = [];
  const { tourId, shipmentIds } = await planTour(backend);
  const assigned = await backend.db.query<{ user_id: string; intervention_id: string }>(
    'select user_id, intervention_id from public.intervention_assignees where organization_id = $1',
    [org],
  );
  // Assignments are read once and filtered here, so each technician works only on missions
  // assigned to its account.
  const missionsOf = (key: DemoAccountKey) =>
    assigned.rows.filter((row) => row.user_id === demoAccounts[key].id).map((row) => row.intervention_id);
  // An intervention with two assignees comes back as two rows; the set keeps it once in the
  // managers' list.
  const allMissions = [...new Set(assigned.rows.map((row) => row.intervention_id))];
  for (let i = 0; i < technicianClients; i += 1) {
    // Even indexes sign in as `tech`, odd ones as `tech2`, fifteen clients each.
    const key: DemoAccountKey = i % 2 === 0 ? 'tech' : 'tech2';
    members.push({ key, client: await signIn(backend, key), operations: technicianOperations(key, missionsOf(key)) });
  }
  for (let i = 0; i < managerClients; i += 1) {
    members.push({
      key: 'manager',
      client: await signIn(backend, 'manager'),
      operations: managerOperations(allMissions),
    });
  }
  for (let i = 0; i < driverClients; i += 1) {
    members.push({
      key: 'driver',
      client: await signIn(backend, 'driver'),
      operations: driverOperations(tourId, shipmentIds),
    });
  }
  // The first client of each account supplies the token, which makes four entries for fifty
  // members.
  const tokens = new Map<DemoAccountKey, string>();
  for (const member of members) {
    if (tokens.has(member.key)) continue;
    tokens.set(member.key, (await member.client.auth.getSession()).data.session?.access_token ?? '');
  }
  return { members, tokens };
}

function spreadText(spread: Spread): string {
  return `médiane ${spread.median.toFixed(1)} ms (écart interquartile ${spread.q1.toFixed(1)}–${spread.q3.toFixed(1)})`;
}

/**
 * Adds up the passes of one kind and reports the error of the earliest pass that had one.
 */
function sumFigures(passes: readonly RunFigures[]): { requests: number; errors: number; firstError: string | null } {
  return {
    requests: passes.reduce((sum, f) => sum + f.requests, 0),
    errors: passes.reduce((sum, f) => sum + f.errors, 0),
    firstError: passes.find((f) => f.firstError)?.firstError ?? null,
  };
}

/** The demo backend, on the embedded database or, when DATABASE_URL names a server, on a throwaway database there. */
export async function startDemoBackend(): Promise<TestBackend> {
  const serverUrl = process.env.DATABASE_URL;
  const previous = process.env.TEST_DATABASE_URL;
  if (serverUrl) process.env.TEST_DATABASE_URL = serverUrl;
  try {
    // Awaited here so that the `finally` block runs once the backend has started, not while it is
    // still starting.
    return await startTestBackend({
      migrationsDir,
      seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
    });
  } finally {
    if (serverUrl) process.env.TEST_DATABASE_URL = previous;
  }
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const backend = await startDemoBackend();
  // Holds the clients whose channels are open at the moment, so the `finally` block can remove
  // them if a pass throws.
  const channelSockets: SupabaseClient[] = [];
  try {
    const { members, tokens } = await startMembers(backend);
    // The figures are dropped, so an error during the warm-up doesn't count against the result.
    await runLoad(members, warmUpSeconds);
    const roundSeconds = durationSeconds / rounds;
    const quiet: RunFigures[] = [];
    const withChannels: RunFigures[] = [];
    // Starts at the target and only goes down: a single round with fewer open channels is enough
    // to fail the run.
    let opened = idleChannels;
    let socketCount = 0;
    // Without, then with, in turns: a stretch of load from elsewhere on the machine falls on both.
    for (let round = 0; round < rounds; round += 1) {
      quiet.push(await runLoad(members, roundSeconds));
      // Opened anew in each round and outside `runLoad`, so the cost of joining stays out of the
      // measured latencies.
      const channels = await openIdleChannels(backend, tokens, idleChannels);
      channelSockets.push(...channels.sockets);
      opened = Math.min(opened, channels.opened);
      socketCount = channels.sockets.length;
      withChannels.push(await runLoad(members, roundSeconds));
      // The channels must be gone before the next round, whose first pass measures the server
      // without them.
      for (const client of channelSockets) await client.removeAllChannels();
      // Empties the array in place, so the final cleanup doesn't go over clients already dealt
      // with.
      channelSockets.length = 0;
    }
    // Taken just before the large inserts, as the baseline printed beside their peak.
    const rssBeforeLarge = process.memoryUsage().rss / mebibyte;
    const large = await insertLargeBatches(members[0] as Member);
    const wedging = await insertWedgingBatch(backend, members[0] as Member);

    // Each round contributes one p95, so the median and quartiles describe four values, not the
    // single requests.
    const quietP95 = spreadOf(quiet.map((f) => f.p95));
    const withP95 = spreadOf(withChannels.map((f) => f.p95));
    // With medians of 40 ms without channels and 58 ms with them, growth is 1.45 and passes; 62 ms
    // gives 1.55 and fails.
    const growth = withP95.median / quietP95.median;
    const quietSum = sumFigures(quiet);
    const withSum = sumFigures(withChannels);
    // All conditions must hold. The large batches have to be accepted with 201, while the
    // 60,000-row insert has to be refused with 413: a server that took it would fail the run.
    const pass =
      quietSum.errors === 0 &&
      withSum.errors === 0 &&
      opened === idleChannels &&
      growth <= allowedP95Growth &&
      large.statuses.every((status) => status === 201) &&
      wedging.status === 413;
    const errorLine = quietSum.firstError ?? withSum.firstError;
    return {
      lines: [
        `charge du serveur local (${backend.db.kind}) : ${members.length} membres (${technicianClients} techniciens, ${managerClients} responsables, ${driverClients} chauffeurs), ${durationSeconds} s par passe en ${rounds} tours alternés`,
        ...quiet.map((f, i) => figuresLine(`tour ${i + 1} sans canal temps réel`, f)),
        ...withChannels.map((f, i) =>
          figuresLine(`tour ${i + 1} avec ${opened} canaux temps réel ouverts (${socketCount} connexions)`, f),
        ),
        `p95 sans canal : ${spreadText(quietP95)}, ${quietSum.requests} requêtes, ${quietSum.errors} erreurs`,
        `p95 avec les canaux : ${spreadText(withP95)}, ${withSum.requests} requêtes, ${withSum.errors} erreurs`,
        `p95 avec les canaux : ${growth.toFixed(2)} × celui sans (au plus ${allowedP95Growth} ×)`,
        ...(errorLine ? [`première erreur : ${errorLine}`] : []),
        `${largeInserts} insertions simultanées de ${largeInsertRows} lignes (${(large.bytes / mebibyte).toFixed(2)} Mo chacune) : réponses ${[...new Set(large.statuses)].join(', ')}, mémoire résidente ${rssBeforeLarge.toFixed(0)} Mo avant, ${large.peakMb.toFixed(0)} Mo au plus haut`,
        `une insertion de ${wedgingRows} lignes (${(wedging.bytes / mebibyte).toFixed(1)} Mo) : ${wedging.status} en ${wedging.ms.toFixed(0)} ms`,
        pass ? 'OK' : 'ÉCHEC',
      ],
      pass,
    };
  } finally {
    // Channels are removed while the server is still up, then the backend closes; this also runs
    // when a pass has thrown.
    for (const client of channelSockets) await client.removeAllChannels();
    await backend.close();
  }
}

// True only when this module is the script Node was started with; an import gets the exports
// without starting a load.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
  // Setting `exitCode` reports the failure to the shell and still lets pending output drain, which
  // `process.exit` could cut off.
  if (!result.pass) process.exitCode = 1;
}
