/*
 * Checks how an earning line picks its label, survives its snapshot form, and refuses or defaults
 * missing fields. One fixed UTC instant serves as the base date.
 */
import { describe, expect, it } from 'vitest';
import { earningLineFromJson, earningLineToJson, TechEarningLine } from './tech_earning_line.ts';

const date = new Date('2025-03-04T08:00:00.000Z');

describe('TechEarningLine', () => {
  it.each([
    [{ internalRef: 'INT-7', clientName: 'Dupont', title: 'Pose' }, 'INT-7 · Dupont'],
    [{ internalRef: '   ', clientName: ' Dupont ' }, 'Dupont'],
    [{ internalRef: 'INT-7' }, 'INT-7'],
    [{ title: ' Pose ' }, 'Pose'],
    [{ internalRef: ' ', clientName: '', title: '' }, 'Intervention'],
  ])('labels %j as %s', (fields, label) => {
    expect(new TechEarningLine({ interventionId: 'i1', date, ...fields }).label).toBe(label);
  });

  it('goes through its snapshot codec in key order and back equal', () => {
    const line = new TechEarningLine({ interventionId: 'i1', date, amountCents: 9000, status: 'paid', title: 'Pose' });
    const json = earningLineToJson(line);
    expect(Object.keys(json)).toEqual([
      'intervention_id',
      'amount_cents',
      'date',
      'status',
      'client_name',
      'internal_ref',
      'title',
    ]);
    // Going through JSON text shows that the snapshot holds only what JSON can carry; equals
    // compares content, since the line read back is another object.
    expect(earningLineFromJson(JSON.parse(JSON.stringify(json))).equals(line)).toBe(true);
  });

  it.each([
    [{ date: null }, 'a missing date'],
    [{ intervention_id: null }, 'a missing intervention'],
  ])('refuses %j (%s)', (change, _) => {
    // The change is spread last so that its null replaces the valid value, and the arrow function
    // lets expect catch the throw.
    expect(() => earningLineFromJson({ intervention_id: 'i1', date: date.toISOString(), ...change })).toThrow(
      TypeError,
    );
  });

  it('reads a missing amount as 0', () => {
    expect(earningLineFromJson({ intervention_id: 'i1', date: date.toISOString() }).amountCents).toBe(0);
  });
});
