/*
 * Checks how a new action's payload is stored and how stored payloads are read back, including the
 * shapes left by older builds. The builder is judged by its JSON text, the form in which an action
 * is stored. The readers get plain objects, often the shared scope with the keys under test spread
 * over it, and must answer missing or mistyped values with a fixed fallback instead of throwing.
 * The expected values therefore spell out those fallbacks: null, an empty text, an empty list or a
 * default number.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionType } from './offline_action.ts';
import {
  newOfflineAction,
  readChecklist,
  readExpense,
  readIncident,
  readInstallationCheck,
  readMissionPhoto,
  readNote,
  readStatusChange,
  readStopStatusChange,
  readTerrainEntry,
} from './offline_action_payloads.ts';

/**
 * Spread into a new object by the cases that use it, so no case changes it for another.
 */
const scope = { intervention_id: 'i1', user_id: 'u1', company_id: 'c1' };
const record = { id: 'a1', createdAt: new Date('2026-03-02T08:00:00.000Z') };

describe('newOfflineAction', () => {
  it('stores the payload under the keys the devices already hold, and reads back the same action', () => {
    const action = newOfflineAction(
      OfflineActionType.updateInterventionStatus,
      { ...scope, status: 'inProgress', started_at: 'T1', arrived_at: 'T1', completed_at: null },
      record,
    );
    // Parsing the text again shows the stored keys themselves. It also shows that `completed_at`
    // stays as null, whereas JSON would drop an undefined value.
    const stored = JSON.parse(action.toJsonText());
    expect([stored.type, stored.state, stored.retryCount, stored.payload]).toEqual([
      'updateInterventionStatus',
      'pending',
      0,
      {
        intervention_id: 'i1',
        user_id: 'u1',
        company_id: 'c1',
        status: 'inProgress',
        started_at: 'T1',
        arrived_at: 'T1',
        completed_at: null,
      },
    ]);
    // `stored` is already parsed, so it goes to `fromJson` directly. Equality includes
    // `createdAt`, which has by then been through the local time text and back.
    expect(OfflineAction.fromJson(stored).equals(action)).toBe(true);
  });
});

describe('readStatusChange', () => {
  // Each moment is a pair: the value under today's key, then the older build's value. Null means
  // the key was stored without a moment, undefined that the key was absent. The older "start_at"
  // serves both `started_at` and `arrived_at`, so "S" appears twice.
  it.each([
    {
      what: "today's keys",
      payload: { ...scope, status: 'inProgress', started_at: 'S', arrived_at: 'A', completed_at: null },
      status: 'inProgress',
      moments: { started_at: ['S', undefined], arrived_at: ['A', undefined], completed_at: [null, undefined] },
    },
    {
      what: "an older build's start and end",
      payload: { ...scope, status: 'done', start_at: 'S', end_at: 'E' },
      status: 'done',
      moments: { started_at: [undefined, 'S'], arrived_at: [undefined, 'S'], completed_at: [undefined, 'E'] },
    },
    {
      what: 'a payload without target or status',
      payload: { user_id: 'u1' },
      status: '',
      moments: {
        started_at: [undefined, undefined],
        arrived_at: [undefined, undefined],
        completed_at: [undefined, undefined],
      },
    },
  ])('reads $what', ({ payload, status, moments }) => {
    const change = readStatusChange(payload);
    // The last case has no mission id, and its reading must give an empty text rather than
    // undefined.
    expect([change.interventionId, change.status, change.moments]).toEqual([
      'intervention_id' in payload ? 'i1' : '',
      status,
      moments,
    ]);
  });
});

describe('the other readers', () => {
  it.each([
    { what: 'a text note', infos: 'Vu', text: 'Vu' },
    { what: 'a note of another type', infos: 12, text: null },
    { what: 'no note', infos: undefined, text: null },
  ])('readNote: $what keeps the stored value and gives its text', ({ infos, text }) => {
    // The raw value is kept beside the text: 12 stays in `stored` while `text` is null, which
    // tells a mistyped note from a text one.
    expect(readNote({ ...scope, infos })).toEqual({ interventionId: 'i1', stored: infos, text });
  });

  // A tick counts only when it is the boolean true, so 'true' and 1 read as false. Refused entries
  // keep their place, leaving five ticks for five entries, while a value that is no list gives
  // null, not an empty list.
  it.each([
    { what: 'a list of ticks', checklist: [true, false, 'true', 1, null], ticks: [true, false, false, false, false] },
    { what: 'no list', checklist: 'true', ticks: null },
  ])('readChecklist: $what', ({ checklist, ticks }) => {
    expect(readChecklist({ ...scope, checklist })).toEqual({ interventionId: 'i1', userId: 'u1', ticks });
  });
});

describe('readExpense', () => {
  // The line amount is quantity times unit cost: 3 × 300 gives 900. With '450' alone, the quantity
  // falls back to 1 and the unit cost to the amount, giving 450. '12.5' reads as 0 cents and
  // 'deux' as quantity 1, so that line is 0. A quantity of 20,000 is held at 9999, and at 1 cent
  // each the line is 9999 while the stored amount stays 100.
  it.each([
    {
      what: "today's line",
      payload: {
        label: 'Vis',
        amount_cents: 900,
        qty: 3,
        unit_cost_cents: 300,
        product_id: 'p1',
        unit_price_cents: 450,
      },
      reading: { label: 'Vis', amountCents: 900, quantity: 3, unitCostCents: 300, lineAmountCents: 900 },
      extras: { productId: 'p1', unitPriceCents: 450 },
    },
    {
      what: "an older build's amount alone: one unit at that amount",
      payload: { label: 'Parking', amount_cents: '450' },
      reading: { label: 'Parking', amountCents: 450, quantity: 1, unitCostCents: 450, lineAmountCents: 450 },
      extras: { productId: null, unitPriceCents: null },
    },
    {
      what: 'a fraction or a word: no whole cents',
      payload: { amount_cents: '12.5', qty: 'deux' },
      reading: { label: null, amountCents: 0, quantity: 1, unitCostCents: 0, lineAmountCents: 0 },
      extras: { productId: null, unitPriceCents: null },
    },
    {
      what: 'a quantity beyond the bounds',
      payload: { amount_cents: 100, qty: 20_000, unit_cost_cents: 1 },
      reading: { label: null, amountCents: 100, quantity: 9999, unitCostCents: 1, lineAmountCents: 9999 },
      extras: { productId: null, unitPriceCents: null },
    },
  ])('reads $what', ({ payload, reading, extras }) => {
    // The whole reading is compared, so a wrong value in a field that a case is not about fails it
    // as well.
    expect(readExpense({ ...scope, ...payload })).toEqual({
      interventionId: 'i1',
      userId: 'u1',
      companyId: 'c1',
      ...reading,
      ...extras,
    });
  });
});

describe('the readers of the other types', () => {
  // Case is ignored and "cancelled" is folded into "canceled"; an unknown word gives null.
  // "constructor" is a name that plain objects inherit, so a careless lookup by key would find
  // something for it.
  it.each([
    ['delivered', 'delivered'],
    ['Delivered', 'delivered'],
    ['ARRIVED', 'arrived'],
    ['cancelled', 'canceled'],
    ['pending', 'pending'],
    ['en_route', null],
    ['constructor', null],
    [undefined, null],
  ])('a stop status stored as %j reads as %j', (status, expected) => {
    expect(readStopStatusChange({ stop_id: 's1', status }).status).toBe(expected);
  });

  it('a stop change keeps its times and note only when they are texts that are not blank', () => {
    // The blank text and the number 7 both become null, while "T1" is kept as stored.
    const change = readStopStatusChange({ stop_id: 's1', arrived_at: 'T1', delivered_at: '  ', note: 7 });
    expect([change.stopId, change.arrivedAt, change.deliveredAt, change.note]).toEqual(['s1', 'T1', null, null]);
  });

  // `listed` is null when no list was stored, and `kept` then wraps the single path, or is empty
  // without one. When a list exists it wins: the 3 is dropped, and "b" from `local_path` is not
  // added a second time.
  it.each([
    {
      what: "today's list",
      stored: { local_paths: ['a', 3, 'b'], local_path: 'b' },
      listed: ['a', 'b'],
      kept: ['a', 'b'],
    },
    { what: "an older build's single photo", stored: { local_path: 'a' }, listed: null, kept: ['a'] },
    { what: 'no photo', stored: { local_path: null }, listed: null, kept: [] },
  ])('an installation check with $what', ({ stored, listed, kept }) => {
    const check = readInstallationCheck({ ...scope, ...stored });
    // No case stores a unit index, so the 1 is the reader's default.
    expect([check.localPaths, check.photoPaths, check.unitIndex]).toEqual([listed, kept, 1]);
  });

  it.each([
    { what: "an older build's photo without a name", stored: {}, fileName: null },
    { what: 'a blank name', stored: { file_name: '  ' }, fileName: null },
    { what: 'a given name', stored: { file_name: ' Compteur.jpg ' }, fileName: 'Compteur.jpg' },
  ])('a mission photo: $what', ({ stored, fileName }) => {
    // The storage path 42 is a number, not a text, so it must read as null in all three cases.
    const photo = readMissionPhoto({ ...scope, local_path: '/p.jpg', storage_path: 42, ...stored });
    expect([photo.localPath, photo.storagePath, photo.fileName]).toEqual(['/p.jpg', null, fileName]);
  });

  it('an incident keeps only the texts of its photo list and tells a missing kind', () => {
    // The text 'true' does not put the mission on hold; the boolean is required. With no kind
    // stored the reading is null rather than an empty text, so the two can be told apart.
    const incident = readIncident({ ...scope, local_paths: ['a', null, 'b'], put_on_hold: 'true' });
    expect([incident.localPaths, incident.kind, incident.putOnHold, incident.reportedAt]).toEqual([
      ['a', 'b'],
      null,
      false,
      null,
    ]);
  });

  // The answers' day wins over the payload's: 2 March over 1 March. In the second case the answers
  // are the text 'x', which reads as an empty object, so the payload's day is used.
  it.each([
    {
      what: 'the day of the answers before the payload',
      stored: { organization_id: 'o1', entry_date: '2026-03-01', answers: { entry_date: '2026-03-02' } },
      reading: { organizationId: 'o1', entryDate: '2026-03-02' },
    },
    {
      what: 'the payload day without one in the answers, and "company_id" without "organization_id"',
      stored: { company_id: 'c1', entry_date: '2026-03-01', answers: 'x' },
      reading: { organizationId: 'c1', entryDate: '2026-03-01' },
    },
  ])('a field entry reads $what', ({ stored, reading }) => {
    const entry = readTerrainEntry({ assignment_id: 'as1', user_id: 'u1', ...stored });
    expect({ organizationId: entry.organizationId, entryDate: entry.entryDate }).toEqual(reading);
  });
});
