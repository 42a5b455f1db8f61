import { atom } from 'jotai';
import { authSessionProvider } from './auth_session_provider.ts';

/** The signed-in user's id; null while the session is loading or without one. */
export const currentUserIdProvider = atom((get) => {
  const session = get(authSessionProvider);
  return session.hasValue ? (session.value?.userId ?? null) : null;
});
