import type {
  CompressedWithThumbnail,
  ImageProcessingResult,
} from '../../../../core/media/image_processing_service.ts';
import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import type { IdGenerator } from '../../../../platform/ids/id_generator.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';

/** The demo data's own versions of the field actions; the demo screens rebuild from the demo data. */
export interface TechnicianDemoActions {
  updateInterventionStatus(interventionId: string, status: InterventionStatus): void;
  addNote(interventionId: string, text: string): void;
  uploadDemoPhoto(interventionId: string, photoName: string): void;
  uploadSignature(interventionId: string, signerName: string | null): void;
  addExpense(amountCents: number, interventionId: string, label: string): void;
  uploadBlankPv(interventionId: string): void;
  uploadSignedPv(interventionId: string): void;
  deleteSignedPv(interventionId: string): void;
  deleteInterventionFile(fileId: string, interventionId: string): void;
}

/** Demo actions that change nothing, for callers that never run in demo mode. */
export const inertDemoActions: TechnicianDemoActions = {
  updateInterventionStatus: () => undefined,
  addNote: () => undefined,
  uploadDemoPhoto: () => undefined,
  uploadSignature: () => undefined,
  addExpense: () => undefined,
  uploadBlankPv: () => undefined,
  uploadSignedPv: () => undefined,
  deleteSignedPv: () => undefined,
  deleteInterventionFile: () => undefined,
};

/** When the member acted on the device, for the activity row of a direct write. */
export interface DirectWriteMoment {
  readonly occurredAt: Date;
}

/** What the controller sends straight to the backend rather than through the queue. */
export interface TechnicianDirectWrites {
  uploadBlankPv(
    interventionId: string,
    localPath: string,
    profile: Profile,
    mimeType?: string | null,
    moment?: DirectWriteMoment,
  ): Promise<unknown>;
  uploadSignedPv(
    interventionId: string,
    localPath: string,
    mimeType: string | null,
    profile: Profile,
    moment?: DirectWriteMoment,
  ): Promise<unknown>;
  deleteInterventionFile(file: InterventionFile, profile: Profile): Promise<unknown>;
  deleteSignedPv(intervention: Intervention, profile: Profile): Promise<unknown>;
}

export interface TechnicianImageProcessing {
  compressImage(path: string): Promise<ImageProcessingResult>;
  generateThumbnail(path: string): Promise<string | null>;
  /** Both in one decoding of the photo. */
  compressWithThumbnail(path: string): Promise<CompressedWithThumbnail>;
}

/** The reads to run again after an action, so the screens show it; none waits for the reload. */
export interface TechnicianFieldRefresh {
  /** The dashboard and the missions list, then the mission, its expenses, files, signatures and activity. */
  intervention(interventionId: string): void;
  incidents(interventionId: string): void;
  installationPlan(interventionId: string): void;
}

export interface TechnicianActionsControllerOptions {
  /** The current profile, read once at the start of each operation. */
  readonly currentProfile: () => Profile | null;
  readonly isDemo: () => boolean;
  readonly demo: TechnicianDemoActions;
  readonly enqueue: (action: OfflineAction) => Promise<void>;
  /** The actions waiting in the queue now, oldest first. */
  readonly waitingActions: () => readonly OfflineAction[];
  /** Starts a replay; the controller never waits for it. */
  readonly syncNow: () => Promise<unknown>;
  /** Answers within its own bound and never fails (in doubt: online). */
  readonly checkOnline: () => Promise<boolean>;
  readonly directWrites: () => TechnicianDirectWrites;
  readonly images: () => TechnicianImageProcessing;
  readonly files: () => FileStore;
  readonly ids: IdGenerator;
  readonly clock: Clock;
  readonly refresh: TechnicianFieldRefresh;
  readonly debugLog?: (line: string) => void;
}
