import type { BoxStore } from '../../platform/boxes/box.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { BackendClientLoader } from '../backend_contract/backend_client.ts';
import { handedInProvider } from '../providers/handed_in_provider.ts';
import { setByRootProvider } from '../providers/set_by_root_provider.ts';
import type { NotificationService } from './notification_service.ts';

/** What the notification features use of the notification service. */
export type NotificationGateway = Pick<
  NotificationService,
  'show' | 'scheduleAt' | 'cancel' | 'cancelReminders' | 'requestPermissions'
>;

/** Starts and stops the device's push token registration. */
export interface PushTokenControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** What the notification features need from the run; the root sets it. */
export interface NotificationCollaborators {
  readonly boxes: BoxStore;
  readonly notifications: NotificationGateway;
  readonly clock: Clock;
  readonly loadClient: BackendClientLoader;
  readonly push: PushTokenControl;
  /** Run after an assignment is announced: the missions list reloads. */
  readonly onAssignmentAnnounced: () => void;
  readonly debugLog: (line: string) => void;
}

export const notificationCollaboratorsProvider = setByRootProvider<NotificationCollaborators>(
  'The notification services are read before start-up has provided them',
);

/** The member the notifications are for: none while signed out or before the first profile load. */
export interface NotificationsProfile {
  readonly id: string;
  readonly companyId: string;
  /** Managers (admin, manager) also hear of signed PVs. */
  readonly isManager: boolean;
}

/** The same object while the profile reloads with equal values; the root hands in the profile feature's. */
export const notificationsProfileProvider = handedInProvider<NotificationsProfile | null>(
  'The profile of the notifications',
);

/** What the field-entry reminders read of the member's field entries; none while the hub is not usable. */
export interface FieldEntryReminderInput {
  readonly dueToday: number;
  readonly overdue: number;
  /** Weekday numbers, 1 Monday to 7 Sunday, on which some assignment expects an entry. */
  readonly scheduleDays: ReadonlySet<number>;
}

export const fieldEntryReminderInputProvider = handedInProvider<FieldEntryReminderInput | null>(
  'The field entries of the reminders',
);
