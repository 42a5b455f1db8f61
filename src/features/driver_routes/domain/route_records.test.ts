/*
 * Checks how backend rows become route and stop records: the reading of dates, the status words,
 * the fallbacks between columns and the JSON the records write. Expected days are built with local
 * date constructors and expected instants with UTC ones, so the cases hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { backendDayOf, parseBackendDate } from './backend_values.ts';
import { RoutePlan } from './route_plan.ts';
import { RouteStatus, routeStatusFromWord, StopStatus, shipmentWordOf, stopStatusFromWord } from './route_status.ts';
import { RouteStop } from './route_stop.ts';

/**
 * An afternoon time, so that a day taken from it shows whether it was cut back to midnight.
 */
const now = new Date(2026, 11, 21, 15, 30);

describe('the date rule', () => {
  // An offset is resolved to the instant, so 12:15+02:00 is 10:15 UTC. Fractions are cut to the
  // milliseconds a Date holds, .123456 giving 123. "2024-02-30" must fail as given and again with
  // the midnight suffix, rather than roll over into March.
  it.each([
    { text: '2024-05-03', expected: new Date(2024, 4, 3) },
    { text: '  2024-05-03  ', expected: new Date(2024, 4, 3) },
    { text: '2024-05-03T10:15:00Z', expected: new Date(Date.UTC(2024, 4, 3, 10, 15)) },
    { text: '2024-05-03T12:15:00+02:00', expected: new Date(Date.UTC(2024, 4, 3, 10, 15)) },
    { text: '2024-05-03T10:15:00', expected: new Date(2024, 4, 3, 10, 15) },
    { text: '2024-05-03 10:15:00.123456', expected: new Date(2024, 4, 3, 10, 15, 0, 123) },
    { text: '2024-02-30', expected: null },
    { text: 'hier', expected: null },
    { text: '   ', expected: null },
    { text: null, expected: null },
  ])('$text reads as $expected (a plain date is local midnight, not UTC midnight)', ({ text, expected }) => {
    expect(parseBackendDate(text)).toEqual(expected);
  });

  it('a tour day given as a UTC instant is its UTC day, a plain date its own day, both at local midnight', () => {
    // At +02:00 this instant is already 4 May, 01:30 local time. The zone suffix makes the UTC day
    // count, so the tour stays on 3 May.
    expect(backendDayOf('2024-05-03T23:30:00Z')).toEqual(new Date(2024, 4, 3));
    expect(backendDayOf('2024-05-03')).toEqual(new Date(2024, 4, 3));
  });
});

describe('status words', () => {
  // The same word is read separately for routes and stops: "in_progress" is an arrived stop, and
  // "failed" exists only for stops, so a route falls back to planned. Case and outer spaces are
  // ignored, and unknown, empty or null words give planned and pending.
  it.each([
    { word: '  In_Progress ', route: RouteStatus.inProgress, stop: StopStatus.arrived },
    { word: 'done', route: RouteStatus.done, stop: StopStatus.delivered },
    { word: 'CANCELLED', route: RouteStatus.canceled, stop: StopStatus.canceled },
    { word: 'canceled', route: RouteStatus.canceled, stop: StopStatus.canceled },
    { word: 'failed', route: RouteStatus.planned, stop: StopStatus.failed },
    { word: 'en_route', route: RouteStatus.planned, stop: StopStatus.pending },
    { word: '', route: RouteStatus.planned, stop: StopStatus.pending },
    { word: null, route: RouteStatus.planned, stop: StopStatus.pending },
  ])('$word reads as route $route and stop $stop', ({ word, route, stop }) => {
    expect([routeStatusFromWord(word), stopStatusFromWord(word)]).toEqual([route, stop]);
  });

  it.each([
    [StopStatus.pending, 'planned'],
    [StopStatus.arrived, 'in_progress'],
    [StopStatus.delivered, 'done'],
    [StopStatus.failed, 'failed'],
    [StopStatus.canceled, 'canceled'],
  ])('a %s stop is written %j and reads back as itself', (status, word) => {
    // Status changes are stored under this word, so it must be one the row reader maps back to the
    // same status.
    expect(shipmentWordOf(status)).toBe(word);
    expect(stopStatusFromWord(word)).toBe(status === StopStatus.pending ? StopStatus.pending : status);
  });
});

describe('a tour row', () => {
  it('without a day is today at local midnight; its organisation falls back to "company_id"', () => {
    // The numeric id becomes text. With no tour day the record takes `now`, and the constructor
    // cuts 15:30 back to local midnight.
    const route = RoutePlan.fromRow({ id: 7, company_id: 'C', status: ' in_progress ' }, 'M', now);
    expect([route.id, route.companyId, route.assignedTo, route.date, route.status]).toEqual([
      '7',
      'C',
      'M',
      new Date(2026, 11, 21),
      RouteStatus.inProgress,
    ]);
  });

  it('writes its JSON keys in order, the day without offset and instants in UTC', () => {
    const route = RoutePlan.fromRow(
      { id: 'R', organization_id: 'O', tour_date: '2024-05-03', started_at: '2024-05-03T06:00:00Z' },
      'M',
      now,
    );
    // The day is written without an offset so that it reads back as the same local day; as a UTC
    // instant, midnight at +02:00 would be written as 22:00 on 2 May.
    expect(route.toJson()).toEqual({
      id: 'R',
      company_id: 'O',
      assigned_to: 'M',
      date: '2024-05-03T00:00:00.000',
      status: 'planned',
      started_at: '2024-05-03T06:00:00.000Z',
      ended_at: null,
      created_at: null,
    });
    // `toEqual` ignores key order, so the position of the fifth key is checked on its own.
    expect(Object.keys(route.toJson())[4]).toBe('status');
    // The second route differs only in having no start time, and null never equals an instant.
    expect(route.equals(RoutePlan.fromRow({ id: 'R', organization_id: 'O', tour_date: '2024-05-03' }, 'M', now))).toBe(
      false,
    );
  });
});

describe('a shipment row', () => {
  // Fallback between columns depends on the kind of value. Blank text counts as none, so a title
  // of one space yields to the delivery name. For the arrival, a null pickup time yields to
  // "arrived_at", but one that is present and unreadable gives null without trying the next
  // column.
  it.each([
    {
      what: 'trimmed address parts joined, absent ones left out',
      row: { delivery_address: '  12 rue des Lilas ', delivery_city: 'Lyon' },
      field: 'address',
      expected: '12 rue des Lilas, Lyon',
    },
    { what: 'no address part', row: { delivery_address: ' ', delivery_city: null }, field: 'address', expected: '-' },
    { what: 'a sequence text', row: { tour_sequence: ' 3 ' }, field: 'position', expected: 3 },
    { what: 'a fractional sequence', row: { tour_sequence: 2.9 }, field: 'position', expected: 2 },
    { what: 'a sequence of letters', row: { tour_sequence: 'abc' }, field: 'position', expected: 0 },
    { what: 'no sequence', row: {}, field: 'position', expected: 0 },
    {
      what: 'the customer from the first present name',
      row: { title: ' ', delivery_name: 'Mme Roux', reference: 'REF' },
      field: 'customerName',
      expected: 'Mme Roux',
    },
    { what: 'no name at all', row: { title: '' }, field: 'customerName', expected: null },
    { what: 'blank "notes" and a "note"', row: { notes: '   ', note: 'Sonner' }, field: 'note', expected: 'Sonner' },
    {
      what: 'a photo path only in the metadata',
      row: { proof_photo_path: ' ', metadata: { proof_photo_path: 'routes/a.jpg' } },
      field: 'proofPhotoPath',
      expected: 'routes/a.jpg',
    },
    {
      what: 'metadata that is not an object',
      row: { metadata: '["x"]' },
      field: 'proofSignaturePath',
      expected: null,
    },
    {
      what: 'no pickup time and an arrival instant',
      row: { actual_pickup_at: null, arrived_at: '2026-12-21T08:00:00Z' },
      field: 'arrivedAt',
      expected: new Date(Date.UTC(2026, 11, 21, 8)),
    },
    {
      what: 'a pickup time that is no date beside an arrival instant',
      row: { actual_pickup_at: 'bientôt', arrived_at: '2026-12-21T08:00:00Z' },
      field: 'arrivedAt',
      expected: null,
    },
    {
      what: 'a delivery date only in "delivered_at"',
      row: { delivered_at: '2026-12-21' },
      field: 'deliveredAt',
      expected: new Date(2026, 11, 21),
    },
  ])('$what', ({ row, field, expected }) => {
    // The case's columns are spread over a minimal row, and just the named field is compared.
    expect(
      RouteStop.fromRow({ id: 'S', tour_id: 'R', organization_id: 'O', ...row })[field as keyof RouteStop],
    ).toEqual(expected);
  });

  it('writes its JSON keys in the record order with the status member name', () => {
    const stop = RouteStop.fromRow({ id: 'S', tour_id: 'R', organization_id: 'O', status: 'failed' });
    // Comparing the key array, unlike comparing the objects, also fixes the order.
    expect(Object.keys(stop.toJson())).toEqual([
      'id',
      'route_id',
      'company_id',
      'position',
      'customer_name',
      'address',
      'status',
      'arrived_at',
      'delivered_at',
      'note',
      'proof_photo_path',
      'proof_signature_path',
      'created_at',
    ]);
    // The snapshot reader looks this value up as a member name, not as a backend word.
    expect(stop.toJson().status).toBe('failed');
    // Only the start of the text is fixed; the fields after the position, which is 0 without a
    // sequence, are left open.
    expect(stop.toString()).toMatch(/^RouteStop\(id: S, routeId: R, companyId: O, position: 0, /);
  });
});
