import { atom } from 'jotai';
import { authCollaboratorsProvider } from './auth_collaborators_provider.ts';

/** The loader of the one backend client: it fetches the library on first need. */
export const supabaseClientProvider = atom((get) => get(authCollaboratorsProvider).client);
