/*
 * Checks the dashboard figures computed from routes and their stops, with records built by the
 * same row readers the app uses. Each case gives routes, one stop list per route in the same
 * order, and the expected counts, top order and focus. A last test covers the result for no
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { driverDashboardOf, emptyDriverDashboard } from './driver_dashboard_data.ts';
import { RoutePlan } from './route_plan.ts';
import { RouteStop } from './route_stop.ts';

/**
 * Local time, with months counted from zero: 21 December 2026, 09:00.
 */
const now = new Date(2026, 11, 21, 9);
/**
 * The default day is shared, so routes tie on date unless a case passes another day.
 */
const route = (id: string, status: string, day = '2026-12-21') =>
  RoutePlan.fromRow({ id, organization_id: 'O', status, tour_date: day }, 'M', now);
/**
 * Takes backend words, not member names: "planned" reads as pending, "in_progress" as arrived,
 * "done" as delivered.
 */
const stops = (...statuses: string[]) =>
  statuses.map((status, i) => RouteStop.fromRow({ id: `S${i}`, tour_id: 'R', organization_id: 'O', status }));

describe('the dashboard figures', () => {
  it.each([
    {
      what: 'a planned route (delivered, failed, canceled) and one in progress (two pending)',
      routes: [route('A', 'planned'), route('B', 'in_progress')],
      stopsOf: [stops('done', 'failed', 'canceled'), stops('planned', 'planned')],
      figures: { routeCount: 2, inProgressCount: 1, openStops: 2, deliveredStops: 1, failedStops: 1 },
      order: ['B', 'A'],
      focus: 'B',
    },
    {
      what: 'no route in progress: the earlier day first, the first read in focus on equal days',
      routes: [route('A', 'planned'), route('B', 'done', '2026-12-20'), route('C', 'planned')],
      stopsOf: [stops(), stops('in_progress'), stops('failed', 'failed', 'failed')],
      figures: { routeCount: 3, inProgressCount: 0, openStops: 1, deliveredStops: 0, failedStops: 3 },
      order: ['B', 'A', 'C'],
      focus: 'B',
    },
    {
      what: 'five routes: four at the top',
      routes: ['A', 'B', 'C', 'D', 'E'].map((id) => route(id, 'planned')),
      stopsOf: [],
      figures: { routeCount: 5, inProgressCount: 0, openStops: 0, deliveredStops: 0, failedStops: 0 },
      order: ['A', 'B', 'C', 'D'],
      focus: 'A',
    },
  ])('$what', ({ routes, stopsOf, figures, order, focus }) => {
    // Stop lists match routes by input index, before sorting. The five-route case passes no lists,
    // so each route counts zero stops.
    const data = driverDashboardOf(routes, stopsOf, now);
    expect(data).toMatchObject({ ...figures, generatedAt: now });
    expect(data.topRoutes.map((progress) => progress.route.id)).toEqual(order);
    expect(data.focusRoute?.route.id).toBe(focus);
  });

  it('without a route: zero everywhere, stamped only when a profile asked', () => {
    expect(driverDashboardOf([], [], now)).toEqual(emptyDriverDashboard(now));
    expect(emptyDriverDashboard()).toMatchObject({ routeCount: 0, focusRoute: null, topRoutes: [], generatedAt: null });
  });
});
