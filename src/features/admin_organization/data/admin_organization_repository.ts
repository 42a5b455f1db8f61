import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { failureOf, isMissingFunction } from '../../../core/backend_contract/backend_rows.ts';
import { addCalendarDays } from '../../../core/utils/calendar_days.ts';
import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { distinctIds } from '../../technician_interventions/data/id_chunked_reads.ts';
import { asString } from '../../technician_interventions/domain/row_values.ts';
import type { AdminDashboardData } from '../domain/admin_dashboard_data.ts';
import {
  type AdminInterventionFigures,
  adminFocusLimit,
  computeAdminDashboard,
  interventionFiguresFromAnswer,
  withInterventionFigures,
} from '../domain/admin_dashboard_figures.ts';
import {
  type AdminNotificationItem,
  compareNotifications,
  notificationFromRow,
} from '../domain/admin_notification_item.ts';
import { parseAdminDate } from '../domain/admin_row_rules.ts';
import { compareOrgMembers, OrgMember } from '../domain/org_member.ts';
import { AdminCompanyRows, mergeById } from './admin_company_rows.ts';
import { AdminMemberWrites } from './admin_member_writes.ts';

export const dashboardInterventionColumns =
  'id, status, client_name, client_ref, address, support_phone, assigned_to, start_at, scheduled_at, planned_at, created_at, updated_at, end_at, completed_at';
export const dashboardTourColumns =
  'id, status, tour_date, date, created_at, started_at, ended_at, driver_id, assigned_to';
export const dashboardRouteColumns = 'id, status, date, created_at, started_at, ended_at, assigned_to';
export const dashboardShipmentColumns = 'id, tour_id, status, created_at, actual_pickup_at, actual_delivery_at';
export const dashboardRouteStopColumns = 'id, route_id, status, created_at, arrived_at, delivered_at';
export const memberColumns = 'id, user_id, role, is_active, created_at';
export const notificationColumns = 'id, entity_type, entity_id, action, payload, created_at';
export const dashboardFiguresFunction = 'admin_dashboard_interventions';
export const missingSignedPvFunction = 'admin_missing_signed_pv';
/** The feed shows the organisation's latest activity only. */
export const notificationFeedLimit = 70;

export interface AdminOrganizationRepositoryOptions {
  readonly client: BackendClientLoader;
  readonly clock?: Clock;
  /** The password-reset e-mail of the authentication service; without it a reset fails. */
  readonly passwordReset?: (email: string) => Promise<void>;
}

const missingFunction = Symbol('missing function');

const noPasswordReset = async () => {
  throw new Error('Password reset is not available here');
};

/**
 * The manager side's gateway to the backend: the organisation's tables, the interventions' figures counted by the
 * database (on the device from the plain rows when the backend lacks that function), and the member writes.
 */
export class AdminOrganizationRepository {
  readonly client: BackendClientLoader;
  private readonly clock: Clock;
  private readonly rows: AdminCompanyRows;
  private readonly writes: AdminMemberWrites;

  constructor(options: AdminOrganizationRepositoryOptions) {
    this.client = options.client;
    this.clock = options.clock ?? systemClock();
    this.rows = new AdminCompanyRows(options.client);
    this.writes = new AdminMemberWrites({
      client: options.client,
      clock: this.clock,
      passwordReset: options.passwordReset ?? noPasswordReset,
    });
  }

  /**
   * The dashboard figures: those of the interventions counted by the database (a backend without that function
   * has every intervention row read and counted here), from the tours and stops of the profile's organisation.
   */
  async fetchDashboard(profile: Profile): Promise<AdminDashboardData> {
    const now = this.clock.now();
    const companyId = profile.companyId;
    // One after the other: the embedded database answers one statement at a time, and a statement's time limit
    // would count the wait behind the others.
    const figures = await this.interventionFigures(companyId, now);
    const transportTours = await this.rows.select('transport_tours', dashboardTourColumns, companyId);
    const routes = await this.rows.select('routes', dashboardRouteColumns, companyId);
    const interventions =
      figures === null ? await this.rows.select('interventions', dashboardInterventionColumns, companyId) : [];
    const tours = mergeById(transportTours, routes);
    const tourIds = distinctIds(tours.map((tour) => asString(tour.id).trim()));
    const stopsOf = (table: string, columns: string, column: string) =>
      tourIds.length === 0
        ? this.rows.select(table, columns, companyId)
        : this.rows.selectForIds(table, columns, companyId, column, tourIds);
    const shipments = await stopsOf('transport_shipments', dashboardShipmentColumns, 'tour_id');
    const routeStops = await stopsOf('route_stops', dashboardRouteStopColumns, 'route_id');
    const activeMembers = await this.rows.countActiveMembers(companyId);
    const data = computeAdminDashboard(
      { interventions, tours, stops: mergeById(shipments, routeStops), activeMembers },
      now,
    );
    return figures === null ? data : withInterventionFigures(data, figures);
  }

  /** The database's intervention figures of the local day of `now`; null when this backend has no such function. */
  private async interventionFigures(companyId: string, now: Date): Promise<AdminInterventionFigures | null> {
    const dayStart = addCalendarDays(now, 0);
    const answer = await this.callFigures(dashboardFiguresFunction, {
      p_organization_id: companyId,
      p_day_start: dayStart.toISOString(),
      p_day_end: addCalendarDays(now, 1).toISOString(),
      p_now: now.toISOString(),
      p_focus_limit: adminFocusLimit,
    });
    return answer === missingFunction ? null : interventionFiguresFromAnswer(answer, now);
  }

  /**
   * How many interventions need a signed PV and have none (cancelled ones aside, closed ones from `since` on),
   * counted by the database; null when this backend has no such function.
   */
  async countMissingSignedPv(profile: Profile, since: Date): Promise<number | null> {
    const answer = await this.callFigures(missingSignedPvFunction, {
      p_organization_id: profile.companyId,
      p_since: since.toISOString(),
    });
    if (answer === missingFunction) return null;
    const count = Number(answer);
    if (!Number.isInteger(count) || count < 0) throw new TypeError(`Unexpected answer for ${missingSignedPvFunction}`);
    return count;
  }

  private async callFigures(name: string, args: Record<string, unknown>): Promise<unknown> {
    const answer = await (await this.client()).rpc(name, args);
    const failure = failureOf(answer);
    if (failure === null) return answer.data;
    if (isMissingFunction(failure)) return missingFunction;
    throw failure;
  }

  /** The organisation's members, active ones first, then by name. */
  async fetchMembers(profile: Profile): Promise<OrgMember[]> {
    const rows = await this.rows.select('organization_members', memberColumns, profile.companyId);
    const userIds = distinctIds(rows.map((row) => asString(row.user_id)));
    const profiles = await this.rows.profilesByIds(userIds);
    const members: OrgMember[] = [];
    for (const row of rows) {
      const userId = asString(row.user_id);
      if (userId === '') continue;
      const person = profiles.get(userId);
      members.push(
        new OrgMember({
          memberId: asString(row.id),
          userId,
          role: asString(row.role),
          isActive: row.is_active !== false,
          name: person?.name ?? null,
          email: person?.email ?? null,
          createdAt: parseAdminDate(row.created_at),
        }),
      );
    }
    return members.sort(compareOrgMembers);
  }

  /** The organisation's latest activity as notification items, newest first. */
  async fetchNotifications(profile: Profile): Promise<AdminNotificationItem[]> {
    const rows = await this.rows.select('activity_logs', notificationColumns, profile.companyId, {
      newestFirst: 'created_at',
      limit: notificationFeedLimit,
    });
    return rows.map(notificationFromRow).sort(compareNotifications);
  }

  /** Removes the member from the organisation; never one's own account nor the owner. */
  removeMember(member: OrgMember, profile: Profile): Promise<void> {
    return this.writes.removeMember(member, profile);
  }

  updateMemberActive(memberId: string, active: boolean): Promise<void> {
    return this.writes.updateMemberActive(memberId, active);
  }

  updateMemberRole(memberId: string, role: string): Promise<void> {
    return this.writes.updateMemberRole(memberId, role);
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.writes.sendPasswordReset(email);
  }
}
