/*
 * Checks that the device copies of a driver's day read back equal on the same local day, give null
 * on another day, and throw when damaged. One route with two stops, read in the morning, serves
 * all the cases.
 */
import { describe, expect, it } from 'vitest';
import { driverDayFromSnapshot, driverDaySnapshot, routesFromSnapshot, routesSnapshot } from './driver_snapshots.ts';
import { RoutePlan } from './route_plan.ts';
import { RouteStop } from './route_stop.ts';

/**
 * Local time, so the copy's day key is "2026-12-21" in whatever zone the test runs.
 */
const morning = new Date(2026, 11, 21, 8, 15);
const route = RoutePlan.fromRow(
  {
    id: 'R1',
    organization_id: 'C',
    tour_date: '2026-12-21',
    status: 'in_progress',
    started_at: '2026-12-21T07:00:00Z',
  },
  'U',
  morning,
);
const stops = [
  RouteStop.fromRow({
    id: 'S1',
    tour_id: 'R1',
    organization_id: 'C',
    tour_sequence: 1,
    status: 'done',
    notes: 'Remis',
  }),
  RouteStop.fromRow({ id: 'S2', tour_id: 'R1', organization_id: 'C', delivery_address: '3 allée', status: 'planned' }),
];
const day = { routes: [route], stops: [stops], readAt: morning };

describe('the device copies of the driver day', () => {
  it('read back the same routes, stops and time the day was read', () => {
    // The trip through JSON text shows that the copy survives being stored as text, dates
    // included.
    const back = driverDayFromSnapshot(JSON.parse(JSON.stringify(driverDaySnapshot(day))), morning);
    expect(back?.routes.map((plan) => plan.equals(route))).toEqual([true]);
    expect(back?.stops[0]?.map((stop, index) => stop.equals(stops[index]))).toEqual([true, true]);
    expect(back?.readAt).toEqual(morning);
  });

  it("a copy made yesterday is never shown as today's day or routes", () => {
    const nextMorning = new Date(2026, 11, 22, 7, 0);
    expect(driverDayFromSnapshot(driverDaySnapshot(day), nextMorning)).toBeNull();
    expect(routesFromSnapshot(routesSnapshot([route], morning), nextMorning)).toBeNull();
    // The day key is compared, not the age: 23:59 on the same day still reads the copy.
    expect(routesFromSnapshot(routesSnapshot([route], morning), new Date(2026, 11, 21, 23, 59))).toHaveLength(1);
  });

  it.each([
    ['a stop without id', { stops: [[{ ...stops[0]?.toJson(), id: '' }]] }],
    ['a stop of an unknown status', { stops: [[{ ...stops[0]?.toJson(), status: 'perdu' }]] }],
    ['stops of another count of routes', { stops: [] }],
    ['a route without day', { routes: [{ ...route.toJson(), date: null }] }],
  ])('a copy with %s does not read back', (_case, damage) => {
    // The damage replaces one key and leaves the day key intact, so decoding is reached. The
    // result must be an error, not the null that stands for another day.
    expect(() => driverDayFromSnapshot({ ...driverDaySnapshot(day), ...damage }, morning)).toThrow();
  });
});
