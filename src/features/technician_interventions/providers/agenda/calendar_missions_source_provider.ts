import { atom } from 'jotai';
import type { CalendarMissionsSource } from '../../../../core/calendar/calendar_mission.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';

/** The signed-in member's missions for the device calendar copy, fetched from the backend (6 seconds at most). */
export const calendarMissionsSourceProvider = atom((get): CalendarMissionsSource => {
  const repository = get(interventionRepositoryProvider);
  const profile = get(currentProfileProvider);
  return {
    fetchMissions: async (since) => {
      if (!profile.hasValue || profile.value === null) throw new Error('Profil indisponible');
      return repository.fetchInterventions(since, profile.value);
    },
  };
});
