import type { Clock } from '../../../platform/clock/clock.ts';
import type { FileStore } from '../../../platform/files/file_store.ts';
import type { BackendClientLoader } from '../../backend_contract/backend_client.ts';
import type { UploadService } from '../../storage/upload_service.ts';

// The writes the replay makes through a feature's repository, in the replay's own terms: the root hands in
// writers that make them (`ReplayWriters`). Each is a function-typed field, so a writer is checked against
// exactly these requests.

/** The member a write is made in the name of. */
export interface ReplayWriter {
  readonly id: string;
  readonly companyId: string;
}

/** A local file of an intervention, uploaded then recorded under `clientId`. */
export interface ReplayFileUpload {
  readonly interventionId: string;
  readonly localPath: string;
  readonly mimeType: string;
  readonly profile: ReplayWriter;
  /** Bucket-relative path in "interventions-files". */
  readonly storagePath: string;
  /** The row's id, derived from the action so that a second replay writes nothing twice. */
  readonly clientId: string;
  readonly displayName: string;
  readonly type: string;
}

/** What makes a replayed PV written once: the action it comes from and the id of its file row. */
export interface ReplayPvOptions {
  readonly offlineActionId: string;
  readonly rowId: string;
  /** The id of its activity row, the action's marker of "already applied". */
  readonly activityRowId: string;
  /** When the member imported or signed it on the device: its history row's moment, and the signed PV's. */
  readonly occurredAt: Date;
}

/** The installation item a unit belongs to, as the queued check names it. */
export interface ReplayInstallationItem {
  readonly id: string;
  readonly interventionId: string;
  readonly itemKey: string;
  readonly itemLabel: string;
}

/** The validation of one installation unit, with its photos. */
export interface ReplayInstallationCheck {
  readonly comment: string | null;
  readonly existingCheckId: string | null;
  readonly existingMetadata: Readonly<Record<string, unknown>>;
  readonly floorKey: string;
  readonly floorLabel: string;
  readonly item: ReplayInstallationItem;
  readonly location: string;
  /** Used when `localPaths` is empty. */
  readonly localPath: string | null;
  readonly localPaths: readonly string[];
  /** Adds the photos to the unit without validating it. */
  readonly photoOnly: boolean;
  readonly profile: ReplayWriter;
  readonly unitIndex: number;
  readonly unitLabel: string;
  /** The photos' object paths and row ids derive from it. */
  readonly uploadActionId: string;
}

/** The deletion of one photo of an installation unit. */
export interface ReplayPhotoDeletion {
  readonly fileId: string;
  readonly filePath: string;
  readonly interventionId: string;
  readonly itemId: string;
  readonly profile: ReplayWriter;
  readonly unitIndex: number;
}

/** On the replay's own repository, built over the engine's backend client and upload service. */
export interface ReplayRepository {
  readonly uploadInterventionFile: (request: ReplayFileUpload) => Promise<void>;
  readonly uploadSignedPv: (
    interventionId: string,
    localPath: string,
    mimeType: string | null,
    profile: ReplayWriter,
    options: ReplayPvOptions,
  ) => Promise<void>;
  readonly uploadBlankPv: (
    interventionId: string,
    localPath: string,
    profile: ReplayWriter,
    mimeType: string | null,
    options: ReplayPvOptions,
  ) => Promise<void>;
}

/** On the shared repository of the signed-in member. */
export interface InstallationReplayRepository {
  readonly validateInstallationUnit: (request: ReplayInstallationCheck) => Promise<unknown>;
  readonly deleteInstallationPhoto: (request: ReplayPhotoDeletion) => Promise<void>;
}

/** What the replay's own repository is built over: the run's backend client, upload service and local files. */
export interface ReplayWriterInputs {
  readonly client: BackendClientLoader;
  readonly uploads: UploadService;
  readonly localFiles: FileStore;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/** The feature writers the replay goes through. */
export interface ReplayWriters {
  /** Built for the replay over the inputs. */
  readonly repository: ReplayRepository;
  /** The shared repository of the signed-in member, read at the moment of the call. */
  readonly sharedRepository: () => InstallationReplayRepository;
}

/** Builds the writers over the run's collaborators. */
export type ReplayWritersOver = (inputs: ReplayWriterInputs) => ReplayWriters;
