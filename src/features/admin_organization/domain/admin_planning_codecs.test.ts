/*
 * Checks which missions a week holds, around the Sunday to Monday boundary, and how the stored
 * planning values read back. The reading cases separate what is tolerated from what must throw a
 * `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { AvailabilityBlock } from '../../technician_interventions/domain/availability_block.ts';
import { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { keyFiguresFromJson } from './admin_key_figures.ts';
import { blocksFromJson, blocksToJson, interventionsFromJson, interventionsToJson } from './admin_planning_codecs.ts';
import { adminWeekItems } from './admin_week_items.ts';

/**
 * Months count from 0, so these are 14 and 21 December 2026, both Mondays at local midnight.
 */
const monday = new Date(2026, 11, 14);
const nextMonday = new Date(2026, 11, 21);

function mission(id: string, startAt: Date | null, endAt: Date | null = null): Intervention {
  return new Intervention({ id, companyId: 'c1', assignedTo: '', clientName: 'Client', address: '-', startAt, endAt });
}

describe('adminWeekItems', () => {
  // Runs from Sunday 22:00 to Monday 02:00, so it belongs to both weeks.
  const overnight = mission('overnight', new Date(2026, 11, 20, 22), new Date(2026, 11, 21, 2));
  const noStart = mission('no-start', null);
  // The end comes before the start on the same Sunday, yet the mission is expected in both weeks.
  const endBeforeStart = mission('end-before-start', new Date(2026, 11, 20, 23, 30), new Date(2026, 11, 20, 20));
  // Starts on Sunday the 13th, half an hour before the first week, and is still expected in it:
  // having no end must not reduce a mission to its start instant.
  const noEnd = mission('no-end', new Date(2026, 11, 13, 23, 30));

  it.each([
    [monday, ['overnight', 'no-start', 'end-before-start', 'no-end']],
    [nextMonday, ['overnight', 'no-start', 'end-before-start']],
  ])('the week of %s holds %j', (weekStart, ids) => {
    expect(adminWeekItems([overnight, noStart, endBeforeStart, noEnd], weekStart).map((item) => item.id)).toEqual(ids);
  });

  it('stores the week items as they read back', () => {
    const [read] = interventionsFromJson(interventionsToJson([overnight]));
    // Reading builds a new object, so the comparison goes through `equals` and not identity.
    expect(read?.equals(overnight)).toBe(true);
  });
});

describe('the stored planning values', () => {
  const block = new AvailabilityBlock({ id: 'b1', userId: 'u1', startsAt: monday, endsAt: nextMonday });

  it('a blocks snapshot whose start is not a date fails, so the week counts as not cached', () => {
    const stored = blocksToJson([block]);
    const entries = stored.items as Record<string, unknown>[];
    expect(() => blocksFromJson({ items: [{ ...entries[0], starts_at: 'lundi' }] })).toThrow(TypeError);
    // Unlike the start, a null kind is tolerated and takes its default.
    expect(blocksFromJson({ items: [{ ...entries[0], kind: null }] })[0]?.kind).toBe('unavailable');
  });

  it('key figures read numbers truncated, none as 0, and fail on another kind', () => {
    // `week` is null and `month` is absent: both give 0.
    expect(keyFiguresFromJson({ today: 2.9, week: null })).toMatchObject({ today: 2, week: 0, month: 0 });
    // Text is refused even when it looks like a number.
    expect(() => keyFiguresFromJson({ today: '2' })).toThrow(TypeError);
  });
});
