/*
 * Checks the day questions of a block at their edges, the copy with a display name and the JSON
 * round trip. The table puts both questions to one afternoon date, so the hour of that date must
 * not matter. Its dates are built from local parts because the class measures days in local time.
 */
import { describe, expect, it } from 'vitest';
import { AvailabilityBlock } from './availability_block.ts';

/**
 * Months count from zero, so this is 4 March at 15:00, and the day tested runs from midnight on
 * the 4th to midnight on the 5th.
 */
const day = new Date(2025, 2, 4, 15, 0);

function block(start: Date, end: Date): AvailabilityBlock {
  return new AvailabilityBlock({ id: 'b1', userId: 'u1', startsAt: start, endsAt: end });
}

describe('AvailabilityBlock', () => {
  it.each([
    ['08:00 to 12:00', block(new Date(2025, 2, 4, 8), new Date(2025, 2, 4, 12)), true, false],
    ['midnight to next midnight', block(new Date(2025, 2, 4), new Date(2025, 2, 5)), true, true],
    ['a week around the day', block(new Date(2025, 2, 1), new Date(2025, 2, 8)), true, true],
    ['the eve, ending exactly at midnight', block(new Date(2025, 2, 3, 14), new Date(2025, 2, 4)), false, false],
    [
      'the next day, starting exactly at its midnight',
      block(new Date(2025, 2, 5), new Date(2025, 2, 5, 9)),
      false,
      false,
    ],
  ])('a block %s: covers %s, full day %s', (_, subject, covers, fullDay) => {
    expect(subject.coversDay(day)).toBe(covers);
    expect(subject.isFullDay(day)).toBe(fullDay);
  });

  it('withUserName keeps every other field', () => {
    const named = block(new Date(2025, 2, 4, 8), new Date(2025, 2, 4, 12)).withUserName('Ana');
    expect(named.userName).toBe('Ana');
    // Passing null clears the name again. Equality includes the name, so the block matches the
    // unnamed one only after that.
    expect(named.withUserName(null).equals(block(new Date(2025, 2, 4, 8), new Date(2025, 2, 4, 12)))).toBe(true);
  });

  it('reads its JSON back equal, kind "unavailable" by default', () => {
    const subject = block(new Date('2025-03-04T08:00:00Z'), new Date('2025-03-04T12:00:00Z'));
    expect(subject.kind).toBe('unavailable');
    expect(AvailabilityBlock.fromJson(JSON.parse(JSON.stringify(subject.toJson()))).equals(subject)).toBe(true);
  });
});
