import { atom } from 'jotai';
import { AuthRepository } from '../data/auth_repository.ts';
import { authCollaboratorsProvider } from './auth_collaborators_provider.ts';

export const authRepositoryProvider = atom((get) => {
  const { client, passwordResetRedirectUrl, isOfflineError, forgetStoredSession } = get(authCollaboratorsProvider);
  return new AuthRepository(client, passwordResetRedirectUrl, { isOfflineError, forgetStoredSession });
});
