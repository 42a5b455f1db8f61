import { atom } from 'jotai';
import type { CalendarMissionsSource } from '../core/calendar/calendar_mission.ts';
import { calendarMissionsSourceProvider } from '../core/calendar/calendar_ports.ts';
import {
  assignmentAnnouncedListenerProvider,
  fieldEntryReminderInputProvider,
  notificationsProfileProvider,
} from '../core/notifications/notification_collaborators_provider.ts';
import { notificationInputsLoaderProvider } from '../core/notifications/notifications_bootstrap_provider.ts';
import { pendingDocumentsProvider } from '../core/offline/pending_documents_provider.ts';
import { replayLoaderProvider } from '../core/offline/replay/replay_loader_provider.ts';
import { signedInAccountProvider, signedInUserIdProvider } from '../core/providers/signed_in_account_provider.ts';
import { signedInProfileProvider } from '../core/providers/signed_in_profile_provider.ts';
import { authSessionProvider } from '../features/auth/providers/auth_session_provider.ts';
import { currentUserIdProvider } from '../features/auth/providers/current_user_id_provider.ts';
import { currentProfileProvider } from '../features/profile/providers/current_profile_provider.ts';
import { documentWorkspaceControllerProvider } from '../features/technician_interventions/providers/documents/document_workspace_controller_provider.ts';
import type { AppStore } from './app_services.ts';

/**
 * Hands core what it reads of the features, so that core imports none of them: the signed-in account and
 * profile, the pending document operations, and the offline replay with the writers it goes through.
 */
export function handFeaturesToCore(store: AppStore): void {
  store.set(signedInAccountProvider, authSessionProvider);
  store.set(signedInUserIdProvider, currentUserIdProvider);
  store.set(signedInProfileProvider, currentProfileProvider);
  // What the notifications read of the profile and the field entries loads with them: out of the first load.
  store.set(notificationInputsLoaderProvider, {
    load: async () => {
      const inputs = await import('./notification_feature_inputs.ts');
      store.set(assignmentAnnouncedListenerProvider, inputs.missionsListRefresh(store));
      store.set(notificationsProfileProvider, inputs.notificationsProfile);
      store.set(fieldEntryReminderInputProvider, inputs.fieldEntryReminderInput);
    },
  });
  store.set(pendingDocumentsProvider, documentWorkspaceControllerProvider);
  // The missions feature's source loads with the first calendar run: its repository stays off the entry.
  const technicianCalendarMissions = atom(
    (): CalendarMissionsSource => ({
      fetchMissions: async (since) => {
        const { calendarMissionsSourceProvider: missions } = await import(
          '../features/technician_interventions/providers/agenda/calendar_missions_source_provider.ts'
        );
        return store.get(missions).fetchMissions(since);
      },
    }),
  );
  store.set(calendarMissionsSourceProvider, technicianCalendarMissions);
  store.set(replayLoaderProvider, {
    load: async (providers, clock, debugLog) =>
      (await import('./intervention_replay.ts')).interventionReplay(providers, clock, debugLog),
  });
}
