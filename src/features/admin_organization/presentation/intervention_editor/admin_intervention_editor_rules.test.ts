/*
 * Pins down the editor's rules with worked values, from typed text to the rows, segments and
 * sentences that come out. The cases call the functions directly on literal drafts, with small
 * builders filling in the fields a case does not care about. Dates are made and read in local time
 * throughout, so the results do not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseProduct } from '../../../technician_interventions/data/expense_product.ts';
import { InterventionClient } from '../../../technician_interventions/data/intervention_client.ts';
import { InterventionScheduleSegment } from '../../../technician_interventions/domain/intervention_schedule_segment.ts';
import {
  buildCompensationRows,
  buildExpenseRows,
  buildInstallationItemRows,
  buildSegments,
  clientSuggestions,
  type DayDraft,
  dayOfSegment,
  effectiveEnd,
  effectiveStart,
  expenseDraftOf,
  type ItemDraft,
  nextDay,
  parseEurosToCents,
  priceSummary,
  saveSummary,
  scheduleSummary,
  teamSummary,
  withDayStart,
} from './admin_intervention_editor_rules.ts';

// The halves are the delicate cases: in floating point 1.005 × 100 falls just under 100.5 and
// would round to 100, not 101. "1,2,3" fails once its commas are points, while "." has the shape
// of a number but no digit.
describe('euro texts as exact cents', () => {
  it.each<[string, number | null]>([
    ['12,345', 1235],
    ['1,005', 101],
    ['12,5', 1250],
    ['7', 700],
    [' 45,50 ', 4550],
    ['0.015', 2],
    ['-1,005', -101],
    ['.5', 50],
    ['', null],
    ['abc', null],
    ['1,2,3', null],
    ['.', null],
  ])('%j → %j', (text, cents) => {
    expect(parseEurosToCents(text)).toBe(cents);
  });
});

describe('installation item rows', () => {
  // The key simply repeats the label, so two lines may share one; the row builder never reads it.
  const line = (label: string, quantity: string, extra: Partial<ItemDraft> = {}): ItemDraft => ({
    key: label,
    id: null,
    itemKey: null,
    label,
    quantity,
    ...extra,
  });

  // The blank label disappears along with its quantity of 3, and the stored line alone carries an
  // id in its row.
  it('two "Caméra" get cam_ra and cam_ra_2; accented letters only give "item"; stored keys stay', () => {
    const rows = buildInstallationItemRows(
      [
        line('Caméra', '2'),
        line('Caméra', '1'),
        line('éé', '1'),
        line('  ', '3'),
        line('Rack', '1', { id: 'i9', itemKey: 'rack_old' }),
      ],
      true,
    );
    expect(rows).toEqual([
      { item_key: 'cam_ra', item_label: 'Caméra', quantity: 2 },
      { item_key: 'cam_ra_2', item_label: 'Caméra', quantity: 1 },
      { item_key: 'item', item_label: 'éé', quantity: 1 },
      { id: 'i9', item_key: 'rack_old', item_label: 'Rack', quantity: 1 },
    ]);
  });

  // Text that is no whole number falls back to 1 instead of being rounded, so "2.5" gives 1 and
  // not 2 or 3. Whole numbers are held between 1 and 999.
  it.each<[string, number]>([
    ['0', 1],
    ['1500', 999],
    ['2.5', 1],
    ['abc', 1],
    [' 12 ', 12],
  ])('quantity %j → %i', (quantity, expected) => {
    expect(buildInstallationItemRows([line('A', quantity)], true)[0]?.quantity).toBe(expected);
  });

  it('the installation switched off writes no item', () => {
    expect(buildInstallationItemRows([line('A', '1')], false)).toEqual([]);
  });
});

describe('pay and expense rows', () => {
  // t3 comes first because the selection says so, not the map, and stays for its note though its
  // amount is empty. t2 has neither an amount nor a note, and t4 has 10 euros but is not selected,
  // so both are left out.
  it('writes the selected members’ lines with an amount or a note, in the order of the selection', () => {
    const lines = new Map([
      ['t1', { amount: '45,50', notes: '', status: 'earned' }],
      ['t2', { amount: '0', notes: '', status: 'earned' }],
      ['t3', { amount: '', notes: ' Prime ', status: 'paid' }],
      ['t4', { amount: '10', notes: '', status: 'earned' }],
    ]);
    expect(buildCompensationRows(['t3', 't1', 't2'], lines)).toEqual([
      { tech_id: 't3', amount_cents: 0, status: 'paid', currency: 'EUR', notes: 'Prime' },
      { tech_id: 't1', amount_cents: 4550, status: 'earned', currency: 'EUR', notes: null },
    ]);
  });

  // The purchase and sale prices differ on purpose of the check: a unit_price_cents of 500 can
  // only have come from the sale price.
  const product = new ExpenseProduct({
    id: 'p1',
    name: 'Câble',
    purchasePriceCents: 300,
    salePriceCents: 500,
    reference: null,
    sku: null,
    imagePath: null,
    isActive: true,
  });

  // Each entry holds a title, the changes to a fresh draft and the columns to find in the row;
  // null expects no row at all. Quantity 0 at 12 euros still gives a row, since one value above 0
  // is enough. The travel line loses its product id yet takes its note and unit price from that
  // product.
  it.each<[string, Partial<ReturnType<typeof expenseDraftOf>>, Record<string, unknown> | null]>([
    ['2,5 × 10,00', { quantity: '2,5', unitCost: '10,00' }, { qty: 2.5, unit_cost_cents: 1000, amount_cents: 2500 }],
    ['quantity 0, unit cost 12', { quantity: '0', unitCost: '12' }, { qty: 0, unit_cost_cents: 1200, amount_cents: 0 }],
    ['letters and no cost', { quantity: 'abc', unitCost: '' }, null],
    [
      'a travel line keeps no product',
      { type: 'travel', productId: 'p1', quantity: '1', unitCost: '5' },
      { type: 'travel', product_id: null, note: 'Câble', unit_price_cents: 500 },
    ],
    [
      'a catalogue product names an unnamed line',
      { productId: 'p1', quantity: '3', unitCost: '3' },
      { product_id: 'p1', note: 'Câble', unit_price_cents: 500, amount_cents: 900 },
    ],
  ])('%s', (_, changes, expected) => {
    // The changes lie over a new draft: material, quantity 1, no cost, no product.
    const rows = buildExpenseRows([{ ...expenseDraftOf('e', null), ...changes }], [product]);
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows[0]).toMatchObject(expected);
  });

  it('a stored line writes its other columns back, without the server’s own', () => {
    // supplier stands for a column the draft has no field for; it must pass through untouched,
    // while the id, the creation time and the two owner ids must not.
    const stored = {
      id: 'x',
      created_at: 't',
      intervention_id: 'm',
      organization_id: 'o',
      qty: '2',
      unit_cost_cents: 150,
      note: ' Vis ',
      supplier: 'ACME',
    };
    const draft = expenseDraftOf('e', stored);
    expect([draft.quantity, draft.unitCost, draft.note]).toEqual(['2', '1.50', 'Vis']);
    // toEqual rather than toMatchObject, so a server column left in the row would fail the test.
    // The amount is 2 × 150 = 300.
    expect(buildExpenseRows([draft], [])[0]).toEqual({
      supplier: 'ACME',
      note: 'Vis',
      qty: 2,
      unit_cost_cents: 150,
      type: 'material',
      product_id: null,
      unit_price_cents: 0,
      amount_cents: 300,
    });
  });
});

describe('working days', () => {
  // Month 2 is March, and the times are minutes from midnight: 480 is 08:00, 1020 is 17:00.
  const day = (key: string, d: number, start: number, end: number, notes: string | null = null): DayDraft => ({
    key,
    date: new Date(2025, 2, d),
    startMinutes: start,
    endMinutes: end,
    notes,
  });

  it('days added on 12 then 10 March are written 10 March first; the effective end is of the day that starts last', () => {
    const days = [day('a', 12, 480, 1020), day('b', 10, 480, 1020, 'Accès par la cour')];
    const segments = buildSegments(days);
    expect(segments.map((segment) => [segment.start.getDate(), segment.position, segment.notes])).toEqual([
      [10, 0, 'Accès par la cour'],
      [12, 1, null],
    ]);
    // Both days fall on the 10th, 08:00–17:00 and 06:00–07:00. Sorted by start the early one
    // leads, so the start is at 6 and the end, taken from the other, at 17.
    const sameDate = {
      multiDay: true,
      days: [day('a', 10, 480, 1020), day('b', 10, 360, 420)],
      startAt: null,
      endAt: null,
    };
    expect(effectiveEnd(sameDate)?.getHours()).toBe(17);
    expect(effectiveStart(sameDate)?.getHours()).toBe(6);
  });

  // 22:00 is 22 × 60 = 1320 and 02:00 is 2 × 60 = 120.
  it('a stored segment keeps its notes and comes back with its local times', () => {
    const segment = new InterventionScheduleSegment({
      start: new Date(2025, 2, 10, 22, 0),
      end: new Date(2025, 2, 11, 2, 0),
      position: 0,
      notes: '2e étage',
    });
    expect(dayOfSegment('k', segment)).toMatchObject({ startMinutes: 1320, endMinutes: 120, notes: '2e étage' });
  });

  it('the next day follows the last one added with its hours; the first one falls on today 08:00–17:00', () => {
    // Three in the afternoon, to show that only the date is taken from it and the hours come from
    // the defaults.
    const today = new Date(2025, 2, 10, 15);
    const first = nextDay('a', [], null, today);
    expect([first.date.getDate(), first.startMinutes, first.endMinutes]).toEqual([10, 480, 1020]);
    const second = nextDay('b', [day('x', 12, 420, 900)], null, today);
    expect([second.date.getDate(), second.startMinutes, second.endMinutes]).toEqual([13, 420, 900]);
  });

  // 16:30 passes the old end of 15:00, so the end moves to 17:30. At 23:30 the hour is held at 23,
  // which puts the end on the start itself. 09:00 lies before 17:00, so that end stays.
  it.each<[number, number, number]>([
    [16 * 60 + 30, 15 * 60, 17 * 60 + 30],
    [23 * 60 + 30, 15 * 60, 23 * 60 + 30],
    [9 * 60, 17 * 60, 17 * 60],
  ])('a start of %i minutes with an end of %i gives an end of %i', (start, end, expected) => {
    expect(withDayStart(day('a', 10, 480, end), start).endMinutes).toBe(expected);
  });
});

describe('summaries', () => {
  const days = [10, 11, 12].map((d) => ({
    key: String(d),
    date: new Date(2025, 2, d),
    startMinutes: 480,
    endMinutes: 1020,
    notes: null,
  }));

  // The middle cells are worked out while the tests are being collected, so a rule that throws
  // there fails the whole file, not one case. "a start only" passes three days with multiDay off,
  // and they are ignored; the save bar's price of 0 adds no part.
  it.each<[string, string, string]>([
    [
      'three days',
      scheduleSummary({ multiDay: true, days, startAt: null, endAt: null }),
      '3 journées dès le 10/03/2025',
    ],
    [
      'one day',
      scheduleSummary({ multiDay: true, days: days.slice(0, 1), startAt: null, endAt: null }),
      '10/03/2025 · 08:00 – 17:00',
    ],
    ['no date', scheduleSummary({ multiDay: true, days: [], startAt: null, endAt: null }), 'Date à choisir'],
    [
      'a start only',
      scheduleSummary({ multiDay: false, days, startAt: new Date(2025, 2, 10, 9), endAt: null }),
      '10/03/2025 · 09:00',
    ],
    ['12.50 € HT', priceSummary(1250), '12.50 € HT'],
    ['120 € HT', priceSummary(12000), '120 € HT'],
    ['3 techniciens', teamSummary(['A', 'B', 'C']) ?? '', '3 techniciens'],
    ['one technician', teamSummary(['Ana']) ?? '', 'Ana'],
    [
      'the save bar',
      saveSummary({ multiDay: true, days, startAt: null, endAt: null }, ['A', 'B'], 0),
      '3 journées dès le 10/03/2025 · 2 techniciens',
    ],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('client suggestions', () => {
  // Thirteen clients, twelve of them with "mor" in the name, so the limit of 8 really cuts the
  // matches.
  const clients = ['Morvane SA', 'Amor Conseil', 'Bistro', ...Array.from({ length: 10 }, (_, i) => `Mor ${i}`)].map(
    (name, i) => new InterventionClient({ id: String(i), name, externalRef: null, phone: null }),
  );

  it('offers at most 8 clients whose name holds the text in any case, in the list’s order', () => {
    const names = clientSuggestions(clients, ' mOR ').map((client) => client.name);
    expect(names).toHaveLength(8);
    expect(names.slice(0, 3)).toEqual(['Morvane SA', 'Amor Conseil', 'Mor 0']);
    // An empty text matches all thirteen and is cut to 8 in the same way.
    expect(clientSuggestions(clients, '')).toHaveLength(8);
    expect(clientSuggestions([], 'mor')).toEqual([]);
  });
});
