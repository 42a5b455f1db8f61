/*
 * Pins the wording of the recap line, the earnings sum of one mission and the duration since its
 * start, each called directly with small inputs and, for the duration, a fixed now.
 */
import { describe, expect, it } from 'vitest';
import { TechEarningLine } from '../../domain/tech_earning_line.ts';
import { completedRecapText, missionEarningsCents, recordedDurationMs } from './mission_completed_texts.ts';

const line = (interventionId: string, amountCents: number, status: string | null) =>
  new TechEarningLine({ interventionId, amountCents, date: new Date(2026, 0, 5), status });

describe('the completion screen', () => {
  it.each([
    [0, 0, 0, '0 photo'],
    [0, 0, 1, '1 photo'],
    [0, 0, 2, '2 photos'],
    [1, 3, 2, '1 élément installé sur 3, 2 photos'],
    [2, 3, 1, '2 éléments installés sur 3, 1 photo'],
  ])('%i of %i units and %i photos read %j', (installed, total, photos, text) => {
    expect(completedRecapText(installed, total, photos)).toBe(text);
  });

  it('earnings leave out the cancelled lines the dashboard leaves out, and read none without a line', () => {
    const lines = [
      line('m1', 6500, 'approved'),
      line('m1', 2000, 'Canceled'),
      line('m1', 900, 'annulee'),
      line('m2', 1, null),
    ];
    // "Canceled" is matched after lowercasing, "annulee" is dropped as well and m2 is another
    // mission, which leaves 6500 alone.
    expect(missionEarningsCents(lines, 'm1')).toBe(6500);
    // With its only line void the mission reads null, not 0, so the screen can tell no earnings
    // from a zero sum.
    expect(missionEarningsCents([line('m1', 2000, 'void')], 'm1')).toBeNull();
    expect(missionEarningsCents(lines, 'm3')).toBeNull();
  });

  it('the duration comes from the recorded start, else the latest start in the activity, never negative', () => {
    const now = new Date(2026, 0, 5, 12, 0);
    const started = (hour: number) => ({
      action: 'status_update',
      payload: { status: 'in_progress' },
      createdAt: new Date(2026, 0, 5, hour, 0),
    });
    expect(recordedDurationMs('2026-01-05T11:00:00.000', [], now)).toBe(3_600_000);
    // Unreadable text falls back to the activity, where 10:00 wins over 9:00: two hours to noon.
    expect(recordedDurationMs('pas une date', [started(9), started(10)], now)).toBe(7_200_000);
    expect(recordedDurationMs('', [], now)).toBeNull();
    // A start one hour after now would give a negative duration, so the result is null.
    expect(recordedDurationMs('2026-01-05T13:00:00.000', [], now)).toBeNull();
  });
});
