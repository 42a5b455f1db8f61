/*
 * Checks how loosely typed data about PV e-mails becomes typed objects, from two sources: the
 * payload of a logged activity and the answer to a send request. The history side gives null when
 * an activity does not describe a usable e-mail, while the send result is built even from an empty
 * answer. Both read recipients by the same list rules, which one shared table checks on each.
 */
import { describe, expect, it } from 'vitest';
import { ActivityLog } from '../activity_log.ts';
import { InterventionPvEmailHistoryEntry } from './intervention_pv_email_history_entry.ts';
import { InterventionPvEmailSendResult } from './intervention_pv_email_send_result.ts';

const sentAt = new Date('2025-03-04T08:00:00.000Z');

/**
 * `change` is spread last, so a case can replace any default, including setting `createdAt` to
 * null.
 */
function log(payload: Record<string, unknown> | null, change: Partial<ActivityLog> = {}): ActivityLog {
  return new ActivityLog({
    id: 'a1',
    companyId: 'c1',
    userId: 'u1',
    entityType: 'intervention',
    entityId: 'i1',
    action: 'send_pv_email',
    payload,
    createdAt: sentAt,
    ...change,
  });
}

/**
 * The spaces and capitals are deliberate: the sender is expected back trimmed with its capitals
 * kept, whereas recipient addresses are expected in lower case.
 */
const sent = { from_email: ' Bureau@Zoral.fr ', to: 'client@ex.fr' };

describe('InterventionPvEmailHistoryEntry.fromActivity', () => {
  it('keeps a sent-PV e-mail with its sender, recipients, variant and subject', () => {
    const entry = InterventionPvEmailHistoryEntry.fromActivity(
      log({ ...sent, from_name: 'Bureau', cc: ['Chef@Ex.fr'], variant: 'signed', subject: 'PV' }),
    );
    expect(entry).toMatchObject({
      sentAt,
      fromEmail: 'Bureau@Zoral.fr',
      fromName: 'Bureau',
      to: ['client@ex.fr'],
      cc: ['chef@ex.fr'],
      variant: 'signed',
      subject: 'PV',
    });
  });

  it('reads a missing variant as "blank" and missing copies as none', () => {
    expect(InterventionPvEmailHistoryEntry.fromActivity(log(sent))).toMatchObject({
      variant: 'blank',
      cc: [],
      subject: null,
    });
  });

  // Each case breaks one condition and leaves the rest valid, so a null result points to that
  // condition. The text " ; , " holds only separators and blanks, which leaves no address, and an
  // object is neither a list nor a text.
  it.each<[string, ActivityLog]>([
    ['another action', log(sent, { action: 'upload_signed_pv' })],
    ['no creation time', log(sent, { createdAt: null })],
    ['no payload', log(null)],
    ['a blank sender', log({ ...sent, from_email: '  ' })],
    ['a sender that is not a text', log({ ...sent, from_email: 3 })],
    ['no recipient', log({ from_email: 'a@b.fr', to: ' ; , ' })],
    ['recipients of another kind', log({ from_email: 'a@b.fr', to: { a: 1 } })],
  ])('gives none for %s', (_, subject) => {
    expect(InterventionPvEmailHistoryEntry.fromActivity(subject)).toBeNull();
  });
});

describe('PV e-mail address lists', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a text split on commas, semicolons and line breaks',
      'A@x.fr, b@x.fr;c@x.fr\nd@x.fr\r\ne@x.fr',
      ['a@x.fr', 'b@x.fr', 'c@x.fr', 'd@x.fr', 'e@x.fr'],
    ],
    ['a list, trimmed and lower-cased, blanks dropped', [' A@x.fr ', '', null, 'b@x.fr'], ['a@x.fr', 'b@x.fr']],
    ['repeats in any case, kept at their first place', 'b@x.fr, A@x.fr, B@X.FR', ['b@x.fr', 'a@x.fr']],
    ['nothing', undefined, []],
  ])('read %s', (_, to, expected) => {
    expect(InterventionPvEmailSendResult.fromJson({ to }).to).toEqual(expected);
    // The same value is given as `to` and `cc` because an entry needs a recipient to exist. With
    // nothing to read the entry is null, and the fallback to an empty list makes that case
    // comparable with the others.
    expect(InterventionPvEmailHistoryEntry.fromActivity(log({ from_email: 'a@b.fr', to, cc: to }))?.cc ?? []).toEqual(
      expected,
    );
  });
});

describe('InterventionPvEmailSendResult.fromJson', () => {
  it('keeps the sender and the recipients of the answer', () => {
    const result = InterventionPvEmailSendResult.fromJson({
      from_email: 'bureau@zoral.fr',
      from_name: 'Bureau',
      to: ['client@ex.fr'],
      cc: 'chef@ex.fr;compta@ex.fr',
      reply_to_email: 'r@zoral.fr',
      variant: 'signed',
      provider: 'smtp',
      message_id: 'm1',
      subject: 'PV',
    });
    // Spreading copies the result's own fields into a plain object, so the comparison covers them
    // all: the reply address, variant, provider, message id and subject of the answer must not
    // appear.
    expect({ ...result }).toEqual({
      fromEmail: 'bureau@zoral.fr',
      fromName: 'Bureau',
      to: ['client@ex.fr'],
      cc: ['chef@ex.fr', 'compta@ex.fr'],
    });
  });

  it('does not fail on an empty answer', () => {
    // A missing sender address becomes an empty text while a missing sender name becomes null, so
    // callers have to test the two differently.
    expect({ ...InterventionPvEmailSendResult.fromJson({}) }).toEqual({
      fromEmail: '',
      fromName: null,
      to: [],
      cc: [],
    });
  });
});
