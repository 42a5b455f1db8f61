import { type Atom, atom } from 'jotai';
import type { BoxStore } from '../../platform/boxes/box.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { BackendClientLoader } from '../backend_contract/backend_client.ts';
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

/** The root hands a provider in once its code has loaded; until then it reads none. */
function lateHandedIn<Value>() {
  const source = atom<Atom<Value | null> | null>(null);
  return atom(
    (get): Value | null => {
      const provider = get(source);
      return provider === null ? null : get(provider);
    },
    (_get, set, provider: Atom<Value | null>) => set(source, provider),
  );
}

/** The same object while the profile reloads with equal values; none until handed in. */
export const notificationsProfileProvider = lateHandedIn<NotificationsProfile>();

/** What the field-entry reminders read of the member's field entries; none while the hub is not usable. */
export interface FieldEntryReminderInput {
  readonly dueToday: number;
  readonly overdue: number;
  /** Weekday numbers, 1 Monday to 7 Sunday, on which some assignment expects an entry. */
  readonly scheduleDays: ReadonlySet<number>;
}

/** None while the hub is not usable, or until the root has handed the field entries in. */
export const fieldEntryReminderInputProvider = lateHandedIn<FieldEntryReminderInput>();

/** What runs after an assignment is announced (the missions list reloads); none until handed in. */
export interface AssignmentAnnouncedListener {
  readonly run: () => void;
}

export const assignmentAnnouncedListenerProvider = lateHandedIn<AssignmentAnnouncedListener>();
