// Wrong passwords are counted per account and per network address over a window; past a bound, the
// account (or the address) is refused before any password is checked until the window ends, so a
// guesser learns nothing more from it. Unknown addresses count like known ones, which keeps the
// answer the same whether the account exists or not. An attempt counts as wrong from its start and
// is taken back when the password was right, so parallel attempts cannot all pass the check before
// any is counted. Kept in memory: a restart forgets it.

export const maxFailedSignInsPerAccount = 5;
export const maxFailedSignInsPerAddress = 20;
export const failedSignInWindowMs = 15 * 60 * 1000;
/** Bounds the memory the counters take; the oldest counters go first past it. */
const maxTrackedKeys = 10_000;

interface Failures {
  count: number;
  readonly since: number;
}

export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => Date) {}

  /** Milliseconds until the account and the address may try again; 0 when they may now. */
  retryAfterMs(account: string, address: string): number {
    const at = this.now().getTime();
    return Math.max(
      this.waitFor(accountKey(account), maxFailedSignInsPerAccount, at),
      this.waitFor(addressKey(address), maxFailedSignInsPerAddress, at),
    );
  }

  /** Counts an attempt as wrong until `recordSuccess` says otherwise. */
  recordAttempt(account: string, address: string): void {
    const at = this.now().getTime();
    for (const key of [accountKey(account), addressKey(address)]) {
      const current = this.live(key, at);
      if (current) current.count += 1;
      else this.failures.set(key, { count: 1, since: at });
    }
    this.prune(at);
  }

  /** The right password: the account's count starts again, the address loses this attempt only. */
  recordSuccess(account: string, address: string): void {
    this.failures.delete(accountKey(account));
    const current = this.live(addressKey(address), this.now().getTime());
    if (current && current.count > 0) current.count -= 1;
  }

  private waitFor(key: string, bound: number, at: number): number {
    const current = this.live(key, at);
    return current && current.count >= bound ? current.since + failedSignInWindowMs - at : 0;
  }

  private live(key: string, at: number): Failures | undefined {
    const current = this.failures.get(key);
    if (current && at - current.since >= failedSignInWindowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return current;
  }

  private prune(at: number): void {
    if (this.failures.size <= maxTrackedKeys) return;
    for (const [key, value] of this.failures) {
      if (at - value.since >= failedSignInWindowMs) this.failures.delete(key);
    }
    for (const key of this.failures.keys()) {
      if (this.failures.size <= maxTrackedKeys) break;
      this.failures.delete(key);
    }
  }
}

function accountKey(email: string): string {
  return `account:${email.trim().toLowerCase()}`;
}

function addressKey(address: string): string {
  // An IPv4 client seen through an IPv6 socket is the same client.
  return `address:${address.replace(/^::ffff:/, '')}`;
}
