/*
 * Exercises the absence actions with real repositories signed in as three members, and with
 * replaced ports where a slow or failing call is needed. One backend serves the whole run, and the
 * absences table is emptied before each case, so a case may compare the full table. `actionsOf`
 * wires the actions to one member and counts the reloads, which shows whether the agenda would
 * read its absences again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import {
  demoPassword,
  type SignedInMember,
  serviceClient,
  signIn,
} from '../../data/intervention_repository_test_support.ts';
import {
  AgendaAbsenceActions,
  type AgendaAbsenceActionsPorts,
  absenceCreatedText,
  absenceCreateUnconfirmedText,
  absenceDeletedText,
  absenceOfflineText,
  absenceWriteLimitMs,
  demoAbsenceText,
} from './agenda_absence_actions.ts';

// The agenda's absence writes against the local backend, as tech, tech2 and a manager.

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * One instant serves the seed, the draft and the reading window, so the draft, from one to two
 * days ahead, stays inside the window of one day back to fourteen days ahead.
 */
const now = new Date();
const draft = {
  start: new Date(now.getTime() + 86_400_000),
  end: new Date(now.getTime() + 2 * 86_400_000),
  kind: 'vacation',
  reason: 'Famille',
};

let backend: TestBackend;
let service: SupabaseClient;
let tech: SignedInMember;
let tech2: SignedInMember;
let manager: SignedInMember;

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password: demoPassword, now }) });
  service = serviceClient(backend);
  [tech, tech2, manager] = await Promise.all([
    signIn(backend, 'tech'),
    signIn(backend, 'tech2'),
    signIn(backend, 'manager'),
  ]);
}, 180_000);

afterAll(async () => {
  // The optional call covers a backend that failed to start, so that the startup error is not
  // joined by a second one from here.
  await backend?.close();
});

// Each case starts without any absence, the demo's included.
const clearBlocks = () =>
  service.from('user_availability_blocks').delete().neq('id', '00000000-0000-0000-0000-000000000000');

beforeEach(async () => {
  await clearBlocks();
});

afterEach(() => {
  // A case with fake timers would otherwise leave `setTimeout` frozen for the cases after it.
  vi.useRealTimers();
});

/**
 * The changes are spread last, so a replaced port wins over the default. `reloads` is returned as
 * an object because the count is read after later calls have raised it.
 */
function actionsOf(member: SignedInMember, changes: Partial<AgendaAbsenceActionsPorts> = {}) {
  const reloads = { count: 0 };
  const actions = new AgendaAbsenceActions({
    isDemo: () => false,
    checkConnectivity: async () => ['wifi'],
    createAvailabilityBlock: (request) => member.repository.createAvailabilityBlock(request),
    deleteAvailabilityBlock: (id) => member.repository.deleteAvailabilityBlock(id),
    reloadBlocks: () => {
      reloads.count += 1;
    },
    failureText: (error) => String(error),
    ...changes,
  });
  return { actions, reloads };
}

const window = () => [new Date(now.getTime() - 86_400_000), new Date(now.getTime() + 14 * 86_400_000)] as const;
const blocksSeenBy = (member: SignedInMember, userId?: string) =>
  member.repository.fetchAvailabilityBlocks(member.profile, ...window(), userId);

describe('absences from the agenda', () => {
  it('the row carries the caller as user_id and created_by; tech2 can neither read nor delete it, a manager can', async () => {
    const { actions, reloads } = actionsOf(tech);
    expect(await actions.create(draft, tech.profile)).toBe(absenceCreatedText);
    expect(reloads.count).toBe(1);
    const { data } = await service.from('user_availability_blocks').select('id, user_id, created_by, kind, reason');
    // Exactly one row is expected, which holds because the table was emptied first; the row is
    // read through the service client and not through a member's repository.
    expect(data).toEqual([
      {
        id: expect.any(String),
        user_id: tech.profile.id,
        created_by: tech.profile.id,
        kind: 'vacation',
        reason: 'Famille',
      },
    ]);
    const [row] = data ?? [];
    const id = String(row?.id);
    expect((await blocksSeenBy(tech, tech.profile.id)).map((block) => block.id)).toEqual([id]);
    expect(await blocksSeenBy(tech2, tech.profile.id)).toEqual([]);
    const [block] = await blocksSeenBy(manager, tech.profile.id);
    if (block === undefined) throw new Error('the manager does not see the absence');
    // The message tech2 gets is not compared: the proof is the next read, where the row is still
    // there for its owner.
    await actionsOf(tech2).actions.delete(block);
    expect((await blocksSeenBy(tech, tech.profile.id)).map((seen) => seen.id)).toEqual([id]);
    expect(await actionsOf(manager).actions.delete(block)).toBe(absenceDeletedText);
    expect(await blocksSeenBy(tech, tech.profile.id)).toEqual([]);
  });

  it('a create held past 8 seconds is reported as not confirmed, and the absences are read again', async () => {
    // Fakes just these two functions, so the time limit is under the test's control while dates
    // and other scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { actions, reloads } = actionsOf(tech, { createAvailabilityBlock: () => new Promise(() => {}) });
    const outcome = actions.create(draft, tech.profile);
    // At 7,999 ms the write is still waiting and nothing has been reloaded; the one millisecond
    // more reaches the limit of 8,000. The reload matters then because the backend may have stored
    // the absence without answering in time.
    await vi.advanceTimersByTimeAsync(absenceWriteLimitMs - 1);
    expect(reloads.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(absenceCreateUnconfirmedText);
    expect(reloads.count).toBe(1);
  });

  // A rejected connectivity check gives the same text as no connection, since `refusal` catches
  // the error and does not let a write go on an unknown network state.
  it.each([
    { name: 'in demo mode', ports: { isDemo: () => true }, text: demoAbsenceText },
    {
      name: 'without connection',
      ports: { checkConnectivity: async () => ['none' as const] },
      text: absenceOfflineText,
    },
    {
      name: 'with a failing check',
      ports: { checkConnectivity: () => Promise.reject(new Error('x')) },
      text: absenceOfflineText,
    },
  ])('no write $name', async ({ ports, text }) => {
    expect(await actionsOf(tech, ports).actions.refusal()).toBe(text);
  });

  it('a connectivity check hanging past 2 seconds counts as offline', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refusal = actionsOf(tech, { checkConnectivity: () => new Promise(() => {}) }).actions.refusal();
    // Equals `absenceConnectivityLimitMs`. Being a literal, it makes the case fail if that limit
    // is raised, as the refusal would still be pending.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await refusal).toBe(absenceOfflineText);
  });
});
