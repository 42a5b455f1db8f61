/*
 * Starts one backend with lowered socket and channel caps, pushes past one limit per test, and
 * checks the exact refusal the client sees. Ordinary subscriptions go through the Supabase client,
 * while RawSocket writes frames the client would not send and exposes close codes. The tests share
 * the backend, the two users and Alice's token, all set in beforeAll, so nothing here works before
 * that hook has finished. The refusal tests end with a normal subscription by Alice or by closing
 * their socket, and the last suite counts database transactions instead of refusals.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';
import { defaultRealtimeLimits } from './realtime_limits.ts';

// What loaded the database or the memory through realtime before, what it gets now, and that a normal
// subscriber right after still receives its changes. Raw sockets speak the Phoenix protocol by hand;
// they open with the service key so that their count stays apart from the clients' (anon key).

const limits = { maxChannelsPerSocket: 25, maxSocketsPerKeyAndAddress: 3 };
let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceUser: TestUser;
let bobUser: TestUser;
let aliceToken: string;

beforeAll(async () => {
  backend = await startTestBackend({ realtimeLimits: limits });
  aliceUser = await createTestUser(backend.db, 'alice@example.com');
  alice = await signedInClient(backend.url, backend.anonKey, aliceUser);
  bobUser = await createTestUser(backend.db, 'bob@example.com');
  bob = await signedInClient(backend.url, backend.anonKey, bobUser);
  aliceToken = (await alice.auth.getSession()).data.session?.access_token ?? '';
}, 120_000);

// The optional calls let teardown run when beforeAll failed before assigning some of these.
// Channels go first, while the backend can still answer their leave messages.
afterAll(async () => {
  await alice?.removeAllChannels();
  await bob?.removeAllChannels();
  await backend?.close();
});

/**
 * Positions are join ref, ref, topic, event and payload. The matchers below read index 1 for the
 * ref, 3 for the event and 4 for the payload.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * Keeps each received frame for the socket's whole life, so a reply that arrives before anyone
 * asks for it is still found by `next`.
 */
class RawSocket {
  readonly frames: Frame[] = [];
  private readonly waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private ref = 0;
  readonly closed: Promise<{ code: number }>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      // `filter` makes a new array, so removing waiters from the original inside the loop skips
      // none. One frame may settle several waiters.
      for (const w of this.waiters.filter((x) => x.test(frame))) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    });
    // Listening from construction means a close that happens before a test awaits `closed` is
    // still seen.
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve({ code })));
  }

  static open(): Promise<RawSocket> {
    const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.serviceKey}&vsn=2.0.0`;
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      // Wrapping the socket inside the open event attaches the message listener before any frame
      // can be delivered.
      socket.once('open', () => resolve(new RawSocket(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * Searches past frames first and returns the oldest match, so a test must be specific enough not
   * to hit an earlier reply. It has no timeout of its own: a frame that never comes leaves the
   * promise pending until the test itself times out.
   */
  next(test: (f: Frame) => boolean): Promise<Frame> {
    const seen = this.frames.find(test);
    return seen ? Promise.resolve(seen) : new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Joins a topic as Alice, following `todos`; gives the reply's payload. */
  async join(topic: string): Promise<{ status: string; response: Record<string, unknown> }> {
    // A new ref per request is what ties a reply to its request. The first join on a socket sends
    // "1", the next "2".
    this.ref += 1;
    const ref = String(this.ref);
    const payload = {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'todos' }] },
      access_token: aliceToken,
    };
    this.socket.send(JSON.stringify([ref, ref, `realtime:${topic}`, 'phx_join', payload]));
    const reply = await this.next((f) => f[1] === ref && f[3] === 'phx_reply');
    return reply[4] as { status: string; response: Record<string, unknown> };
  }

  async leave(topic: string): Promise<void> {
    this.ref += 1;
    const ref = String(this.ref);
    this.socket.send(JSON.stringify([ref, ref, `realtime:${topic}`, 'phx_leave', {}]));
    // Waiting for the reply makes sure the server has handled the leave before the test sends its
    // next join.
    await this.next((f) => f[1] === ref && f[3] === 'phx_reply');
  }

  async close(): Promise<void> {
    this.socket.close();
    await this.closed;
  }
}

function subscribe(
  client: SupabaseClient,
  name: string,
  onInsert: (title: string) => void,
  filter?: string,
): Promise<RealtimeChannel> {
  const channel = client
    .channel(name)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'todos', filter }, (change) =>
      onInsert(String((change.new as { title?: unknown }).title)),
    );
  // Settles on the first decisive status: a later one, such as an error after SUBSCRIBED, no
  // longer changes the promise.
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

/**
 * Counts across all tests, so each title is unique and a late change from an earlier test cannot
 * be mistaken for the current one.
 */
let titles = 0;
async function insertTodo(owner: string): Promise<string> {
  titles += 1;
  const title = `tâche ${titles}`;
  await backend.db.exec(`insert into public.todos (user_id, title) values ('${owner}', '${title}')`);
  return title;
}

/** A signed-in member subscribes right after and receives their own insert. */
async function normalSubscriberReceives(): Promise<void> {
  const received: string[] = [];
  // The subscription must be confirmed before the insert, or the change could happen while nobody
  // is listening. The random name keeps repeated calls on separate topics.
  const channel = await subscribe(alice, `normal-${Math.random()}`, (t) => received.push(t));
  const title = await insertTodo(aliceUser.id);
  await vi.waitFor(() => expect(received).toContain(title));
  await alice.removeChannel(channel);
}

describe('realtime refusals, in the shape the client expects', () => {
  it('the anonymous key cannot follow a private table: the join is refused', async () => {
    const anonymous = testClient(backend.url, backend.anonKey);
    const refused = subscribe(anonymous, 'anon-todos', () => {});
    await expect(refused).rejects.toMatchObject({
      message: expect.stringContaining('Unauthorized: sign in to subscribe to changes on public.todos'),
    });
    await anonymous.removeAllChannels();
    await normalSubscriberReceives();
  });

  it('a socket beyond the cap per key and address hears a phx_reply error, then is closed', async () => {
    // Fills the cap exactly, with 3 sockets, and the joins that follow prove that each of them was
    // accepted.
    const open = await Promise.all(Array.from({ length: limits.maxSocketsPerKeyAndAddress }, () => RawSocket.open()));
    for (const [i, socket] of open.entries()) expect((await socket.join(`ok-${i}`)).status).toBe('ok');
    // The fourth socket still opens: the refusal arrives as the answer to its first join, and then
    // the server closes it with 1008, the policy violation code.
    const extra = await RawSocket.open();
    expect(await extra.join('one-too-many')).toEqual({
      status: 'error',
      response: { reason: 'Too many connections for this key and address' },
    });
    expect((await extra.closed).code).toBe(1008);
    await open[0]?.close();
    // Once one has gone, a new socket is let in.
    const again = await vi.waitFor(async () => {
      const socket = await RawSocket.open();
      const reply = await socket.join('after');
      // A refused try closes its own socket before the expectation throws, so retries do not pile
      // up open sockets.
      if (reply.status !== 'ok') await socket.close();
      expect(reply.status).toBe('ok');
      return socket;
    });
    await Promise.all([again, ...open.slice(1)].map((s) => s.close()));
    await normalSubscriberReceives();
  });

  it('a join beyond the channels cap of one socket is refused; leaving one makes room', async () => {
    const socket = await RawSocket.open();
    // Joins c-0 to c-24 one after another, which makes 25. The join of c-extra would be the 26th,
    // and after c-0 leaves it becomes the 25th again.
    for (let i = 0; i < limits.maxChannelsPerSocket; i += 1) expect((await socket.join(`c-${i}`)).status).toBe('ok');
    expect(await socket.join('c-extra')).toEqual({
      status: 'error',
      response: { reason: `Too many channels (at most ${limits.maxChannelsPerSocket} per connection)` },
    });
    await socket.leave('c-0');
    expect((await socket.join('c-extra')).status).toBe('ok');
    await socket.close();
    await normalSubscriberReceives();
  });

  it('a frame above the size limit closes its socket (1009) and nothing else', async () => {
    const socket = await RawSocket.open();
    // The padding alone is 2 × 1,048,576 = 2,097,152 characters, twice the default limit. Close
    // code 1009 means the message was too big.
    const frame = JSON.stringify([
      '1',
      '1',
      'realtime:big',
      'phx_join',
      { pad: 'x'.repeat(2 * defaultRealtimeLimits.maxFrameBytes) },
    ]);
    socket.socket.send(frame);
    expect((await socket.closed).code).toBe(1009);
    await normalSubscriberReceives();
  });

  it('a join with more bindings than a channel may hold is refused', async () => {
    const socket = await RawSocket.open();
    const ref = '1';
    // One above the default of 32, so 33 bindings. The frame is written by hand because `join`
    // sends a single binding.
    const bindings = Array.from({ length: defaultRealtimeLimits.maxBindingsPerChannel + 1 }, () => ({
      event: 'INSERT',
      schema: 'public',
      table: 'todos',
    }));
    socket.socket.send(
      JSON.stringify([
        ref,
        ref,
        'realtime:wide',
        'phx_join',
        { config: { postgres_changes: bindings }, access_token: aliceToken },
      ]),
    );
    const reply = await socket.next((f) => f[1] === ref);
    expect(reply[4]).toMatchObject({ status: 'error' });
    await socket.close();
  });
});

describe('one re-read of a change per distinct set of claims', () => {
  it("twenty of Alice's channels and five of Bob's cost two reads of Alice's insert, and all of hers get it", async () => {
    const received: string[][] = Array.from({ length: 20 }, () => []);
    const bobReceived: string[] = [];
    // Alice's even-numbered channels filter on her user id and the odd ones have no filter, ten of
    // each, so the count below also shows that a differing filter costs no extra read.
    const channels = await Promise.all([
      ...received.map((list, i) =>
        subscribe(alice, `alice-${i}`, (t) => list.push(t), i % 2 === 0 ? `user_id=eq.${aliceUser.id}` : undefined),
      ),
      ...Array.from({ length: 5 }, (_, i) => subscribe(bob, `bob-${i}`, (t) => bobReceived.push(t))),
    ]);
    // Installed after all 25 channels have joined, so transactions run while subscribing are not
    // counted.
    const reads = vi.spyOn(backend.db, 'transaction');
    try {
      const title = await insertTodo(aliceUser.id);
      await vi.waitFor(() => expect(received.every((list) => list.includes(title))).toBe(true));
      // The change is delivered in order: a later insert of Bob's reaching him shows the first is done.
      const bobs = await insertTodo(bobUser.id);
      await vi.waitFor(() => expect(bobReceived).toHaveLength(5));
      // Five copies of Bob's own title and nothing else: Alice's insert did not reach his
      // channels.
      expect(bobReceived).toEqual(Array(5).fill(bobs));
      // Two inserts, each read once for Alice's claims and once for Bob's, give 2 × 2 = 4. One
      // read per channel would give 2 × 25 = 50.
      expect(reads).toHaveBeenCalledTimes(4);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later use of the
      // same database object.
      reads.mockRestore();
      await Promise.all(channels.map((c) => c.unsubscribe()));
    }
  });
});
