/*
 * Runs the PV steps of a mission as a chain of dialogs, device pickers and uploads. Importing,
 * scanning and in-app signing each produce a file path and end in the same upload step, which
 * moves the mission on where needed and shows the outcome. Flows read the mission through
 * functions, so each step sees the current one, and check isMounted after waiting before they
 * touch the screen. The dialogs, the success check and the editor live in the returned element,
 * which the caller must render for the flows to work.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo } from 'react';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import { useSuccessCheckDialog } from '../../../../shared/widgets/success_check_dialog.tsx';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { InterventionDetailController } from '../../application/mission/intervention_detail_controller.ts';
import { latestQueuedPvPath } from '../../application/pv/pv_queued_copy.ts';
import { type ScanKind, writeScannedPv } from '../../application/pv/pv_scan_pdf.ts';
import type { PvSignerResult } from '../../application/pv/pv_signer_controller.ts';
import type { PvKind } from '../../application/technician_actions/technician_actions_controller_pv.ts';
import { PvCompletionStore } from '../../data/pv/pv_completion_store.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { arrivalMoment, departureMoment } from '../../domain/mission_real_times.ts';
import { pvEditingReference } from '../../domain/pv/pv_editing_reference.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { technicianActionsControllerProvider } from '../../providers/technician_actions/technician_actions_controller_provider.ts';
import type { MissionActionRunner } from '../mission/mission_action_runner.ts';
import { useImagePicker } from '../widgets/use_image_picker.ts';
import { InterventionPvSignerScreen, type PvSignerServices } from './intervention_pv_signer_screen.tsx';
import { pvDocumentServices } from './pv_document_services.ts';
import {
  CameraRefusedDialog,
  CameraSettingsHelpDialog,
  DeleteSignedPvDialog,
  PvImportSource,
  PvImportSourceDrawer,
  PvUploadRefusedDialog,
} from './pv_flow_dialogs.tsx';
import {
  failureDetail,
  galleryFailureText,
  galleryPhotoUnavailableText,
  pvFileExtensions,
  pvGalleryMaxSidePx,
  pvGalleryQuality,
  pvUploadTexts,
  scanAssemblyPrefix,
  scannerUnavailablePrefix,
} from './pv_flow_texts.ts';
import { useAskDialog } from './use_ask_dialog.tsx';

export const pvEditorPageName = 'missionPvEditor';
const pdfMimeType = 'application/pdf';

export interface PvFlowsInputs {
  readonly controller: InterventionDetailController;
  readonly runner: MissionActionRunner;
  /** The mission as shown now, read at each flow step. */
  readonly intervention: () => Intervention | null;
  readonly profile: () => Profile | null;
  /**
   * The report as typed on the screen; when blank, the mission's saved report goes to the editor
   * instead.
   */
  readonly reportText: () => string;
  readonly withInstallation: () => boolean;
  /**
   * Asked again after each long wait, because the screen may be gone by the time a dialog, a
   * picker or an upload settles.
   */
  readonly isMounted: () => boolean;
  readonly showFeedback: (message: string) => void;
}

export interface PvFlows {
  readonly importBlankPv: () => Promise<void>;
  readonly importSignedPv: () => Promise<void>;
  readonly scanSignedPv: () => Promise<void>;
  /**
   * Returns at once: it only opens the editor, and the upload starts when the editor closes with a
   * result.
   */
  readonly signPvInApp: () => void;
  readonly deleteSignedPv: () => Promise<void>;
  /**
   * Holds the open dialog. If it isn't rendered, a flow waiting for an answer stays pending.
   */
  readonly element: ReactNode;
}

/** The PV flows of the mission screen: import from a file, the gallery or a scan, in-app signing, deletion. */
export function usePvFlows(inputs: PvFlowsInputs): PvFlows {
  const store = useStore();
  const device = useAtomValue(deviceServicesProvider);
  const files = useAtomValue(localFileStoreProvider);
  const { boxes, clock, debugLog } = useAtomValue(offlineCollaboratorsProvider);
  const repository = useAtomValue(interventionRepositoryProvider);
  const imagePicker = useImagePicker();
  const [ask, dialog] = useAskDialog();
  const [showSuccess, successElement] = useSuccessCheckDialog();
  const editor = usePushedPage(pvEditorPageName);
  const { controller } = inputs;
  // One store shared by the editor and by deletion, so deleting a signed PV clears the same drafts
  // the editor works with.
  const drafts = useMemo(() => new PvCompletionStore(boxes, clock), [boxes, clock]);
  const editorServices = useMemo<PvSignerServices>(() => {
    const { rasteriser, prepare } = pvDocumentServices();
    return { drafts, files, clock, rasteriser, prepare, debugLog };
  }, [drafts, files, clock, debugLog]);

  // Loaded with the screen, so a tap opens the device's picker within its gesture.
  useEffect(() => {
    // A failure is ignored here because pickAndUpload asks for the picker again and reports the
    // error when the user actually wants a file.
    void device.filePicker().catch(() => undefined);
  }, [device]);

  // Last step of the import, scan and signing flows. The queued field of the feedback has three
  // cases: null shows just the message, true means the file waits to be sent, false means it was
  // sent. advanceOnSuccess matters for signed PVs only; a blank upload doesn't pass it on.
  const upload = async (kind: PvKind, path: string, mimeType: string | null, advanceOnSuccess = true) => {
    const feedback =
      kind === 'blank'
        ? await controller.uploadBlankPv(path, mimeType)
        : await controller.uploadSignedPv(advanceOnSuccess, path, mimeType);
    // The upload has already run at this point; a closed screen only loses the feedback and the
    // step change.
    if (!inputs.isMounted()) return;
    if (feedback.queued === null) {
      inputs.showFeedback(feedback.message);
      return;
    }
    if (kind === 'signed') {
      // A null index means the mission stays on its present step. This runs before the dialogs
      // below, so the step changes without waiting for them to be closed.
      const index = controller.advanceIndex(feedback, inputs.withInstallation());
      if (index !== null) controller.advanceTo(index);
    }
    // Read from the store after the upload, not captured at render, so the refusal looked at is
    // the one held now.
    const actions = store.get(technicianActionsControllerProvider);
    const refusal = kind === 'blank' ? actions.lastBlankPvError : actions.lastSignedPvError;
    const texts = pvUploadTexts[kind];
    // A refusal shows up only together with a queued file. Its dialog then takes the place of the
    // success check, which would otherwise hide the reason.
    if (feedback.queued && refusal !== null) {
      await ask<void>((done) => (
        <PvUploadRefusedDialog
          title={texts.refusedTitle}
          lead={texts.refusedLead}
          error={refusal}
          onClose={() => done()}
        />
      ));
      return;
    }
    await showSuccess({
      title: feedback.queued ? texts.queuedTitle : texts.sentTitle,
      message: feedback.queued ? texts.queuedMessage : texts.sentMessage(advanceOnSuccess),
      queued: feedback.queued,
    });
  };

  // Tries the cheapest way first: the present status, then the system request, then a dialog
  // offering the settings. Opening the settings still gives false, since the user leaves the app
  // there; the scan has to be started again afterwards.
  const ensureCameraPermission = async (): Promise<boolean> => {
    const permission = await device.cameraPermission();
    if ((await permission.status()) === 'granted') return true;
    if (await permission.request()) return true;
    if (!inputs.isMounted()) return false;
    const openSettings = await ask<boolean>((done) => <CameraRefusedDialog onClose={done} />);
    // The help dialog appears only if the user asked for the settings and they couldn't be opened.
    if (openSettings && !(await permission.openSettings()) && inputs.isMounted()) {
      await ask<void>((done) => <CameraSettingsHelpDialog onClose={() => done()} />);
    }
    return false;
  };

  // Goes from permission to scanner to one assembled PDF to upload. Scanner and assembly failures
  // are reported with different prefixes, so the user can tell which stage stopped.
  const scanAndUpload = async (kind: ScanKind) => {
    if (!(await ensureCameraPermission())) return;
    let pages: string[];
    try {
      pages = await (await device.documentScanner()).scan();
    } catch (error) {
      inputs.showFeedback(`${scannerUnavailablePrefix}${failureDetail(error)}`);
      return;
    }
    // A scan without pages ends quietly, with no file written and no message.
    if (pages.length === 0 || !inputs.isMounted()) return;
    let path: string;
    try {
      path = await writeScannedPv(kind, pages, { files, codec: pvDocumentServices().codec, now: () => clock.now() });
    } catch (error) {
      inputs.showFeedback(`${scanAssemblyPrefix}${failureDetail(error)}`);
      return;
    } finally {
      // The page images are no longer needed whether assembly worked or failed. Deletion isn't
      // awaited and its errors are dropped, so it neither delays nor breaks the upload.
      for (const page of pages) void files.delete(page).catch(() => false);
    }
    if (!inputs.isMounted()) return;
    await upload(kind, path, pdfMimeType);
  };

  // Null covers both a cancelled choice and a failure already reported here, so the caller can
  // stop without a message of its own.
  const pickFromGallery = async (): Promise<string | null> => {
    try {
      const path = await (await imagePicker()).pickImage('gallery', {
        quality: pvGalleryQuality,
        maxWidth: pvGalleryMaxSidePx,
        maxHeight: pvGalleryMaxSidePx,
      });
      if (path === null || !inputs.isMounted()) return null;
      // A returned path isn't enough: the file must exist and hold at least one byte, otherwise an
      // empty document would be uploaded.
      if ((await files.exists(path)) && (await files.size(path)) > 0) return path;
      inputs.showFeedback(galleryPhotoUnavailableText);
      return null;
    } catch (error) {
      inputs.showFeedback(galleryFailureText(error));
      return null;
    }
  };

  // Asks for the source first. A scan has its own path through to the upload, while the gallery
  // and the file picker both yield a path that is uploaded below.
  const pickAndUpload = async (kind: PvKind) => {
    const source = await ask<PvImportSource | null>((done) => <PvImportSourceDrawer onClose={done} />);
    if (source === null || !inputs.isMounted()) return;
    if (source === PvImportSource.scan) {
      await scanAndUpload(kind);
      return;
    }
    let path: string | null;
    if (source === PvImportSource.gallery) path = await pickFromGallery();
    else {
      try {
        path = await (await device.filePicker()).pickFile({ extensions: pvFileExtensions });
      } catch (error) {
        inputs.showFeedback(failureDetail(error));
        return;
      }
    }
    if (path === null || !inputs.isMounted()) return;
    // No MIME type is passed for a picked file, which may be a photo or a document; scans and the
    // editor's result are passed as PDF.
    await upload(kind, path, null);
  };

  // Chooses which document the editor opens: a copy still waiting in the offline queue comes
  // before the mission's reference, so work not yet sent is what the user sees. Null means there
  // is nothing to sign. The result is a function, so no file is read or downloaded until it is
  // called.
  const editorLoader = (): (() => Promise<Uint8Array>) | null => {
    const intervention = inputs.intervention();
    if (intervention === null) return null;
    const reference = pvEditingReference(intervention);
    const queued = latestQueuedPvPath(
      store.get(offlineQueueServiceProvider).visibleActions(),
      inputs.profile(),
      intervention.id,
    );
    if (queued !== null) return () => files.readBytes(queued);
    if (reference !== null) return () => repository.downloadPvBytes(reference);
    return null;
  };

  const signPvInApp = () => {
    // Without this check the editor page would be pushed with no content, since editorPage gives
    // null in the same case.
    if (editorLoader() !== null) editor.push();
  };

  // A null result means the editor closed with nothing to upload. The page is closed first, so the
  // upload's dialogs appear over the mission screen.
  const onEditorClosed = (result: PvSignerResult | null) => {
    editor.close();
    if (result === null || !inputs.isMounted()) return;
    // The client's signature decides advanceOnSuccess: a PV signed without it is uploaded with
    // false, which also changes the success text.
    void upload('signed', result.path, pdfMimeType, result.hasClientSignature);
  };

  const deleteSignedPv = async () => {
    const intervention = inputs.intervention();
    if (intervention === null) return;
    // The mission read before the question is the one deleted, even if the screen shows a newer
    // value by the time the user confirms.
    const confirmed = await ask<boolean>((done) => <DeleteSignedPvDialog onClose={done} />);
    if (!confirmed || !inputs.isMounted()) return;
    await inputs.runner.run(() => controller.deleteSignedPv(intervention));
    // Comes after the deletion, so a deletion that throws keeps the draft. A failure to clear is
    // ignored.
    await drafts.clear(intervention.id).catch(() => undefined);
  };

  const editorPage = () => {
    const intervention = inputs.intervention();
    const loader = editorLoader();
    if (intervention === null || loader === null) return null;
    const profile = inputs.profile();
    // Text made only of spaces counts as nothing typed: "  " falls back to the saved report, while
    // " fuite " is passed as "fuite".
    const typed = inputs.reportText().trim();
    return (
      <InterventionPvSignerScreen
        loader={loader}
        storagePrefix={profile === null ? null : `${profile.companyId}/${profile.id}`}
        interventionId={intervention.id}
        technicianName={profile?.fullName ?? null}
        clientName={intervention.clientName}
        startAt={arrivalMoment(intervention)}
        endAt={departureMoment(intervention)}
        reportText={typed === '' ? intervention.report : typed}
        services={editorServices}
        onClose={onEditorClosed}
      />
    );
  };

  const element = (
    <>
      {dialog}
      {successElement}
      <PushedPage page={editor}>{editorPage()}</PushedPage>
    </>
  );
  return {
    importBlankPv: () => pickAndUpload('blank'),
    importSignedPv: () => pickAndUpload('signed'),
    scanSignedPv: () => scanAndUpload('signed'),
    signPvInApp,
    deleteSignedPv,
    element,
  };
}
