import type {
  UploadInterventionFileRequest,
  WriterProfile,
} from '../../../features/technician_interventions/data/intervention_file_writes.ts';
import type {
  InstallationPhotoDeletion,
  InstallationUnitValidation,
} from '../../../features/technician_interventions/data/intervention_installation_writes.ts';
import type { PvUploadOptions } from '../../../features/technician_interventions/data/intervention_pv_writes.ts';

// The repository operations the replay calls; `InterventionRepository` satisfies them as it stands.

/** On the replay's own repository, built over the engine's backend client and upload service. */
export interface ReplayRepository {
  uploadInterventionFile(request: UploadInterventionFileRequest): Promise<void>;
  uploadSignedPv(
    interventionId: string,
    localPath: string,
    mimeType: string | null | undefined,
    profile: WriterProfile,
    options?: PvUploadOptions,
  ): Promise<void>;
  uploadBlankPv(
    interventionId: string,
    localPath: string,
    profile: WriterProfile,
    mimeType?: string | null,
    options?: PvUploadOptions,
  ): Promise<void>;
}

/** On the shared repository of the signed-in member. */
export interface InstallationReplayRepository {
  validateInstallationUnit(request: InstallationUnitValidation): Promise<unknown>;
  deleteInstallationPhoto(request: InstallationPhotoDeletion): Promise<void>;
}
