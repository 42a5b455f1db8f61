/*
 * Builds the AuthRepository from the backend client and the start-up collaborators; being a
 * derived atom, it builds a new one when either of them changes.
 */
import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { AuthRepository } from '../data/auth_repository.ts';
import { authCollaboratorsProvider } from './auth_collaborators_provider.ts';

export const authRepositoryProvider = atom((get) => {
  const { passwordResetRedirectUrl, isOfflineError, forgetStoredSession } = get(authCollaboratorsProvider);
  return new AuthRepository(get(supabaseClientProvider), passwordResetRedirectUrl, {
    isOfflineError,
    forgetStoredSession,
  });
});
