// How fast one member may write: every member has a bucket of write units (one a request, one a row beyond
// the first) that fills again at a steady pace. The bound sits far above what the app's replay and uploads
// send, so only a client that writes without pause meets it; it keeps such a member from holding the
// embedded database's single session for the others.

export interface WriteRateLimits {
  /** Units a member may spend at once. */
  readonly burst: number;
  /** Units given back per second. */
  readonly perSecond: number;
}

/** Some 6,000 rows at once, then 200 a second: the app's replay of a long day offline stays far below. */
export const defaultWriteRateLimits: WriteRateLimits = { burst: 6_000, perSecond: 200 };

/** Buckets left untouched this long are full again and forgotten. */
const forgetAfterMs = 60_000;

interface Bucket {
  units: number;
  at: number;
}

export class MemberWriteRate {
  private readonly buckets = new Map<string, Bucket>();
  private lastSweep = 0;

  constructor(
    private readonly limits: WriteRateLimits = defaultWriteRateLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Spends `units` of `member`'s bucket: null when they were there, else the milliseconds until they will be
   * (nothing spent). A write larger than the whole bucket waits for a full one.
   */
  take(member: string, units: number): number | null {
    const now = this.now();
    this.sweep(now);
    const cost = Math.min(Math.max(1, units), this.limits.burst);
    const bucket = this.buckets.get(member) ?? { units: this.limits.burst, at: now };
    bucket.units = Math.min(this.limits.burst, bucket.units + ((now - bucket.at) / 1000) * this.limits.perSecond);
    bucket.at = now;
    this.buckets.set(member, bucket);
    if (bucket.units >= cost) {
      bucket.units -= cost;
      return null;
    }
    return Math.ceil(((cost - bucket.units) / this.limits.perSecond) * 1000);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < forgetAfterMs) return;
    this.lastSweep = now;
    for (const [member, bucket] of this.buckets) {
      if (now - bucket.at > forgetAfterMs) this.buckets.delete(member);
    }
  }
}

/** The French sentence of a refusal, and the whole seconds to send as Retry-After. */
export function writeRateRefusal(waitMs: number): { message: string; retryAfterSeconds: number } {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return {
    message: `Trop d’écritures en peu de temps pour ce compte : réessayez dans ${seconds} s.`,
    retryAfterSeconds: seconds,
  };
}
