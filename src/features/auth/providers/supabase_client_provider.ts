import { atom } from 'jotai';
import { authCollaboratorsProvider } from './auth_collaborators_provider.ts';

/** The one backend client, created at start-up. */
export const supabaseClientProvider = atom((get) => get(authCollaboratorsProvider).client);
