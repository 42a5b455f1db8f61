/*
 * These tests pin down how loosely filled backend rows and stored snapshots become records,
 * without starting a backend. A test hands a plain object to a row function and checks the fields
 * whose value depends on a fallback, a parse or a refusal. Functions that throw on a bad row are
 * run through `mapRows`, which turns the throw into a skip and a report. The last group passes
 * in-memory missions and a fixed day to `missionsOfDay`, so its results do not move with the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Intervention } from '../domain/intervention.ts';
import type { InterventionStatus } from '../domain/intervention_status.ts';
import { InterventionDocumentFolder } from './documents/intervention_document_folder.ts';
import { expenseProductFromJson, expenseProductFromRow } from './expense_product.ts';
import { compensationFromJson, compensationFromRow, compensationToJson } from './home/tech_compensation.ts';
import { expenseAmount, expenseFromRow, fileFromRow } from './intervention_children_rows.ts';
import { interventionClientFromRow } from './intervention_client.ts';
import { missionsOfDay } from './intervention_mission_reads.ts';
import { nextInternalRef } from './intervention_reference_reads.ts';
import { mapRows } from './intervention_row_mapping.ts';

describe('expense rows', () => {
  // The sources are tried in order: stored amount, total, then quantity times unit cost. The first
  // case tells 0 from missing: 3 x 250 would give 750, yet the stored 0 is kept. A missing
  // quantity counts as 1, while a missing unit cost counts as 0.
  it.each([
    ['a stored amount of 0 wins over the computed one', { amount_cents: 0, qty: 3, unit_cost_cents: 250 }, 0],
    ['the total when there is no amount', { total: '1200', qty: 3, unit_cost_cents: 250 }, 1200],
    ['quantity given as text times unit cost', { qty: '3', unit_cost_cents: 250 }, 750],
    ['the older quantity and unit price columns', { quantity: 2, unit_price: 199 }, 398],
    ['a quantity without any unit cost', { quantity: 4 }, 0],
    ['one unit when no quantity is given', { unit_cost_cents: 990 }, 990],
  ])('%s', (_, row, cents) => {
    expect(expenseAmount(row)).toBe(cents);
  });

  // A label of spaces counts as absent, so a plain null check would not be enough to reach the
  // default.
  it('an expense without label, note or type is labelled "Dépense"', () => {
    expect(expenseFromRow({ id: 'e', label: '  ', note: null }).label).toBe('Dépense');
  });
});

describe('file rows', () => {
  // The extension is matched in any letter case, and only in the last path segment: the dot in
  // `a/b.d/notes` belongs to a folder and must not produce one.
  it.each([
    ['a path ending in .pdf', 'a/b/rapport.PDF', 'application/pdf'],
    ['a path without a known extension', 'a/b/notes.xyz', null],
    ['a path without any extension', 'a/b.d/notes', null],
  ])('without a stored MIME type, %s', (_, path, mime) => {
    expect(fileFromRow({ id: 'f', file_path: path }).mimeType).toBe(mime);
  });

  // Each bad row has a single defect, so the two reported ids show that both checks work by
  // themselves. The text '10' is refused although it holds digits, whereas the number 10.7 is
  // accepted and cut to 10.
  it('a row whose size is not a number, or whose metadata is not an object, is skipped and reported', () => {
    const skipped: string[] = [];
    const files = mapRows(
      [
        { id: 'good', file_path: 'a.jpg', size: 10.7, metadata: { a: 1 } },
        { id: 'size', file_path: 'b.jpg', size: '10' },
        { id: 'meta', file_path: 'c.jpg', metadata: 'x' },
      ],
      fileFromRow,
      (row) => skipped.push(String(row.id)),
    );
    expect(files.map((file) => [file.id, file.size])).toEqual([['good', 10]]);
    expect(skipped).toEqual(['size', 'meta']);
  });

  it('a folder whose metadata is not an object reads as empty metadata; a text sort order is parsed', () => {
    // A list is an object to JavaScript but not accepted as metadata. The key was still present in
    // the row, and `hasMetadataKey` records that separately from the value; the next folder has no
    // such key and gives false.
    const odd = InterventionDocumentFolder.fromRow({ id: 'd', metadata: [1] });
    expect([odd.metadata, odd.hasMetadataKey]).toEqual([{}, true]);
    const folder = InterventionDocumentFolder.fromRow({ id: 'd', sort_order: ' 4 ', folder_kind: 'root' });
    expect([folder.sortOrder, folder.isSystem, folder.hasMetadataKey]).toEqual([4, true, false]);
  });
});

describe('reference rows and their snapshots', () => {
  // Without a sale price the cost stands in for it, so a cost of 500 gives 500 and 500, while a
  // price of 900 replaces only the second. Only the boolean false makes a product inactive; the
  // text 'false' leaves it active.
  it.each([
    ['no price column', { id: 'p', name: 'Joint' }, [0, 0, true]],
    ['only a cost of 500', { id: 'p', name: 'Joint', cost_cents: 500 }, [500, 500, true]],
    ['a sale price of its own', { id: 'p', name: 'Joint', cost_cents: 500, price_cents: 900 }, [500, 900, true]],
    ['is_active given as a text', { id: 'p', name: 'Joint', is_active: 'false' }, [0, 0, true]],
    ['is_active false', { id: 'p', name: 'Joint', is_active: false }, [0, 0, false]],
  ])('a product with %s', (_, row, [purchase, sale, active]) => {
    const product = expenseProductFromRow(row);
    expect([product.purchasePriceCents, product.salePriceCents, product.isActive]).toEqual([purchase, sale, active]);
  });

  // Missing prices and a missing active flag have defaults, but the name has none, so the snapshot
  // reader throws instead of returning a nameless product.
  it('a product snapshot without "is_active" or prices reads as active at 0; one without a name fails', () => {
    const product = expenseProductFromJson({ id: 'p', name: 'Joint' });
    expect([product.isActive, product.purchasePriceCents, product.salePriceCents]).toEqual([true, 0, 0]);
    expect(() => expenseProductFromJson({ id: 'p' })).toThrow(TypeError);
  });

  it('a compensation without a readable creation time is no compensation; its snapshot reads back the same', () => {
    expect(compensationFromRow({ intervention_id: 'i', amount_cents: 10, created_at: 'hier' })).toBeNull();
    const compensation = compensationFromRow({
      intervention_id: 'i',
      amount_cents: '6500',
      created_at: '2026-03-01T10:00:00Z',
    });
    expect(compensation).not.toBeNull();
    // `expect` does not narrow the type, so this return is there for the compiler. A null has
    // already failed the test on the line before.
    if (compensation === null) return;
    // The trip through JSON must lose nothing, including the creation time and the amount that was
    // parsed from the text '6500'.
    expect(compensationFromJson(compensationToJson(compensation))).toEqual(compensation);
  });

  // An empty name falls through to the legal name just as a missing one does, and a client with
  // neither gets an empty text, not null.
  it.each([
    ['a name', { id: 'c', name: 'Fleury', legal_name: 'SARL' }, 'Fleury'],
    ['an empty name and a legal name', { id: 'c', name: '', legal_name: 'Fleury SARL' }, 'Fleury SARL'],
    ['no name at all', { id: 'c' }, ''],
  ])('a client with %s', (_, row, name) => {
    expect(interventionClientFromRow(row).name).toBe(name);
  });

  // References are trimmed and matched in any letter case, so ' zoral-12 ' counts as 12.
  // 'Zoral-12b' has a trailing letter and is passed over, as are null and other prefixes. The
  // highest number is compared as a number, 12 over 7, and gives 13; with no match numbering
  // starts at 1.
  it.each([
    [['Zoral-7', ' zoral-12 ', 'Zoral-12b', null], 'Zoral-13'],
    [[], 'Zoral-1'],
    [['ABC-40', ''], 'Zoral-1'],
  ])('the references %j are followed by %s', (references, next) => {
    expect(nextInternalRef(references)).toBe(next);
  });
});

describe('the missions of a day', () => {
  const today = new Date(2026, 2, 10, 9, 0);
  // Months count from 0, so 2 is March. A day offset that leaves the month is carried over by
  // `Date`, which makes 10 - 400 a valid day of an earlier year.
  const at = (dayOffset: number, hour: number) => new Date(2026, 2, 10 + dayOffset, hour);
  const mission = (id: string, status: InterventionStatus, startAt: Date | null, clientName = 'Client') =>
    new Intervention({ id, companyId: 'c', assignedTo: 'u', clientName, address: '-', status, startAt });

  // Only 'done-yesterday' leaves, being both closed and dated before today. A closed mission
  // without a date cannot be placed on an earlier day, so it stays. Open missions come before
  // closed ones, and 'done-later-today' at 18:00 precedes 'canceled-today' at 8:00, so an
  // ascending start time alone does not set the order.
  it('closed missions of earlier days leave; open ones stay whatever their date; undated ones stay last', () => {
    const list = [
      mission('done-yesterday', 'done', at(-1, 10)),
      mission('done-later-today', 'done', at(0, 18)),
      mission('planned-last-week', 'planned', at(-7, 9)),
      mission('canceled-undated', 'canceled', null),
      mission('canceled-today', 'canceled', at(0, 8)),
      mission('pending-undated', 'pending', null),
    ];
    expect(missionsOfDay(list, today).map((item) => item.id)).toEqual([
      'planned-last-week',
      'pending-undated',
      'done-later-today',
      'canceled-today',
      'canceled-undated',
    ]);
  });

  // The mission falls on 3 February 2025, 400 days before the fixed day but still after 2000, so
  // it is not earlier than the day asked for.
  it('with 1 January 2000 as the day every closed mission is kept', () => {
    expect(missionsOfDay([mission('old', 'done', at(-400, 9))], new Date(2000, 0, 1))).toHaveLength(1);
  });

  // Status and start are equal here, which leaves the name to decide. 'bernard' is listed first so
  // that merely keeping the input order would fail.
  it('missions of the same rank and start are ordered by client name ignoring case', () => {
    const list = [mission('b', 'planned', at(0, 9), 'bernard'), mission('a', 'planned', at(0, 9), 'Alpha')];
    expect(missionsOfDay(list, today).map((item) => item.id)).toEqual(['a', 'b']);
  });
});
