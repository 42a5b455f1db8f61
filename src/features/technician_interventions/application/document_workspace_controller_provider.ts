/*
 * Builds the documents controller from the shared offline collaborators. The box and the profile
 * are handed over as functions, so nothing is opened or looked up while the atom is being read.
 */
import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { signedInProfileNow } from '../../../core/providers/signed_in_profile_provider.ts';
import { DocumentWorkspaceController, pendingDocumentsBoxName } from './document_workspace_controller.ts';

/** The documents workspace of the run; its box "pending_documents" opens on first use. */
export const documentWorkspaceControllerProvider = atom((get) => {
  const { boxes, providers, debugLog } = get(offlineCollaboratorsProvider);
  return new DocumentWorkspaceController({
    openPendingDocuments: () => boxes.openBox<string>(pendingDocumentsBoxName),
    // Asked again at each count, so the same controller follows a change of member.
    currentProfile: () => signedInProfileNow(providers),
    debugLog,
  });
});
