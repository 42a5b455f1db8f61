// How many e-mails a member, and its whole organisation, may have the server functions send: each
// kind of mail has limits per minute and per hour, counted over sliding windows. Kept in memory (a
// restart forgets it); only signed-in members who may send reach it, so its keys stay few.

export interface QuotaLimit {
  readonly sends: number;
  readonly windowMs: number;
}

export interface MailQuotaLimits {
  readonly perMember: readonly QuotaLimit[];
  readonly perOrganization: readonly QuotaLimit[];
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/** A technician sends a PV or two per intervention; an office may send a day's worth at once. */
export const pvMailLimits: MailQuotaLimits = {
  perMember: [
    { sends: 10, windowMs: minuteMs },
    { sends: 60, windowMs: hourMs },
  ],
  perOrganization: [
    { sends: 30, windowMs: minuteMs },
    { sends: 300, windowMs: hourMs },
  ],
};

export const invitationMailLimits: MailQuotaLimits = {
  perMember: [
    { sends: 10, windowMs: minuteMs },
    { sends: 50, windowMs: hourMs },
  ],
  perOrganization: [
    { sends: 20, windowMs: minuteMs },
    { sends: 100, windowMs: hourMs },
  ],
};

export class MailQuota {
  /** The sending times of each key, oldest first. */
  private readonly sent = new Map<string, number[]>();

  constructor(private readonly now: () => Date) {}

  /**
   * Counts one sending of `kind` for the member and its organisation, and answers 0; or, when either
   * is at a limit, counts nothing and answers the milliseconds until a sending is allowed again.
   */
  take(kind: string, memberId: string, organizationId: string, limits: MailQuotaLimits): number {
    const at = this.now().getTime();
    const keys: [string, readonly QuotaLimit[]][] = [
      [`${kind}:member:${memberId}`, limits.perMember],
      [`${kind}:organization:${organizationId}`, limits.perOrganization],
    ];
    let wait = 0;
    for (const [key, rules] of keys) {
      const times = this.recent(key, at, rules);
      for (const rule of rules) {
        const inWindow = times.filter((time) => at - time < rule.windowMs);
        const oldest = inWindow[inWindow.length - rule.sends];
        if (inWindow.length >= rule.sends && oldest !== undefined) {
          wait = Math.max(wait, oldest + rule.windowMs - at);
        }
      }
    }
    if (wait > 0) return wait;
    for (const [key, rules] of keys) this.sent.set(key, [...this.recent(key, at, rules), at]);
    return 0;
  }

  /** The key's sendings still inside its longest window. */
  private recent(key: string, at: number, rules: readonly QuotaLimit[]): number[] {
    const longest = Math.max(...rules.map((rule) => rule.windowMs));
    const times = (this.sent.get(key) ?? []).filter((time) => at - time < longest);
    if (times.length === 0) this.sent.delete(key);
    return times;
  }
}

/** The refusal's French wording, in whole minutes. */
export function quotaMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / minuteMs));
  return `Trop d’e-mails envoyés en peu de temps. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}
