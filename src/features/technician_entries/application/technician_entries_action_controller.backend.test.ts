/*
 * Files entries through the controller and then compares what it reports with what is left in the
 * queue and what the database holds. Each test builds a phone, takes one of the seeded assignments
 * and submits a draft, with faults or lost network injected where needed. The backend is started
 * and seeded once, so filed rows stay for later tests. That makes order matter for the clinic
 * assignment: the refusal cases expect it to have no submission, and the last test files one
 * there.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { demoFieldAssignmentId, demoFieldAssignments } from '../../../../backend/seed/demo_field_entries.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { OfflineActionType } from '../../../core/offline/offline_action.ts';
import {
  type HttpFault,
  type HttpRequestSeen,
  type ReplayHarness,
  startReplayHarness,
} from '../../../core/offline/replay/replay_test_support.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { demoPassword, profileOf } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { TechnicianEntriesRepository } from '../data/technician_entries_repository.ts';
import type { TerrainEntryAssignment, TerrainEntryLine, TerrainEntrySubmitDraft } from '../domain/terrain_entries.ts';
import { pendingTerrainEntries } from './pending_terrain_entries.ts';
import {
  TechnicianEntriesActionController,
  type TechnicianEntriesActionPorts,
  type TechnicianEntriesActionState,
} from './technician_entries_action_controller.ts';

// The filing controller over the real client, queue and sync engine of a signed-in member, against the local
// backend with the demo organisation: what is sent, what is queued, and what the backend holds afterwards.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * In milliseconds, so three minutes, given to beforeAll because starting and seeding a backend can
 * outlast Vitest's default hook limit.
 */
const startupLimitMs = 180_000;

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Filled by phone() and emptied after each test, so a test does not have to dispose of its own
 * harnesses.
 */
const harnesses: ReplayHarness[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  // The service key bypasses row-level security, so the checks see the stored rows whatever the
  // signed-in member may read.
  service = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}, startupLimitMs);

afterEach(() => {
  // splice(0) hands over the harnesses and empties the array in one step, so the next test's
  // cleanup does not dispose of them a second time.
  for (const harness of harnesses.splice(0)) harness.dispose();
});

afterAll(async () => {
  // The backend is still undefined when beforeAll failed, and the optional call keeps that first
  // error from being followed by another.
  await backend?.close();
});

/**
 * A complete line by default, so each case spells out only the field it is about.
 */
const line = (fields: Partial<TerrainEntryLine> = {}): TerrainEntryLine => ({
  serviceType: 'nettoyage',
  status: 'ok',
  quantity: 1,
  observation: null,
  ...fields,
});

/**
 * The defaults come first and the given fields last, so a caller can override any of them,
 * including the rows.
 */
const draftOf = (rows: readonly TerrainEntryLine[], fields: Partial<TerrainEntrySubmitDraft> = {}) => ({
  entryDate: new Date(),
  rows,
  notes: null,
  noIntervention: false,
  ...fields,
});

/**
 * The hub is always read as 'tech', so the harness passed in must be signed in as that account.
 * The test with another member therefore opens a second phone for the owner.
 */
async function assignmentOf(harness: ReplayHarness, key: keyof typeof demoFieldAssignments) {
  const hub = await new TechnicianEntriesRepository(loadedClient(harness.client)).fetchHub(profileOf('tech'));
  const found = hub.assignments.find(
    (assignment) => assignment.id === demoFieldAssignmentId(demoFieldAssignments[key]),
  );
  // Stops with the missing key's name if the seed changes, instead of failing later on an
  // undefined assignment.
  if (found === undefined) throw new Error(`no demo assignment ${key}`);
  return found;
}

interface Phone {
  readonly harness: ReplayHarness;
  readonly controller: TechnicianEntriesActionController;
  /**
   * Statuses in the order they were reported after creation. The starting state is not among them,
   * so an empty list means the controller did not change state.
   */
  readonly states: TechnicianEntriesActionState['status'][];
  /** The device's network comes back: for the controller's check and for the sync engine. */
  readonly goOnline: () => void;
}

async function phone(
  who: DemoAccountKey,
  options: {
    readonly online?: boolean;
    /**
     * Asked about the requests as they are made; null lets one through.
     */
    readonly faults?: (request: HttpRequestSeen) => HttpFault | null;
    readonly missing?: readonly string[];
    /**
     * Null means that nobody's profile is available, while leaving it out takes the profile of the
     * signed-in account.
     */
    readonly profile?: Profile | null;
    /**
     * Replaces the client of the controller's direct send only; the queue and its replay stay on
     * the harness.
     */
    readonly client?: SupabaseClient;
  } = {},
): Promise<Phone> {
  const harness = await startReplayHarness(backend, who, {
    online: options.online,
    faults: options.faults,
    missing: options.missing,
  });
  harnesses.push(harness);
  // Compared with undefined on purpose: the ?? operator would also replace null and so make the
  // case without a profile impossible.
  const profile = options.profile === undefined ? profileOf(who) : options.profile;
  const repository = new TechnicianEntriesRepository(loadedClient(options.client ?? harness.client));
  let online = options.online ?? true;
  const ports: TechnicianEntriesActionPorts = {
    currentProfile: () => profile,
    isDemo: () => false,
    submitDemo: () => {
      // Throwing makes a test fail loudly if the controller takes the demo path by mistake.
      throw new Error('not in demo mode');
    },
    isOnlineNow: async () => online,
    enqueue: (action) => harness.queue.enqueue(action),
    // Worked out from the queue at each call, so an entry queued by one submit is visible to the
    // next. The correction test relies on that.
    pendingEntries: async () =>
      profile === null ? new Map() : pendingTerrainEntries(harness.queue.activeActions(), profile),
    discardWaiting: (id) => harness.queue.discardWaiting(id),
    send: (answers, id, at) => repository.submitEntry(answers, id, at),
    refresh: () => undefined,
    ids: new UuidIdGenerator(),
    clock: { now: () => new Date() },
  };
  const controller = new TechnicianEntriesActionController(ports);
  const states: TechnicianEntriesActionState['status'][] = [];
  controller.onStateChanged((state) => states.push(state.status));
  // Two parts look at the network separately: the controller asks isOnlineNow, and the sync engine
  // follows the connectivity kinds. Changing only one would leave the other offline.
  const goOnline = () => {
    online = true;
    harness.connectivity.setKinds(['wifi']);
  };
  return { harness, controller, states, goOnline };
}

async function submissionsOf(assignment: TerrainEntryAssignment) {
  const { data, error } = await service
    .from('employee_client_submissions')
    .select('amount_ht_cents, answers, line_count, occurred_at')
    .eq('assignment_id', assignment.id);
  // The Supabase client returns a failed query as a value instead of throwing, so it has to be
  // thrown here for the test to stop at the real cause.
  if (error) throw error;
  return data;
}

async function nextDueOf(assignment: TerrainEntryAssignment): Promise<string> {
  const { data, error } = await service
    .from('employee_client_assignments')
    .select('next_due_at')
    .eq('id', assignment.id)
    .single();
  if (error) throw error;
  // Gives the database's timestamp the same form as toISOString on the assignment's own date, so
  // the two can be compared as strings. For example, 2025-07-03T08:05:00+00:00 becomes
  // 2025-07-03T08:05:00.000Z.
  return new Date(String(data.next_due_at)).toISOString();
}

/**
 * Limits a fault to the filing call, so that loading the assignment through the same client still
 * works.
 */
const rpcCalls = (request: HttpRequestSeen) => request.resource === 'rpc/api_employee_client_submit';

describe('filing a field entry', () => {
  it.each([
    [
      'a line without a price',
      'clinic',
      [line({ serviceType: 'vitrerie' })],
      'Aucune règle tarifaire ne correspond à cette saisie.',
    ],
    ['no line', 'clinic', [], 'Ajoutez au moins une ligne de saisie.'],
    [
      'a KO without observation',
      'clinic',
      [line({ serviceType: 'desinfection', status: 'ko' })],
      'Une observation est obligatoire pour une ligne en KO.',
    ],
    [
      'an unknown result',
      'clinic',
      [line({ serviceType: 'desinfection', status: 'peut-être' })],
      'Chaque ligne doit avoir un statut valide.',
    ],
    [
      'a line without service type',
      'clinic',
      [line({ serviceType: ' ' })],
      'Chaque ligne doit contenir un type de prestation.',
    ],
    [
      'a negative quantity',
      'clinic',
      [line({ serviceType: 'desinfection', quantity: -1 })],
      "La quantité d'une ligne est invalide.",
    ],
  ] as const)(
    '%s is refused with its French text, nothing queued, the controller in error',
    async (_case, key, rows, text) => {
      const tech = await phone('tech');
      const assignment = await assignmentOf(tech.harness, key);
      await expect(tech.controller.submitEntry(assignment, draftOf(rows))).rejects.toThrow(text);
      expect(tech.harness.queue.activeActions()).toEqual([]);
      // A refusal is reported twice, by the rejected promise and by the final state, and 'idle'
      // must not follow it as it does when an entry is queued.
      expect(tech.states).toEqual(['loading', 'error']);
      expect(tech.controller.state.status).toBe('error');
      // Holds only while no earlier test has filed on this assignment.
      expect(await submissionsOf(assignment)).toEqual([]);
    },
  );

  it.each([
    ['another member’s assignment', 'tech2' as const, null, "Vous n'êtes pas autorisé à saisir cette mission terrain."],
    ['an assignment that does not exist', 'tech' as const, randomUUID(), "Cette saisie terrain n'est plus disponible."],
  ])('%s is refused with its French text', async (_case, who, otherId, text) => {
    const filer = await phone(who);
    // The assignment is read through its owner, and then filed by whichever member the case names.
    const owner = await phone('tech');
    const assignment = await assignmentOf(owner.harness, 'clinic');
    // Only the id is swapped for a random one, so the refusal can come from nothing but the
    // unknown assignment.
    const target = otherId === null ? assignment : { ...assignment, id: otherId };
    await expect(
      filer.controller.submitEntry(target, draftOf([line({ serviceType: 'desinfection' })])),
    ).rejects.toThrow(text);
    expect(filer.harness.queue.activeActions()).toEqual([]);
  });

  it('a backend without the filing function says the module is not active yet', async () => {
    // Only the filing function is made unavailable, so the hub can still be read on the next line.
    const tech = await phone('tech', { missing: ['rpc/api_employee_client_submit'] });
    const assignment = await assignmentOf(tech.harness, 'clinic');
    await expect(tech.controller.submitEntry(assignment, draftOf([line()]))).rejects.toThrow(
      "Le module de saisie terrain n'est pas encore active sur Supabase.",
    );
  });

  it('without a profile the filing fails with "Profil introuvable." and the state is untouched', async () => {
    const tech = await phone('tech', { profile: null });
    const assignment = await assignmentOf(tech.harness, 'clinic');
    await expect(tech.controller.submitEntry(assignment, draftOf([line()]))).rejects.toThrow('Profil introuvable.');
    // No 'loading' was reported, which shows that the profile is checked before the state changes.
    expect([tech.states, tech.harness.queue.activeActions()]).toEqual([[], []]);
  });

  it('offline, the entry is queued with its six payload keys and sent once by the next replay', async () => {
    const tech = await phone('tech', { online: false });
    const assignment = await assignmentOf(tech.harness, 'bakery');
    // True is also the answer for an entry that was only queued, so the queue has to be looked at
    // to know which happened.
    expect(await tech.controller.submitEntry(assignment, draftOf([line({ quantity: 2 })]))).toBe(true);
    const [queued, ...others] = tech.harness.queue.activeActions();
    // An empty rest proves that exactly one action was queued.
    expect(others).toEqual([]);
    expect(queued?.type).toBe(OfflineActionType.submitTechnicianTerrainEntry);
    expect(Object.keys(queued?.payload ?? {}).sort()).toEqual(
      ['answers', 'assignment_id', 'entry_date', 'occurred_at', 'organization_id', 'user_id'].sort(),
    );
    expect(tech.states).toEqual(['loading', 'idle']);
    tech.goOnline();
    await tech.harness.controller.syncNow();
    expect(tech.harness.queue.activeActions()).toEqual([]);
    // One row with a quantity of 2, priced at 2500 cents by the backend: the price is not part of
    // what the phone sends.
    expect((await submissionsOf(assignment)).map((row) => [row.amount_ht_cents, row.line_count])).toEqual([[2500, 1]]);
  });

  // The name 'TimeoutError' is the one the platform gives to an expired AbortSignal.timeout, so
  // this looks like a real time-out without the wait.
  const timeOut = () => {
    throw new DOMException('The operation timed out.', 'TimeoutError');
  };
  it.each([
    ['a socket failure', (request: HttpRequestSeen) => (rpcCalls(request) ? ('refuse' as const) : null), null],
    ['a time-out', () => null, timeOut],
  ])('online, %s queues the entry instead of failing', async (_case, faults, rpcThrow) => {
    // Only the time-out case needs its own client, because its failure is thrown from inside
    // fetch. The socket failure goes through the harness's faults, and undefined makes phone()
    // keep the harness client.
    const timingOut =
      rpcThrow === null
        ? undefined
        : createClient(backend.url, backend.anonKey, {
            auth: { persistSession: false, autoRefreshToken: false },
            global: {
              fetch: async (input, init) => {
                // fetch may receive a string, a URL or a Request, so the address is taken from
                // each before it is tested. Only function calls throw; sign-in and table reads go
                // to the real fetch.
                if (String(input instanceof Request ? input.url : input).includes('/rpc/')) rpcThrow();
                return fetch(input, init);
              },
            },
            realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
          });
    // This client does not share the harness's session, so it has to sign in itself before it can
    // read the hub.
    if (timingOut) await timingOut.auth.signInWithPassword({ email: demoAccounts.tech.email, password: demoPassword });
    const tech = await phone('tech', { faults, client: timingOut });
    const assignment = await assignmentOf(tech.harness, 'school');
    expect(await tech.controller.submitEntry(assignment, draftOf([line({ serviceType: 'controle' })]))).toBe(true);
    expect(tech.harness.queue.activeActions()).toHaveLength(1);
    // The failed send is reported as 'error' first, and 'idle' follows once the entry is safely in
    // the queue. An online refusal stops at 'error'.
    expect(tech.states).toEqual(['loading', 'error', 'idle']);
    expect(tech.controller.state.status).toBe('idle');
  });

  it('a reply lost after the server recorded the entry is queued, and the replay files, prices and moves it once', async () => {
    // The number of replies still to be lost. The first filing call sees 1 and loses its answer,
    // leaving 0, so the replay's call goes through. The counter is tested after rpcCalls, so other
    // requests do not use it up.
    let answersLost = 1;
    const tech = await phone('tech', {
      faults: (request) => (rpcCalls(request) && answersLost-- > 0 ? 'dropAnswer' : null),
    });
    const assignment = await assignmentOf(tech.harness, 'residence');
    expect(await tech.controller.submitEntry(assignment, draftOf([line({ quantity: 1.5 })]))).toBe(true);
    const dueAfterFirst = await nextDueOf(assignment);
    // The due date has already moved although the phone got no answer, which proves that the
    // server recorded the entry the first time.
    expect(dueAfterFirst).not.toBe(assignment.nextDueAt?.toISOString());
    await tech.harness.controller.syncNow();
    expect(tech.harness.queue.activeActions()).toEqual([]);
    // A single row after two sends, with 2250 cents for a quantity of 1.5, shows that the replay
    // did not file a second one.
    expect((await submissionsOf(assignment)).map((row) => row.amount_ht_cents)).toEqual([2250]);
    // An unchanged date shows that the replay did not push the assignment one more period ahead.
    expect(await nextDueOf(assignment)).toBe(dueAfterFirst);
  });

  it('an entry corrected while queued reaches the server once, with the corrected lines', async () => {
    const tech = await phone('tech', { online: false });
    const assignment = await assignmentOf(tech.harness, 'clinic');
    await tech.controller.submitEntry(assignment, draftOf([line({ serviceType: 'desinfection', quantity: 1 })]));
    await tech.controller.submitEntry(assignment, draftOf([line({ serviceType: 'desinfection', quantity: 3 })]));
    // The second submit takes the place of the first, which is still waiting, instead of joining
    // it.
    expect(tech.harness.queue.activeActions()).toHaveLength(1);
    tech.goOnline();
    await tech.harness.controller.syncNow();
    const filed = await submissionsOf(assignment);
    // Had both entries been sent, there would be a second row with a quantity of 1 next to the
    // 7200 cents for 3.
    expect(filed.map((row) => [row.amount_ht_cents, (row.answers as { quantity?: unknown }).quantity])).toEqual([
      [7200, 3],
    ]);
  });
});
