// The preview's days are French local days: the time zone is set before any date is built.
const previousTimeZone = process.env.TZ;
process.env.TZ = 'Europe/Paris';

import { afterAll, describe, expect, it } from 'vitest';
import { Intervention, type InterventionInit } from '../../../domain/intervention.ts';
import {
  previewAccess,
  previewCityOf,
  previewDocumentsBadge,
  previewStatusChip,
  previewWhenLine,
} from './planning_preview_texts.ts';

// Node stores whatever is assigned to process.env as a string, so assigning undefined would leave
// the text 'undefined' as the zone. A variable that was unset before is therefore deleted.
afterAll(() => {
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

/**
 * Months count from zero: 5 is June, so the fixed moment is Thursday 12 June 2025 at 10:00.
 */
const now = new Date(2025, 5, 12, 10, 0);
/**
 * The changes are spread last, so they win over the defaults. With no changes the mission has no
 * start, which gives the undated cases below.
 */
const mission = (changes: Partial<InterventionInit>) =>
  new Intervention({ id: 'm', companyId: 'c', assignedTo: 'u', clientName: 'Client', address: '', ...changes });
const minutesFromNow = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

describe('the mission preview', () => {
  // The case 30 seconds in the past pins the rounding toward zero: half a minute late still reads
  // 0 minutes, while two full minutes late reads as due to start.
  it.each<{ changes: Partial<InterventionInit>; label: string }>([
    { changes: { startAt: minutesFromNow(45) }, label: 'PROCHAINE · DANS 45 MIN' },
    { changes: { startAt: new Date(now.getTime() - 30_000) }, label: 'PROCHAINE · DANS 0 MIN' },
    { changes: { startAt: minutesFromNow(-2) }, label: 'À DÉMARRER' },
    { changes: { startAt: minutesFromNow(180) }, label: 'AUJOURD’HUI · DANS 3 H' },
    { changes: { startAt: new Date(2025, 5, 13, 8) }, label: 'DEMAIN' },
    { changes: { startAt: new Date(2025, 5, 20, 8) }, label: 'PRÉVUE' },
    { changes: {}, label: 'À PLANIFIER' },
    { changes: { status: 'inProgress', startAt: minutesFromNow(-300) }, label: 'EN COURS' },
  ])('status chip $label', ({ changes, label }) => {
    const intervention = mission(changes);
    expect(previewStatusChip(intervention, intervention.startAt, now).label).toBe(label);
  });

  // The last case runs from 11 June 08:00 to 13 June 17:00 and is seen on the 12th: the middle day
  // is covered from midnight to midnight, hence 24 h, while the day count is that of the whole
  // mission.
  it.each<{ changes: Partial<InterventionInit>; line: string }>([
    { changes: {}, line: 'Date à planifier' },
    {
      changes: { startAt: new Date(2025, 5, 12, 8, 30), endAt: new Date(2025, 5, 12, 10) },
      line: 'Aujourd’hui · 08:30 – 10:00 · 1 h 30',
    },
    { changes: { startAt: new Date(2025, 5, 13, 8) }, line: 'Demain · 08:00' },
    {
      changes: { startAt: new Date(2025, 5, 11, 8), endAt: new Date(2025, 5, 13, 17) },
      line: 'Aujourd’hui · 00:00 – 00:00 · 24 h · 3 journées, jusqu’au 13 juin',
    },
  ])('when line $line', ({ changes, line }) => {
    expect(previewWhenLine(mission(changes), now)).toBe(line);
  });

  it('access instructions once each', () => {
    // The two texts differ only by outer spaces, so they count as equal only because trimming
    // comes before removing duplicates.
    expect(previewAccess(mission({ infos: ' Code 12 ', observations: 'Code 12' }))).toBe('Code 12');
  });

  it.each([
    { local: 4, known: 4, badge: 'Hors-ligne OK' },
    { local: 1, known: 4, badge: '1 hors ligne' },
    { local: 0, known: 4, badge: null },
  ])('documents badge of $local / $known', ({ local, known, badge }) => {
    expect(previewDocumentsBadge(local, known)).toBe(badge);
  });

  it.each([
    { address: '3 rue Vaugirard, 75015 Paris', city: '75015 Paris' },
    { address: 'Lyon', city: null },
  ])('city of $address', ({ address, city }) => {
    expect(previewCityOf(address)).toBe(city);
  });
});
