import type { ImageProcessingResult } from '../../../core/media/image_processing_service.ts';
import { type OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import {
  newOfflineAction,
  type OfflinePayloads,
  type StopActionType,
  type StopFields,
} from '../../../core/offline/offline_action_payloads.ts';
import { MobileStorageContract } from '../../../core/storage/mobile_storage_contract.ts';
import { timedOut, withinTime } from '../../../core/utils/within_time.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import { mimeTypeForPath } from '../../../platform/files/mime_type_for_path.ts';
import type { IdGenerator } from '../../../platform/ids/id_generator.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { StopProofUpload, StopStatusChange } from '../data/driver_repository.ts';
import { StopStatus } from '../domain/route_status.ts';

/** What became of an action: written online, waiting in the offline queue, or nothing done (no profile). */
export type DriverActionOutcome = 'written' | 'queued' | 'skipped';

export type DriverActionsState =
  { readonly kind: 'idle' } | { readonly kind: 'busy' } | { readonly kind: 'failed'; readonly error: unknown };

const idle: DriverActionsState = Object.freeze({ kind: 'idle' });
const busy: DriverActionsState = Object.freeze({ kind: 'busy' });

/** The repository's two writes. */
export interface DriverWrites {
  updateStopStatus(profile: Profile, stopId: string, change: StopStatusChange): Promise<void>;
  uploadStopProof(profile: Profile, proof: StopProofUpload): Promise<void>;
}

export interface DriverImageProcessing {
  compressImage(path: string): Promise<ImageProcessingResult>;
  generateThumbnail(path: string): Promise<string | null>;
}

export interface DriverActionsControllerOptions {
  /** The current profile, read once at the start of each action. */
  readonly currentProfile: () => Profile | null;
  /** The kept connectivity answer; a check that fails counts as online, so the write is tried. */
  readonly isOnline: () => Promise<boolean>;
  readonly enqueue: (action: OfflineAction) => Promise<void>;
  readonly writes: () => DriverWrites;
  readonly images: () => DriverImageProcessing;
  readonly ids: IdGenerator;
  readonly clock: Clock;
  /** Reads again the day, the route and the stop, in that order. */
  readonly refresh: (routeId: string, stopId: string) => void;
  readonly debugLog?: (line: string) => void;
}

interface PreparedProof {
  readonly localPath: string;
  readonly mimeType: string | null;
  readonly thumbnailPath: string | null;
}

const defaultProofExtension = 'jpg';

/** How long a status change may take online before it goes to the queue: two small requests. */
export const stopStatusWriteLimitMs = 6_000;
/** How long a proof may take online (the file, its path, its history row) before it goes to the queue. */
export const stopProofWriteLimitMs = 15_000;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? defaultProofExtension : name.slice(dot + 1);
}

/**
 * A driver's actions on a stop. Each is written online when the device is online, and put in the offline queue
 * when it is offline or when the online write fails for any reason; the queue's replay sends it later.
 */
export class DriverActionsController {
  private current: DriverActionsState = idle;
  private readonly listeners = new Set<(state: DriverActionsState) => void>();

  constructor(private readonly options: DriverActionsControllerOptions) {}

  get state(): DriverActionsState {
    return this.current;
  }

  onStateChanged(listener: (state: DriverActionsState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  markArrived(routeId: string, stopId: string, note: string): Promise<DriverActionOutcome> {
    return this.updateStopStatus(routeId, stopId, StopStatus.arrived, note, this.options.clock.now(), null);
  }

  markDelivered(routeId: string, stopId: string, note: string): Promise<DriverActionOutcome> {
    return this.updateStopStatus(routeId, stopId, StopStatus.delivered, note, null, this.options.clock.now());
  }

  markFailed(routeId: string, stopId: string, note: string): Promise<DriverActionOutcome> {
    return this.updateStopStatus(routeId, stopId, StopStatus.failed, note, null, null);
  }

  saveNote(routeId: string, stopId: string, note: string, status: StopStatus): Promise<DriverActionOutcome> {
    return this.updateStopStatus(routeId, stopId, status, note, null, null);
  }

  async uploadProof(
    routeId: string,
    stopId: string,
    localPath: string,
    isSignature: boolean,
  ): Promise<DriverActionOutcome> {
    const profile = this.options.currentProfile();
    if (profile === null) return 'skipped';
    const prepared = isSignature
      ? { localPath, mimeType: mimeTypeForPath(localPath), thumbnailPath: null }
      : await this.preparePhoto(localPath);
    const storagePath = MobileStorageContract.routeProofPath(
      profile.companyId,
      routeId,
      stopId,
      this.options.ids.v4(),
      extensionOf(prepared.localPath),
    );
    const action = this.newAction(OfflineActionType.uploadStopProof, profile, routeId, stopId, {
      local_path: prepared.localPath,
      local_path_original: localPath,
      thumbnail_path: prepared.thumbnailPath,
      storage_path: storagePath,
      mime_type: prepared.mimeType,
      is_signature: isSignature,
    });
    const outcome = await this.executeOrQueue(action, stopProofWriteLimitMs, () =>
      this.options.writes().uploadStopProof(profile, {
        routeId,
        stopId,
        localPath: prepared.localPath,
        storagePath,
        isSignature,
        offlineActionId: action.id,
      }),
    );
    this.options.refresh(routeId, stopId);
    return outcome;
  }

  /** The compressed copy and its thumbnail; the captured file unchanged when either step fails. */
  private async preparePhoto(localPath: string): Promise<PreparedProof> {
    try {
      const images = this.options.images();
      const compressed = await images.compressImage(localPath);
      const thumbnailPath = await images.generateThumbnail(compressed.path);
      return {
        localPath: compressed.path,
        mimeType: compressed.mimeType ?? mimeTypeForPath(compressed.path),
        thumbnailPath,
      };
    } catch {
      return { localPath, mimeType: mimeTypeForPath(localPath), thumbnailPath: null };
    }
  }

  private async updateStopStatus(
    routeId: string,
    stopId: string,
    status: StopStatus,
    note: string,
    arrivedAt: Date | null,
    deliveredAt: Date | null,
  ): Promise<DriverActionOutcome> {
    const profile = this.options.currentProfile();
    if (profile === null) return 'skipped';
    const action = this.newAction(OfflineActionType.updateStopStatus, profile, routeId, stopId, {
      status,
      arrived_at: arrivedAt?.toISOString() ?? null,
      delivered_at: deliveredAt?.toISOString() ?? null,
      note,
    });
    const outcome = await this.executeOrQueue(action, stopStatusWriteLimitMs, () =>
      this.options
        .writes()
        .updateStopStatus(profile, stopId, { status, note, arrivedAt, deliveredAt, offlineActionId: action.id }),
    );
    this.options.refresh(routeId, stopId);
    return outcome;
  }

  private newAction<T extends StopActionType>(
    type: T,
    profile: Profile,
    routeId: string,
    stopId: string,
    fields: StopFields<T>,
  ): OfflineAction {
    const scope = { route_id: routeId, stop_id: stopId, company_id: profile.companyId, user_id: profile.id };
    const payload = { ...scope, ...fields } as OfflinePayloads[T];
    return newOfflineAction(type, payload, { id: this.options.ids.v4(), createdAt: this.options.clock.now() });
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await this.options.isOnline();
    } catch {
      return true;
    }
  }

  /**
   * A write that outlasts `limitMs` is queued as a failed one is; it is not cancelled, and when it lands late the
   * replay finds its history row (named after the action's id) and sends nothing twice.
   */
  private async executeOrQueue(
    action: OfflineAction,
    limitMs: number,
    write: () => Promise<void>,
  ): Promise<DriverActionOutcome> {
    this.setState(busy);
    try {
      if (await this.isOnline()) {
        try {
          await withinTime(write, limitMs, timedOut(limitMs, `stop action ${action.type}`));
          return 'written';
        } catch (error) {
          // Refused, unanswered, too slow or lost on the way back: the queue sends it again and the replay finds it if applied.
          this.options.debugLog?.(`Stop action queued after a failed write: ${String(error)}`);
          this.setState({ kind: 'failed', error });
        }
      }
      await this.options.enqueue(action);
      return 'queued';
    } finally {
      this.setState(idle);
    }
  }

  private setState(state: DriverActionsState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
