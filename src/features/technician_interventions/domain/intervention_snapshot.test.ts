/*
 * Checks that a mission and its schedule segments survive being written to a snapshot and read
 * back, and that damaged segments are refused. The cases share one mission and alter only the
 * stored form, never the mission itself. A missing list or a null position is accepted, while a
 * wrongly typed segment value makes the whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { Intervention } from './intervention.ts';
import { InterventionScheduleSegment } from './intervention_schedule_segment.ts';
import { interventionFromSnapshot, interventionSnapshot } from './intervention_snapshot.ts';

const mission = new Intervention({
  id: 'i1',
  companyId: 'c1',
  assignedTo: 'u1',
  clientName: 'Dupont',
  address: '1 rue de Paris',
  status: 'confirmed',
  startAt: new Date('2025-03-04T08:00:00Z'),
  scheduleSegments: [
    new InterventionScheduleSegment({
      id: 's1',
      start: new Date('2025-03-04T08:00:00Z'),
      end: new Date('2025-03-04T12:00:00Z'),
      position: 0,
      notes: 'Matin',
    }),
    new InterventionScheduleSegment({
      start: new Date('2025-03-05T13:00:00Z'),
      end: new Date('2025-03-05T17:00:00Z'),
      position: 1,
    }),
  ],
});

describe('intervention snapshots', () => {
  it('keep the schedule segments through a write and read back', () => {
    // Going through text shows that the snapshot holds only what JSON can carry.
    const map = JSON.parse(JSON.stringify(interventionSnapshot(mission)));
    expect(map.offline_schedule[1]).toEqual({
      id: null,
      start: '2025-03-05T13:00:00.000Z',
      end: '2025-03-05T17:00:00.000Z',
      position: 1,
      notes: null,
    });
    expect(interventionFromSnapshot(map).equals(mission)).toBe(true);
  });

  it('read a snapshot without "offline_schedule" with no segments', () => {
    // Destructuring drops the key altogether, which is different from setting it to null.
    const { offline_schedule: _, ...plain } = interventionSnapshot(mission);
    expect(interventionFromSnapshot(plain).scheduleSegments).toEqual([]);
  });

  it('read a null position as 0', () => {
    const map = JSON.parse(JSON.stringify(interventionSnapshot(mission)));
    // The parsed copy is untyped, so the otherwise readonly position can be overwritten.
    map.offline_schedule[1].position = null;
    expect(interventionFromSnapshot(map).scheduleSegments[1]?.position).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a segment start that is not a date-time', { start: 'demain', end: '2025-03-05T17:00:00Z' }],
    ['a segment without end', { start: '2025-03-05T13:00:00Z' }],
    ['a fractional position', { start: '2025-03-05T13:00:00Z', end: '2025-03-05T17:00:00Z', position: 1.5 }],
    ['a note that is not a text', { start: '2025-03-05T13:00:00Z', end: '2025-03-05T17:00:00Z', notes: 3 }],
    ['a segment that is not an object', 'matin'],
  ])('refuse the whole snapshot for %s', (_, segment) => {
    // The record around the segment stays valid, so the error can only come from the segment.
    const map = { ...interventionSnapshot(mission), offline_schedule: [segment] };
    expect(() => interventionFromSnapshot(map)).toThrow(TypeError);
  });
});
