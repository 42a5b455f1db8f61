import { createHash } from 'node:crypto';
import type { RequestClaims } from '../db/database.ts';

// Tokens already verified, so the same API key and access token are not checked again on every
// request. Keyed by the token's digest (no token is kept in clear); an entry answers only while the
// token's own `exp` (and `nbf`) would still let it pass, by the same clock the verification used.

/** Distinct tokens remembered at once; the oldest leaves first beyond it. */
export const verifiedTokenCacheSize = 4096;

interface Entry {
  readonly claims: RequestClaims;
  /** Seconds since the epoch, as in the token; null: the token has none. */
  readonly exp: number | null;
  readonly nbf: number | null;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function seconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class VerifiedTokenCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => Date,
    private readonly capacity = verifiedTokenCacheSize,
  ) {}

  /** The claims of a token verified earlier and still within its validity; null otherwise. */
  get(token: string): RequestClaims | null {
    const key = digest(token);
    const entry = this.entries.get(key);
    if (!entry) return null;
    // The verifier's own rule: expired once `exp` is at or before the current whole second.
    const nowSeconds = Math.floor(this.now().getTime() / 1000);
    if ((entry.exp !== null && entry.exp <= nowSeconds) || (entry.nbf !== null && entry.nbf > nowSeconds)) {
      this.entries.delete(key);
      return null;
    }
    return entry.claims;
  }

  set(token: string, claims: RequestClaims): void {
    const key = digest(token);
    this.entries.delete(key);
    while (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(key, { claims: Object.freeze({ ...claims }), exp: seconds(claims.exp), nbf: seconds(claims.nbf) });
  }

  get size(): number {
    return this.entries.size;
  }
}
