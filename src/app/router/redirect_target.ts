import type { AsyncValue } from '../../core/providers/async_value.ts';
import type { BackendSession } from '../../features/auth/domain/backend_session.ts';
import type { Profile } from '../../features/profile/domain/profile.ts';
import { RedirectScheduler } from './redirect_scheduler.ts';
import { AppPath, roleRedirect } from './role_redirect.ts';

/**
 * Where the member must go from `path`, or null to stay: the root path counts as the splash, and the redirect
 * is followed to a page where it says stay (more than 5 steps throw `RedirectLimitExceeded`).
 */
export function redirectTarget(
  path: string,
  session: AsyncValue<BackendSession | null>,
  profile: AsyncValue<Profile | null>,
): string | null {
  const start = path === '' || path === '/' ? AppPath.splash : path;
  const target = RedirectScheduler.resolve(start, (at) => roleRedirect(at, session, profile));
  return target === path ? null : target;
}
