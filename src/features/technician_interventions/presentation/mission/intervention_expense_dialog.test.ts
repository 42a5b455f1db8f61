/*
 * Checks the two pure functions behind the expense dialog, without rendering it: what a submitted
 * form gives back, and which products a search keeps.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseProduct } from '../../data/expense_product.ts';
import { type ExpenseForm, filterProducts, submitExpenseForm } from './intervention_expense_dialog.tsx';

/**
 * Has a SKU but no reference, the reverse of the next product, so each search below can match
 * through one field only.
 */
const pump = new ExpenseProduct({
  id: 'p1',
  name: 'Pompe',
  purchasePriceCents: 1250,
  salePriceCents: 1990,
  reference: null,
  sku: 'XK-77',
  imagePath: null,
  isActive: true,
});
const seal = new ExpenseProduct({
  id: 'p2',
  name: 'Joint',
  purchasePriceCents: 350,
  salePriceCents: 800,
  reference: 'JNT',
  sku: null,
  imagePath: null,
  isActive: true,
});
/**
 * A manual form with nothing typed; each row states just what it changes.
 */
const manual: ExpenseForm = { catalogMode: false, product: null, quantity: 1, travel: false, label: '', amount: '' };

describe('the expense form hands back the line it shows', () => {
  // The rows separate the two refusals: a bad amount in manual mode gives 'invalidAmount', while a
  // blank label or a missing product gives null. "1,005" must round up to 101 cents, and the
  // pump's line must carry its purchase and sale prices per unit, not multiplied by 3.
  it.each([
    [{ label: 'Parking', amount: '0' }, 'invalidAmount'],
    [{ label: 'Parking', amount: '-2' }, 'invalidAmount'],
    [{ label: 'Parking', amount: 'abc' }, 'invalidAmount'],
    [{ label: 'Parking', amount: '' }, 'invalidAmount'],
    [{ label: '  ', amount: '5' }, null],
    [
      { label: 'Péage', amount: '8,40', travel: true },
      { label: 'Péage', quantity: 1, unitCostCents: 840, productId: null, unitPriceCents: 840 },
    ],
    [
      { label: ' Parking ', amount: '1,005' },
      { label: 'Parking', quantity: 1, unitCostCents: 101, productId: null, unitPriceCents: null },
    ],
    [
      { catalogMode: true, product: pump, label: 'Pompe', quantity: 3, amount: '12.50' },
      { label: 'Pompe', quantity: 3, unitCostCents: 1250, productId: 'p1', unitPriceCents: 1990 },
    ],
    [{ catalogMode: true, label: '', amount: '' }, null],
  ])('%j gives %j', (changes, result) => {
    expect(submitExpenseForm({ ...manual, ...changes })).toEqual(result);
  });

  it('a search finds a product by its SKU alone, whatever the case, in catalogue order', () => {
    // "xk-7" is only part of the SKU "XK-77" and in another case, so this covers partial matching
    // too.
    expect(filterProducts([pump, seal], 'xk-7').map((product) => product.id)).toEqual(['p1']);
    expect(filterProducts([pump, seal], 'jnt').map((product) => product.id)).toEqual(['p2']);
    expect(filterProducts([pump, seal], '  ').map((product) => product.id)).toEqual(['p1', 'p2']);
  });
});
