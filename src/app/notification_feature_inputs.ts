import { atom } from 'jotai';
import type {
  FieldEntryReminderInput,
  NotificationsProfile,
} from '../core/notifications/notification_collaborators_provider.ts';
import { offlineCollaboratorsProvider } from '../core/offline/offline_collaborators_provider.ts';
import { isManagerRole } from '../features/profile/domain/role_type.ts';
import { summarizeTerrainEntries } from '../features/technician_entries/application/terrain_entries_overview.ts';
import { scheduleDays } from '../features/technician_entries/domain/terrain_entry_schedule.ts';
import { pendingTerrainEntriesNowProvider } from '../features/technician_entries/providers/pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesHubProvider } from '../features/technician_entries/providers/technician_entries_hub_provider.ts';
import { interventionsListProvider } from '../features/technician_interventions/providers/home/interventions_list_provider.ts';
import { watchedProfile } from '../features/technician_interventions/providers/watched_profile.ts';
import type { AppStore } from './app_services.ts';

// What the notifications read of the features, loaded apart so that it stays out of the first load.

// Per container: the value last handed out, kept while an equal profile is read again.
const lastNotificationsProfile = atom(() => ({ value: null as NotificationsProfile | null }));

/** The signed-in member as the notifications see it; the same object while the profile reloads unchanged. */
export const notificationsProfile = atom((get): NotificationsProfile | null => {
  const profile = watchedProfile(get);
  const last = get(lastNotificationsProfile);
  const next =
    profile === null ? null : { id: profile.id, companyId: profile.companyId, isManager: isManagerRole(profile.role) };
  const same =
    next !== null &&
    last.value !== null &&
    next.id === last.value.id &&
    next.companyId === last.value.companyId &&
    next.isManager === last.value.isManager;
  if (!same) last.value = next;
  return last.value;
});

/** The counts and the schedule days of the member's field entries, none while the hub is not usable. */
export const fieldEntryReminderInput = atom((get): FieldEntryReminderInput | null => {
  const hub = get(technicianEntriesHubProvider);
  if (!hub.hasValue || !hub.value.available) return null;
  const profile = watchedProfile(get);
  // The office's hub holds the team's contracts: its reminders count the member's own only.
  const own =
    profile !== null && isManagerRole(profile.role)
      ? hub.value.assignments.filter((assignment) => assignment.userId === profile.id)
      : hub.value.assignments;
  const summary = summarizeTerrainEntries(
    { ...hub.value, assignments: own },
    get(pendingTerrainEntriesNowProvider),
    get(offlineCollaboratorsProvider).clock.now(),
  );
  const days = new Set<number>();
  for (const assignment of own) for (const day of scheduleDays(assignment)) days.add(day);
  return { dueToday: summary.dueToday, overdue: summary.overdue, scheduleDays: days };
});

/** After an assignment is announced the missions list reloads. */
export function missionsListRefresh(store: AppStore) {
  const listener = { run: () => store.set(interventionsListProvider) };
  return atom(() => listener);
}
