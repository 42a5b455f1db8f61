/*
 * Starts a backend with the real migrations and demo seed, signs in three members and checks which
 * row changes each one receives. Every test follows the same order: subscribe, register the
 * expected change, write as some member, then await the change. The backend, its data and the
 * signed-in clients are shared, so rows written by one test are still there for the next.
 */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../seed/demo_interventions.ts';
import { seedDemo } from '../../seed/seed_demo.ts';
import { migrationsDir } from '../db/migrate.ts';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { signedInClient } from '../test_support/test_users.ts';

// The change feed over the real schema: the tables the app subscribes to, and the interventions,
// a view over a private table, produce changes that reach the members who may see the row. Changes
// arrive in commit order, so "not received" is shown by a later change that does arrive.

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

const password = 'demo';
let backend: TestBackend;
const clients = new Map<DemoAccountKey, SupabaseClient>();
/**
 * Fails with the account's name when a test uses a member that beforeAll did not sign in.
 */
const as = (key: DemoAccountKey): SupabaseClient => {
  const client = clients.get(key);
  if (!client) throw new Error(`${key} is not signed in`);
  return client;
};

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    // A fixed clock gives the seed the same reference time on every run.
    seed: (db) => seedDemo(db, { password, now: new Date('2026-12-21T09:00:00Z') }),
  });
  for (const key of ['tech', 'tech2', 'manager'] as const) {
    const account = demoAccounts[key];
    clients.set(key, await signedInClient(backend.url, backend.anonKey, { ...account, password }));
  }
}, 120_000);

afterAll(async () => {
  // Channels are removed while the server still runs. The optional call below covers a beforeAll
  // that failed before backend was assigned.
  for (const client of clients.values()) await client.removeAllChannels();
  await backend?.close();
});

/**
 * Resolves only once the channel is subscribed, so a write made afterwards cannot slip by before
 * the feed is listening. received keeps every change in order of arrival, while next waits for one
 * that passes a test.
 */
async function listen(
  client: SupabaseClient,
  name: string,
  binding: { event: 'INSERT' | 'UPDATE' | '*'; table: string; filter?: string },
) {
  const received: Change[] = [];
  const waiters: { test: (c: Change) => boolean; resolve: (c: Change) => void }[] = [];
  const channel = client.channel(name).on('postgres_changes', { ...binding, schema: 'public' }, (change: Change) => {
    received.push(change);
    // filter returns a new array, so removing waiters from the original inside the loop skips
    // none. A waiter is removed before it resolves and so is answered once.
    for (const w of waiters.filter((x) => x.test(change))) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(change);
    }
  });
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
  // Looks only at changes still to come, never at received, so call it before the write that
  // causes the change; otherwise the promise may never settle.
  const next = (test: (c: Change) => boolean) => new Promise<Change>((resolve) => waiters.push({ test, resolve }));
  return { received, next };
}

const idOf = (c: Change) => (c.new as { id?: string }).id;

describe('the change feed over the real schema', () => {
  // The technician subscribes with a filter on their own user id, and the manager makes the
  // insert, so the change crosses from one member to another.
  it('a new assignment reaches the assigned technician on its notifications channel', async () => {
    const tech = demoAccounts.tech.id;
    const feed = await listen(as('tech'), `zoral-one-notifications-${tech}`, {
      event: 'INSERT',
      table: 'intervention_assignees',
      filter: `user_id=eq.${tech}`,
    });
    const arrives = feed.next(() => true);
    const { error } = await as('manager')
      .from('intervention_assignees')
      .insert({ intervention_id: ids.todayPlanned, user_id: tech });
    expect(error).toBeNull();
    expect((await arrives).new).toMatchObject({ intervention_id: ids.todayPlanned, user_id: tech });
  });

  it('a signed PV reaches the manager', async () => {
    const feed = await listen(as('manager'), `zoral-one-notifications-${demoAccounts.manager.id}`, {
      event: '*',
      table: 'intervention_pv',
    });
    // Any change will do, as the insert below is the only write this test makes.
    const arrives = feed.next(() => true);
    const path = `interventions/${demoOrganizations.zoral.id}/${ids.todayPending}/pv/pv_signed_1.pdf`;
    const { error } = await as('tech')
      .from('intervention_pv')
      .insert({ intervention_id: ids.todayPending, pv_signed_path: path });
    expect(error).toBeNull();
    expect((await arrives).new).toMatchObject({ intervention_id: ids.todayPending, pv_signed_path: path });
  });

  // The technician is assigned to todayPending and tech2 is not, but tech2 does see todayPlanned.
  // Both listen to the same table without a filter, so what differs between them comes from what
  // each may see.
  it('a change of an intervention (a view over a private table) reaches only the members who see it, tariff masked', async () => {
    const assigned = await listen(as('tech'), 'missions-tech', { event: 'UPDATE', table: 'interventions' });
    const stranger = await listen(as('tech2'), 'missions-tech2', { event: 'UPDATE', table: 'interventions' });

    const techSees = assigned.next((c) => idOf(c) === ids.todayPending);
    const update = await as('manager')
      .from('interventions')
      .update({ title: 'Titre changé' })
      .eq('id', ids.todayPending);
    expect(update.error).toBeNull();
    const change = await techSees;
    expect(change).toMatchObject({ schema: 'public', table: 'interventions', eventType: 'UPDATE' });
    // The technician's copy carries the new title, but the amount reads 0 and the tariff null.
    expect(change.new).toMatchObject({ id: ids.todayPending, title: 'Titre changé', amount_cents: 0, tarif: null });

    const tech2Sees = stranger.next((c) => idOf(c) === ids.todayPlanned);
    // This second update is the marker: changes arrive in commit order, so once tech2 has it, an
    // earlier change meant for tech2 would have arrived too.
    await as('manager').from('interventions').update({ title: 'Pour tech2' }).eq('id', ids.todayPlanned);
    await tech2Sees;
    // Had the first update leaked, the list would be todayPending followed by todayPlanned.
    expect(stranger.received.map(idOf)).toEqual([ids.todayPlanned]);
  });
});
