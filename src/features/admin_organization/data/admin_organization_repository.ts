import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { type Clock, systemClock } from '../../../platform/clock/clock.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { distinctIds } from '../../technician_interventions/data/repository_support.ts';
import { asString } from '../../technician_interventions/domain/row_values.ts';
import type { AdminDashboardData } from '../domain/admin_dashboard_data.ts';
import { computeAdminDashboard } from '../domain/admin_dashboard_figures.ts';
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
/** The feed shows the organisation's latest activity only. */
export const notificationFeedLimit = 70;

export interface AdminOrganizationRepositoryOptions {
  readonly client: BackendClientLoader;
  readonly clock?: Clock;
  /** The password-reset e-mail of the authentication service; without it a reset fails. */
  readonly passwordReset?: (email: string) => Promise<void>;
}

const noPasswordReset = async () => {
  throw new Error('Password reset is not available here');
};

/**
 * The manager side's gateway to the backend: plain reads of the organisation's tables, every figure computed on
 * the device, and the member writes. It holds nothing but the client.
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

  /** The dashboard figures, from the interventions, tours and stops of the profile's organisation. */
  async fetchDashboard(profile: Profile): Promise<AdminDashboardData> {
    const now = this.clock.now();
    const companyId = profile.companyId;
    const interventions = await this.rows.select('interventions', dashboardInterventionColumns, companyId);
    const transportTours = await this.rows.select('transport_tours', dashboardTourColumns, companyId);
    const routes = await this.rows.select('routes', dashboardRouteColumns, companyId);
    const tours = mergeById(transportTours, routes);
    const tourIds = distinctIds(tours.map((tour) => asString(tour.id).trim()));
    const stopsOf = (table: string, columns: string, column: string) =>
      tourIds.length === 0
        ? this.rows.select(table, columns, companyId)
        : this.rows.selectForIds(table, columns, companyId, column, tourIds);
    const shipments = await stopsOf('transport_shipments', dashboardShipmentColumns, 'tour_id');
    const routeStops = await stopsOf('route_stops', dashboardRouteStopColumns, 'route_id');
    const activeMembers = await this.rows.countActiveMembers(companyId);
    return computeAdminDashboard({ interventions, tours, stops: mergeById(shipments, routeStops), activeMembers }, now);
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
