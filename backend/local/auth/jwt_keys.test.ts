/*
 * Checks that remembering verified tokens does not weaken verification: each token test verifies a
 * good token first, so that it is cached, then presents it later or altered. A last test fills the
 * cache directly.
 */
import { errors as joseErrors } from 'jose';
import { describe, expect, it } from 'vitest';
import { JwtKeys } from './jwt_keys.ts';
import { VerifiedTokenCache } from './verified_token_cache.ts';

// Verified tokens are remembered; what is remembered must never outlive the token.

const secret = 'jwt-keys-tests-secret-of-at-least-32-characters';
const lifetimeSeconds = 60;
/**
 * Months count from 0, so 11 is December.
 */
const issuedAtMs = Date.UTC(2026, 11, 26, 9, 0, 0);

async function keysWithClock() {
  let nowMs = issuedAtMs;
  const keys = await JwtKeys.create(secret, () => new Date(nowMs));
  const token = await keys.sign({ role: 'authenticated', sub: 'user-1' }, lifetimeSeconds);
  // The clock setter moves the time the keys already read, without creating them again.
  return { keys, token, at: (ms: number) => (nowMs = ms) };
}

describe('verified token cache', () => {
  // The token expires 60 seconds after issue: at 59 it is accepted, at exactly 60 refused.
  it.each([
    { when: 'one second before its expiry', offsetMs: (lifetimeSeconds - 1) * 1000, accepted: true },
    { when: 'at its expiry', offsetMs: lifetimeSeconds * 1000, accepted: false },
    { when: 'an hour after its expiry', offsetMs: (lifetimeSeconds + 3600) * 1000, accepted: false },
  ])('a token verified (and cached) earlier, checked $when', async ({ offsetMs, accepted }) => {
    const { keys, token, at } = await keysWithClock();
    expect((await keys.verifyClaims(token)).sub).toBe('user-1');
    at(issuedAtMs + offsetMs);
    const check = keys.verifyClaims(token);
    if (accepted) await expect(check).resolves.toMatchObject({ sub: 'user-1' });
    else await expect(check).rejects.toBeInstanceOf(joseErrors.JWTExpired);
  });

  it('a token with another signature is not taken for a cached one', async () => {
    const { keys, token } = await keysWithClock();
    await keys.verifyClaims(token);
    const [head, body] = token.split('.');
    // An HS256 signature is 32 bytes, or 43 base64url characters, so this one has the right length
    // and only its value is wrong.
    await expect(keys.verifyClaims(`${head}.${body}.${'A'.repeat(43)}`)).rejects.toBeInstanceOf(
      joseErrors.JWSSignatureVerificationFailed,
    );
  });

  it('holds at most its capacity, the oldest leaving first', () => {
    const cache = new VerifiedTokenCache(() => new Date(issuedAtMs), 2);
    // Three tokens go into two places, so a must leave.
    for (const token of ['a', 'b', 'c']) cache.set(token, { role: 'anon', sub: token });
    expect(cache.size).toBe(2);
    expect(cache.get('a')).toBeNull();
    expect(cache.get('c')?.sub).toBe('c');
  });
});
