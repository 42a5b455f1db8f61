import { describe, expect, it } from 'vitest';
import type { BackendSession } from './backend_session.ts';
import { type RestoredSessionInputs, restoredSessionStream, type SessionObserver } from './restored_session_stream.ts';

const stored: BackendSession = { userId: 'u1', email: 'tech@zoral.test' };
const fresh: BackendSession = { userId: 'u2', email: 'manager@zoral.test' };

function eventSource() {
  let observer: SessionObserver | null = null;
  let cancelled = false;
  return {
    source: {
      subscribe(next: SessionObserver) {
        observer = next;
        return () => {
          cancelled = true;
        };
      },
    },
    emit: (session: BackendSession | null) => observer?.next(session),
    fail: (error: unknown) => observer?.error(error),
    end: () => observer?.complete(),
    isCancelled: () => cancelled,
  };
}

function listen(overrides: Partial<RestoredSessionInputs> = {}) {
  const events = eventSource();
  const seen: Array<BackendSession | null | { error: unknown } | 'done'> = [];
  const stream = restoredSessionStream({
    readCurrentSession: async () => stored,
    readStoredSession: () => stored,
    events: events.source,
    isNetworkOnly: (error) => error instanceof Error && /network|connection refused|timed out/.test(error.message),
    ...overrides,
  });
  const cancel = stream.subscribe({
    next: (session) => seen.push(session),
    error: (error) => seen.push({ error }),
    complete: () => seen.push('done'),
  });
  return { ...events, seen, cancel };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('restoredSessionStream', () => {
  it('gives the current session first, even before any event, then each event', async () => {
    const { seen, emit } = listen();
    await flush();
    emit(fresh);
    emit(null);
    expect(seen).toEqual([stored, fresh, null]);
  });

  it('events during the first read follow it, in order', async () => {
    let answer: (session: BackendSession | null) => void = () => {};
    const { seen, emit } = listen({ readCurrentSession: () => new Promise((resolve) => (answer = resolve)) });
    emit(fresh);
    emit(null);
    expect(seen).toEqual([]);
    answer(stored);
    await flush();
    expect(seen).toEqual([stored, fresh, null]);
  });

  const networkDown = new Error('AuthRetryableFetchError: network request failed');
  const revoked = new Error('Invalid Refresh Token: Refresh Token Not Found');

  it.each([
    ['a network-only failure with a stored session gives that session', networkDown, stored, [stored, stored]],
    ['"connection refused" counts as offline', new Error('connection refused'), stored, [stored, stored]],
    ['"timed out" counts as offline', new Error('request timed out'), stored, [stored, stored]],
    ['without a stored session the network failure is forwarded', networkDown, null, [stored, { error: networkDown }]],
    ['a revoked refresh token is forwarded', revoked, stored, [stored, { error: revoked }]],
  ])('%s', async (_, failure, storedSession, expected) => {
    const { seen, fail } = listen({ readStoredSession: () => storedSession });
    await flush();
    fail(failure);
    expect(seen).toEqual(expected);
  });

  it('a first read that fails for the network while a session is stored gives the stored session', async () => {
    const { seen } = listen({ readCurrentSession: () => Promise.reject(networkDown) });
    await flush();
    expect(seen).toEqual([stored]);
  });

  it('a stored session that cannot be read counts as none', async () => {
    const { seen } = listen({
      readCurrentSession: () => Promise.reject(networkDown),
      readStoredSession: () => {
        throw new Error('storage disabled');
      },
    });
    await flush();
    expect(seen).toEqual([{ error: networkDown }]);
  });

  it('ends when the events end, and cancelling stops the events and the first read', async () => {
    const ended = listen();
    await flush();
    ended.end();
    ended.emit(fresh);
    expect(ended.seen).toEqual([stored, 'done']);

    const cancelled = listen();
    cancelled.cancel();
    await flush();
    expect(cancelled.seen).toEqual([]);
    expect(cancelled.isCancelled()).toBe(true);
  });

  it('each subscriber gets its own run', async () => {
    let reads = 0;
    const inputs = {
      readCurrentSession: async () => {
        reads += 1;
        return stored;
      },
      readStoredSession: () => stored,
      events: eventSource().source,
      isNetworkOnly: () => false,
    };
    const stream = restoredSessionStream(inputs);
    const observer = { next: () => {}, error: () => {}, complete: () => {} };
    stream.subscribe(observer);
    stream.subscribe(observer);
    await flush();
    expect(reads).toBe(2);
  });
});
