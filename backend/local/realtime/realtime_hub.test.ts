import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser } from '../test_support/test_users.ts';

// Realtime through the real client. Changes are delivered in commit order, so "not received" is shown
// by a later change that does arrive while the earlier one did not.

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceUser: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  aliceUser = await createTestUser(backend.db, 'alice@example.com');
  alice = await signedInClient(backend.url, backend.anonKey, aliceUser);
  bob = await signedInClient(backend.url, backend.anonKey, await createTestUser(backend.db, 'bob@example.com'));
}, 120_000);

// The optional calls matter when setup fails halfway: a client or backend that was not created is
// skipped, and what did start is still closed. Channels go before the backend they are connected
// to.
afterAll(async () => {
  await alice?.removeAllChannels();
  await bob?.removeAllChannels();
  await backend?.close();
});

/** Subscribes and collects the changes; `next` resolves with the first change (from now) that matches. */
async function listen(
  client: SupabaseClient,
  name: string,
  binding: { event: 'INSERT' | 'UPDATE' | '*'; table: string; filter?: string },
) {
  const received: Change[] = [];
  const waiters: { test: (c: Change) => boolean; resolve: (c: Change) => void }[] = [];
  const channel = client
    .channel(name)
    .on(
      'postgres_changes',
      { event: binding.event, schema: 'public', table: binding.table, filter: binding.filter },
      (change: Change) => {
        // Recorded before any waiter resolves, so a test that resumes from `next` already finds
        // the change in `received`.
        received.push(change);
        // `filter` returns a new array, so removing entries from `waiters` inside the loop skips
        // none of the matches.
        for (const w of waiters.filter((x) => x.test(change))) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(change);
        }
      },
    );
  // Returning before SUBSCRIBED would let a test write a row while its channel is not yet joined,
  // and that change would be missed.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
  // Looks at later changes only, not at those already in `received`: call it before the write it
  // waits for, or the promise may stay pending until the test times out.
  const next = (test: (c: Change) => boolean) => new Promise<Change>((resolve) => waiters.push({ test, resolve }));
  return { received, next };
}

const titleOf = (c: Change) => (c.new as { title?: string }).title;

describe('postgres changes', () => {
  it('an INSERT reaches its owner and not a subscriber whose policies hide the row', async () => {
    const own = await listen(alice, `zoral-one-notifications-${aliceUser.id}`, {
      event: 'INSERT',
      table: 'todos',
      filter: `user_id=eq.${aliceUser.id}`,
    });
    // No filter here, so only the row policies can keep Alice's row away from Bob.
    const other = await listen(bob, 'todos-bob', { event: 'INSERT', table: 'todos' });

    const aliceSees = own.next((c) => titleOf(c) === 'à alice');
    await alice.from('todos').insert({ title: 'à alice', priority: 1 });
    const change = await aliceSees;
    expect(change).toMatchObject({ schema: 'public', table: 'todos', eventType: 'INSERT', errors: null });
    expect(change.new).toMatchObject({ title: 'à alice', priority: 1, user_id: aliceUser.id, tags: [] });

    const bobSees = other.next((c) => titleOf(c) === 'à bob');
    await bob.from('todos').insert({ title: 'à bob' });
    await bobSees;
    expect(other.received.map(titleOf)).toEqual(['à bob']);
    expect(own.received.map(titleOf)).toEqual(['à alice']);
  });

  it('an UPDATE reaches a filtered binding only for the rows its filter keeps', async () => {
    const rows = await alice
      .from('todos')
      .insert([{ title: 'suivi' }, { title: 'ignoré' }])
      .select('id, title');
    const [watched, ignored] = rows.data ?? [];
    const updates = await listen(alice, 'updates', { event: 'UPDATE', table: 'todos', filter: `id=eq.${watched?.id}` });

    // The row the filter must drop is updated first. Since `next` takes any update, a leaked one
    // would show up as a wrong id or as a second entry in `received`.
    await alice.from('todos').update({ done: true }).eq('id', ignored?.id);
    const seen = updates.next(() => true);
    await alice.from('todos').update({ done: true }).eq('id', watched?.id);
    const change = await seen;
    expect(change.eventType).toBe('UPDATE');
    expect(change.new).toMatchObject({ id: watched?.id, done: true });
    expect(change.old).toMatchObject({ id: watched?.id });
    expect(updates.received).toHaveLength(1);
  });

  it('a burst of changes read in batches still reaches each subscriber with its own rows only, in order', async () => {
    const aliceAll = await listen(alice, 'burst-alice', { event: 'INSERT', table: 'todos' });
    const aliceUrgent = await listen(alice, 'burst-alice-urgent', {
      event: 'INSERT',
      table: 'todos',
      filter: 'priority=eq.2',
    });
    const bobAll = await listen(bob, 'burst-bob', { event: 'INSERT', table: 'todos' });
    const titles = (who: string, count: number) => Array.from({ length: count }, (_, i) => `${who} ${i}`);
    // Two members' bursts at once, in one transaction each and several requests: batches mix them.
    const aliceRows = titles('rafale alice', 40);
    const bobRows = titles('rafale bob', 15);
    // Priorities cycle 0, 1, 2 by position in `aliceRows`. The single inserts add 30 back because
    // `slice` restarts the index: `rafale alice 32` has i = 2 and gets 32 % 3 = 2.
    const inserts = await Promise.all([
      alice.from('todos').insert(aliceRows.slice(0, 30).map((title, i) => ({ title, priority: i % 3 }))),
      bob.from('todos').insert(bobRows.map((title) => ({ title, priority: 2 }))),
      ...aliceRows.slice(30).map((title, i) => alice.from('todos').insert({ title, priority: (30 + i) % 3 })),
    ]);
    // The client returns a failed insert as `error` instead of rejecting, so without this check a
    // failure would look like a lost change.
    expect(inserts.map((r) => r.error)).toEqual(inserts.map(() => null));
    const ends = [
      aliceAll.next((c) => titleOf(c) === 'fin alice'),
      aliceUrgent.next((c) => titleOf(c) === 'fin alice'),
      bobAll.next((c) => titleOf(c) === 'fin bob'),
    ];
    // Priority 2 lets this closing row pass the `priority=eq.2` filter too; otherwise the urgent
    // subscription would never see its end marker.
    await alice.from('todos').insert({ title: 'fin alice', priority: 2 });
    await bob.from('todos').insert({ title: 'fin bob' });
    await Promise.all(ends);

    const burstOf = (received: Change[]) => received.map(titleOf).filter((t) => t?.startsWith('rafale'));
    // Requests sent together commit in any order; the rows of one insert keep theirs.
    const sorted = (list: readonly (string | undefined)[]) => [...list].sort();
    expect(sorted(burstOf(aliceAll.received))).toEqual(sorted(aliceRows));
    // Indexes below 30 are the rows of the single bulk insert, so their exact order is checked;
    // the ten sent separately are left out.
    expect(burstOf(aliceAll.received).filter((t) => aliceRows.indexOf(t ?? '') < 30)).toEqual(aliceRows.slice(0, 30));
    expect(burstOf(bobAll.received)).toEqual(bobRows);
    expect(sorted(burstOf(aliceUrgent.received))).toEqual(sorted(aliceRows.filter((_, i) => i % 3 === 2)));
    for (const change of [...aliceAll.received, ...aliceUrgent.received]) {
      expect((change.new as { user_id?: string }).user_id).toBe(aliceUser.id);
    }
  });

  it('a subscription to an unknown table is refused', async () => {
    // The refused join arrives as an error status in the subscribe callback, which makes `listen`
    // reject.
    await expect(listen(alice, 'nowhere', { event: '*', table: 'nope' })).rejects.toBeTruthy();
  });
});
