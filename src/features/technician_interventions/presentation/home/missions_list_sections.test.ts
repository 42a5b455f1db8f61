/*
 * Pins down how missions are grouped by day, which one counts as next, and the texts, PV chips and
 * entrance timings shown with them. Missions come from a small factory that fills in the required
 * fields, so a case states just the fields it depends on. Today and now are passed in as fixed
 * dates, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import {
  buildSections,
  entranceDurationMs,
  headerCountText,
  nextMissionId,
  pvChipOf,
  pvTargetOf,
  sectionTitle,
} from './missions_list_sections.ts';

/**
 * Months count from zero, so 11 is December. Without an hour the date is local midnight, the form
 * in which section days are compared.
 */
const day = (date: number, hour = 0) => new Date(2026, 11, date, hour);
function mission(id: string, changes: Partial<InterventionInit> = {}): Intervention {
  return new Intervention({
    id,
    companyId: 'c',
    assignedTo: 'u',
    clientName: `Client ${id}`,
    address: 'Lyon',
    ...changes,
  });
}
// Monday 14 to Wednesday 16 December 2026.
const threeDays = { startAt: day(14, 8), endAt: day(16, 17) };

describe('missions list sections', () => {
  it.each([
    ['on Tuesday it sits under Tuesday', day(15), 'coming', day(15)],
    ['on Thursday under Wednesday, in the past', day(17), 'past', day(16)],
    ['on the Sunday before under Monday', day(13), 'coming', day(14)],
  ])('a three-day mission: %s', (_name, today, where, expected) => {
    // The mission covers the 14th, 15th and 16th. Seen from the 15th, the first day not before
    // today is the 15th; from the 13th it is the 14th; from the 17th none is left, so the last
    // day, the 16th, is used and falls in the past.
    const sections = buildSections([mission('a', threeDays)], today);
    const list = where === 'coming' ? sections.coming : sections.past;
    expect(list.map((section) => section.day)).toEqual([expected]);
  });

  it('without times a mission is listed on its creation day, and without any date last among the coming', () => {
    const today = day(15);
    const sections = buildSections(
      [mission('undated'), mission('created', { createdAt: day(18, 10) }), mission('today', { startAt: day(15, 9) })],
      today,
    );
    // The undated mission is given first but ends up last, since its group is appended after the
    // dated ones are sorted. The creation time of 10:00 is cut back to midnight of the 18th.
    expect(sections.coming.map((section) => section.day)).toEqual([day(15), day(18), null]);
  });

  it('past sections come newest first and do not count in the header; a done mission of today does', () => {
    const today = day(15);
    const sections = buildSections(
      [
        mission('old', { startAt: day(8, 9) }),
        mission('older', { startAt: day(7, 9) }),
        mission('done', { startAt: day(15, 7), status: 'done' }),
      ],
      today,
    );
    expect(sections.past.map((section) => section.day)).toEqual([day(8), day(7)]);
    // Two of the three missions are past, which leaves one and the singular form. The finished one
    // still counts because its day is today.
    expect(headerCountText(sections)).toBe('1 mission dès aujourd’hui');
    expect(headerCountText(buildSections([], today))).toBe('Rien de prévu pour l’instant');
  });

  it('the next mission is the first open one whose end, else start, is ahead', () => {
    const now = day(15, 12);
    const missions = [
      mission('done', { status: 'done', startAt: day(15, 14) }),
      mission('ended', { startAt: day(15, 8), endAt: day(15, 11) }),
      mission('timeless'),
      mission('running', { status: 'inProgress', startAt: day(15, 10), endAt: day(15, 13) }),
      mission('later', { startAt: day(15, 16) }),
    ];
    // At 12:00 the done mission is skipped despite its 14:00 start, the second ended at 11:00, and
    // the timeless one has nothing to compare. The running one started at 10:00 but ends at 13:00,
    // so it wins over the later one.
    expect(nextMissionId(missions, now)).toBe('running');
    expect(nextMissionId([mission('timeless')], now)).toBeNull();
  });

  it.each([
    [null, 'Sans date planifiée'],
    [day(15), "Aujourd'hui • 15/12/2026"],
    [day(16), 'Demain • 16/12/2026'],
    [day(18), 'ven. 18 déc. • 18/12/2026'],
  ])('section title of %s', (sectionDay, title) => {
    // Today and tomorrow are recognised by equal midnights; the 18th, three days on, gets its
    // weekday form.
    expect(sectionTitle(sectionDay, day(15))).toBe(title);
  });

  it.each([
    [{ requiresPv: true, status: 'done' }, 'missing', null],
    [{ requiresPv: true }, 'toSign', null],
    [{ pvBlankUrl: 'pv/blank.pdf' }, 'toSign', { path: 'pv/blank.pdf', title: 'PV vierge', fileName: 'pv-vierge.pdf' }],
    [
      { pvSignedPath: 'pv/s.pdf', pvBlankUrl: 'pv/blank.pdf', status: 'done' },
      'signed',
      { path: 'pv/s.pdf', title: 'PV signé', fileName: 'pv-signe.pdf' },
    ],
    [{}, null, null],
  ] as const)('PV chip and target of %o', (changes, chip, target) => {
    const entry = mission('m', changes);
    // Chip and target are worked out separately: a required PV without a file has a chip but
    // nothing to open. A signed file wins over both the blank one and the done status.
    expect(pvChipOf(entry)).toBe(chip);
    expect(pvTargetOf(entry)).toEqual(target);
  });

  it.each([
    [0, 180],
    [1, 210],
    [5, 330],
    [9, 330],
  ])('card %i enters in %i ms', (index, ms) => {
    // Each card adds 30 ms to the first one's 180, up to 150 more. Card 5 reaches that cap at 330,
    // and card 9 stays there instead of taking 450. Reduced motion gives 0 whatever the index.
    expect(entranceDurationMs(index, false)).toBe(ms);
    expect(entranceDurationMs(index, true)).toBe(0);
  });
});
