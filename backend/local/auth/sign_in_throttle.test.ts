/*
 * Tests the throttle at two levels: through the auth client against a running test backend, where
 * a refusal must arrive as an HTTP error, and directly on `SignInThrottle`, where waits are exact
 * milliseconds. The client tests share one backend and one movable clock, so counts persist
 * between them until the clock passes the window. The direct tests build their own throttle with
 * time fixed at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, type TestUser, testClient } from '../test_support/test_users.ts';
import {
  failedSignInWindowMs,
  maxFailedSignInsPerAccount,
  maxFailedSignInsPerAddress,
  SignInThrottle,
} from './sign_in_throttle.ts';

// Wrong passwords are throttled per account and per address, on a clock of the test's own; the
// answer is the hosted service's 429.

describe('sign-in throttle through the real client', () => {
  const start = new Date('2026-03-02T08:00:00Z');
  // The backend reads this variable through a closure, so reassigning it moves the server's time
  // without any waiting.
  let clock = start;
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  const signIn = (email: string, password: string) =>
    testClient(backend.url, backend.anonKey).auth.signInWithPassword({ email, password });

  beforeAll(async () => {
    backend = await startTestBackend({ now: () => clock });
    alice = await createTestUser(backend.db, 'alice@example.com');
    bob = await createTestUser(backend.db, 'bob@example.com');
  }, 120_000);
  afterAll(async () => {
    // `backend` is still undefined if startup failed, hence the optional call.
    await backend?.close();
  });

  it('wrong passwords past the bound lock the account, even with the right one (before: unlimited guesses), others still sign in, and the window frees it', async () => {
    for (let attempt = 0; attempt < maxFailedSignInsPerAccount; attempt += 1) {
      expect((await signIn(alice.email, 'faux')).error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    // Upper case must land on the same counter, and the right password shows that the refusal no
    // longer depends on it.
    const locked = await signIn(alice.email.toUpperCase(), alice.password);
    expect(locked.data.session).toBeNull();
    expect(locked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Bob shares Alice's network address, whose count is still well below its bound of 20.
    expect((await signIn(bob.email, bob.password)).error).toBeNull();

    // The window ends at exactly its full length, because a counter is dropped once its age is
    // equal to or above it.
    clock = new Date(start.getTime() + failedSignInWindowMs);
    expect((await signIn(alice.email, alice.password)).error).toBeNull();
  });

  it('wrong passwords spread over many addresses from one network address lock that address', async () => {
    // Two windows on, counters opened by the previous test at one window have run out as well.
    clock = new Date(start.getTime() + 2 * failedSignInWindowMs);
    // Each invented account fails once, far from the account bound, so only the address counter
    // can cause the lock.
    for (let attempt = 0; attempt < maxFailedSignInsPerAddress; attempt += 1) {
      await signIn(`inconnu${attempt}@example.com`, 'faux');
    }
    expect((await signIn(bob.email, bob.password)).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
    clock = new Date(clock.getTime() + failedSignInWindowMs);
    expect((await signIn(bob.email, bob.password)).error).toBeNull();
  });
});

describe('sign-in throttle', () => {
  const at = (ms: number) => new Date(ms);

  it.each([
    { what: 'an unknown account is counted as a known one', account: 'nobody@example.com' },
    { what: 'an account is one whatever the case and blanks', account: ' Alice@Example.com ' },
  ])('$what', ({ account }) => {
    const throttle = new SignInThrottle(() => at(0));
    for (let i = 0; i < maxFailedSignInsPerAccount; i += 1) throttle.recordAttempt(account, '10.0.0.1');
    // Asking from a second network address leaves the account counter as the only possible source
    // of the wait.
    expect(throttle.retryAfterMs(account.trim().toLowerCase(), '10.0.0.2')).toBe(failedSignInWindowMs);
  });

  it('the right password starts the account again and takes back its own attempt from the address', () => {
    const throttle = new SignInThrottle(() => at(0));
    // Four attempts and a fifth put both counters at 5. The success clears the account and lowers
    // the address to 4, then one more attempt makes them 1 and 5.
    for (let i = 0; i < maxFailedSignInsPerAccount - 1; i += 1) throttle.recordAttempt('a@b.fr', '10.0.0.1');
    throttle.recordAttempt('a@b.fr', '10.0.0.1');
    throttle.recordSuccess('a@b.fr', '10.0.0.1');
    throttle.recordAttempt('a@b.fr', '10.0.0.1');
    expect(throttle.retryAfterMs('a@b.fr', '10.0.0.3')).toBe(0);
    // Adds 20 - 5 - 1 = 14 attempts, bringing the address to 19, one short of its bound; the next
    // one reaches 20.
    for (let i = 0; i < maxFailedSignInsPerAddress - maxFailedSignInsPerAccount - 1; i += 1) {
      throttle.recordAttempt(`u${i}@b.fr`, '10.0.0.1');
    }
    expect(throttle.retryAfterMs('z@b.fr', '10.0.0.1')).toBe(0);
    throttle.recordAttempt('y@b.fr', '10.0.0.1');
    expect(throttle.retryAfterMs('z@b.fr', '10.0.0.1')).toBe(failedSignInWindowMs);
  });

  it('parallel attempts are counted from their start, so no burst passes the bound', () => {
    const throttle = new SignInThrottle(() => at(0));
    // Of ten tries, the first five see counts 0 to 4 and pass; the rest see 5 and are refused,
    // though no password result has come back.
    const letThrough = Array.from({ length: maxFailedSignInsPerAccount * 2 }, () => {
      if (throttle.retryAfterMs('a@b.fr', '10.0.0.1') > 0) return false;
      throttle.recordAttempt('a@b.fr', '10.0.0.1');
      return true;
    }).filter(Boolean);
    expect(letThrough).toHaveLength(maxFailedSignInsPerAccount);
  });

  it('an IPv4 client seen through an IPv6 socket is one address', () => {
    const throttle = new SignInThrottle(() => at(0));
    for (let i = 0; i < maxFailedSignInsPerAddress; i += 1) throttle.recordAttempt(`u${i}@b.fr`, '::ffff:10.0.0.9');
    expect(throttle.retryAfterMs('other@b.fr', '10.0.0.9')).toBe(failedSignInWindowMs);
  });
});
