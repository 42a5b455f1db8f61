/*
 * Pins the exact French wording of the mission header and info sheet: overline and title,
 * schedule, euro amounts, and which detail rows appear in which order. Each case builds an
 * Intervention through the mission helper and compares the output of the pure text functions.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import {
  euroAmountText,
  headerOverline,
  headerTitle,
  infoSheetDetailRows,
  scheduleText,
} from './mission_header_text.ts';

/**
 * Supplies the required fields; init is spread last, so a case can override any default and names
 * only what it tests.
 */
function mission(init: Partial<InterventionInit>): Intervention {
  return new Intervention({
    id: 'm',
    companyId: 'c',
    assignedTo: 'u',
    clientName: 'Boulangerie Martin',
    address: 'A',
    ...init,
  });
}

describe('mission header', () => {
  it.each([
    [{ internalRef: 'INT-7', typeName: 'Dépannage' }, 'INT-7 · DÉPANNAGE', 'Boulangerie Martin'],
    [
      { internalRef: 'INT-7', title: 'Pose caméra', typeName: 'Installation' },
      'INT-7 · BOULANGERIE MARTIN · INSTALLATION',
      'Pose caméra',
    ],
    [{}, '', 'Boulangerie Martin'],
  ])('%j has overline %j and title %j', (init, overline, title) => {
    expect([headerOverline(mission(init)), headerTitle(mission(init))]).toEqual([overline, title]);
  });

  // Months count from zero, so 2026, 2, 2 is 2 March. The dates are built in local time and
  // formatted in local time, which keeps the expected hours the same in any time zone.
  it.each([
    [null, null, 'Horaire à confirmer'],
    [new Date(2026, 2, 2, 9, 0), new Date(2026, 2, 2, 11, 30), 'lun. 2 mars · 09:00 – 11:30'],
    [new Date(2026, 2, 2, 9, 0), null, 'lun. 2 mars · 09:00'],
    [new Date(2026, 2, 2, 22, 0), new Date(2026, 2, 3, 6, 15), '2 mars 22:00 → 3 mars 06:15'],
  ])('schedule from %s to %s reads %j', (start, end, text) => {
    expect(scheduleText(start, end)).toBe(text);
  });

  // 5 cents checks the zero padding, 123456 the absence of a thousands separator.
  it.each([
    [4250, '42,50'],
    [123456, '1234,56'],
    [5, '0,05'],
  ])('%i cents read %s', (cents, text) => {
    expect(euroAmountText(cents)).toBe(text);
  });
});

describe('info sheet rows', () => {
  it('a note equal to the observations shows once', () => {
    const rows = infoSheetDetailRows(mission({ observations: ' Code 1234 ', infos: 'Code 1234' }), false, null);
    expect(rows).toEqual([{ label: 'Observations / contact', value: 'Code 1234' }]);
  });

  it('the office note and the technician report each keep their row, the report after the note', () => {
    const rows = infoSheetDetailRows(
      mission({ observations: 'Code 1234', infos: 'Clés chez le gardien', report: ' Brûleur nettoyé. ' }),
      false,
      null,
    );
    expect(rows).toEqual([
      { label: 'Observations / contact', value: 'Code 1234' },
      { label: 'Note', value: 'Clés chez le gardien' },
      { label: 'Compte rendu', value: 'Brûleur nettoyé.' },
    ]);
    // A report of spaces only is trimmed to nothing and gives no row.
    expect(infoSheetDetailRows(mission({ report: '   ' }), false, null)).toEqual([]);
  });

  it.each([
    [false, 0, []],
    [true, null, ['Tarif mission']],
    [false, 1500, ['Votre rémunération']],
  ])('price shown=%s with compensation %s gives %j', (showPrice, compensation, labels) => {
    // The amount is 9900 in all three cases, so the first and third show that the flag alone hides
    // the price. A compensation of 0 gives no row either.
    const rows = infoSheetDetailRows(mission({ amountCents: 9900 }), showPrice, compensation);
    expect(rows.map((row) => row.label)).toEqual(labels);
  });
});
