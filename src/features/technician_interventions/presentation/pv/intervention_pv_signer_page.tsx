/*
 * Gathers what the signer screen needs for one mission and decides whether the editor can open at
 * all. The mission read comes first, then the choice of the document to edit; a failure in either
 * ends in an error message. The document is not downloaded here: the screen gets a loader and
 * calls it itself. Closing replaces the current history entry with the mission's address, so going
 * back does not reopen the editor.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { PdfjsRasteriser } from '../../../../core/documents/pdfjs_rasteriser.ts';
import { pdfjsWorkerSrc } from '../../../../core/documents/pdfjs_worker_src.ts';
import { PvPdfPreparation } from '../../../../core/documents/pv_pdf_preparation.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { BrowserImageCodec } from '../../../../platform/images/browser_image_codec.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { PvCompletionStore } from '../../data/pv/pv_completion_store.ts';
import { arrivalMoment, departureMoment } from '../../domain/mission_real_times.ts';
import { pvEditingReference } from '../../domain/pv/pv_editing_reference.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { interventionByIdProvider } from '../../providers/mission/intervention_by_id_provider.ts';
import { InterventionPvSignerScreen, type PvSignerServices } from './intervention_pv_signer_screen.tsx';

const noPvText = 'Aucun PV à compléter pour cette mission.';

/** "/interventions/:id/pv": the editor on the mission's PV document (pvEditingReference); back returns to the mission. */
export function InterventionPvSignerPage({ interventionId }: { readonly interventionId: string }) {
  const navigate = useNavigate();
  const read = useAtomValue(interventionByIdProvider(interventionId));
  const profileState = useAtomValue(currentProfileProvider);
  const repository = useAtomValue(interventionRepositoryProvider);
  const { boxes, clock, debugLog } = useAtomValue(offlineCollaboratorsProvider);
  const files = useAtomValue(localFileStoreProvider);
  // Memoised because the screen derives its signature dialog options from the identity of this
  // object; a new one per render would rebuild them each time.
  const services = useMemo<PvSignerServices>(() => {
    const preparation = new PvPdfPreparation(new BrowserImageCodec());
    return {
      drafts: new PvCompletionStore(boxes, clock),
      files,
      clock,
      rasteriser: new PdfjsRasteriser({ workerSrc: pdfjsWorkerSrc }),
      prepare: (bytes) => preparation.prepare(bytes),
      debugLog,
    };
  }, [boxes, clock, debugLog, files]);

  // The value is tested before the error status, so a read that still holds a mission opens the
  // editor whatever its status says.
  if (!read.hasValue) {
    if (read.status === 'error') return <ErrorState message={String(read.error)} />;
    return <LoadingSkeletonList />;
  }
  const intervention = read.value;
  const reference = pvEditingReference(intervention);
  if (reference === null) return <ErrorState message={noPvText} />;
  // The editor does not wait for the profile. While it is loading or has failed, the prefix and
  // the technician's name are null; with company "c1" and profile "u7" the prefix is "c1/u7".
  const profile = profileState.hasValue ? profileState.value : null;
  return (
    <InterventionPvSignerScreen
      loader={() => repository.downloadPvBytes(reference)}
      storagePrefix={profile ? `${profile.companyId}/${profile.id}` : null}
      interventionId={interventionId}
      technicianName={profile?.fullName ?? null}
      clientName={intervention.clientName}
      startAt={arrivalMoment(intervention)}
      endAt={departureMoment(intervention)}
      reportText={intervention.observations}
      services={services}
      onClose={() => navigate(`/interventions/${interventionId}`, { replace: true })}
    />
  );
}
