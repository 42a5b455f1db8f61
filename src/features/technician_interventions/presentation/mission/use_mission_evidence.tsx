/*
 * Runs the photo, signature and expense flows of a mission, each as one async function that opens
 * a dialog or the picker, waits for the answer, then hands the result to the controller. The
 * guided-photo and expense dialogs are driven by promises: their resolve function sits in state,
 * and closing the dialog settles the waiting flow. Mission data comes in as getters, so a flow
 * that has waited reads the present values and not those of the render that started it. The caller
 * must render the returned element, since the dialogs live in it and a flow would otherwise wait
 * forever.
 */
import { format } from 'date-fns';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { useSignatureCaptureDialog } from '../../../../shared/widgets/signature_capture_dialog.tsx';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { InstallationPlan } from '../../application/installation/field_installation_plan.ts';
import type { InterventionDetailController } from '../../application/mission/intervention_detail_controller.ts';
import type { PhotoUpload } from '../../application/technician_actions/technician_actions_controller_photos.ts';
import type { ExpenseProduct } from '../../data/expense_product.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionExpenseInput } from '../../domain/intervention_expense_input.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { guidedPhotoName, isMissionPhoto, type ProofCategory, proofCategoryInfo } from '../../domain/proof_category.ts';
import { interventionExpenseProductsProvider } from '../../providers/mission/intervention_expense_products_provider.ts';
import { usePhotoNameDialog } from '../widgets/photo_name_dialog.tsx';
import { useImagePicker } from '../widgets/use_image_picker.ts';
import { awaitFilledList } from './await_read.ts';
import { signatureRecap, signatureSubtitle, signerNameOf } from './evidence_texts.ts';
import { GuidedPhotoDialog } from './guided_photo_dialog.tsx';
import { InterventionExpenseDialog } from './intervention_expense_dialog.tsx';
import type { MissionActionRunner } from './mission_action_runner.ts';

export const photoQuality = 80;
export const closedMissionExpenseText = 'Cette intervention n’est plus modifiable. La dépense n’a pas été ajoutée.';

export interface MissionEvidenceInputs {
  readonly controller: InterventionDetailController;
  readonly runner: MissionActionRunner;
  /** The mission as shown now, read at each flow step. */
  readonly intervention: () => Intervention | null;
  readonly profile: () => Profile | null;
  readonly reportText: () => string;
  /** The server's files, without the queued ones. */
  readonly serverFiles: () => readonly InterventionFile[];
  readonly plan: () => InstallationPlan | null;
  /**
   * Checked after the waits on the picker and the dialogs, so that a flow whose screen has gone
   * stops instead of opening the next dialog.
   */
  readonly isMounted: () => boolean;
  readonly showFeedback: (message: string) => void;
}

export interface MissionEvidence {
  readonly takePhoto: () => Promise<void>;
  readonly uploadPhotos: () => Promise<void>;
  readonly guidedPhoto: (category: ProofCategory) => Promise<void>;
  readonly deleteFile: (file: InterventionFile) => Promise<void>;
  readonly uploadSignature: () => Promise<void>;
  readonly addExpense: () => Promise<void>;
  readonly expenseInProgress: boolean;
  readonly element: ReactNode;
}

/** The material entries' action: none on a closed mission or while an expense is being added. */
export function materialAction(
  open: boolean,
  evidence: Pick<MissionEvidence, 'expenseInProgress' | 'addExpense'>,
): (() => void) | undefined {
  // The void drops the promise, which a click handler has no use for; addExpense reports failures
  // of its read, dialog and save as feedback by itself.
  return open && !evidence.expenseInProgress ? () => void evidence.addExpense() : undefined;
}

/**
 * A mission that is not known counts as closed, so no expense can be added before it has loaded.
 */
function isClosed(intervention: Intervention | null): boolean {
  return intervention === null || intervention.status === 'done' || intervention.status === 'canceled';
}

/** The photo, signature and expense flows of the mission screen, from the device to the detail controller. */
export function useMissionEvidence(inputs: MissionEvidenceInputs): MissionEvidence {
  const store = useStore();
  const imagePicker = useImagePicker();
  const files = useAtomValue(localFileStoreProvider);
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  const [showSignature, signatureElement] = useSignatureCaptureDialog({ files, clock });
  const [showPhotoName, photoNameElement] = usePhotoNameDialog();
  // Non-null while the floor question is open. The resolve function is that of the promise
  // guidedPhoto awaits, and null as an answer means the technician gave up.
  const [guided, setGuided] = useState<{ label: string; resolve: (floor: string | null) => void } | null>(null);
  const [expense, setExpense] = useState<{
    products: readonly ExpenseProduct[];
    resolve: (result: InterventionExpenseInput | null) => void;
  } | null>(null);
  const [expenseInProgress, setExpenseInProgress] = useState(false);
  // Guards against a second tap in the same render: the ref changes at once, whereas
  // expenseInProgress is seen only after the next render and serves the display.
  const expenseRunning = useRef(false);
  const { controller, runner } = inputs;

  // Asks for names one photo at a time, in the order picked. A dismissed dialog drops that photo
  // alone: of three paths with the second dismissed, the first and third are returned.
  const namePhotos = async (paths: readonly string[]): Promise<PhotoUpload[]> => {
    const named: PhotoUpload[] = [];
    for (const [index, path] of paths.entries()) {
      // Leaving the screen ends the questions, but photos already named are still returned and go
      // on to be sent.
      if (!inputs.isMounted()) break;
      // The position shown counts from one, so the first of three photos has index 1 and total 3.
      // The proposed name carries the time at which the dialog opens, not the time the photo was
      // taken.
      const name = await showPhotoName({
        imagePath: path,
        initialName: `Photo ${format(clock.now(), 'dd/MM/yyyy HH:mm')}`,
        index: index + 1,
        total: paths.length,
      });
      if (name !== null) named.push({ localPath: path, name });
    }
    return named;
  };

  const send = async (photos: readonly PhotoUpload[]) => {
    // When every name was dismissed, nothing is left to send and the runner is not involved.
    if (photos.length === 0) return;
    await runner.runWhenFree(() => controller.uploadPhotos(photos));
  };

  // Wraps a flow so that whatever it throws, from the picker to the upload, ends as a message on
  // screen and not as an unhandled rejection. The returned function therefore doesn't reject
  // because of the flow, and callers can ignore its promise.
  const failSafe = (flow: () => Promise<void>) => async () => {
    try {
      await flow();
    } catch (error) {
      inputs.showFeedback(AppErrorMessage.from(error).message);
    }
  };

  const takePhoto = failSafe(async () => {
    const path = await (await imagePicker()).pickImage('camera', { quality: photoQuality });
    if (path === null || !inputs.isMounted()) return;
    await send(await namePhotos([path]));
  });

  const uploadPhotos = failSafe(async () => {
    const paths = await (await imagePicker()).pickMultiImage({ quality: photoQuality });
    if (paths.length === 0 || !inputs.isMounted()) return;
    await send(await namePhotos(paths));
  });

  // The floor is asked before the camera opens, because it becomes part of the file name. Unlike
  // takePhoto, this flow shows no name dialog.
  const guidedPhoto = async (category: ProofCategory) => {
    const floor = await new Promise<string | null>((resolve) =>
      setGuided({ label: proofCategoryInfo(category).label, resolve }),
    );
    // The dialog stays mounted as long as this state is set, so it is cleared for an answer and a
    // dismissal alike, before the camera opens.
    setGuided(null);
    if (floor === null || !inputs.isMounted()) return;
    await failSafe(async () => {
      const path = await (await imagePicker()).pickImage('camera', { quality: photoQuality });
      if (path === null || !inputs.isMounted()) return;
      await send([{ localPath: path, name: guidedPhotoName(category, clock.now(), floor), builtName: true }]);
    })();
  };

  const deleteFile = (file: InterventionFile) => runner.run(() => controller.deleteFile(file));

  const uploadSignature = failSafe(async () => {
    const profile = inputs.profile();
    const intervention = inputs.intervention();
    const plan = inputs.plan();
    // The recap counts only what the server already holds: with five server files of which three
    // are mission photos it says 3, and photos still queued on the device are left out.
    const photoCount = inputs.serverFiles().filter(isMissionPhoto).length;
    const result = await showSignature({
      askSignerName: true,
      title: 'Bonjour, merci de valider l’intervention',
      subtitle: signatureSubtitle(intervention?.clientName ?? null, clock.now(), profile?.fullName ?? null),
      recap: signatureRecap({
        title: intervention?.title ?? null,
        unitsDone: plan?.done ?? 0,
        unitsTotal: plan?.total ?? 0,
        reportText: inputs.reportText(),
        photoCount,
      }),
      clientFacing: true,
    });
    // A dismissed signature dialog uploads nothing.
    if (result === null || !inputs.isMounted()) return;
    // Uses the profile read before the dialog opened, the same one whose name was shown in the
    // subtitle to the person signing.
    const signer = signerNameOf(result.signerName, profile?.fullName ?? null);
    await runner.runWhenFree(() => controller.uploadSignature(result.path, signer));
  });

  const addExpense = async () => {
    if (expenseRunning.current) return;
    // Checked before anything opens, this time without a message, unlike the second check below.
    if (isClosed(inputs.intervention())) return;
    expenseRunning.current = true;
    setExpenseInProgress(true);
    try {
      // Tapped before the catalogue has loaded, or while an empty one reads again, the dialog waits for it, so a
      // part is not taken for a cost the client is never billed; a failed read counts as an empty catalogue.
      const products = await awaitFilledList(store, interventionExpenseProductsProvider);
      if (!inputs.isMounted()) return;
      // The flow pauses here until the dialog calls onClose, with the expense entered or with
      // null. The catalogue is stored alongside, so the open dialog keeps the list it was given.
      const result = await new Promise<InterventionExpenseInput | null>((resolve) => setExpense({ products, resolve }));
      setExpense(null);
      if (result === null || !inputs.isMounted()) return;
      // The mission may have been finished or canceled while the dialog was open, so its status is
      // read again. Here a message is needed, since the technician has just filled in an expense
      // that will not be kept.
      if (isClosed(inputs.intervention())) {
        inputs.showFeedback(closedMissionExpenseText);
        return;
      }
      // The amount is the cost side, worked out in whole cents: 3 parts at 1250 cents give 3750.
      // The sale price travels separately as unitPriceCents and does not enter the amount.
      const feedback = await controller.addExpense({
        amountCents: result.quantity * result.unitCostCents,
        label: result.label,
        productId: result.productId,
        quantity: result.quantity,
        unitCostCents: result.unitCostCents,
        unitPriceCents: result.unitPriceCents,
      });
      inputs.showFeedback(feedback.message);
    } catch (error) {
      inputs.showFeedback(AppErrorMessage.from(error).message);
    } finally {
      // Reset on every way out, early returns included; otherwise one dismissed dialog would block
      // later expenses for as long as the screen lives.
      expenseRunning.current = false;
      if (inputs.isMounted()) setExpenseInProgress(false);
    }
  };

  const element = (
    <>
      {signatureElement}
      {photoNameElement}
      {guided === null ? null : <GuidedPhotoDialog label={guided.label} onClose={guided.resolve} />}
      {expense === null ? null : (
        <InterventionExpenseDialog catalogProducts={expense.products} onClose={expense.resolve} />
      )}
    </>
  );
  return { takePhoto, uploadPhotos, guidedPhoto, deleteFile, uploadSignature, addExpense, expenseInProgress, element };
}
