import { errorTextForm } from '../../../../core/errors/error_text_form.ts';
import { isNetworkFailure } from '../../../../core/errors/network_failure.ts';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { isStaleWrite, staleWriteTexts } from '../../../../core/offline/replay/stale_write.ts';
import { MobileStorageContract } from '../../../../core/storage/mobile_storage_contract.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { busyState, idleState, type TechnicianActionsCore } from './technician_actions_controller_core.ts';
import {
  copyIntoDocuments,
  DefaultExtension,
  durableCopy,
  OfflineFileFolder,
} from './technician_actions_controller_files.ts';

/** Words of a failure text that say the network, not the backend, stopped the upload. */
const networkFailureWords = [
  'socket',
  'timeout',
  'timed out',
  'failed host lookup',
  'connection',
  'network is unreachable',
  'clientexception',
] as const;

const exceptionPrefix = 'Exception: ';
/** Wrappers around the backend's answer followed this deep at most. */
const maxCauseDepth = 5;

export type PvKind = 'blank' | 'signed';

/** The failure and the failures it wraps, outermost first: the upload's retries wrap what the backend said. */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [error];
  let current = error;
  while (chain.length <= maxCauseDepth && current instanceof Error && current.cause !== undefined) {
    current = current.cause;
    chain.push(current);
  }
  return chain;
}

/**
 * The text shown for a refused PV: what the backend said, beneath the upload's own wrapping; null when the failure,
 * or any failure it wraps, only says the network is missing (the browser's "Failed to fetch" included).
 */
export function pvRefusalText(error: unknown): string | null {
  const chain = causeChain(error);
  for (const failure of chain) {
    if (isNetworkFailure(failure)) return null;
    const lower = errorTextForm(failure).toLowerCase();
    if (networkFailureWords.some((word) => lower.includes(word))) return null;
  }
  const innermost = chain[chain.length - 1];
  // The message alone: the type's name in front of it means nothing to the technician.
  const text = innermost instanceof Error ? innermost.message : errorTextForm(innermost);
  return text.replace(exceptionPrefix, '');
}

/** The signature's display name, after its signer: "Signature de Mme Martin.png", "Signature du client.png". */
export function signatureFileName(signerName: string | null): string {
  const signer = signerName?.trim() ?? '';
  return signer === '' ? 'Signature du client.png' : `Signature de ${signer}.png`;
}

export async function uploadSignature(
  core: TechnicianActionsCore,
  profile: Profile,
  interventionId: string,
  imagePath: string,
  signerName: string | null,
): Promise<boolean> {
  const { files, ids } = core.options;
  const storagePath = MobileStorageContract.interventionSignaturePath(profile.companyId, interventionId, ids.v4());
  const localPath = await durableCopy(
    files(),
    ids,
    imagePath,
    OfflineFileFolder.signatures,
    DefaultExtension.signature,
  );
  const action = core.newAction(OfflineActionType.uploadInterventionSignature, profile, interventionId, {
    local_path: localPath,
    storage_path: storagePath,
    signed_by_name: signerName,
    file_name: signatureFileName(signerName),
  });
  const queued = await core.executeOrQueue(action);
  core.options.refresh.intervention(interventionId);
  return queued;
}

/** Holds the last refusal text of each kind of direct PV upload. */
export class PvUploads {
  lastBlankPvError: string | null = null;
  lastSignedPvError: string | null = null;

  constructor(private readonly core: TechnicianActionsCore) {}

  /** Sent at once when possible; otherwise kept in the queue, with the refusal text in the kind's error field. */
  async upload(
    kind: PvKind,
    profile: Profile,
    interventionId: string,
    localPath: string,
    mimeType: string | null,
  ): Promise<boolean> {
    const { core } = this;
    const { files, ids, directWrites, refresh } = core.options;
    // Copied even from the documents folder: the editor may overwrite its export before the replay.
    let kept = localPath;
    try {
      kept = await copyIntoDocuments(files(), ids, localPath, OfflineFileFolder.pv, DefaultExtension.pv);
    } catch {
      kept = localPath;
    }
    const type =
      kind === 'blank' ? OfflineActionType.uploadInterventionBlankPv : OfflineActionType.uploadInterventionSignedPv;
    const action = core.newAction(type, profile, interventionId, { local_path: kept, mime_type: mimeType });
    core.setState(busyState);
    this.setError(kind, null);
    try {
      const writes = directWrites();
      // The activity row carries the tap's moment, as the queued action would.
      const moment = { occurredAt: action.createdAt };
      if (kind === 'blank') await writes.uploadBlankPv(interventionId, kept, profile, mimeType, moment);
      else await writes.uploadSignedPv(interventionId, kept, mimeType, profile, moment);
    } catch (failure) {
      if (isStaleWrite(failure)) {
        // A PV signed later is on the mission: this one is kept in its history, and not sent again.
        this.setError(kind, staleWriteTexts.signedPv);
        core.setState({ kind: 'failed', error: failure });
        core.setState(idleState);
        refresh.intervention(interventionId);
        return false;
      }
      try {
        await core.options.enqueue(action);
      } catch (storeFailure) {
        core.setState(idleState);
        throw storeFailure;
      }
      this.setError(kind, pvRefusalText(failure));
      core.setState({ kind: 'failed', error: failure });
      core.setState(idleState);
      refresh.intervention(interventionId);
      core.startSync();
      return true;
    }
    core.setState(idleState);
    refresh.intervention(interventionId);
    return false;
  }

  private setError(kind: PvKind, text: string | null): void {
    if (kind === 'blank') this.lastBlankPvError = text;
    else this.lastSignedPvError = text;
  }
}
