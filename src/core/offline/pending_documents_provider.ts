import { handedInProvider } from '../providers/handed_in_provider.ts';
import type { SignedInProfile } from '../providers/signed_in_profile_provider.ts';

/** What the offline engine asks of the pending document operations; the documents workspace answers it. */
export interface PendingDocuments {
  /** Sends the member's pending operations. */
  syncAll(owner: SignedInProfile): Promise<unknown>;
  /** The signed-in member's pending operations; 0 without a profile. */
  pendingCount(): Promise<number>;
  /** Calls `listener` after each change of the pending operations; returns the unsubscribe. */
  watch?(listener: () => void): () => void;
}

/** The pending document operations of the run; the root hands in the documents workspace. */
export const pendingDocumentsProvider = handedInProvider<PendingDocuments>('The pending documents');
