import type { AsyncValue } from '../../core/providers/async_value.ts';
import type { BackendSession } from '../../features/auth/domain/backend_session.ts';
import type { Profile } from '../../features/profile/domain/profile.ts';
import { isManagerRole, RoleType } from '../../features/profile/domain/role_type.ts';

export const AppPath = {
  splash: '/splash',
  login: '/login',
  forgotPassword: '/forgot-password',
  pending: '/pending',
  tech: '/tech',
  driver: '/driver',
  admin: '/admin',
} as const;

const entryPages: ReadonlySet<string> = new Set([
  AppPath.splash,
  AppPath.login,
  AppPath.forgotPassword,
  AppPath.pending,
]);
const signInPages: ReadonlySet<string> = new Set([AppPath.login, AppPath.forgotPassword]);

/**
 * Where a member may be: the path to send them to, or null to stay. A state that is loading or failed but still
 * carries a value counts as that value, so refreshing a known session or profile never goes back to the splash.
 */
export function roleRedirect(
  location: string,
  session: AsyncValue<BackendSession | null>,
  profile: AsyncValue<Profile | null>,
): string | null {
  const path = location.replace(/[?#].*$/, '');
  const target = targetFor(path, session, profile);
  return target === null || target === path ? null : target;
}

function targetFor(
  path: string,
  sessionState: AsyncValue<BackendSession | null>,
  profileState: AsyncValue<Profile | null>,
): string | null {
  if (!sessionState.hasValue) return AppPath.splash;
  const session = sessionState.value;
  if (session === null) return signInPages.has(path) ? null : AppPath.login;

  if (!profileState.hasValue) return AppPath.splash;
  const profile = profileState.value;
  if (profile !== null && profile.id !== session.userId) return AppPath.splash;
  if (profile === null || !profile.isActive) return AppPath.pending;

  const manager = isManagerRole(profile.role);
  const driver = profile.role === RoleType.driver;
  const home = manager ? AppPath.admin : driver ? AppPath.driver : AppPath.tech;
  if (entryPages.has(path)) return home;
  if (path.startsWith('/admin') && !manager) return home;
  if (path.startsWith('/driver') && !driver && !manager) return AppPath.tech;
  if (path.startsWith('/tech') && driver) return AppPath.driver;
  if (path.startsWith('/interventions/') && driver) return AppPath.driver;
  if (path.startsWith('/routes/') && !driver && !manager) return AppPath.tech;
  return null;
}
