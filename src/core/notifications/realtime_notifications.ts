import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { BoxStore } from '../../platform/boxes/box.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import { AppDateFormatters } from '../utils/app_date_formatters.ts';
import { AppNotificationChannel } from './app_notification_channel.ts';
import type { NotificationGateway, NotificationsProfile } from './notification_collaborators_provider.ts';
import { lastAssignmentSeenAt, setLastAssignmentSeenAt } from './notification_prefs_provider.ts';
import { NotificationService } from './notification_service.ts';

export const realtimeChannelPrefix = 'zoral-one-notifications-';
/** The one summary of the assignments missed while the application was closed. */
export const missedAssignmentsNotificationId = 2001;
/** At most this many missed assignments are counted. */
export const missedAssignmentsLimit = 20;
export const assignmentTitle = 'Nouvelle intervention assignée';
export const missedAssignmentsTitle = 'Nouvelles interventions';
export const signedPvTitle = 'PV signé déposé';
export const rescheduledTitle = 'Horaire d’intervention modifié';

const bodySeparator = ' • ';

interface InterventionHead {
  readonly client_name: string | null;
  readonly title: string | null;
  readonly start_at: string | null;
}

type RowRecord = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export interface RealtimeNotificationsDeps {
  readonly client: SupabaseClient;
  readonly profile: NotificationsProfile;
  readonly boxes: BoxStore;
  readonly notifications: NotificationGateway;
  readonly clock: Clock;
  readonly onAssignmentAnnounced: () => void;
}

/**
 * The member's live announcements: new assignments for everyone, new signed PVs for managers, and at each start
 * the assignments missed since the last one seen. One instance per start; `stop` removes its channel.
 */
export class RealtimeNotifications {
  private channel: RealtimeChannel | null = null;
  private stopped = false;
  private readonly announcedPvs = new Set<string>();
  private markSubscribed: () => void = () => undefined;
  /** Settles once the backend has confirmed the channel. */
  readonly subscribed: Promise<void> = new Promise((resolve) => {
    this.markSubscribed = resolve;
  });

  constructor(private readonly deps: RealtimeNotificationsDeps) {}

  async start(): Promise<void> {
    const { client, profile } = this.deps;
    // The permission is asked only from the member's own gesture (the notification switch); a start uses the
    // one already given, as browsers refuse a request that no gesture made.
    if (this.stopped) return;
    let channel = client
      .channel(`${realtimeChannelPrefix}${profile.id}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'intervention_assignees', filter: `user_id=eq.${profile.id}` },
        (payload) => {
          void this.notifyAssignment(text((payload.new as RowRecord).intervention_id)).catch(() => undefined);
        },
      )
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'member_notices', filter: `user_id=eq.${profile.id}` },
        (payload) => {
          const notice = payload.new as RowRecord;
          if (notice.kind !== 'intervention_rescheduled') return;
          void this.notifyAssignment(text(notice.intervention_id), 'rescheduled').catch(() => undefined);
        },
      );
    if (profile.isManager) {
      // Row-level security decides delivery; the filter keeps the channel to the member's own organisation.
      const pvFilter = `organization_id=eq.${profile.companyId}`;
      const onPv = (payload: { readonly new: unknown }) => {
        void this.notifyPv(payload.new as RowRecord).catch(() => undefined);
      };
      channel = channel
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'intervention_pv', filter: pvFilter }, onPv)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'intervention_pv', filter: pvFilter },
          onPv,
        );
    }
    this.channel = channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') this.markSubscribed();
    });
    await this.catchUpMissedAssignments();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const channel = this.channel;
    this.channel = null;
    if (channel !== null) await this.deps.client.removeChannel(channel);
  }

  private async catchUpMissedAssignments(): Promise<void> {
    const { client, profile, boxes, notifications, clock } = this.deps;
    const lastSeen = lastAssignmentSeenAt(boxes);
    const now = clock.now();
    if (lastSeen === null) {
      await setLastAssignmentSeenAt(boxes, now);
      return;
    }
    const { data, error } = await client
      .from('intervention_assignees')
      .select('intervention_id, created_at')
      .eq('user_id', profile.id)
      .gt('created_at', lastSeen.toISOString())
      .order('created_at', { ascending: false })
      .limit(missedAssignmentsLimit);
    // A failed look keeps the last seen time: the missed assignments are announced at the next start.
    if (error || data === null) return;
    await setLastAssignmentSeenAt(boxes, now);
    if (data.length === 0) return;
    if (data.length === 1) {
      await this.notifyAssignment(text(data[0]?.intervention_id));
      return;
    }
    await notifications.show(
      missedAssignmentsNotificationId,
      missedAssignmentsTitle,
      `${data.length} interventions vous ont été assignées depuis votre dernière visite.`,
      AppNotificationChannel.assignments,
    );
    this.deps.onAssignmentAnnounced();
  }

  /** A new assignment, or a moved slot of one (told the same way, under its own title). */
  private async notifyAssignment(
    interventionId: string,
    cause: 'assigned' | 'rescheduled' = 'assigned',
  ): Promise<void> {
    const intervention = await this.fetchIntervention(interventionId);
    const parts: string[] = [];
    const client = intervention?.client_name?.trim() ?? '';
    const title = intervention?.title?.trim() ?? '';
    if (client !== '') parts.push(client);
    if (title !== '') parts.push(title);
    const start = intervention?.start_at ? Date.parse(intervention.start_at) : Number.NaN;
    if (Number.isFinite(start)) parts.push(AppDateFormatters.shortDateTime.format(new Date(start)));
    const fallback =
      cause === 'assigned'
        ? 'Une intervention vient de vous être assignée.'
        : 'L’horaire d’une de vos interventions a changé.';
    const body = parts.length > 0 ? parts.join(bodySeparator) : fallback;
    await this.deps.notifications.show(
      NotificationService.stableId(`${cause === 'assigned' ? 'assign' : 'reschedule'}-${interventionId}`),
      cause === 'assigned' ? assignmentTitle : rescheduledTitle,
      body,
      AppNotificationChannel.assignments,
    );
    await setLastAssignmentSeenAt(this.deps.boxes, this.deps.clock.now());
    this.deps.onAssignmentAnnounced();
  }

  private async fetchIntervention(interventionId: string): Promise<InterventionHead | null> {
    if (interventionId === '') return null;
    try {
      const { data, error } = await this.deps.client
        .from('interventions')
        .select('id, client_name, title, start_at')
        .eq('id', interventionId)
        .maybeSingle<InterventionHead>();
      return error ? null : data;
    } catch {
      return null;
    }
  }

  private async notifyPv(record: RowRecord): Promise<void> {
    const path = text(record.pv_signed_path).trim();
    if (path === '') return;
    const key = `${text(record.intervention_id)}:${path}`;
    // Kept before the fetch, so two events for the same file arriving together announce it once.
    if (this.announcedPvs.has(key)) return;
    this.announcedPvs.add(key);
    const client = (await this.fetchIntervention(text(record.intervention_id)))?.client_name?.trim() ?? '';
    const body =
      client !== '' ? `Le PV signé de l'intervention ${client} est disponible.` : "Un PV signé vient d'être déposé.";
    await this.deps.notifications.show(
      NotificationService.stableId(`pv-${key}`),
      signedPvTitle,
      body,
      AppNotificationChannel.pv,
    );
  }
}
