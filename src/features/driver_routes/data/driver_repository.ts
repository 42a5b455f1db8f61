import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { isMissingTable, rowsOf, singleRowOf } from '../../../core/backend_contract/backend_rows.ts';
import { shipmentsTable } from '../../../core/offline/replay/stop_progress_write.ts';
import type { UploadService } from '../../../core/storage/upload_service.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import { localDayKey, trimmedTextOf } from '../domain/backend_values.ts';
import { RoutePlan } from '../domain/route_plan.ts';
import type { StopStatus } from '../domain/route_status.ts';
import { RouteStop } from '../domain/route_stop.ts';
import { type StopActivity, stopActivityFromRow } from '../domain/stop_activity.ts';
import type { DriverStopWrites } from './driver_stop_writes.ts';

const driversTable = 'transport_drivers';
const toursTable = 'transport_tours';
export const activityTable = 'activity_logs';
export const stopEntity = 'stop';

export interface DriverRepositoryOptions {
  readonly client: BackendClientLoader;
  readonly uploads: Pick<UploadService, 'uploadWithRetry'>;
  readonly clock: Clock;
}

/** A write that the offline queue may send again: the history row takes an id derived from the action. */
export interface StopWriteOrigin {
  readonly offlineActionId?: string;
}

/** The stop's status change: what the change carries besides the stop. */
export interface StopStatusChange extends StopWriteOrigin {
  readonly status: StopStatus;
  /** Already trimmed; empty keeps the stored note. */
  readonly note: string;
  readonly arrivedAt?: Date | null;
  readonly deliveredAt?: Date | null;
}

export interface StopProofUpload extends StopWriteOrigin {
  readonly routeId: string;
  readonly stopId: string;
  readonly localPath: string;
  readonly storagePath: string;
  readonly isSignature: boolean;
}

/**
 * The driver side's one way to the backend: today's routes, a route, its stops, a stop and its history, a stop's
 * status change and proof. No state, no cache, no time limit of its own, no look at connectivity.
 */
export class DriverRepository {
  private loadedWrites: Promise<DriverStopWrites> | null = null;

  constructor(private readonly options: DriverRepositoryOptions) {}

  /** The writes load with their first use, which is online: the driver's first screens only read. */
  private writes(): Promise<DriverStopWrites> {
    if (this.loadedWrites === null) {
      const loading = import('./driver_stop_writes.ts').then(
        ({ DriverStopWrites }) => new DriverStopWrites({ client: this.options.client, uploads: this.options.uploads }),
      );
      // A failed load (a lost connection before the chunk was cached) is tried again next time.
      loading.catch(() => {
        if (this.loadedWrites === loading) this.loadedWrites = null;
      });
      this.loadedWrites = loading;
    }
    return this.loadedWrites;
  }

  private client(): Promise<SupabaseClient> {
    return this.options.client();
  }

  /** The member's active driver record in its organisation, or none. */
  private async resolveDriverId(profile: Profile): Promise<string | null> {
    const rows = await rowsOf(
      (await this.client())
        .from(driversTable)
        .select('id')
        .eq('organization_id', profile.companyId)
        .eq('profile_id', profile.id)
        .eq('is_active', true)
        .limit(1),
      driversTable,
    );
    return rows.length === 0 ? null : trimmedTextOf(rows[0]?.id);
  }

  /**
   * A driver's own tours of today; a manager without a driver record every tour of the organisation of today;
   * any other member without one none, with no tour query sent.
   */
  async fetchTodayRoutes(profile: Profile): Promise<RoutePlan[]> {
    const now = this.options.clock.now();
    const driverId = await this.resolveDriverId(profile);
    if (driverId === null && !isManagerRole(profile.role)) return [];
    let query = (await this.client())
      .from(toursTable)
      .select('*')
      .eq('organization_id', profile.companyId)
      .eq('tour_date', localDayKey(now));
    if (driverId !== null) query = query.eq('driver_id', driverId);
    const rows = await rowsOf(
      query.order('tour_date', { ascending: true, nullsFirst: false }).order('created_at', {
        ascending: true,
        nullsFirst: false,
      }),
      toursTable,
    );
    return rows.map((row) => RoutePlan.fromRow(row, profile.id, now));
  }

  async fetchRouteById(routeId: string): Promise<RoutePlan> {
    const client = await this.client();
    const row = await singleRowOf(client.from(toursTable).select('*').eq('id', routeId).single(), toursTable);
    const { data } = await client.auth.getSession();
    return RoutePlan.fromRow(row, data.session?.user.id ?? '', this.options.clock.now());
  }

  async fetchStops(routeId: string): Promise<RouteStop[]> {
    const rows = await rowsOf(
      (await this.client())
        .from(shipmentsTable)
        .select('*')
        .eq('tour_id', routeId)
        .order('tour_sequence', { ascending: true, nullsFirst: false })
        .order('created_at', { ascending: true, nullsFirst: false }),
      shipmentsTable,
    );
    return rows.map((row) => RouteStop.fromRow(row));
  }

  async fetchStopById(stopId: string): Promise<RouteStop> {
    const row = await singleRowOf(
      (await this.client()).from(shipmentsTable).select('*').eq('id', stopId).single(),
      shipmentsTable,
    );
    return RouteStop.fromRow(row);
  }

  /** Newest first; a backend without the history table gives none. */
  async fetchStopActivity(stopId: string): Promise<StopActivity[]> {
    try {
      const rows = await rowsOf(
        (await this.client())
          .from(activityTable)
          .select('*')
          .eq('entity_type', stopEntity)
          .eq('entity_id', stopId)
          .order('created_at', { ascending: false, nullsFirst: false }),
        activityTable,
      );
      return rows.map(stopActivityFromRow);
    } catch (error) {
      if (isMissingTable(error)) return [];
      throw error;
    }
  }

  /** The stop's status (forward only), times and a note, then its history row; see {@link DriverStopWrites}. */
  async updateStopStatus(profile: Profile, stopId: string, change: StopStatusChange): Promise<void> {
    return (await this.writes()).updateStopStatus(profile, stopId, change);
  }

  /** Sends the proof file, then sets its path on the stop and logs it; see {@link DriverStopWrites}. */
  async uploadStopProof(profile: Profile, proof: StopProofUpload): Promise<void> {
    return (await this.writes()).uploadStopProof(profile, proof);
  }
}
