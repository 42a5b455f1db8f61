/*
 * Wires the upload controller to the app's providers and exposes its state as an atom. An upload
 * takes the demo or the repository path through the callbacks given here, and a refresh request
 * travels over the shared signal to the hub provider. The controller keeps its state outside
 * jotai, so a small atom mirrors it while something is subscribed.
 */
import { atom } from 'jotai';
import { mobileDemoDataNotifierProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { currentProfileNow } from '../../profile/providers/current_profile_provider.ts';
import { DocumentsActionController, type DocumentsActionState } from '../application/documents_action_controller.ts';
import { documentsRepositoryProvider } from './documents_repository_provider.ts';
import { hubRefreshSignalProvider } from './employee_documents_hub_provider.ts';

/** The HR upload controller, one for the run; its collaborators are read at the time of each call. */
export const documentsActionControllerProvider = atom((get) => {
  const { providers } = get(offlineCollaboratorsProvider);
  const signal = get(hubRefreshSignalProvider);
  return new DocumentsActionController({
    // Reading through providers instead of this atom's get records no dependency, so switching
    // demo mode does not replace the controller and lose its state.
    isDemo: () => providers.get(mobileDemoEnabledProvider),
    currentProfile: () => currentProfileNow(providers),
    submitDemo: (request, title, description, expiresOn) =>
      providers
        .get(mobileDemoDataNotifierProvider)
        .run('submitRequestedDocument', request, title, description, expiresOn),
    upload: async (profile, request, file, title, description, expiresOn) =>
      (await providers.get(documentsRepositoryProvider)()).submitRequestUpload(
        profile,
        request,
        file,
        title,
        description,
        expiresOn,
      ),
    refreshHub: () => signal.emit(),
  });
});

const stateRunAtom = atom((get) => {
  const controller = get(documentsActionControllerProvider);
  const state = atom<DocumentsActionState>(controller.state);
  state.onMount = (set) => {
    // The state may have moved between the creation of this atom and its mount, so it is copied
    // again before listening.
    set(controller.state);
    // The returned function becomes jotai's unmount cleanup and ends the subscription.
    return controller.onStateChanged(set);
  };
  return state;
});

/** The upload controller's state as it changes. */
export const documentsActionStateProvider = atom((get) => get(get(stateRunAtom)));
