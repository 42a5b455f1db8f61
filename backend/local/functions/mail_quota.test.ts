/*
 * Drives the quota with small limits and a hand-moved clock, so exact waits can be asserted
 * without sleeping.
 */
import { describe, expect, it } from 'vitest';
import { MailQuota, type MailQuotaLimits, quotaMessage } from './mail_quota.ts';

// The mail quota on a clock of the test's own: what each member and organisation may still send.

const limits: MailQuotaLimits = {
  perMember: [
    { sends: 2, windowMs: 60_000 },
    { sends: 3, windowMs: 3_600_000 },
  ],
  perOrganization: [{ sends: 4, windowMs: 60_000 }],
};

function quotaAt(start: number) {
  let now = start;
  const quota = new MailQuota(() => new Date(now));
  return {
    take: (member: string, org = 'org-a') => quota.take('pv', member, org, limits),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('mail quota', () => {
  it('refuses a member past its minute, without counting the refusal, and lets it send once the minute is over', () => {
    const q = quotaAt(0);
    expect([q.take('alice'), q.take('alice')]).toEqual([0, 0]);
    q.advance(10_000);
    // The minute allows 2 and both were sent at 0, so the wait is 0 + 60,000 - 10,000.
    expect(q.take('alice')).toBe(50_000);
    q.advance(50_000);
    // At 60,000 both sendings have just left the minute, and the hour holds 2 of 3. Had the
    // refusal counted, the hour would be full.
    expect(q.take('alice')).toBe(0);
    expect(q.take('alice')).toBeGreaterThan(0);
  });

  it('refuses a member past its hour even when each minute is below its bound', () => {
    const q = quotaAt(0);
    for (const _ of [1, 2, 3]) {
      expect(q.take('alice')).toBe(0);
      q.advance(60_000);
    }
    // Sendings at 0, 60,000 and 120,000 fill the hour; the one at 0 must leave it first.
    expect(q.take('alice')).toBe(3_600_000 - 3 * 60_000);
  });

  it('counts every member of an organisation together, and not another organisation', () => {
    const q = quotaAt(0);
    expect(['a', 'b', 'c', 'd'].map((member) => q.take(member))).toEqual([0, 0, 0, 0]);
    // This member has sent nothing: only the organisation's 4 sendings refuse it.
    expect(q.take('e')).toBe(60_000);
    expect(q.take('e', 'org-b')).toBe(0);
  });

  it.each([
    [1, 'Réessayez dans 1 minute.'],
    [60_000, 'Réessayez dans 1 minute.'],
    [61_000, 'Réessayez dans 2 minutes.'],
  ])('words a wait of %i ms', (wait, ending) => {
    // Minutes round up: 61,000 ms gives 2.
    expect(quotaMessage(wait).endsWith(ending)).toBe(true);
  });
});
