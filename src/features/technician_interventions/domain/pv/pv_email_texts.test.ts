/*
 * Covers the e-mail side of a PV: reading typed addresses, rebuilding history entries from log
 * rows, and wording the result of a sending. Payloads and answers go in as loose objects, through
 * fromActivity or fromJson, and the outcome is mostly checked through the label functions. That
 * way a change in the reading or in the wording shows up as a different text.
 */
import { describe, expect, it } from 'vitest';
import { ActivityLog } from '../activity_log.ts';
import { InterventionPvEmailHistoryEntry } from './intervention_pv_email_history_entry.ts';
import { InterventionPvEmailSendResult } from './intervention_pv_email_send_result.ts';
import { parsePvEmails, pvSenderLabel, pvSuccessMessage, pvVariantLabel, summarizeEmails } from './pv_email_texts.ts';

describe('composer address parsing', () => {
  // In the first row ",," is one separator run. Lower-casing happens before the duplicate check,
  // so the third address equals the first and is dropped, while the first keeps its place.
  it.each([
    {
      fault: 'a repeat in capitals counts once, empty pieces between separators are skipped',
      text: 'Client@Exemple.FR; bureau@exemple.fr,, client@exemple.fr',
      parsed: ['client@exemple.fr', 'bureau@exemple.fr'],
    },
    { fault: 'line feeds separate like commas', text: 'a@b.fr\n\nc@d.fr', parsed: ['a@b.fr', 'c@d.fr'] },
    { fault: 'no dot after the at-sign is no address', text: 'client@exemple', parsed: [] },
    { fault: 'a second at-sign is no address', text: 'a@b@c.fr, ok@d.fr', parsed: ['ok@d.fr'] },
    { fault: 'a blank inside is no address', text: 'jean dupont@ex.fr', parsed: [] },
    { fault: 'nothing typed gives nothing', text: ' ;, ', parsed: [] },
  ])('$fault', ({ text, parsed }) => {
    expect(parsePvEmails(text)).toEqual(parsed);
  });
});

describe('history entries and their labels', () => {
  const sentAt = new Date(2026, 11, 26, 9, 30);
  // Everything but payload and action is fixed and valid, so a null result can only come from
  // those two.
  const entry = (payload: Record<string, unknown> | null, action = 'send_pv_email') =>
    InterventionPvEmailHistoryEntry.fromActivity(
      new ActivityLog({
        id: 'a1',
        companyId: 'c1',
        userId: 'u1',
        entityType: 'intervention',
        entityId: 'i1',
        action,
        payload,
        createdAt: sentAt,
      }),
    );

  // The rows cover a recipient field holding text as well as a list. The first one has no variant,
  // which becomes "blank" and so reads as "PV vierge"; four recipients give three addresses and 4
  // - 3 = 1 in "+1".
  it.each([
    {
      fault: 'one text of two addresses split on "; "',
      payload: { from_email: 'bureau@zoral.fr', to: 'a@b.fr; c@d.fr' },
      shown: { to: 'a@b.fr, c@d.fr', variant: 'PV vierge', sender: 'bureau@zoral.fr' },
    },
    {
      fault: 'four recipients summarised as three and "+1"',
      payload: {
        from_email: 'b@z.fr',
        from_name: 'Zoral',
        to: ['a@x.fr', 'b@x.fr', 'c@x.fr', 'd@x.fr'],
        variant: 'completed',
      },
      shown: { to: 'a@x.fr, b@x.fr, c@x.fr +1', variant: 'PV complété', sender: 'Zoral <b@z.fr>' },
    },
    {
      fault: '"signed" reads as the completed PV and a blank name is no name',
      payload: { from_email: 'b@z.fr', from_name: '  ', to: ['a@x.fr'], variant: 'signed' },
      shown: { to: 'a@x.fr', variant: 'PV complété', sender: 'b@z.fr' },
    },
  ])('$fault', ({ payload, shown }) => {
    const read = entry(payload);
    expect(read).not.toBeNull();
    // The expectation above fails the test at run time but does not narrow the type; this return
    // does that for the compiler.
    if (read === null) return;
    expect({
      to: summarizeEmails(read.to),
      variant: pvVariantLabel(read.variant),
      sender: pvSenderLabel(read.fromEmail, read.fromName),
    }).toEqual(shown);
  });

  // Each row breaks one condition of fromActivity, except the null payload, which lacks both
  // sender and recipients. The text " ; " is present but holds no address, so it counts as no
  // recipients.
  it.each([
    { fault: 'without a sender', payload: { to: ['a@x.fr'] }, action: 'send_pv_email' },
    { fault: 'without recipients', payload: { from_email: 'b@z.fr', to: ' ; ' }, action: 'send_pv_email' },
    { fault: 'another action', payload: { from_email: 'b@z.fr', to: ['a@x.fr'] }, action: 'upload_signed_pv' },
    { fault: 'no payload', payload: null, action: 'send_pv_email' },
  ])('a row $fault gives no entry', ({ payload, action }) => {
    expect(entry(payload, action)).toBeNull();
  });

  it('no copies summarise as "-"', () => {
    expect(summarizeEmails([])).toBe('-');
  });
});

describe('the result of a sending', () => {
  // Here cc is a single text and to is a list; both end up as lists. The ok key is not carried
  // into the result.
  it('names the lists of the server, not those typed, and the sender', () => {
    const result = InterventionPvEmailSendResult.fromJson({
      ok: true,
      from_email: 'support@zoral.test',
      from_name: 'Zoral Services',
      to: ['client@exemple.fr'],
      cc: 'chef@zoral.test',
    });
    // The flag passed as second argument picks the wording; the result itself does not tell which
    // PV was sent.
    expect(pvSuccessMessage(result, true)).toBe(
      'Le PV complété a bien été envoyé à\nclient@exemple.fr\nCopie : chef@zoral.test\n\nDepuis : Zoral Services <support@zoral.test>',
    );
    // Without cc the copy line disappears as a whole, and without a name the sender is the bare
    // address.
    expect(
      pvSuccessMessage(InterventionPvEmailSendResult.fromJson({ from_email: 'b@z.fr', to: ['a@x.fr'] }), false),
    ).toBe('Le PV vierge a bien été envoyé à\na@x.fr\n\nDepuis : b@z.fr');
  });
});
