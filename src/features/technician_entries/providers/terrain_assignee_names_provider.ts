import { atom } from 'jotai';
import { interventionRepositoryProvider } from '../../technician_interventions/providers/intervention_repository_provider.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';

const managerRoles: ReadonlySet<string> = new Set(['admin', 'manager']);

/** The organisation's member names by user id, for a manager; empty for other roles and when the read fails. */
export const terrainAssigneeNamesProvider = atom(async (get): Promise<ReadonlyMap<string, string>> => {
  const profile = watchedProfile(get);
  if (profile === null || !managerRoles.has(profile.role)) return new Map();
  try {
    return await get(interventionRepositoryProvider).fetchTechnicianNames(profile);
  } catch {
    return new Map();
  }
});
