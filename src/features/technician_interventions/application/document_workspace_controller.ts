import type { Box } from '../../../platform/boxes/box.ts';
import { readJsonEntries } from '../../../platform/boxes/box_json.ts';

export const pendingDocumentsBoxName = 'pending_documents';

/** The outcome of a document synchronisation. */
export interface DocumentSyncResult {
  readonly sent: number;
  readonly remaining: number;
  readonly failed: number;
  readonly offline: boolean;
  readonly lastError: string | null;
}

/** The member whose operations are sent: the profile's id and organisation. */
export interface DocumentOwner {
  readonly id: string;
  readonly companyId: string;
}

export interface DocumentWorkspaceControllerOptions {
  /** The box "pending_documents", opened on first use. */
  readonly openPendingDocuments: () => Promise<Box<string>>;
  readonly currentProfile: () => DocumentOwner | null;
  readonly debugLog: (line: string) => void;
}

/** What the synchronisation reads of a stored pending document operation. */
interface PendingOperationOwner {
  readonly opId: string;
  readonly userId: string | null;
  readonly organizationId: string;
  readonly interventionId: string;
}

interface InterventionRun {
  readonly sent: number;
  readonly failed: number;
  readonly offline: boolean;
  readonly error: string | null;
}

/**
 * The documents workspace's pending operations and their synchronisation. Sending an operation is not
 * here yet: a run sends nothing and every operation stays pending.
 */
export class DocumentWorkspaceController {
  constructor(private readonly options: DocumentWorkspaceControllerOptions) {}

  async syncAll(profile: DocumentOwner): Promise<DocumentSyncResult> {
    const owned = await this.ownedOperations(profile);
    const interventionIds = [...new Set(owned.map((operation) => operation.interventionId))];
    let sent = 0;
    let failed = 0;
    let offline = false;
    let lastError: string | null = null;
    for (const interventionId of interventionIds) {
      const run = await this.syncIntervention(
        interventionId,
        owned.filter((operation) => operation.interventionId === interventionId),
      );
      sent += run.sent;
      failed += run.failed;
      lastError ??= run.error;
      if (run.offline) {
        offline = true;
        break;
      }
    }
    const remaining = (await this.ownedOperations(profile)).length;
    return { sent, remaining, failed, offline, lastError };
  }

  /** The signed-in member's pending operations over all interventions; 0 without a profile. */
  async pendingCount(): Promise<number> {
    const profile = this.options.currentProfile();
    if (profile === null) return 0;
    return (await this.ownedOperations(profile)).length;
  }

  private async syncIntervention(
    _interventionId: string,
    _operations: PendingOperationOwner[],
  ): Promise<InterventionRun> {
    return { sent: 0, failed: 0, offline: false, error: null };
  }

  /** Operations without a user come from an older version: never sent, never counted. */
  private async ownedOperations(profile: DocumentOwner): Promise<PendingOperationOwner[]> {
    const box = await this.options.openPendingDocuments();
    const readable = readJsonEntries(box, decodeOwner, (key, error) => {
      this.options.debugLog(`Unreadable pending document operation "${key}" skipped: ${String(error)}`);
    });
    return readable
      .map(([, operation]) => operation)
      .filter((operation) => operation.userId === profile.id && operation.organizationId === profile.companyId);
  }
}

const operationKinds = ['folder', 'note', 'file', 'mutation'];

function decodeOwner(json: unknown): PendingOperationOwner {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Not a JSON object');
  const { opId, userId, organizationId, interventionId, kind } = json as Record<string, unknown>;
  if (!operationKinds.includes(String(kind))) throw new TypeError(`Unknown operation kind ${String(kind)}`);
  return {
    opId: typeof opId === 'string' ? opId : '',
    userId: typeof userId === 'string' ? userId : null,
    organizationId: typeof organizationId === 'string' ? organizationId : '',
    interventionId: typeof interventionId === 'string' ? interventionId : '',
  };
}
