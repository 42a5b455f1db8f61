// The sheet's days are French local days: the time zone is set before any date is built.
const previousTimeZone = process.env.TZ;
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from '../../../domain/intervention.ts';
import {
  type AbsenceChoices,
  absenceEnd,
  absenceStart,
  isValidAbsence,
  openingChoices,
  overlapCountLine,
  overlappedMissions,
  quickChoice,
  rangeDays,
  rangeTap,
  submitLabel,
} from './planning_absence_model.ts';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

/**
 * Writes local day, month and time, such as "13/5 0:00", so a shift of one hour shows up in the
 * comparison.
 */
const local = (time: Date) =>
  `${time.getDate()}/${time.getMonth() + 1} ${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
/**
 * The month counts from 0: day(2, 29) is 29 March 2026.
 */
const day = (month: number, date: number) => new Date(2026, month, date);

describe('the absence sheet', () => {
  it('opens on tomorrow, whole day, unavailable: "Poser 1 jour d’indisponibilité"', () => {
    const choices = openingChoices(new Date(2026, 4, 12, 15));
    expect(local(choices.range.first)).toBe('13/5 0:00');
    expect(submitLabel(choices)).toBe('Poser 1 jour d’indisponibilité');
  });

  // The slot stays on the current week's Friday until it ends: at 17:59 on 15 May it is still that
  // day, at 18:00 it moves to 22 May.
  it.each([
    { name: 'a Monday', now: new Date(2026, 4, 11, 9), day: '15/5' },
    { name: 'a Friday at 17:59', now: new Date(2026, 4, 15, 17, 59), day: '15/5' },
    { name: 'a Friday at 18:00', now: new Date(2026, 4, 15, 18, 0), day: '22/5' },
    { name: 'a Saturday', now: new Date(2026, 4, 16, 10), day: '22/5' },
    { name: 'a Sunday', now: new Date(2026, 4, 17, 10), day: '22/5' },
  ])('"Vendredi après-midi" on $name gives $day from 14:00 to 18:00', ({ now, day: expected }) => {
    // The quick choice is spread over the opening one, so the fields it sets win and the others,
    // such as the kind, remain.
    const choices = { ...openingChoices(now), ...quickChoice('fridayAfternoon', now) };
    expect([local(absenceStart(choices)), local(absenceEnd(choices))]).toEqual([
      `${expected} 14:00`,
      `${expected} 18:00`,
    ]);
    // A slot within a day is not counted in days, so the label changes form.
    expect(submitLabel(choices)).toBe('Poser ce créneau d’indisponibilité');
  });

  it('"Semaine prochaine" and "Congé": "Poser 5 jours de congé", Monday to the Saturday midnight', () => {
    // A Wednesday: next week runs from Monday 18 to Friday 22 May, and the end is the midnight
    // that follows the last day.
    const now = new Date(2026, 4, 13, 10);
    const choices = { ...openingChoices(now), ...quickChoice('nextWeek', now), kind: 'vacation' };
    expect(submitLabel(choices)).toBe('Poser 5 jours de congé');
    expect([local(absenceStart(choices)), local(absenceEnd(choices))]).toEqual(['18/5 0:00', '23/5 0:00']);
  });

  // French clocks change on 29 March and 25 October 2026. From 29 to 31 March, the two midnights
  // are 47 hours apart, and 49 from 24 to 26 October, so dividing by 24 hours would not give whole
  // days. Both ends count, hence 1 for a single day.
  it.each([
    { name: 'across the end of March', first: day(2, 29), last: day(2, 31), days: 3 },
    { name: 'across the end of October', first: day(9, 24), last: day(9, 26), days: 3 },
    { name: 'one day', first: day(4, 1), last: day(4, 1), days: 1 },
    { name: 'across a year end', first: day(11, 30), last: new Date(2027, 0, 2), days: 4 },
  ])('day count $name: $days', ({ first, last, days }) => {
    expect(rangeDays({ first, last })).toBe(days);
  });

  // The end has to be reached by calendar days: 72 hours after midnight on 29 March is 01:00 on 1
  // April, as the first day lasts 23 hours.
  it('a whole-day absence from 29 to 31 March ends at 00:00 on 1 April', () => {
    const choices: AbsenceChoices = { ...openingChoices(day(2, 28)), range: { first: day(2, 29), last: day(2, 31) } };
    expect(local(absenceEnd(choices))).toBe('1/4 0:00');
    expect(submitLabel(choices)).toBe('Poser 3 jours d’indisponibilité');
  });

  // The end time belongs to the last day. On 20 May alone, 09:00 comes before 17:00; with 21 May
  // as the last day, the absence lasts 16 hours.
  it.each([
    { name: 'one day', last: day(4, 20), valid: false },
    { name: 'two days', last: day(4, 21), valid: true },
  ])('17:00 to 09:00 over $name is valid: $valid', ({ last, valid }) => {
    const choices: AbsenceChoices = {
      ...openingChoices(day(4, 19)),
      allDay: false,
      range: { first: day(4, 20), last },
      startTime: { hour: 17, minute: 0 },
      endTime: { hour: 9, minute: 0 },
    };
    expect(isValidAbsence(choices)).toBe(valid);
  });

  it('lists the overlapped missions once, never a cancelled one nor one ending as the absence starts', () => {
    const mission = (id: string, changes: Partial<InterventionInit>) =>
      new Intervention({ id, companyId: 'c', assignedTo: 'u', clientName: id, address: '', ...changes });
    const choices: AbsenceChoices = {
      ...openingChoices(day(4, 19)),
      allDay: false,
      range: { first: day(4, 20), last: day(4, 22) },
      startTime: { hour: 9, minute: 0 },
      endTime: { hour: 17, minute: 0 },
    };
    // The absence runs from 20 May 09:00 to 22 May 17:00. The first mission ends exactly at 09:00,
    // and touching is not overlapping; the second lies inside and is left out for its status
    // alone; the third spans three days yet counts once; the last has no end and still counts.
    const missions = [
      mission('before', { startAt: new Date(2026, 4, 20, 8), endAt: new Date(2026, 4, 20, 9) }),
      mission('cancelled', { startAt: new Date(2026, 4, 21, 10), status: 'canceled' }),
      mission('long', { startAt: new Date(2026, 4, 20, 10), endAt: new Date(2026, 4, 22, 12) }),
      mission('tuesday', { startAt: new Date(2026, 4, 21, 10) }),
    ];
    expect(overlappedMissions(choices, missions).map((m) => m.id)).toEqual(['long', 'tuesday']);
    // The participle agrees with the count too: "prévues" for 2, "prévue" for 1.
    expect(overlapCountLine(2)).toBe('2 missions prévues sur ces dates');
    expect(overlapCountLine(1)).toBe('1 mission prévue sur ces dates');
  });

  it('a tap before the first day while waiting restarts the range there', () => {
    // With no range in progress, a tap begins one and waits for its last day.
    const start = rangeTap({ first: day(4, 1), last: day(4, 1) }, false, day(4, 10));
    expect(start.waiting).toBe(true);
    // 8 May is before the pending 10 May, so it becomes both first and last day, and the range
    // still waits.
    const restarted = rangeTap(start.range, start.waiting, day(4, 8));
    expect([restarted.range.first, restarted.range.last, restarted.waiting]).toEqual([day(4, 8), day(4, 8), true]);
    // A tap after the first day closes the range, here 8 to 12 May, and the waiting ends.
    const done = rangeTap(restarted.range, restarted.waiting, day(4, 12));
    expect([done.range.first, done.range.last, done.waiting]).toEqual([day(4, 8), day(4, 12), false]);
  });
});
