import { atom } from 'jotai';
import { v4 as uuidv4 } from 'uuid';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { authCollaboratorsProvider } from '../../auth/providers/auth_collaborators_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { MemberInvitationService } from '../application/member_invitation_service.ts';
import type { OrgInvitation } from '../domain/org_invitation.ts';

const listInvalidations = atom(0);

/** Tells the invitations list of one container to read again, from the service that has no store of its own. */
class InvitationListSignal {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const listSignalProvider = atom(() => new InvitationListSignal());

const listSignalCount = atom((get) => {
  const signal = get(listSignalProvider);
  const count = atom(0);
  count.onMount = (set) => signal.listen(() => set((value) => value + 1));
  return count;
});

/** The invitation service, reading the profile and the demo flag at the moment of each call. */
export const memberInvitationServiceProvider = atom((get) => {
  const { providers, clock } = get(offlineCollaboratorsProvider);
  const signal = get(listSignalProvider);
  // The invitation links lead to the same web application as the password-reset e-mail.
  const webAppUrl = new URL(get(authCollaboratorsProvider).passwordResetRedirectUrl).origin;
  return new MemberInvitationService({
    client: get(supabaseClientProvider),
    profile: () => {
      const state = providers.get(currentProfileProvider);
      return state.hasValue ? state.value : null;
    },
    demoEnabled: () => providers.get(mobileDemoEnabledProvider),
    webAppUrl,
    clock,
    newUuid: uuidv4,
    invalidateList: () => signal.emit(),
  });
});

const listRunAtom = atom((get) => {
  get(listInvalidations);
  get(get(listSignalCount));
  watchedProfile(get);
  get(mobileDemoEnabledProvider);
  const service = get(memberInvitationServiceProvider);
  const state = atom(AsyncValue.loading<readonly OrgInvitation[]>());
  state.onMount = (set) => {
    let stopped = false;
    service.list().then(
      (items) => {
        if (!stopped) set(AsyncValue.data(items));
      },
      (error: unknown) => {
        if (!stopped) set(AsyncValue.error<readonly OrgInvitation[]>(error));
      },
    );
    return () => {
      stopped = true;
    };
  };
  return state;
});

/** The pending invitations of the organisation, read while a screen shows them; writing to it reads again. */
export const organizationInvitationsProvider = atom(
  (get) => get(get(listRunAtom)),
  (_get, set) => set(listInvalidations, (count) => count + 1),
);
