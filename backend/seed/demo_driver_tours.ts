/*
 * Writes two drivers, one tour for each and the stops of both tours through the SqlRunner it is
 * given. The order is drivers, tours, stops, because a tour row carries a driver id and a stop row
 * carries a tour id. Ids are worked out when the module loads and exported, so other code can name
 * these rows without reading them back. The seeding moment `now` affects only the tour date and
 * the start time of the running tour.
 */
import type { SqlRunner } from '../local/db/database.ts';
import { demoAccounts, demoOrganizations } from './demo_accounts.ts';
import { demoId } from './demo_id.ts';
import { parisDate, parisTime } from './paris_time.ts';

// The demo's delivery day: driver@zoral.test's tour of the seeding day with four stops, and the tour of a
// second driver (a record without an account) the same day, which driver@zoral.test does not see.

interface DemoStop {
  readonly key: string;
  readonly title: string;
  readonly address: string;
  readonly postcode: string;
  readonly city: string;
  readonly phone: string;
}

/**
 * Array order is delivery order: insertStops numbers the stops from it, so the boulangerie is 1
 * and the fleuriste 4.
 */
const driverStops: readonly DemoStop[] = [
  {
    key: 'boulangerie',
    title: 'Boulangerie des Canuts',
    address: '14 rue des Tisserands',
    postcode: '69004',
    city: 'Lyon',
    phone: '04 78 00 11 01',
  },
  {
    key: 'pharmacie',
    title: 'Pharmacie du Parc',
    address: '3 allée des Marronniers',
    postcode: '69006',
    city: 'Lyon',
    phone: '04 78 00 11 02',
  },
  {
    key: 'atelier',
    title: 'Atelier Vélo Confluence',
    address: '27 quai des Péniches',
    postcode: '69002',
    city: 'Lyon',
    phone: '04 78 00 11 03',
  },
  {
    key: 'fleuriste',
    title: 'Fleurs de Fourvière',
    address: '8 montée des Glycines',
    postcode: '69005',
    city: 'Lyon',
    phone: '04 78 00 11 04',
  },
];

const otherStops: readonly DemoStop[] = [
  {
    key: 'garage',
    title: 'Garage des Brotteaux',
    address: '52 rue des Platanes',
    postcode: '69006',
    city: 'Lyon',
    phone: '04 78 00 12 01',
  },
  {
    key: 'cave',
    title: 'Cave Saint-Paul',
    address: '9 impasse des Vignerons',
    postcode: '69005',
    city: 'Lyon',
    phone: '04 78 00 12 02',
  },
];

/**
 * `stops` and `otherStops` are mapped from the stop lists, so the same position in a list and in
 * its ids means the same stop. Reordering a list keeps each stop's id, which is made from its key,
 * but changes its place in the tour.
 */
export const demoDriverIds = {
  driver: demoId('transport-driver:driver'),
  otherDriver: demoId('transport-driver:other'),
  tour: demoId('transport-tour:driver-today'),
  otherTour: demoId('transport-tour:other-today'),
  stops: driverStops.map((stop) => demoId(`transport-shipment:driver:${stop.key}`)),
  otherStops: otherStops.map((stop) => demoId(`transport-shipment:other:${stop.key}`)),
} as const;

const tourStartHour = 8;

/**
 * Pairs `stops` and `ids` by position, so both must have the same length and order; a missing id
 * would reach the query as undefined. Rows are inserted one after the other.
 */
async function insertStops(
  tx: SqlRunner,
  organizationId: string,
  tourId: string,
  stops: readonly DemoStop[],
  ids: readonly string[],
): Promise<void> {
  for (const [index, stop] of stops.entries()) {
    // tour_sequence starts at 1, hence index + 1. $5 is used twice, so the title is also the
    // delivery name.
    await tx.query(
      `insert into public.transport_shipments
         (id, organization_id, tour_id, tour_sequence, title, delivery_name, delivery_phone,
          delivery_address, delivery_postcode, delivery_city, delivery_country)
       values ($1, $2, $3, $4, $5, $5, $6, $7, $8, $9, 'France')`,
      [ids[index], organizationId, tourId, index + 1, stop.title, stop.phone, stop.address, stop.postcode, stop.city],
    );
  }
}

/** The two drivers, their tours of the seeding day (Paris calendar) and the tours' stops. */
export async function seedDemoDriverTours(tx: SqlRunner, now: Date): Promise<void> {
  const organizationId = demoOrganizations.zoral.id;
  const day = parisDate(now);
  // $2 puts both drivers in the same organization. The first is tied to its login through
  // profile_id and takes its name and phone from the account, so the two cannot drift apart.
  await tx.query(
    `insert into public.transport_drivers (id, organization_id, profile_id, name, phone, is_active) values
       ($1, $2, $3, $4, $5, true), ($6, $2, null, 'Sofiane Morel', '06 90 12 34 56', true)`,
    [
      demoDriverIds.driver,
      organizationId,
      demoAccounts.driver.id,
      `${demoAccounts.driver.firstName} ${demoAccounts.driver.lastName}`,
      demoAccounts.driver.phone,
      demoDriverIds.otherDriver,
    ],
  );
  // The running tour starts at 08:00 Paris time or at `now`, whichever is earlier, so it never
  // starts in the future. Seeding at 14:00 stores 08:00; seeding at 06:15 stores 06:15. The
  // planned tour has no start yet.
  await tx.query(
    `insert into public.transport_tours (id, organization_id, driver_id, name, reference, tour_date, status, started_at)
     values ($1, $2, $3, 'Tournée Lyon centre', 'TRN-001', $4, 'in_progress', $5),
            ($6, $2, $7, 'Tournée Lyon est', 'TRN-002', $4, 'planned', null)`,
    [
      demoDriverIds.tour,
      organizationId,
      demoDriverIds.driver,
      day,
      new Date(Math.min(now.getTime(), parisTime(now, 0, tourStartHour).getTime())),
      demoDriverIds.otherTour,
      demoDriverIds.otherDriver,
    ],
  );
  await insertStops(tx, organizationId, demoDriverIds.tour, driverStops, demoDriverIds.stops);
  await insertStops(tx, organizationId, demoDriverIds.otherTour, otherStops, demoDriverIds.otherStops);
}
