/*
 * Pins down how incidents are read from loosely typed rows and from queued payloads, and how
 * expenses survive their JSON form. The incident cases start from one complete row and override
 * single keys, so each failure points at one rule. Fallback times come from a fake clock holding a
 * fixed instant, which makes "now" an exact value to compare with. Incident rows tolerate wrong
 * values, whereas an expense with a missing required value is refused.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock.ts';
import { incidentKindFromKey } from './incident_kind.ts';
import { InterventionExpense } from './intervention_expense.ts';
import { InterventionIncident } from './intervention_incident.ts';

const now = new Date('2025-03-04T12:00:00.000Z');
const clock = new FakeClock(now);

describe('incidentKindFromKey', () => {
  // Keys match by exact case, so "Danger" falls to other just as null does.
  it.each([
    ['danger', 'danger'],
    ['client_absent', 'clientAbsent'],
    ['Danger', 'other'],
    [null, 'other'],
    [undefined, 'other'],
  ])('reads %s as %s', (key, kind) => {
    expect(incidentKindFromKey(key)).toBe(kind);
  });
});

describe('InterventionIncident', () => {
  // Carries values that differ from the fallbacks: a padded note, three photos, a true hold flag
  // and a resolved status.
  const row = {
    id: 'n1',
    intervention_id: 'i1',
    reported_by: 'u1',
    kind: 'access_blocked',
    reported_at: '2025-03-03T10:00:00.000Z',
    note: '  Portail fermé ',
    photo_paths: ['a.jpg', 'b.jpg', 'c.jpg'],
    put_on_hold: true,
    status: 'resolved',
  };

  // Only a null or absent reported_at lets created_at take over. A text such as "hier" is present
  // but unreadable, so it goes straight to the clock.
  it.each([
    ['reported_at when set', {}, '2025-03-03T10:00:00.000Z'],
    [
      'created_at when reported_at is null',
      { reported_at: null, created_at: '2025-03-02T10:00:00Z' },
      '2025-03-02T10:00:00.000Z',
    ],
    ['now when both are null', { reported_at: null, created_at: null }, now.toISOString()],
    ['now when the time does not parse', { reported_at: 'hier' }, now.toISOString()],
  ])('takes its time from %s', (_, change, expected) => {
    expect(InterventionIncident.fromRow({ ...row, ...change }, clock).reportedAt.toISOString()).toBe(expected);
  });

  it('reads a blank note as none and counts the photos', () => {
    const incident = InterventionIncident.fromRow({ ...row, note: '   ' }, clock);
    expect([incident.note, incident.photoCount, incident.putOnHold, incident.resolved]).toEqual([null, 3, true, true]);
  });

  it('reads a row with wrong kinds of values without failing', () => {
    // The number 7 becomes the text "7", but the text "true" does not count as true. The photo
    // text has five characters and still counts 0, because only a real array is measured.
    const incident = InterventionIncident.fromRow({ id: 7, kind: 3, photo_paths: 'a.jpg', put_on_hold: 'true' }, clock);
    expect([incident.id, incident.kind, incident.photoCount, incident.putOnHold]).toEqual(['7', 'other', 0, false]);
  });

  it('survives its snapshot row: kind, time, count and flags kept, note trimmed, not queued', () => {
    const incident = InterventionIncident.fromRow(row, clock);
    const stored = incident.toRow();
    // The three paths come back as three empty strings: the count survives, the names do not.
    expect(stored.photo_paths).toEqual(['', '', '']);
    expect(stored.status).toBe('resolved');
    // The trip through JSON text mimics storage and drops anything that is not plain data before
    // the row is read again.
    const back = InterventionIncident.fromRow(JSON.parse(JSON.stringify(stored)), clock);
    expect(back.equals(incident)).toBe(true);
    expect(back.note).toBe('Portail fermé');
  });

  it('rebuilds a queued report as queued and unresolved, under the action id, note untouched', () => {
    // The payload claims to be resolved and has no time, to show that the status is ignored and
    // the clock fills in.
    const incident = InterventionIncident.fromQueuedPayload(
      'q1',
      { intervention_id: 'i1', user_id: 'u1', kind: 'danger', note: ' Fuite ', local_paths: ['x'], status: 'resolved' },
      clock,
    );
    expect(incident).toMatchObject({ id: 'q1', kind: 'danger', note: ' Fuite ', photoCount: 1, queued: true });
    expect(incident.resolved).toBe(false);
    expect(incident.reportedAt.getTime()).toBe(now.getTime());
  });

  it('counts of a queued report only the photos the replay uploads', () => {
    // Of the four entries, 3 and null are not texts, which leaves two photos.
    const payload = { intervention_id: 'i1', user_id: 'u1', local_paths: ['a.jpg', 3, null, 'b.jpg'] };
    expect(InterventionIncident.fromQueuedPayload('q2', payload, clock).photoCount).toBe(2);
  });
});

describe('InterventionExpense JSON', () => {
  const json = {
    id: 'e1',
    intervention_id: 'i1',
    company_id: 'c1',
    created_by: 'u1',
    label: 'Parking',
    amount_cents: 450,
    created_at: null,
  };

  it('writes every key in order and reads back an equal record', () => {
    // The fraction checks truncation: 450.7 cents must be written as 450.
    const expense = InterventionExpense.fromJson({ ...json, amount_cents: 450.7 });
    expect(expense.toJson()).toEqual(json);
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(expense.toJson())).toEqual(Object.keys(json));
    expect(InterventionExpense.fromJson(expense.toJson()).equals(expense)).toBe(true);
  });

  it.each(['label', 'amount_cents', 'created_by'])('refuses a missing %s', (key) => {
    expect(() => InterventionExpense.fromJson({ ...json, [key]: null })).toThrow(TypeError);
  });
});
