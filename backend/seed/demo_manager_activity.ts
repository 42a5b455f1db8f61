/*
 * Writes one transport tour, two routes, three stops and eight activity log rows for a single
 * organisation, through the transaction it is handed. Times are all worked out from the `now`
 * argument on the Paris clock. Rows refer to each other by ids rebuilt from fixed `demoId` keys,
 * so nothing is read back from the database. Tours and routes go in before the stops and logs that
 * carry their ids. There is no check for existing rows here; `seedDemo` makes it before calling.
 */
import type { SqlRunner } from '../local/db/database.ts';
import { demoAccounts, demoOrganizations } from './demo_accounts.ts';
import { demoId } from './demo_id.ts';
import { demoInterventionIds } from './demo_interventions.ts';
import { parisDate, parisTime } from './paris_time.ts';

// What the manager's dashboard and feed show on a fresh start: today's tours (a transport tour under way and a
// route whose stops are delivered, failed or under way), a late tour still open, and the field's activity of
// every kind the feed words. The transport tour has no shipments of its own.

type Row = Record<string, unknown>;

const orgId = demoOrganizations.zoral.id;

export const demoManagerTourIds = {
  todayTransport: demoId('manager-activity:tour:today-transport'),
  todayRoute: demoId('manager-activity:route:today'),
  lateRoute: demoId('manager-activity:route:late'),
} as const;

/**
 * Sends one statement per row, so rows of one call may have different keys, and an empty list
 * sends nothing. Table and column names go into the SQL text as they are and must come from code;
 * values travel as numbered parameters. A row with `id` and `payload` ends in `(id, payload)
 * values ($1, $2::text::jsonb)`.
 */
async function insert(tx: SqlRunner, table: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    // JSON is recognised by the column name `payload` alone. The cast here and the
    // `JSON.stringify` below must keep the same test, or an object would be sent without being
    // turned into text.
    const placeholders = columns.map((column, index) =>
      column === 'payload' ? `$${index + 1}::text::jsonb` : `$${index + 1}`,
    );
    const params = columns.map((column) => (column === 'payload' ? JSON.stringify(row[column]) : row[column]));
    await tx.query(`insert into ${table} (${columns.join(', ')}) values (${placeholders.join(', ')})`, params);
  }
}

interface StopPlan {
  readonly name: string;
  readonly status: 'delivered' | 'failed' | 'pending' | 'in_progress';
  /**
   * Hour on the Paris clock: arrival is set at five past it, delivery at a quarter past.
   */
  readonly hour: number;
}

/**
 * The order matters: the index gives both the stop's position and its id, and the failed stop must
 * stay at index 1 for its log entry to point at it.
 */
const routeStops: readonly StopPlan[] = [
  { name: 'Boulangerie Saint-Jean', status: 'delivered', hour: 8 },
  { name: 'Hôtel de la Presqu’île', status: 'failed', hour: 11 },
  { name: 'Garage Gerland', status: 'in_progress', hour: 14 },
];

export async function seedDemoManagerActivity(tx: SqlRunner, now: Date): Promise<void> {
  const at = (dayOffset: number, hour: number, minute = 0) => parisTime(now, dayOffset, hour, minute);
  const today = parisDate(now);
  await insert(tx, 'public.transport_tours', [
    {
      id: demoManagerTourIds.todayTransport,
      organization_id: orgId,
      name: 'Tournée Presqu’île',
      reference: 'T-2026-01',
      tour_date: today,
      status: 'in_progress',
      started_at: at(0, 7, 45),
    },
  ]);
  // The late route is dated two Paris days back, with noon keeping the computation far from
  // midnight. It has no `started_at` key, so that column is left to the table's default.
  await insert(tx, 'public.routes', [
    {
      id: demoManagerTourIds.todayRoute,
      organization_id: orgId,
      name: 'Livraisons Gerland',
      date: today,
      status: 'in_progress',
      started_at: at(0, 7, 30),
    },
    {
      id: demoManagerTourIds.lateRoute,
      organization_id: orgId,
      name: 'Reprise Villeurbanne',
      date: parisDate(at(-2, 12)),
      status: 'planned',
    },
  ]);
  // Ids count from 0 and positions from 1. Garage Gerland gets an arrival at 14:05 and no
  // delivery; the bakery gets 08:05 and 08:15.
  await insert(
    tx,
    'public.route_stops',
    routeStops.map((stop, index) => ({
      id: demoId(`manager-activity:route-stop:${index}`),
      organization_id: orgId,
      route_id: demoManagerTourIds.todayRoute,
      position: index + 1,
      name: stop.name,
      address: 'Lyon',
      status: stop.status,
      arrived_at: stop.status === 'pending' ? null : at(0, stop.hour, 5),
      delivered_at: stop.status === 'delivered' ? at(0, stop.hour, 15) : null,
    })),
  );

  const field = demoAccounts.tech2.id;
  const mission = demoInterventionIds.todayEnRoute;
  // Must be the same key string as in the stop insert above, where index 1 is the failed stop.
  const failedStop = demoId('manager-activity:route-stop:1');
  // `key` only feeds the log id and must be unique in this list. Entries are not in time order:
  // `route-started` comes last but is the earliest, so readers have to sort on `created_at`. The
  // stop and route entries repeat the times stored on their rows, 11:05 and 07:30.
  const activity: readonly (Row & { key: string })[] = [
    {
      key: 'status',
      entity_type: 'intervention',
      entity_id: mission,
      action: 'status_update',
      payload: { status: 'en_route' },
      created_at: at(0, 8, 5),
    },
    {
      key: 'note',
      entity_type: 'intervention',
      entity_id: mission,
      action: 'add_note',
      payload: { note: 'Accès par la cour, badge à l’accueil.' },
      created_at: at(0, 8, 10),
    },
    {
      key: 'expense',
      entity_type: 'intervention',
      entity_id: mission,
      action: 'add_expense',
      payload: { label: 'Joint de porte', amount_cents: 1250 },
      created_at: at(0, 8, 20),
    },
    {
      key: 'photo',
      entity_type: 'intervention',
      entity_id: mission,
      action: 'upload_photo',
      payload: { storage_path: `interventions/${orgId}/${mission}/photos/avant.jpg` },
      created_at: at(0, 8, 25),
    },
    {
      key: 'signature',
      entity_type: 'intervention',
      entity_id: mission,
      action: 'upload_signature',
      payload: { storage_path: `interventions/${orgId}/${mission}/signature/client.png` },
      created_at: at(0, 8, 30),
    },
    {
      key: 'incident',
      entity_type: 'intervention',
      entity_id: mission,
      action: 'incident',
      payload: { note: 'Fuite découverte sous l’évier.' },
      created_at: at(0, 8, 40),
    },
    {
      key: 'stop-failed',
      entity_type: 'stop',
      entity_id: failedStop,
      action: 'status_update',
      payload: { status: 'failed', route_id: demoManagerTourIds.todayRoute },
      created_at: at(0, 11, 5),
    },
    {
      key: 'route-started',
      entity_type: 'route',
      entity_id: demoManagerTourIds.todayRoute,
      action: 'status_update',
      payload: { status: 'in_progress' },
      created_at: at(0, 7, 30),
    },
  ];
  // `key` is taken out before the spread because each remaining property becomes a column name.
  await insert(
    tx,
    'public.activity_logs',
    activity.map(({ key, ...row }) => ({
      id: demoId(`manager-activity:log:${key}`),
      organization_id: orgId,
      user_id: field,
      ...row,
    })),
  );
}
