/*
 * Sends a member's answer to a document request and publishes its progress to listeners.
 * Everything outside the class comes through the ports, so it knows neither the backend nor the
 * demo store. A submission tests demo mode, then the profile, then publishes loading, uploads,
 * asks for the hub again and publishes done. A failure is both kept as the state and thrown to the
 * caller.
 */
import type { Profile } from '../../profile/domain/profile.ts';
import type { EmployeeDocumentRequest, PickedDocumentFile } from '../domain/employee_documents.ts';

export const noProfileText = 'Profil introuvable.';

/** Done, an upload running, or the last upload's failure. */
export type DocumentsActionState =
  { readonly status: 'done' } | { readonly status: 'loading' } | { readonly status: 'error'; readonly error: unknown };

export interface DocumentsActionPorts {
  readonly isDemo: () => boolean;
  readonly currentProfile: () => Profile | null;
  readonly submitDemo: (
    request: EmployeeDocumentRequest,
    title: string,
    description: string | null,
    expiresOn: Date | null,
  ) => void;
  readonly upload: (
    profile: Profile,
    request: EmployeeDocumentRequest,
    file: PickedDocumentFile,
    title: string,
    description: string | null,
    expiresOn: Date | null,
  ) => Promise<void>;
  /** Reads the hub again. */
  readonly refreshHub: () => void;
}

/** Answers an HR request with a file; one for the run. Its state is what the screens read to lock their buttons. */
export class DocumentsActionController {
  private current: DocumentsActionState = { status: 'done' };
  private readonly listeners = new Set<(state: DocumentsActionState) => void>();

  constructor(private readonly ports: DocumentsActionPorts) {}

  get state(): DocumentsActionState {
    return this.current;
  }

  /**
   * Returns the function that unsubscribes. The listener hears later changes only; the present
   * value is read from `state`.
   */
  onStateChanged(listener: (state: DocumentsActionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(state: DocumentsActionState): void {
    // Stored before the listeners run, so one that reads `state` sees the new value.
    this.current = state;
    for (const listener of this.listeners) listener(state);
  }

  async submitRequestedDocument(
    request: EmployeeDocumentRequest,
    file: PickedDocumentFile,
    title: string,
    description: string | null,
    expiresOn: Date | null,
  ): Promise<void> {
    // Tested before the profile, since a demo answer needs none. The file is not passed on.
    if (this.ports.isDemo()) {
      this.ports.submitDemo(request, title, description, expiresOn);
      this.publish({ status: 'done' });
      return;
    }
    const profile = this.ports.currentProfile();
    // Thrown before 'loading', so the state stays what it was.
    if (profile === null) throw new Error(noProfileText);
    this.publish({ status: 'loading' });
    try {
      await this.ports.upload(profile, request, file, title, description, expiresOn);
      // Asked for before 'done' is published, so listeners that react to it find the reload
      // already requested.
      this.ports.refreshHub();
    } catch (error) {
      this.publish({ status: 'error', error });
      // Thrown again so that the caller can react to this submission, while the state keeps the
      // error for the screens.
      throw error;
    }
    this.publish({ status: 'done' });
  }
}
