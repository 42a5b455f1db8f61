import { type Atom, useStore } from 'jotai';
import { useEffect, useReducer } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import type { AsyncValue } from '../../core/providers/async_value.ts';
import type { BackendSession } from '../../features/auth/domain/backend_session.ts';
import { authSessionProvider } from '../../features/auth/providers/auth_session_provider.ts';
import type { Profile } from '../../features/profile/domain/profile.ts';
import { currentProfileProvider } from '../../features/profile/providers/current_profile_provider.ts';
import { RedirectScheduler } from './redirect_scheduler.ts';
import { redirectTarget } from './redirect_target.ts';

export interface RedirectInputs {
  readonly session: Atom<AsyncValue<BackendSession | null>>;
  readonly profile: Atom<AsyncValue<Profile | null>>;
}

const appRedirectInputs: RedirectInputs = { session: authSessionProvider, profile: currentProfileProvider };

/**
 * The page of the current location, shown only where the member may be. The redirect runs on every navigation
 * and again after each change of the session or the profile, the changes of one turn making one re-evaluation;
 * a page the member must leave is never drawn, not even for one frame.
 */
export function RoleRedirectOutlet({ inputs = appRedirectInputs }: { readonly inputs?: RedirectInputs }) {
  const store = useStore();
  const location = useLocation();
  const navigate = useNavigate();
  const [, reevaluate] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const scheduler = new RedirectScheduler(reevaluate);
    const stopSession = store.sub(inputs.session, () => scheduler.queueRefresh());
    const stopProfile = store.sub(inputs.profile, () => scheduler.queueRefresh());
    // A change between the first render and these subscriptions is not missed.
    scheduler.queueRefresh();
    return () => {
      scheduler.dispose();
      stopSession();
      stopProfile();
    };
  }, [store, inputs]);

  // Read, not watched: the scheduler decides when the redirect runs again.
  const target = redirectTarget(location.pathname, store.get(inputs.session), store.get(inputs.profile));

  useEffect(() => {
    if (target !== null) void navigate(target, { replace: true });
  }, [target, navigate]);

  return target === null ? <Outlet /> : null;
}
