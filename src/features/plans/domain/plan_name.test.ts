/*
 * Pins the name check at its edges: trimming comes first, so 160 letters wrapped in four spaces
 * pass while 161 are refused.
 */
import { describe, expect, it } from 'vitest';
import { validatePlanName } from './plan_name.ts';

describe('validatePlanName', () => {
  it.each([
    ['   ', 'Donnez un nom au plan.'],
    ['', 'Donnez un nom au plan.'],
    ['x'.repeat(160), null],
    ['x'.repeat(161), '160 caractères maximum.'],
    [`  ${'x'.repeat(160)}  `, null],
    ['RDC – réseau', null],
  ])('%j gives %s', (name, message) => {
    expect(validatePlanName(name)).toBe(message);
  });
});
