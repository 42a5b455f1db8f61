/*
 * Carries out what a user does with an intervention's files and folders: adding, changing,
 * opening, exporting, selecting and dropping. A typical action asks its question through the
 * dialogs, then hands its work to one action queue, where the workspace controller records an
 * operation and a message tells the result. The caller's context sits in a ref renewed on each
 * render, so code resuming after a wait reads the present files and profile. The selection is kept
 * both in state and in a ref, and a flag stops texts and state changes once the screen is closed.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { DocumentImageOptimizer } from '../../../../core/media/document_image_optimizer.ts';
import { runDocumentOptimizeJobInWorker } from '../../../../core/media/run_document_optimize_job_in_worker.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { fileShareProvider, localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { textDraftKey } from '../../../../core/storage/text_draft_store.ts';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import type { ImagePicker } from '../../../../platform/camera/image_picker.ts';
import type { FilePicker } from '../../../../platform/files/file_picker.ts';
import { FileStoreError } from '../../../../platform/files/file_store_errors.ts';
import { mimeTypeForPath } from '../../../../platform/files/mime_type_for_path.ts';
import type { DocumentScanner } from '../../../../platform/scanner/document_scanner.ts';
import { shareSeveralFiles } from '../../../../platform/share/share_several_files.ts';
import { canBecomePlan, planNameForFile } from '../../../plans/domain/plan_source_file.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { DocumentWorkspaceActionQueue } from '../../application/documents/document_workspace_action_queue.ts';
import { sharedFilesOf } from '../../application/documents/document_workspace_share.ts';
import { filesToDrop, protectedDocument } from '../../data/documents/document_projection.ts';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { DocumentStateError, InvalidArgumentError } from '../../data/intervention_activity_writes.ts';
import {
  documentIsPdf,
  documentName,
  documentSize,
  documentTypeLabel,
  fileLabel,
  isImageFile,
  isNoteFile,
} from '../../domain/document_naming.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import type { PendingDocOp } from '../../domain/pending_doc_op.ts';
import { isTemporaryId } from '../../domain/pending_doc_op.ts';
import type { DocumentWorkspace } from '../../providers/documents/document_workspace_controller_provider.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import type { DocumentDialogs } from './document_action_dialogs.tsx';
import {
  addedFilesText,
  alreadyInFolderText,
  bulkSavedText,
  downloadedText,
  droppedText,
  duplicateName,
  extensionWithDotOf,
  localDocumentsFolderName,
  localExportName,
  namePromptFor,
  noteDraftScopes,
  noteTextOf,
  noteTitleFromLabel,
  type PickedDocument,
  planConfirmTexts,
  planResultText,
  queuedText,
  seriesFileName,
  unreadableFileText,
} from './document_action_texts.ts';
import type { InterventionNoteDraft } from './intervention_note_editor_screen.tsx';

/** Picked photos: longest side and JPEG quality. */
export const photoMaxEdgePx = 2560;
export const photoQuality = 82;
/** Scanned pages are lightened above this size, to this edge and quality. */
export const scanThresholdBytes = 409_600;
export const scanMaxEdgePx = 2200;
export const scanQuality = 78;
/**
 * Display times in milliseconds: an addition with refusals stays for 10 seconds instead of 4,
 * since it lists each refused file.
 */
const addedMs = 4000;
const refusedMs = 10_000;
const planResultMs = 6000;
const protectedText = 'Les PV, signatures et photos d’installation se gèrent dans leur parcours dédié.';
const noteLoadFailed =
  'La note n’a pas pu être chargée. Réessayez avec une meilleure connexion : son contenu n’a pas été modifié.';
/**
 * Unsent files are written below this folder, in the subfolder named by localDocumentsFolderName.
 */
const savedFolder = 'documents/Zoral';
/** A share opens the system sheet from the tap itself: one asked while another action runs is refused. */
export const shareWhileBusyText = 'Une action est en cours : relancez le partage dans un instant.';

/** An unsent file whose operation has been sent and removed since the screen last showed it. */
export class DocumentSentMeanwhileError extends Error {
  constructor() {
    super('Ce fichier vient d’être synchronisé. Rouvrez-le depuis le dossier.');
  }
}

/**
 * What the note editor is opened with. `draftScope` separates the drafts of a new, an unsent and a
 * sent note, and `resolve` receives null when the editor gives no note back.
 */
export interface NoteEditorRequest {
  readonly initialTitle: string;
  readonly initialContent: string;
  readonly isEdit: boolean;
  readonly draftScope: string;
  readonly resolve: (draft: InterventionNoteDraft | null) => void;
}

/**
 * What the screen lends to the actions. It may be a new object on each render: the hook reads it
 * through a ref, so a value taken before an await can differ from one read after it.
 */
export interface DocumentActionsContext {
  readonly intervention: Intervention;
  readonly profile: Profile | null;
  readonly workspace: DocumentWorkspace;
  readonly files: readonly InterventionFile[];
  readonly folders: readonly InterventionDocumentFolder[];
  /**
   * The files shown at the open level, used for the gallery; batches and the bulk save work from
   * `files` instead.
   */
  readonly visibleFiles: readonly InterventionFile[];
  /**
   * Operations not yet sent. One whose tempId equals a file's id is the operation that created
   * this file.
   */
  readonly pending: readonly PendingDocOp[];
  readonly currentFolderId: string | null;
  readonly path: readonly InterventionDocumentFolder[];
  readonly online: boolean;
  readonly dialogs: DocumentDialogs;
  readonly refresh: () => void;
  readonly show: (text: string, durationMs?: number, action?: { label: string; run: () => void }) => void;
  /**
   * May throw DocumentSentMeanwhileError for an unsent file; the bulk save counts on that class to
   * skip the file and go on.
   */
  readonly readBytes: (file: InterventionFile) => Promise<Uint8Array>;
  readonly jumpTo: (index: number) => void;
  /** False, after its own message, when nothing may be added in the open folder. */
  readonly canAddHere: () => boolean;
  readonly openGallery: (files: readonly InterventionFile[], index: number) => void;
  readonly openPdf: (file: InterventionFile, loader: () => Promise<Uint8Array>) => void;
  readonly openNoteEditor: (request: Omit<NoteEditorRequest, 'resolve'>) => Promise<InterventionNoteDraft | null>;
  readonly openPlanEditor: (planId: string) => Promise<void>;
  readonly openPlans: () => void;
}

/**
 * Tells a refusal of one file, whose message is shown as it stands, from a failure that must end
 * the whole series.
 */
function isRefusal(error: unknown): error is Error {
  return error instanceof InvalidArgumentError || error instanceof DocumentStateError;
}

/** What the screen does with files and folders: add, change, open, save, select and drop. */
export function useDocumentActions(context: DocumentActionsContext) {
  const store = useStore();
  const ref = useRef(context);
  // Written during render, so an action that resumes after a dialog or a wait in the queue sees
  // the latest context through the ref.
  ref.current = context;
  // False once the screen has unmounted. An action already queued still runs to its end, but gives
  // no text and sets no state.
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const queueRef = useRef<DocumentWorkspaceActionQueue | null>(null);
  // Created on the first render and kept, because a new queue on a later render would let its
  // actions overlap those of the old one. The callbacks go through the refs, so they never hold an
  // outdated context.
  if (queueRef.current === null) {
    queueRef.current = new DocumentWorkspaceActionQueue(
      (error) => {
        if (shown.current) ref.current.show(AppErrorMessage.from(error).message);
      },
      () => {
        if (shown.current) setProgress(null);
      },
    );
  }
  const queue = queueRef.current;
  // What onChange returns is passed on to React as the effect's cleanup.
  useEffect(
    () =>
      queue.onChange((next) => {
        if (shown.current) setBusy(next);
      }),
    [queue],
  );
  const [selected, setSelectedState] = useState<ReadonlySet<string>>(new Set());
  // Read by the back gesture between a change and its render, so the ref moves with every change.
  const selectedRef = useRef<ReadonlySet<string>>(selected);
  // Updater functions receive the ref's value, not the rendered state, so two changes made before
  // a render build on each other. Setting the state directly elsewhere would leave the ref behind
  // and mislead hasSelection.
  const setSelected = (next: ReadonlySet<string> | ((current: ReadonlySet<string>) => ReadonlySet<string>)) => {
    selectedRef.current = typeof next === 'function' ? next(selectedRef.current) : next;
    setSelectedState(selectedRef.current);
  };
  useEffect(() => {
    // Set again on mount and not just by useRef: React's strict mode runs the cleanup and the
    // effect a second time, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The pickers load with the screen, so that a tap opens the device's picker within its gesture.
  const pickers = useRef<{ image?: ImagePicker; scanner?: DocumentScanner; files?: FilePicker }>({});
  useEffect(() => {
    const device = store.get(deviceServicesProvider);
    // A picker that fails to load is not reported here. Its slot stays empty, the next tap asks
    // the device service again, and an error is then shown by addFiles.
    const ignore = () => undefined;
    device.imagePicker().then((picker) => {
      pickers.current.image = picker;
    }, ignore);
    device.documentScanner().then((scanner) => {
      pickers.current.scanner = scanner;
    }, ignore);
    device.filePicker().then((picker) => {
      pickers.current.files = picker;
    }, ignore);
  }, [store]);

  const interventionId = context.intervention.id;
  // Asked of the present context at each use, since the workspace may have changed while an action
  // waited.
  const controller = () => ref.current.workspace.controller();
  // The haptic plays even when the screen has closed; the text is shown only while it is there.
  const message = (text: string) => {
    store.get(deviceServicesProvider).haptics.play('lightImpact');
    if (shown.current) ref.current.show(text);
  };

  // Every change runs through the queue, after the ones asked for before it.
  const guard = (action: () => Promise<void>) => queue.run(action);
  const showProgress = (text: string) => {
    if (shown.current) setProgress(text);
  };

  /** The system share sheet, after each file's bytes are read; refused while another action runs. */
  const share = async (files: readonly InterventionFile[]) => {
    if (files.length === 0) return;
    // Tested before entering the queue, which would otherwise accept the share and open its sheet
    // long after the tap. For the same reason share must not be called from inside a guarded
    // action, where the queue is busy.
    if (queue.busy) {
      message(shareWhileBusyText);
      return;
    }
    await guard(async () => {
      const shared = await sharedFilesOf(files, ref.current.readBytes, (index, total) =>
        showProgress(`Préparation ${index}/${total}`),
      );
      const fallback = store.get(fileShareProvider);
      // The reads may take a while, so the screen is checked again: no sheet opens over another
      // page.
      if (!shown.current || fallback === null) return;
      await shareSeveralFiles(shared, fallback, typeof navigator === 'undefined' ? undefined : navigator);
    });
  };

  // Records one operation on a file or folder. It throws when there is no profile, so it is called
  // inside guard, where the queue's error callback shows the message.
  const queueMutation = async (targetId: string, operation: string, fields: Record<string, unknown> = {}) => {
    const profile = ref.current.profile;
    if (profile === null) throw new DocumentStateError('Session indisponible');
    await (await controller()).mutate(interventionId, operation, profile, targetId, { fields });
  };

  const clearNoteDraft = async (scope: string) => {
    const profile = ref.current.profile;
    if (profile === null) return;
    // The draft is overwritten with an empty object, not removed. Its key joins company, user and
    // scope, so drafts of two users of one device stay apart.
    await store.get(offlineSnapshotStoreProvider).put(textDraftKey(profile.companyId, profile.id, scope), {});
  };

  // Adding.

  const scanPages = async (): Promise<string[]> => {
    const device = store.get(deviceServicesProvider);
    const pages = await (pickers.current.scanner ?? (await device.documentScanner())).scan();
    const optimizer = new DocumentImageOptimizer({
      files: store.get(localFileStoreProvider),
      runJob: runDocumentOptimizeJobInWorker,
    });
    const paths: string[] = [];
    for (const page of pages) {
      const lighter = await optimizer.optimizeDocumentImage(page, {
        thresholdBytes: scanThresholdBytes,
        maxEdge: scanMaxEdgePx,
        quality: scanQuality,
      });
      // Null means that the optimizer made no lighter version; the page is then kept as scanned,
      // so none is lost from the series.
      paths.push(lighter ?? page);
    }
    return paths;
  };

  const pickPaths = async (source: 'gallery' | 'camera'): Promise<string[]> => {
    // The same bound for width and height limits the longest side, whether the photo is upright or
    // lying.
    const photo = { quality: photoQuality, maxWidth: photoMaxEdgePx, maxHeight: photoMaxEdgePx };
    const images = pickers.current.image ?? (await store.get(deviceServicesProvider).imagePicker());
    if (source === 'gallery') return images.pickMultiImage(photo);
    const path = await images.pickImage('camera', photo);
    // Null is a camera closed without a photo. It becomes an empty list, which addFiles treats as
    // nothing picked.
    return path === null ? [] : [path];
  };

  /** Photos and scans have no name of their own; a file picked from the device keeps the one it had. */
  const pickDocuments = async (source: string): Promise<PickedDocument[]> => {
    const unnamed = (paths: readonly string[]) => paths.map((path) => ({ path, name: null }));
    if (source === 'gallery' || source === 'camera') return unnamed(await pickPaths(source));
    if (source === 'scan') return unnamed(await scanPages());
    const picker = pickers.current.files ?? (await store.get(deviceServicesProvider).filePicker());
    return (await picker.pickFiles()).filter((file) => file.path !== '');
  };

  // Picks, asks for a name, then records through the queue. Picking and naming stay outside it, so
  // the device's picker opens from the tap even while another action runs.
  const addFiles = async (source: string) => {
    if (!ref.current.canAddHere()) return;
    let picked: PickedDocument[];
    try {
      picked = await pickDocuments(source);
    } catch (error) {
      message(AppErrorMessage.from(error).message);
      return;
    }
    if (picked.length === 0) return;
    const paths = picked.map((file) => file.path);
    const profile = ref.current.profile;
    // Picking can outlast the session or the screen, so both are checked before a name is asked.
    if (profile === null || !shown.current) return;
    const prompt = namePromptFor(picked);
    const answer = await ref.current.dialogs.promptName(prompt.title, prompt.initial);
    if (answer === null || answer.trim() === '') return;
    // Taken before the queue: if the user opens another folder while the action waits, the files
    // still go where they were named.
    const folderId = ref.current.currentFolderId;
    await guard(async () => {
      const files = store.get(localFileStoreProvider);
      const workspace = await controller();
      let added = 0;
      let bytes = 0;
      const refusals: string[] = [];
      try {
        for (const [index, path] of paths.entries()) {
          // The number follows the position in the pick. With three files named "Pièces" and the
          // second refused, the recorded names end in 1 and 3.
          const name = seriesFileName(answer, path, index, paths.length);
          try {
            await workspace.addFile(name, folderId, interventionId, path, mimeTypeForPath(path), profile);
          } catch (error) {
            // A refusal or an unreadable file is noted and the loop goes on. Another error leaves
            // the loop and reaches the queue, while files already recorded remain.
            if (isRefusal(error)) refusals.push(error.message);
            else if (error instanceof FileStoreError) refusals.push(unreadableFileText(name));
            else throw error;
            continue;
          }
          added += 1;
          try {
            bytes += await files.size(path);
          } catch (error) {
            if (!(error instanceof FileStoreError)) throw error;
            refusals.push(unreadableFileText(name));
          }
        }
      } finally {
        // In a finally, because a series stopped halfway may already have recorded files that the
        // screen must show.
        ref.current.refresh();
      }
      if (!shown.current) return;
      ref.current.show(
        addedFilesText(added, bytes, ref.current.online, refusals),
        refusals.length === 0 ? addedMs : refusedMs,
      );
    });
  };

  const createNote = async () => {
    if (!ref.current.canAddHere()) return;
    // Fixed before the editor opens, so the draft's scope and the saved note refer to the same
    // folder even if the level changes meanwhile.
    const folderId = ref.current.currentFolderId;
    const scope = noteDraftScopes.newNote(interventionId, folderId);
    const draft = await ref.current.openNoteEditor({
      initialTitle: '',
      initialContent: '',
      isEdit: false,
      draftScope: scope,
    });
    const profile = ref.current.profile;
    if (draft === null || profile === null) return;
    await guard(async () => {
      const queued = await (await controller()).createNote(
        draft.content,
        folderId,
        interventionId,
        profile,
        draft.title,
      );
      ref.current.refresh();
      // Comes after createNote has succeeded: if that throws, this line is skipped and the typed
      // text remains as a draft.
      await clearNoteDraft(scope);
      message(queuedText(queued, ref.current.online, 'Note enregistrée'));
    });
  };

  const createFolder = async () => {
    if (!ref.current.canAddHere()) return;
    const answer = await ref.current.dialogs.promptName('Nouveau dossier');
    const profile = ref.current.profile;
    if (answer === null || answer.trim() === '' || profile === null) return;
    const parentId = ref.current.currentFolderId;
    await guard(async () => {
      const queued = await (await controller()).createFolder(interventionId, answer.trim(), parentId, profile);
      ref.current.refresh();
      message(queuedText(queued, ref.current.online, 'Dossier créé'));
    });
  };

  // Tells the user where the addition will go, for example "Dans « Photos › Cave »" for a path of
  // two folders, then starts the chosen kind. A key other than note or folder is passed to
  // addFiles as its source.
  const addContent = async () => {
    const path = ref.current.path;
    const place =
      path.length === 0
        ? 'À la racine du dossier · fonctionne hors connexion'
        : `Dans « ${path.map((folder) => folder.name).join(' › ')} » · fonctionne hors connexion`;
    const key = await ref.current.dialogs.chooseAdd(place);
    if (key === null) return;
    if (key === 'note') await createNote();
    else if (key === 'folder') await createFolder();
    else await addFiles(key);
  };

  // Makes plans from the images and PDFs among the files. The others are left out, and their
  // number is given to the confirmation so that the user knows before accepting.
  const createPlans = async (files: readonly InterventionFile[]) => {
    const eligible = files.filter((file) => canBecomePlan(file));
    if (eligible.length === 0) {
      message('Seules les images et les PDF peuvent devenir des plans.');
      return;
    }
    const texts = planConfirmTexts(
      eligible.map((file) => planNameForFile(file)),
      files.length - eligible.length,
    );
    const yes = await ref.current.dialogs.confirmPlans(texts);
    const profile = ref.current.profile;
    if (!yes || !shown.current || profile === null) return;
    // Carries the id of a single new plan out of the queued action, to be opened after it.
    let opened: string | null = null;
    await guard(async () => {
      // Loaded on demand and together, so the plan modules are fetched when a plan is really
      // created and not with this screen.
      const [{ createPlansFromFiles }, { planCreationToolsProvider }, { supabaseClientProvider }, { plansProvider }] =
        await Promise.all([
          import('../../../plans/application/plans_from_files.ts'),
          import('../../../plans/providers/plan_creation_tools_provider.ts'),
          import('../../../../core/backend_contract/supabase_client_provider.ts'),
          import('../../../plans/providers/plans_provider.ts'),
        ]);
      const result = await createPlansFromFiles(
        store.get(supabaseClientProvider),
        eligible,
        interventionId,
        (index, total) => {
          if (!shown.current) return;
          // The index counts from 0: for three files, 0 gives "Plan 1 sur 3…", 2 gives "Plan 3 sur
          // 3…", and an index of 3 clears the text.
          setProgress(index < total ? `Plan ${index + 1} sur ${total}…` : null);
        },
        profile,
        (file) => ref.current.readBytes(file as InterventionFile),
        store.get(planCreationToolsProvider),
      );
      // Done before the check on the screen, so it happens even if the user left while the plans
      // were being created.
      store.set(plansProvider(interventionId));
      if (!shown.current) return;
      setSelected(new Set());
      setProgress(null);
      const [only] = result.createdPlanIds;
      // Exactly one plan and no failure goes straight to the editor. Two plans, or one plan and
      // one failed file, give a message instead, so a failure is never hidden behind the editor.
      if (result.createdPlanIds.length === 1 && result.failedFileNames.length === 0 && only !== undefined) {
        opened = only;
        return;
      }
      ref.current.show(
        planResultText(result.createdPlanIds.length, result.failedFileNames),
        result.createdPlanIds.length > 0 ? undefined : planResultMs,
        result.createdPlanIds.length > 0 ? { label: 'Voir les plans', run: ref.current.openPlans } : undefined,
      );
    });
    // The editor is opened once the queue moves on: the next action need not wait for it to close.
    if (opened !== null && shown.current) await ref.current.openPlanEditor(opened);
  };

  // File and folder operations.

  const renameFile = async (file: InterventionFile) => {
    const current = fileLabel(file);
    const answer = await ref.current.dialogs.promptName('Renommer le fichier', current);
    // A cancelled, blank or unchanged name records no operation. Comparing after the trim means
    // that added outer spaces are not a change.
    if (answer === null || answer.trim() === '' || answer.trim() === current) return;
    await guard(async () => {
      await queueMutation(file.id, 'renameFile', { file_name: answer.trim() });
      ref.current.refresh();
      message('Fichier renommé.');
    });
  };

  const moveFile = async (file: InterventionFile, folders: readonly InterventionDocumentFolder[]) => {
    const target = await ref.current.dialogs.moveTo(folders, file.folderId ?? null, null);
    // A null answer means the choice was cancelled. An answer whose folderId is null is a real
    // destination, the root, so the two must not be merged.
    if (target === null) return;
    await guard(async () => {
      await queueMutation(file.id, 'moveFile', { folder_id: target.folderId });
      ref.current.refresh();
      message('Fichier déplacé.');
    });
  };

  const deleteFile = async (file: InterventionFile) => {
    if (!(await ref.current.dialogs.confirm('Supprimer ce fichier ?', 'Cette action est définitive.'))) return;
    if (ref.current.profile === null) return;
    await guard(async () => {
      await queueMutation(file.id, 'deleteFile');
      ref.current.refresh();
      message('Fichier supprimé.');
    });
  };

  const comment = async (file: InterventionFile) => {
    const answer = await ref.current.dialogs.promptName('Commentaire du document', file.comment ?? '');
    // Unlike a rename, a blank answer is accepted: it records an empty comment, which is how an
    // existing one is erased.
    if (answer === null) return;
    await guard(async () => {
      await queueMutation(file.id, 'commentFile', { comment: answer.trim() });
      message('Commentaire enregistré sur ce téléphone.');
    });
  };

  // Copies through a temporary file: the bytes are read, written with the source's extension, and
  // added as a new file in the same folder. A protected document is left alone without a message.
  const duplicate = async (file: InterventionFile) => {
    if (protectedDocument(file)) return;
    await guard(async () => {
      const profile = ref.current.profile;
      if (profile === null) return;
      const bytes = await ref.current.readBytes(file);
      const files = store.get(localFileStoreProvider);
      const temporary = `temporary/copy_${Date.now() * 1000}${extensionWithDotOf(file.filePath)}`;
      await files.write(temporary, bytes);
      try {
        await (await controller()).addFile(
          duplicateName(documentName(file)),
          file.folderId ?? null,
          interventionId,
          temporary,
          file.mimeType ?? null,
          profile,
        );
      } finally {
        // Removed whether addFile succeeded or threw, so addFile must have taken its own copy by
        // the time it settles. A failed removal is ignored, as it must not turn a finished copy
        // into an error.
        await files.delete(temporary).catch(() => false);
      }
      ref.current.refresh();
      message('Copie enregistrée sur ce téléphone.');
    });
  };

  const fileInfo = async (file: InterventionFile) => {
    const profile = ref.current.profile;
    const lines = [
      `${documentTypeLabel(file)} · ${documentSize(file.size)}`,
      file.createdAt === null
        ? 'Date non renseignée'
        : `Ajouté le ${AppDateFormatters.shortDateTime.format(file.createdAt)}`,
      file.uploadedBy === profile?.id
        ? 'Ajouté par vous'
        : file.uploadedBy !== ''
          ? `Auteur : ${file.uploadedBy}`
          : 'Auteur non renseigné',
      ...(file.linkedToBilling ? ['Lié à la facturation'] : []),
      file.comment === null || file.comment === '' ? 'Aucun commentaire' : file.comment,
    ];
    // The dialog answers true when the user asks to share from it; the share then follows its
    // usual rule and is refused while another action runs.
    if (await ref.current.dialogs.showInfo(documentName(file), lines)) await share([file]);
  };

  const renameFolder = async (folder: InterventionDocumentFolder) => {
    const answer = await ref.current.dialogs.promptName('Renommer le dossier', folder.name);
    if (answer === null || answer.trim() === '' || answer.trim() === folder.name.trim()) return;
    await guard(async () => {
      await queueMutation(folder.id, 'renameFolder', { name: answer.trim() });
      ref.current.refresh();
      message('Dossier renommé.');
    });
  };

  const moveFolder = async (folder: InterventionDocumentFolder, folders: readonly InterventionDocumentFolder[]) => {
    const target = await ref.current.dialogs.moveTo(folders, folder.parentId, folder.id);
    if (target === null) return;
    await guard(async () => {
      await queueMutation(folder.id, 'moveFolder', { parent_id: target.folderId });
      message('Déplacement enregistré, synchronisation automatique.');
    });
  };

  const deleteFolder = async (folder: InterventionDocumentFolder) => {
    const confirmed = await ref.current.dialogs.confirm(
      `Supprimer « ${folder.name} » ?`,
      "Le dossier et ses sous-dossiers seront supprimés. Les fichiers qu'il contient ne sont pas supprimés : ils reviennent à la racine.",
    );
    if (!confirmed) return;
    await guard(async () => {
      await queueMutation(folder.id, 'deleteFolder');
      const position = ref.current.path.findIndex((entry) => entry.id === folder.id);
      // Leaves the deleted folder if it is on the open path. With a path A, B, C, deleting B gives
      // position 1 and a jump to 0, which is A; deleting A jumps to -1, the root.
      if (position >= 0) jumpTo(position - 1);
      ref.current.refresh();
      message('Dossier supprimé. Les fichiers restent disponibles à la racine.');
    });
  };

  const styleFolder = async (folder: InterventionDocumentFolder) => {
    // A folder without the metadata key cannot store a style, so this is said before a choice is
    // offered.
    if (!folder.hasMetadataKey) {
      message('La personnalisation sera disponible après la mise à jour du serveur.');
      return;
    }
    const style = await ref.current.dialogs.chooseStyle();
    if (style === null) return;
    // The chosen style is spread over the existing metadata, so keys it does not set keep their
    // values.
    await guard(() => queueMutation(folder.id, 'styleFolder', { metadata: { ...folder.metadata, ...style } }));
  };

  // Opening and saving.

  const label = () => {
    const { clientName, internalRef } = ref.current.intervention;
    const reference = internalRef?.trim() ?? '';
    return reference === '' ? clientName : `${clientName} - ${reference}`;
  };

  // Edits a note that has not been sent by rewriting its waiting operation, so no second note is
  // created. The draft is cleared after the update has succeeded.
  const editPendingNote = async (operation: PendingDocOp) => {
    const scope = noteDraftScopes.pendingNote(interventionId, operation.opId);
    const draft = await ref.current.openNoteEditor({
      initialTitle: operation.name ?? '',
      initialContent: operation.text ?? '',
      isEdit: true,
      draftScope: scope,
    });
    if (draft === null) return;
    try {
      await (await controller()).updatePendingNote(draft.content, interventionId, operation.opId, draft.title);
      await clearNoteDraft(scope);
      ref.current.refresh();
    } catch (error) {
      // The editor's draft stays: the note can be saved again.
      message(AppErrorMessage.from(error).message);
    }
  };

  // A sent note is not changed in place: its text is downloaded and edited, a new note is created
  // in the same folder, and the old file is then deleted.
  const openServerNote = async (file: InterventionFile) => {
    const profile = ref.current.profile;
    let text: string;
    try {
      text = noteTextOf(await store.get(interventionRepositoryProvider).downloadPvBytes(file.filePath));
    } catch {
      // Stops before the editor opens. An editor left blank by a failed download could be saved
      // and replace the real content.
      if (shown.current) ref.current.show(noteLoadFailed);
      return;
    }
    if (!shown.current) return;
    const scope = noteDraftScopes.sentNote(interventionId, file.id);
    const draft = await ref.current.openNoteEditor({
      initialTitle: noteTitleFromLabel(fileLabel(file)),
      initialContent: text,
      isEdit: true,
      draftScope: scope,
    });
    if (draft === null || profile === null) return;
    await guard(async () => {
      const queued = await (await controller()).createNote(
        draft.content,
        file.folderId ?? null,
        interventionId,
        profile,
        draft.title,
      );
      // The old note is deleted after its replacement and only when createNote returned true. A
      // throw or a false leaves it in place, so the content is not lost between the two steps.
      if (queued) await queueMutation(file.id, 'deleteFile');
      await clearNoteDraft(scope);
      ref.current.refresh();
    });
  };

  // Chooses how a file opens, the first match winning: unsent note, sent note, image, PDF, and the
  // information sheet for the rest. The unsent note comes first because its text is in the
  // operation and is not on the server to download.
  const openFile = async (file: InterventionFile) => {
    const operation = ref.current.pending.find((candidate) => candidate.tempId === file.id);
    if (operation !== undefined && operation.kind === 'note') {
      await editPendingNote(operation);
      return;
    }
    if (isNoteFile(file)) {
      await openServerNote(file);
      return;
    }
    if (isImageFile(file)) {
      const images = ref.current.visibleFiles.filter((candidate) => isImageFile(candidate));
      // An image opened from outside the visible level is added at the end, so the index below is
      // never -1. The filter made a new array, so the context's list is not touched.
      if (!images.some((image) => image.id === file.id)) images.push(file);
      ref.current.openGallery(
        images,
        images.findIndex((image) => image.id === file.id),
      );
      return;
    }
    if (documentIsPdf(file)) {
      // The viewer gets a function, so the bytes are read when it asks for them and not before it
      // opens.
      ref.current.openPdf(file, () => ref.current.readBytes(file));
      return;
    }
    await fileInfo(file);
  };

  // Saves one file to the device. An unsent one is written from its local bytes to "Documents
  // locaux", and a sent one goes through the repository, under the client's name. `handOver`
  // matters for unsent files: false writes without opening a share.
  const exportFile = async (file: InterventionFile, handOver = true) => {
    if (isTemporaryId(file.id)) {
      const bytes = await ref.current.readBytes(file);
      const files = store.get(localFileStoreProvider);
      const folder = `${savedFolder}/${localDocumentsFolderName}`;
      await files.createFolder(folder);
      // The id in the name keeps files apart: local_op9 with Relevé.jpg becomes
      // local_op9_Relevé.jpg.
      const name = localExportName(file.id, documentName(file));
      await files.write(`${folder}/${name}`, bytes, file.mimeType === null ? {} : { type: file.mimeType });
      if (handOver) {
        await store.get(fileShareProvider)?.share({
          fileName: name,
          content: new Blob([new Uint8Array(bytes)], { type: file.mimeType ?? 'application/octet-stream' }),
        });
      }
      return;
    }
    await store
      .get(interventionRepositoryProvider)
      .exportInterventionFileToDeviceFiles(file, ref.current.intervention.clientName);
  };

  // Catches its own errors, so a failure is told with a text about downloading instead of a
  // general one.
  const downloadFile = async (file: InterventionFile) => {
    message('Téléchargement du fichier…');
    try {
      await exportFile(file);
      message(
        isTemporaryId(file.id)
          ? `Fichier enregistré dans Fichiers › Zoral One › Zoral › ${localDocumentsFolderName}.`
          : downloadedText(ref.current.intervention.clientName),
      );
    } catch (error) {
      message(
        AppErrorMessage.from(error, 'Le téléchargement a échoué. Réessayez ou contactez votre responsable.').message,
      );
    }
  };

  /**
   * Every file of the intervention: unsent ones in "Documents locaux", sent ones in one zip of the folder tree.
   * The files are those shown when its turn comes.
   */
  const exportToFiles = async () => {
    if (ref.current.files.length === 0) {
      message('Aucun fichier à enregistrer pour le moment.');
      return;
    }
    await guard(async () => {
      // Read again inside the queue, so a copy or an addition finished just before is part of the
      // save once the screen has rendered it.
      const { files, folders } = ref.current;
      const total = files.length;
      // One count runs across both groups. With 2 unsent and 3 sent files, the first sent one
      // reports index 0 and shows 2 + 0 + 1, that is 3/5.
      const counted = (position: number) => showProgress(`Enregistrement ${position}/${total}`);
      let saved = 0;
      const unsent = files.filter((file) => isTemporaryId(file.id));
      const sent = files.filter((file) => !isTemporaryId(file.id));
      for (const [index, file] of unsent.entries()) {
        counted(index + 1);
        try {
          // Without the hand-over, or the user would meet a share sheet for each unsent file.
          await exportFile(file, false);
          saved += 1;
        } catch (error) {
          // Sent while the save waited or ran: left out of this count, the save goes on with the others.
          if (!(error instanceof DocumentSentMeanwhileError)) throw error;
        }
      }
      if (sent.length > 0) {
        saved += await store
          .get(interventionRepositoryProvider)
          .exportInterventionDocumentsToDeviceFiles(sent, folders, label(), (index) =>
            counted(unsent.length + index + 1),
          );
      }
      // The total keeps the files left out, so a file sent meanwhile gives 1 / 2 and not 1 / 1.
      message(bulkSavedText(saved, total));
    });
  };

  // Selection, batches and drops.

  const toggleSelection = (file: InterventionFile) => {
    store.get(deviceServicesProvider).haptics.play('selectionClick');
    setSelected((current) => {
      // A new set each time: React skips the render when the state keeps the same object.
      const next = new Set(current);
      if (next.has(file.id)) next.delete(file.id);
      else next.add(file.id);
      return next;
    });
  };
  const clearSelection = () => {
    // Nothing is set when the selection is already empty, which spares a render on each level
    // change.
    if (selectedRef.current.size > 0) setSelected(new Set());
  };
  /** Going to another level of the path empties the selection first. */
  const jumpTo = (index: number) => {
    // The order matters: the selection guard reads hasSelection at the moment of a back, and would
    // block this navigation if files were still selected.
    clearSelection();
    ref.current.jumpTo(index);
  };
  const unselect = (ids: readonly string[]) => {
    // No state is set after the screen has closed.
    if (!shown.current) return;
    setSelected((current) => new Set([...current].filter((id) => !ids.includes(id))));
  };

  const batch = async (action: 'share' | 'move' | 'plans' | 'download' | 'delete') => {
    const { files, folders } = ref.current;
    // Taken from all the files, not the visible ones, so a file selected in another folder is
    // included.
    const targets = files.filter((file) => selectedRef.current.has(file.id));
    if (targets.length === 0) return;
    if (action === 'plans') {
      await createPlans(targets);
      return;
    }
    // One protected document refuses the whole batch before a question is asked, and the selection
    // stays so that the user can take it out.
    if ((action === 'move' || action === 'delete') && targets.some((file) => protectedDocument(file))) {
      message(protectedText);
      return;
    }
    if (action === 'delete') {
      const yes = await ref.current.dialogs.confirm(
        `Supprimer ${targets.length} fichier(s) ?`,
        'La suppression sera synchronisée dès que possible. Cette action est définitive.',
      );
      if (!yes) return;
    }
    // Null here also stands for the root, once a move has been chosen; a cancelled choice has
    // already returned.
    let destination: string | null = null;
    if (action === 'move') {
      if (!shown.current) return;
      const target = await ref.current.dialogs.moveTo(folders, ref.current.currentFolderId, null);
      if (target === null) return;
      destination = target.folderId;
    }
    if (action === 'share') {
      // Outside the guard below because share enters the queue itself, and from within it would
      // find the queue busy and refuse.
      await share(targets);
      return;
    }
    await guard(async () => {
      // A batch tapped twice finds its files handled and unselected by the first run: nothing is done twice.
      const remaining = targets.filter((file) => selectedRef.current.has(file.id));
      if (remaining.length === 0) return;
      for (const [index, file] of remaining.entries()) {
        if (shown.current) setProgress(`${index + 1}/${remaining.length}`);
        if (action === 'delete') await queueMutation(file.id, 'deleteFile');
        else if (action === 'move') await queueMutation(file.id, 'moveFile', { folder_id: destination });
        else await exportFile(file, true);
        // File by file, so if a later one fails, those not handled stay selected and a second try
        // takes up from there.
        unselect([file.id]);
      }
      message(
        action === 'download'
          ? `${remaining.length} fichier(s) enregistrés dans Fichiers.`
          : `${remaining.length} modification(s) conservée(s), synchronisation automatique.`,
      );
    });
  };

  // Moves the dragged file, and the selected ones that filesToDrop adds to it. The dragged file
  // alone decides whether the drop is refused as already in place.
  const dropOnFolder = async (folder: InterventionDocumentFolder, fileId: string) => {
    const dragged = ref.current.files.find((file) => file.id === fileId);
    if (dragged === undefined) return;
    if (dragged.folderId === folder.id) {
      message(alreadyInFolderText(documentName(dragged), folder.name));
      return;
    }
    await guard(async () => {
      // Worked out when the action's turn comes, from the files and selection of that moment.
      // Files moved meanwhile can leave nothing to do, and the action then ends without a message.
      const moving = filesToDrop(dragged, ref.current.files, selectedRef.current, folder.id);
      if (moving.length === 0) return;
      for (const file of moving) await queueMutation(file.id, 'moveFile', { folder_id: folder.id });
      unselect(moving.map((file) => file.id));
      message(droppedText(moving.length, folder.name));
    });
  };

  // Starts the action a menu key stands for and returns at once, without waiting for it. An
  // unknown key does nothing.
  const onFileAction = (file: InterventionFile, key: string, folders: readonly InterventionDocumentFolder[]) => {
    const actions: Record<string, () => Promise<void>> = {
      info: () => fileInfo(file),
      share: () => share([file]),
      download: () => downloadFile(file),
      plan: () => createPlans([file]),
      rename: () => renameFile(file),
      move: () => moveFile(file, folders),
      copy: () => duplicate(file),
      comment: () => comment(file),
      delete: () => deleteFile(file),
    };
    const run = actions[key];
    if (run !== undefined) void run();
  };

  return {
    busy,
    progress,
    selected,
    // Reads the ref, so it is right as soon as the selection changes, while `selected` follows at
    // the next render.
    hasSelection: () => selectedRef.current.size > 0,
    addContent,
    addFilesFrom: addFiles,
    createFolder,
    openFile,
    exportToFiles,
    onFileAction,
    renameFolder,
    moveFolder,
    deleteFolder,
    styleFolder,
    toggleSelection,
    clearSelection,
    jumpTo,
    batch,
    dropOnFolder,
  };
}
