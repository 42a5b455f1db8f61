/*
 * Turns an activity log row into an immutable record of one sent e-mail, or into null when the row
 * cannot be shown as one. The static factory checks the action, the time, the sender and the
 * recipients, and passes what it read to the constructor, which copies and freezes it. Sender name
 * and subject may stay null, and a missing variant becomes the blank one.
 */
import type { ActivityLog } from '../activity_log.ts';
import { emailAddressList, optionalTrimmedText } from './email_address_list.ts';

export const pvEmailSentAction = 'send_pv_email';
export const defaultPvEmailVariant = 'blank';

export interface InterventionPvEmailHistoryEntryFields {
  readonly sentAt: Date;
  readonly fromEmail: string;
  readonly fromName: string | null;
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly variant: string;
  readonly subject: string | null;
}

/** One sent-PV e-mail, as the activity log recorded it. */
export class InterventionPvEmailHistoryEntry implements InterventionPvEmailHistoryEntryFields {
  readonly sentAt: Date;
  readonly fromEmail: string;
  readonly fromName: string | null;
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly variant: string;
  readonly subject: string | null;

  constructor(fields: InterventionPvEmailHistoryEntryFields) {
    // Object.freeze does not stop setters such as setTime on a Date, so the entry holds its own
    // copy rather than the caller's object.
    this.sentAt = new Date(fields.sentAt.getTime());
    this.fromEmail = fields.fromEmail;
    this.fromName = fields.fromName;
    // The spread comes before the freeze so that the caller's array stays writable and later
    // changes to it do not reach the entry.
    this.to = Object.freeze([...fields.to]);
    this.cc = Object.freeze([...fields.cc]);
    this.variant = fields.variant;
    this.subject = fields.subject;
    Object.freeze(this);
  }

  /** The entry of a sent-PV e-mail log with a time, a sender and a recipient; null for any other log. */
  static fromActivity(log: ActivityLog): InterventionPvEmailHistoryEntry | null {
    if (log.action !== pvEmailSentAction || log.createdAt === null) return null;
    // A null payload reads as an empty object, so it ends at the sender check below and gives null
    // rather than throwing.
    const payload = log.payload ?? {};
    const fromEmail = optionalTrimmedText(payload.from_email);
    const to = emailAddressList(payload.to);
    if (fromEmail === null || to.length === 0) return null;
    return new InterventionPvEmailHistoryEntry({
      sentAt: log.createdAt,
      fromEmail,
      fromName: optionalTrimmedText(payload.from_name),
      to,
      cc: emailAddressList(payload.cc),
      variant: optionalTrimmedText(payload.variant) ?? defaultPvEmailVariant,
      subject: optionalTrimmedText(payload.subject),
    });
  }
}
