/*
 * Checks that a mission survives its local JSON form, refuses damaged input, compares by value and
 * cannot be changed through its lists. The refusal cases lay one bad value over the five required
 * texts, so a failure points at that key alone. Schedule segments travel outside the JSON, so the
 * cases about them build them with the helper at the end and add them with copyWith. The last
 * group sets the process time zone, since a segment's day depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultChecklistItems, Intervention } from './intervention.ts';
import { InterventionScheduleSegment } from './intervention_schedule_segment.ts';

const required = { id: 'i1', company_id: 'c1', assigned_to: 'u1', client_name: 'Dupont', address: '1 rue de Paris' };

/**
 * No value here equals its field's default, so a field lost on the way in or out shows up as a
 * difference. The keys stand in the order toJson writes, and the instants already have its text
 * form with milliseconds and Z, because the round-trip case compares both.
 */
function fullInterventionJson(): Record<string, unknown> {
  return {
    id: 'i1',
    company_id: 'c1',
    assigned_to: 'u1',
    client_name: 'Dupont',
    client_id: 'cl1',
    client_ref: 'REF-1',
    address: '1 rue de Paris',
    support_phone: '0102030405',
    status: 'in_progress',
    start_at: '2025-03-04T08:00:00.000Z',
    end_at: '2025-03-04T10:30:00.000Z',
    title: 'Pose',
    internal_ref: 'INT-7',
    equipment_needed: 'Échelle',
    observations: 'RAS',
    type_name: 'Installation',
    requires_photos: true,
    requires_signature: true,
    assignee_ids: ['u1', 'u2'],
    assignee_names: ['Ana', 'Bob'],
    infos: 'Code 1234',
    amount_cents: 12500,
    requires_pv: true,
    requires_checklist: true,
    checklist: ['A', 'B'],
    pv_blank_url: 'interventions/c1/i1/pv/pv_blank_1.pdf',
    pv_draft_origin: 'scan',
    pv_signed_url: 'https://files.example/pv.pdf',
    pv_signed_path: 'interventions/c1/i1/pv/pv_signed_2.pdf',
    created_at: '2025-03-01T09:00:00.000Z',
    updated_at: '2025-03-02T09:00:00.000Z',
    report: 'Filtre changé',
    started_at: '2025-03-01T08:10:00.000Z',
    arrived_at: '2025-03-01T08:05:00.000Z',
    completed_at: '2025-03-01T10:00:00.000Z',
  };
}

describe('Intervention JSON', () => {
  it('reads the five required texts alone as a planned mission with every default', () => {
    const intervention = Intervention.fromJson(required);
    expect(intervention.status).toBe('planned');
    expect([intervention.startAt, intervention.endAt, intervention.createdAt, intervention.updatedAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([intervention.requiresPhotos, intervention.requiresSignature, intervention.requiresPv]).toEqual([
      false,
      false,
      false,
    ]);
    expect(intervention.amountCents).toBe(0);
    expect(intervention.checklistItems).toEqual([]);
    expect(intervention.assigneeIds).toEqual([]);
  });

  it('writes all 31 keys in order and reads them back to an equal record', () => {
    const intervention = Intervention.fromJson(fullInterventionJson());
    const json = intervention.toJson();
    // toEqual ignores the order of keys, so the order needs a comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(fullInterventionJson()));
    expect(json).toEqual(fullInterventionJson());
    // Going through real JSON text proves that the written form holds nothing JSON would drop or
    // turn into another type, such as undefined or a Date.
    const back = Intervention.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(intervention)).toBe(true);
    expect(back.hashCode()).toBe(intervention.hashCode());
  });

  it.each([
    ['en_route', 'enRoute'],
    ['in_progress', 'inProgress'],
    [null, 'planned'],
  ])('reads status %s as %s', (word, status) => {
    expect(Intervention.fromJson({ ...required, status: word }).status).toBe(status);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a backend word such as completed', { status: 'completed' }],
    ['a required text missing', { address: undefined }],
    ['a required text of another kind', { id: 42 }],
    ['a date that is not ISO 8601', { start_at: '04/03/2025' }],
    ['a date of another kind', { created_at: 1700000000000 }],
    ['a list holding a non-text', { checklist: ['A', 3] }],
    ['a boolean given as text', { requires_pv: 'true' }],
  ])('refuses %s instead of reading damaged data', (_, change) => {
    // An address of undefined overrides the good one and so counts as missing.
    expect(() => Intervention.fromJson({ ...required, ...change })).toThrow();
  });

  it('lists the supported words when the status is unknown', () => {
    expect(() => Intervention.fromJson({ ...required, status: 'completed' })).toThrow(/en_route.*in_progress/);
  });

  it('truncates a fractional amount toward zero', () => {
    // Rounding down would give -126, so a negative amount is what tells truncation from floor.
    expect(Intervention.fromJson({ ...required, amount_cents: -125.9 }).amountCents).toBe(-125);
  });

  it('reads a date without zone as local time', () => {
    const start = Intervention.fromJson({ ...required, start_at: '2025-03-04T08:00:00' }).startAt;
    // Months count from 0 in this constructor, so 2 is March. The expected instant follows the
    // machine's zone just as the parsed one does.
    expect(start?.getTime()).toBe(new Date(2025, 2, 4, 8).getTime());
  });
});

describe('Intervention value semantics', () => {
  const base = Intervention.fromJson(fullInterventionJson());

  it('copyWith replaces the given fields, clears with null and keeps the rest', () => {
    const copy = base.copyWith({ status: 'done', title: null });
    expect(copy.status).toBe('done');
    expect(copy.title).toBeNull();
    expect(copy.clientName).toBe(base.clientName);
    expect(base.status).toBe('inProgress');
  });

  // The date moves by one millisecond only, and the checklist keeps its items but swaps them. The
  // segment row matters because toJson omits segments: equality taken from the JSON alone would
  // call the two missions equal.
  it.each<[string, Partial<Intervention>]>([
    ['a list element', { assigneeIds: ['u1', 'u3'] }],
    ['the list order', { checklistItems: ['B', 'A'] }],
    ['a date', { startAt: new Date('2025-03-04T08:00:00.001Z') }],
    ['a schedule segment', { scheduleSegments: [segment('2025-03-04T08:00:00Z', '2025-03-04T12:00:00Z')] }],
  ])('two missions that differ only in %s are not equal', (_, change) => {
    expect(base.copyWith(change).equals(base)).toBe(false);
  });

  it('missions with equal segments built apart are equal', () => {
    // Two separate segment objects with the same bounds, so a comparison by reference would fail
    // here.
    const a = base.copyWith({ scheduleSegments: [segment('2025-03-04T08:00:00Z', '2025-03-04T12:00:00Z')] });
    const b = base.copyWith({ scheduleSegments: [segment('2025-03-04T08:00:00Z', '2025-03-04T12:00:00Z')] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('hands out lists that cannot be changed', () => {
    // The cast gets past the readonly type, so that the freeze at run time is what is tested.
    expect(() => (base.assigneeIds as string[]).push('x')).toThrow();
  });

  it('names itself and its fields in its text form', () => {
    expect(String(base)).toMatch(/^Intervention\(id: i1, companyId: c1, .*status: InterventionStatus\.inProgress/);
  });

  // An empty list means that the mission defines no checklist; a single item is enough to keep the
  // defaults out.
  it.each([
    [[], defaultChecklistItems],
    [['Seul point'], ['Seul point']],
  ])('effective checklist of %j', (items, expected) => {
    expect(base.copyWith({ checklistItems: items }).effectiveChecklist).toEqual(expected);
  });
});

describe('InterventionScheduleSegment.day', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('is the local date of a start at 23:30 UTC on the eve, in a zone ahead of UTC', () => {
    // Paris is one hour ahead of UTC in early March, so 23:30Z on the 3rd is 00:30 on the 4th
    // there. The day is therefore 4 March at local midnight; taking the date from the UTC text
    // would give the 3rd.
    const day = segment('2025-03-03T23:30:00Z', '2025-03-04T08:00:00Z').day;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2025, 2, 4, 0]);
  });
});

/**
 * The callers give both bounds with a Z, so they name the same instants whatever the time zone of
 * the process.
 */
function segment(start: string, end: string): InterventionScheduleSegment {
  return new InterventionScheduleSegment({ start: new Date(start), end: new Date(end) });
}
