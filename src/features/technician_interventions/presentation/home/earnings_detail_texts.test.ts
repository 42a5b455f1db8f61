import { describe, expect, it } from 'vitest';
import { detailEuros, earningStatusLook, paidInterventionsText } from './earnings_detail_texts.ts';

describe('earnings detail texts', () => {
  it.each([
    [0, '0,00 €'],
    [250, '2,50 €'],
    [-250, '-2,50 €'],
    [500, '5,00 €'],
    [123456, '1234,56 €'],
  ])('%i cents read %s', (cents, text) => {
    expect(detailEuros(cents)).toBe(text);
  });

  it.each([
    [1, '1 intervention rémunérée'],
    [2, '2 interventions rémunérées'],
  ])('count line for %i', (count, text) => {
    expect(paidInterventionsText(count)).toBe(text);
  });

  it.each([
    ['PAID', 'Validé', 'success', false],
    ['approved', 'Validé', 'success', false],
    ['pending', 'En attente', 'warning', false],
    ['canceled', 'Annulé', 'danger', true],
    ['cancelled', null, 'info', false],
    ['rejected', null, 'info', false],
    [null, null, 'info', false],
  ])('status %s shows %s', (status, label, tone, muted) => {
    expect(earningStatusLook(status)).toEqual({ label, tone, muted });
  });
});
