/*
 * Draws the document explorer of one intervention. It reads the server's folders and files and the
 * phone's pending operations, derives one view from them together with the open folder, search,
 * filter and sort, and renders that view. Taps on tiles and bars go mostly to the action hook,
 * which calls back into this screen to open the gallery, the PDF viewer or an editor; the two
 * editors answer through a promise that settles when they close. A refresh asks the providers to
 * read again, and a finished sync run does the same for the two lists.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import DriveFolderUploadRounded from '@mui/icons-material/DriveFolderUploadRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminSectionTitle } from '../../../../shared/widgets/cockpit/admin_section_title.tsx';
import { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { CockpitStat } from '../../../../shared/widgets/cockpit/cockpit_stat.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import { ReadableWidth } from '../../../../shared/widgets/readable_width.tsx';
import { openWithViewTransition } from '../../../../shared/widgets/view_transition.ts';
import { DocumentImageGallery } from '../../../documents/presentation/document_image_gallery.tsx';
import { DocumentThumbnail } from '../../../documents/presentation/document_thumbnail.tsx';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import {
  countText,
  deriveDocumentWorkspace,
  emptySettlingDocQueue,
  folderPath,
  settleDocumentQueue,
  unsentTileText,
  workspaceHeaderLine,
} from '../../application/documents/document_workspace_view.ts';
import { protectedFolder, validFolderDestination } from '../../data/documents/document_projection.ts';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { documentHeroTag, documentIsImage, fileLabel } from '../../domain/document_naming.ts';
import { DocumentKind, DocumentSort, documentKindLabels, documentSortLabels } from '../../domain/document_search.ts';
import type { Intervention } from '../../domain/intervention.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { isTemporaryId, type PendingDocOp, realDocumentId } from '../../domain/pending_doc_op.ts';
import { documentSyncProgressProvider } from '../../providers/documents/document_sync_progress_provider.ts';
import {
  documentWorkspaceControllerProvider,
  workspaceTopics,
} from '../../providers/documents/document_workspace_controller_provider.ts';
import { interventionDocumentFoldersProvider } from '../../providers/documents/intervention_document_folders_provider.ts';
import {
  interventionPendingDocumentsProvider,
  legacyDocumentCountProvider,
} from '../../providers/documents/pending_documents_providers.ts';
import { pendingDocumentsTopic } from '../../providers/documents/pending_documents_topics.ts';
import { fieldRefreshBusProvider } from '../../providers/field_refresh_bus_provider.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { interventionByIdProvider } from '../../providers/mission/intervention_by_id_provider.ts';
import { interventionFilesProvider } from '../../providers/mission/intervention_files_provider.ts';
import { InterventionPvViewerScreen } from '../pv/intervention_pv_viewer_screen.tsx';
import { useDocumentDialogs } from './document_action_dialogs.tsx';
import { selectionTitle } from './document_action_texts.ts';
import { DocumentDragLayer } from './document_drag.tsx';
import {
  DocumentEmpty,
  DocumentGlass,
  DocumentLoading,
  DocumentPageSwitch,
  DocumentReveal,
} from './document_motion.tsx';
import { DocumentFileTile, DocumentFolderTile } from './document_tiles.tsx';
import { Breadcrumb, SyncBanner } from './documents_banners.tsx';
import { InterventionNoteEditorScreen } from './intervention_note_editor_screen.tsx';
import { SelectionBackGuard } from './selection_back_guard.tsx';
import { DocumentSentMeanwhileError, type NoteEditorRequest, useDocumentActions } from './use_document_actions.ts';
import { useDocumentsNavigation } from './use_documents_navigation.ts';
import { useDocumentsSync } from './use_documents_sync.ts';

const readableMaxWidthPx = 1100;
/**
 * The folder grid goes from two to three columns as soon as either its container reaches this
 * width or the viewport reaches the theme's `sm` breakpoint.
 */
const wideFolderGridPx = 600;
/**
 * Widest column of the file grid. The lower bound is derived from it, 260 / 2 + 20 = 150 px, so
 * changing this number moves both ends of the range.
 */
const gridTileMaxPx = 260;
const tileGapPx = 8;
/**
 * Space under the last tile, so that it can be scrolled clear of the button and the bar fixed to
 * the bottom of the screen.
 */
const bottomMarginPx = 120;
const layoutKeyPrefix = 'document-layout/';
/**
 * The order here is the order of the filter pills.
 */
const kinds: readonly DocumentKind[] = ['all', 'pdf', 'photos', 'notes'];
/**
 * The order here is the order of the sort menu.
 */
const sorts: readonly DocumentSort[] = ['recent', 'oldest', 'name', 'type', 'size'];
/**
 * Headings of the file section, apart from the pill labels, which come from documentKindLabels.
 * The Record type makes the compiler ask for a heading when a kind is added.
 */
const kindTitles: Readonly<Record<DocumentKind, string>> = {
  all: 'Fichiers',
  pdf: 'PDF',
  photos: 'Photos',
  notes: 'Notes',
};
/**
 * One shared object rather than a new `[]` on each render: the derived view below is memoized on
 * the identity of the lists, and a fresh array would make it recompute every time while nothing is
 * loaded.
 */
const noFolders: readonly InterventionDocumentFolder[] = Object.freeze([]);
/**
 * Each key is what `actions.batch` receives, and `as const` keeps the keys as literal types so
 * that a misspelt one is refused by the compiler. In the bar each button sits in a span, because a
 * disabled button fires no pointer events and its tooltip would then not open.
 */
const batchButtons = [
  { key: 'share', label: 'Partager', icon: ShareRounded },
  { key: 'move', label: 'Déplacer', icon: DriveFolderUploadRounded },
  { key: 'plans', label: 'Créer des plans', icon: MapRounded },
  { key: 'download', label: 'Télécharger', icon: DownloadRounded },
  { key: 'delete', label: 'Supprimer', icon: DeleteRounded },
] as const;
const noFiles: readonly InterventionFile[] = Object.freeze([]);
/**
 * The safe-area inset is added to the margin so that the button stays above the system's home
 * indicator; `fabAboveBar` keeps everything but the height, 68 - 20 = 48 px further up.
 */
const fabPlace = { position: 'fixed', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom))' } as const;
// While the bar shows a progress line, the button stands above it.
const fabAboveBar = { ...fabPlace, bottom: 'calc(68px + env(safe-area-inset-bottom))' } as const;
/** The file menu's entries refused while a document action runs (the others wait their turn). */
const busyRefusedEntries: readonly string[] = Object.freeze(['share']);
const noRefusedEntries: readonly string[] = Object.freeze([]);
const noOperations: readonly PendingDocOp[] = Object.freeze([]);

export interface InterventionDocumentsScreenProps {
  readonly intervention: Intervention;
  /**
   * Called by the back button at the top level only; inside a folder the same button goes up one
   * level instead.
   */
  readonly onClose: () => void;
  /**
   * The intervention's PV block, shown at the top level above the plans tile while nobody searches; handed in by
   * the router from the PV flows.
   */
  readonly pvSection?: ComponentType<{ readonly interventionId: string }>;
  /** The site plans page the plans tile opens; handed in by the router. Without it the tile is not shown. */
  readonly plansScreen?: ComponentType<{ readonly interventionId: string; readonly onClose: () => void }>;
  /** The plan editor a plan made from a file opens in; handed in by the router. Without it the plan is only made. */
  readonly planEditor?: ComponentType<{ readonly planId: string; readonly onClose: () => void }>;
}

/** The explorer of one intervention's folders, files and notes, online or offline. */
export function InterventionDocumentsScreen(props: InterventionDocumentsScreenProps) {
  // The components are renamed with a capital because JSX takes a lowercase tag for an HTML
  // element. It also keeps `PlanEditor`, the component, apart from `planEditor`, the state saying
  // which plan is open.
  const { intervention, onClose, pvSection: PvSection, plansScreen: PlansScreen, planEditor: PlanEditor } = props;
  const interventionId = intervention.id;
  const theme = useTheme();
  // Used by the handlers and effects below to read and write providers outside of rendering,
  // without subscribing the screen to them.
  const store = useStore();
  const profileState = useAtomValue(currentProfileProvider);
  // Null until the profile is known. The code below must cope with that: the layout falls back to
  // a key of its own, and no pending operation is matched to a user.
  const profile = profileState.hasValue ? profileState.value : null;
  const workspace = useAtomValue(documentWorkspaceControllerProvider);
  const snapshots = useAtomValue(offlineSnapshotStoreProvider);
  const bus = useAtomValue(fieldRefreshBusProvider);
  const foldersState = useAtomValue(interventionDocumentFoldersProvider(interventionId));
  const filesState = useAtomValue(interventionFilesProvider(interventionId));
  const pendingState = useAtomValue(interventionPendingDocumentsProvider(interventionId));
  const legacyState = useAtomValue(legacyDocumentCountProvider(interventionId));
  const progress = useAtomValue(documentSyncProgressProvider(interventionId));
  const navigation = useDocumentsNavigation();
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState<DocumentKind>(DocumentKind.all);
  const [sort, setSort] = useState<DocumentSort>(DocumentSort.recent);
  // The layout is remembered for each profile. Without one the key is `document-layout/null`, so a
  // choice made before the profile is known does not end up under somebody's id.
  const viewKey = `${layoutKeyPrefix}${profile?.id ?? 'null'}`;
  // Read in the initializer so that the first render already has the remembered layout. Only a
  // stored `true` gives the grid; a missing entry gives the list.
  const [grid, setGrid] = useState(() => snapshots.get(viewKey)?.value.grid === true);
  // Direction of the last folder change, handed to the page switch: opening a folder sets it to
  // false, going up or jumping along the trail sets it to true.
  const [backward, setBackward] = useState(false);
  // The anchor element doubles as the open flag: the menu is open while this is not null, so
  // clearing it is what closes the menu.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);
  // A message with an action is shown by the Snackbar at the end of the page, one without by
  // MessageSnackBar. There is a single slot, so a new message replaces the one on screen.
  const [message, setMessage] = useState<
    (SnackMessage & { durationMs?: number; action?: { label: string; run: () => void } }) | null
  >(null);
  // Keeps the list as it was when the gallery opened, so a later change of search, filter or sort
  // does not shift the index under the viewer.
  const [gallery, setGallery] = useState<{ files: readonly InterventionFile[]; index: number } | null>(null);
  // The whole request is kept, including the `resolve` that answers whoever asked for the note.
  const [noteEditor, setNoteEditor] = useState<NoteEditorRequest | null>(null);
  const reduceMotion = useReducedMotion();
  // The extended colour scheme is optional on the theme; the default background takes over when it
  // is absent.
  const pageColor = theme.palette.scheme?.surfaceContainerLowest ?? theme.palette.background.default;
  const [pdf, setPdf] = useState<{ file: InterventionFile; loader: () => Promise<Uint8Array> } | null>(null);
  // `resolve` belongs to the promise handed out by `openPlanEditor`; closing the editor must go
  // through it, otherwise the waiting caller would never continue.
  const [planEditor, setPlanEditor] = useState<{ planId: string; resolve: () => void } | null>(null);
  const [dialogs, dialogView] = useDocumentDialogs();

  // The initializer above runs only once, while the key changes when the profile arrives or
  // becomes another one. Without this effect the layout read under the first key would stay.
  useEffect(() => setGrid(snapshots.get(viewKey)?.value.grid === true), [snapshots, viewKey]);

  // Puts a text in the message slot; an empty text is ignored, so callers may pass one when they
  // have nothing to say. The id grows by one over the message still shown, so the same text twice
  // in a row gives ids 1 and 2 and counts as a new message. The empty dependency list keeps the
  // function identical across renders for the hooks that receive it.
  const show = useCallback((text: string, durationMs?: number, action?: { label: string; run: () => void }) => {
    if (text === '') return;
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, text, durationMs, action }));
  }, []);

  // Asks for everything the page is built from: the intervention, its folders and its files
  // through their providers, and the pending operations through the topic on the bus. It returns
  // at once and does not wait for the new values.
  const refresh = useCallback(() => {
    store.set(interventionByIdProvider(interventionId));
    store.set(interventionDocumentFoldersProvider(interventionId));
    store.set(interventionFilesProvider(interventionId));
    bus.emit(pendingDocumentsTopic(interventionId));
  }, [store, bus, interventionId]);

  // Gets the memoized `refresh` and `show`, so the hook receives the same functions from one
  // render to the next as long as the intervention does not change.
  const sync = useDocumentsSync(interventionId, profile, workspace, refresh, show);
  // A run that completed something stored the new lists: read them again.
  useEffect(
    () =>
      workspace.listen(workspaceTopics.snapshots(interventionId), () => {
        // Only the two lists are read again here; `refresh` also covers the intervention itself
        // and the pending operations.
        store.set(interventionDocumentFoldersProvider(interventionId));
        store.set(interventionFilesProvider(interventionId));
      }),
    [workspace, store, interventionId],
  );

  // These three tests look at `hasValue` and not at the status, so a state that still carries a
  // value while it reloads, or after a failure, keeps its content on screen.
  const pending = pendingState.hasValue ? pendingState.value : noOperations;
  const serverFolders = foldersState.hasValue ? foldersState.value : noFolders;
  const serverFiles = filesState.hasValue ? filesState.value : noFiles;
  // The settled queue is computed from its own previous result, so it has to survive from render
  // to render. It is a ref and not state because writing it must not cause another render, and
  // because the view just below needs the new result within this same render.
  const settling = useRef(emptySettlingDocQueue);
  settling.current = settleDocumentQueue(settling.current, pending, serverFolders, serverFiles);
  // `applied` feeds the derived view, while the counter, the sync banner and the badges on the
  // tiles use the raw `pending` list. The two may differ, so they should not be swapped.
  const { applied } = settling.current;
  // Derived again only when one of the listed inputs changes, not for instance when a menu or a
  // dialog opens. `foldersKnown` is passed separately because `serverFolders` is an empty list
  // both when there are no folders and when they have not been read yet. An input added to the
  // call must be added to the dependencies too, or the view would go stale.
  const view = useMemo(
    () =>
      deriveDocumentWorkspace({
        interventionId,
        serverFolders,
        serverFiles,
        foldersKnown: foldersState.hasValue,
        pending: applied,
        currentFolderId: navigation.currentFolderId,
        search,
        kind,
        sort,
      }),
    [
      interventionId,
      serverFolders,
      serverFiles,
      foldersState.hasValue,
      applied,
      navigation.currentFolderId,
      search,
      kind,
      sort,
    ],
  );
  // Null at the top level, and also when the open id is not among the view's folders. In both
  // cases the path is empty, the title is "Documents" and the back button closes the screen.
  const currentFolder = view.folders.find((folder) => folder.id === navigation.currentFolderId) ?? null;
  // Runs from the top folder down to the open one, which is therefore the last entry; the parent
  // is at `path.length - 2`.
  const path = currentFolder === null ? [] : folderPath(currentFolder, view.folders);

  // A folder opened while its creation was pending moves to the server's id once sent.
  const sentFolder =
    isTemporaryId(navigation.currentFolderId) && currentFolder === null
      ? view.folders.find((folder) => folder.id === realDocumentId(navigation.currentFolderId ?? ''))
      : undefined;
  // Done in an effect because it changes the navigation state, which must not happen during a
  // render. It settles by itself: once the id is replaced the open folder is found in the view
  // again, `sentFolder` becomes undefined and nothing more is done.
  useEffect(() => {
    if (sentFolder !== undefined) navigation.replaceFolder(sentFolder.id);
  }, [sentFolder, navigation]);

  // Search and filter are cleared so that the folder shows its whole content, notably when it was
  // opened from search results. The sort order is kept, being a matter of taste and not of place.
  const openFolder = (folder: InterventionDocumentFolder) => {
    setBackward(false);
    setSearch('');
    setKind(DocumentKind.all);
    navigation.openFolder(folder);
  };
  // `index` counts in `path`, and -1 means the top level. The action hook receives this function,
  // and the trail and the back button call the `jumpTo` the hook gives back, not this one.
  const jumpTo = (index: number) => {
    setBackward(true);
    navigation.jumpTo(index, path);
  };
  // The new layout is shown first and stored afterwards. A failed write is swallowed on purpose:
  // the choice then holds for this visit and is just not remembered.
  const toggleLayout = () => {
    const next = !grid;
    setGrid(next);
    snapshots.put(viewKey, { grid: next }).catch(() => undefined);
  };

  // Returns the content of a file wherever it lives. A real id is downloaded through the
  // repository. A temporary id means the content is still on the phone, so its operation is looked
  // up in the queue's store at that moment and not in the `pending` list of the render, which may
  // be older than a sync that has just finished.
  const readBytes = async (file: InterventionFile): Promise<Uint8Array> => {
    if (!isTemporaryId(file.id)) return store.get(interventionRepositoryProvider).downloadPvBytes(file.filePath);
    // The operation must match the file and belong to the current company and user. Without a
    // profile nothing matches, and the read ends in the error below.
    const operation = (await (await workspace.controller()).store.forIntervention(interventionId)).find(
      (candidate) =>
        candidate.tempId === file.id && profile !== null && candidate.belongsTo(profile.companyId, profile.id),
    );
    // The file was listed under a temporary id but its operation is no longer found. A class of
    // its own lets the caller tell this case from a failed read.
    if (operation === undefined) throw new DocumentSentMeanwhileError();
    // A note has no file on the phone: its text travels inside the operation and is turned into
    // UTF-8 bytes, so "été" gives 5 bytes. A note without text gives zero bytes.
    if (operation.kind === 'note') return new TextEncoder().encode(operation.text ?? '');
    return store.get(localFileStoreProvider).readBytes(operation.localPath ?? '');
  };

  // Answers whether content may be added to the open folder, and shows the reason when it may not.
  // Because of that message it is meant to be called once for each attempt by the user, not while
  // rendering. The top level accepts additions; any other folder must pass validFolderDestination.
  const canAddHere = () => {
    if (currentFolder === null || validFolderDestination(currentFolder, view.folders)) return true;
    show('Ajoutez les photos depuis l’élément concerné dans la partie Installation.');
    return false;
  };

  // All that changes documents goes through this hook. It works on the derived lists, so it sees
  // the folders and files as the page shows them, and it gets the raw `pending` list besides. The
  // callbacks at the end are its only way to open something on this screen, since the state of the
  // overlays lives here.
  const actions = useDocumentActions({
    intervention,
    profile,
    workspace,
    files: view.files,
    folders: view.folders,
    visibleFiles: view.visibleFiles,
    pending,
    currentFolderId: navigation.currentFolderId,
    path,
    online: sync.online,
    dialogs,
    refresh,
    show,
    readBytes,
    jumpTo,
    canAddHere,
    // A file that was not found in the list comes as -1, which is raised to 0 so that the gallery
    // opens on the first image.
    openGallery: (files, index) => setGallery({ files, index: Math.max(index, 0) }),
    // The transition is tagged with the file, and the viewer below carries the same tag, which
    // ties the tile to the page it grows into. The loader is only stored here; the viewer receives
    // it as a prop.
    openPdf: (file, loader) =>
      void openWithViewTransition(documentHeroTag(file), () => setPdf({ file, loader }), reduceMotion),
    // Turns the editor into something the action can await: the promise stays open while the
    // editor is on screen, and closing the editor settles it with the draft.
    openNoteEditor: (request) =>
      new Promise((resolve) =>
        setNoteEditor({
          ...request,
          // The editor is removed before the draft is handed over, so whatever the caller shows
          // next does not compete with it.
          resolve: (draft) => {
            setNoteEditor(null);
            resolve(draft);
          },
        }),
      ),
    // Without an editor component the promise resolves at once, so the caller goes on exactly as
    // if the editor had been closed.
    openPlanEditor: (planId) =>
      PlanEditor === undefined
        ? Promise.resolve()
        : new Promise<void>((resolve) =>
            setPlanEditor({
              planId,
              // Same order as for notes: the editor is removed, then the caller continues.
              resolve: () => {
                setPlanEditor(null);
                resolve();
              },
            }),
          ),
    openPlans: navigation.openPlans,
  });
  // Derived from the selection and not stored, so the mode ends by itself when the last file is
  // deselected.
  const selectionMode = actions.selected.size > 0;
  // When true, the back guard is mounted even with nothing selected, and is given an `up` step
  // that leads to the parent folder.
  const backSkipsParent = navigation.backSkipsParent(path);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The screen itself stays mounted while the plans are shown, so its folder,
  // search and sort are still there on return.
  if (navigation.plansOpen && PlansScreen !== undefined) {
    return <PlansScreen interventionId={interventionId} onClose={navigation.closePlans} />;
  }

  // Ids of what was created on the phone, taken from all pending operations, to mark the matching
  // tiles.
  const pendingIds = new Set(pending.map((operation) => operation.tempId));
  // Operations that act on an existing folder or file, found by the id they act on. A Map keeps
  // the last entry for a key: with a rename and then a move pending on the same file, the move is
  // the one found.
  const pendingTargets = new Map(
    pending.filter((operation) => operation.targetId !== null).map((operation) => [operation.targetId, operation]),
  );
  // The operation that created the file comes first; one that acts on it is used only when there
  // is none. The tile takes its pending mark and its last error from the result.
  const operationOf = (file: InterventionFile) =>
    pending.find((operation) => operation.tempId === file.id) ?? pendingTargets.get(file.id);
  const unsent = unsentTileText(pending);
  // One failed list is enough for the warning tile, which calls `refresh` when tapped. The rest of
  // the page stays, with whatever could be read.
  const failedToLoad = foldersState.status === 'error' || filesState.status === 'error';
  // True only while neither list has a value, the folders are being read and the view has no
  // folder to show. After an error the status is no longer loading, so the page appears with its
  // warning tile in place of an endless spinner.
  const loading =
    !foldersState.hasValue && !filesState.hasValue && foldersState.status === 'loading' && view.folders.length === 0;
  // Counts direct children only, so 2 subfolders and 3 files give 5 whatever the subfolders hold.
  // It works on the whole view and not on the visible lists, so a search or a filter does not
  // change the number on the tile.
  const folderItems = (folder: InterventionDocumentFolder) =>
    view.folders.filter((child) => child.parentId === folder.id).length +
    view.files.filter((file) => file.folderId === folder.id).length;
  const resultCount = view.visibleFolders.length + view.visibleFiles.length;
  // Taken from all the files of the view, like the file counter beside it, so both keep their
  // value when the visible list is filtered.
  const photoCount = view.files.filter((file) => documentIsImage(file)).length;

  let body: ReactNode;
  // The loading page also gives way to anything that can be shown: a single file or pending
  // operation is enough to draw the real page while the lists are still on their way.
  if (loading && view.files.length === 0 && pending.length === 0) {
    body = <DocumentLoading />;
  } else {
    // The key joins the open folder and the layout, so changing either one mounts the content anew
    // and lets the page switch animate it. What must survive that, such as the search text and the
    // filter, is kept in this component and not inside the page. The PV block and the plans tile
    // appear only at the top level and outside a search.
    body = (
      <PullToRefresh onRefresh={async () => refresh()}>
        <DocumentPageSwitch key={`${navigation.currentFolderId ?? 'root'}-${grid}`} reverse={backward}>
          <Box sx={{ px: 'max(16px, calc((100vw - 920px) / 2))', pb: `${bottomMarginPx}px` }}>
            <AdminPageHeader
              kicker={workspaceHeaderLine(intervention.internalRef, intervention.clientName)}
              title={currentFolder?.name ?? 'Documents'}
            />
            <Breadcrumb path={path} onJump={actions.jumpTo} />
            <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
              <Box sx={{ flex: 1 }}>
                <CockpitStat value={String(view.files.length)} label={`fichier${view.files.length >= 2 ? 's' : ''}`} />
              </Box>
              <Box sx={{ flex: 1 }}>
                <CockpitStat value={String(photoCount)} label={`photo${photoCount >= 2 ? 's' : ''}`} />
              </Box>
              <Box sx={{ flex: 1 }}>
                <CockpitStat
                  value={String(pending.length)}
                  label="sur le téléphone"
                  tone={pending.length === 0 ? AdminTone.success : AdminTone.warning}
                />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', my: 1 }}>
              <TextField
                fullWidth
                size="small"
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                placeholder="Rechercher dans l’intervention"
                slotProps={{
                  htmlInput: { 'aria-label': 'Rechercher dans l’intervention', enterKeyHint: 'search' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded />
                      </InputAdornment>
                    ),
                    endAdornment:
                      search === '' ? undefined : (
                        <InputAdornment position="end">
                          <Tooltip title="Effacer">
                            <IconButton aria-label="Effacer" size="small" onClick={() => setSearch('')}>
                              <CloseRounded fontSize="small" />
                            </IconButton>
                          </Tooltip>
                        </InputAdornment>
                      ),
                  },
                }}
              />
              <Tooltip title="Trier">
                <IconButton
                  aria-label="Trier"
                  onClick={(event) => setSortMenu(event.currentTarget)}
                  sx={{ width: 50, height: 50, borderRadius: '14px', border: `1px solid ${theme.palette.divider}` }}
                >
                  <SortRounded />
                </IconButton>
              </Tooltip>
              <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
                {sorts.map((choice) => (
                  <MenuItem
                    key={choice}
                    selected={choice === sort}
                    onClick={() => {
                      setSort(choice);
                      setSortMenu(null);
                    }}
                  >
                    {documentSortLabels[choice]}
                  </MenuItem>
                ))}
              </Menu>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}>
              {kinds.map((choice) => (
                <AdminFilterPill
                  key={choice}
                  label={documentKindLabels[choice]}
                  selected={choice === kind}
                  onTap={() => setKind(choice)}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
              {navigation.currentFolderId === null && !view.searching ? (
                <>
                  {PvSection === undefined ? null : <PvSection interventionId={interventionId} />}
                  {PlansScreen === undefined ? null : (
                    <AdminActionTile
                      icon={MapRounded}
                      tone={AdminTone.violet}
                      title="Plans de l’intervention"
                      subtitle="Consulter et placer les équipements sur le plan"
                      trailing={<ChevronRightRounded />}
                      onTap={navigation.openPlans}
                    />
                  )}
                </>
              ) : null}
              {failedToLoad ? (
                <AdminActionTile
                  icon={CloudOffRounded}
                  tone={AdminTone.warning}
                  title="Certains documents n’ont pas pu être chargés"
                  subtitle="Ce qui est enregistré sur le téléphone reste affiché."
                  trailing={<RefreshRounded />}
                  onTap={refresh}
                />
              ) : null}
              {legacyState.hasValue && legacyState.value > 0 ? (
                <AdminActionTile
                  icon={HistoryRounded}
                  tone={AdminTone.warning}
                  title="Ajouts d’une ancienne version"
                  subtitle="Conservés sur ce téléphone. Contactez votre administrateur pour vérifier leur compte d’origine avant synchronisation."
                />
              ) : null}
              {unsent === null ? null : (
                <Box sx={{ whiteSpace: 'pre-line' }}>
                  <AdminActionTile
                    icon={ErrorRounded}
                    tone={AdminTone.danger}
                    title={unsent.title}
                    subtitle={unsent.subtitle}
                  />
                </Box>
              )}
              {pending.length > 0 ? (
                <SyncBanner
                  count={pending.length}
                  syncing={sync.syncing}
                  online={sync.online}
                  progress={progress}
                  onSync={() => void sync.syncPending(true)}
                />
              ) : null}
            </Box>
            {view.searching ? (
              <AdminSectionTitle title={countText(resultCount, 'résultat', 'résultats')} />
            ) : (
              <AdminSectionTitle title="Dossiers" actionLabel="Nouveau" onAction={() => void actions.createFolder()} />
            )}
            {view.visibleFolders.length > 0 ? (
              <Box
                sx={{
                  display: 'grid',
                  gap: `${tileGapPx}px`,
                  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                  [`@container (min-width: ${wideFolderGridPx}px)`]: {
                    gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                  },
                  [theme.breakpoints.up('sm')]: { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
                }}
              >
                {view.visibleFolders.map((folder) => {
                  // A protected folder gets no move, style, rename or delete entry. Dropping a
                  // file on it follows a separate rule, validFolderDestination, so one folder may
                  // refuse changes to itself and still accept files, or the reverse.
                  const free = !protectedFolder(folder, view.folders);
                  return (
                    <DocumentFolderTile
                      key={folder.id}
                      folder={folder}
                      itemCount={folderItems(folder)}
                      onOpen={() => {
                        // Cleared before leaving, otherwise files of the folder left behind would
                        // stay selected and the batch buttons would act on tiles that can no
                        // longer be seen.
                        actions.clearSelection();
                        openFolder(folder);
                      }}
                      localOnly={isTemporaryId(folder.id) || pendingTargets.has(folder.id)}
                      query={search}
                      onMove={free ? () => void actions.moveFolder(folder, view.folders) : undefined}
                      onStyle={free ? () => void actions.styleFolder(folder) : undefined}
                      onRename={free ? () => void actions.renameFolder(folder) : undefined}
                      onDelete={free ? () => void actions.deleteFolder(folder) : undefined}
                      onDropFile={
                        validFolderDestination(folder, view.folders)
                          ? (fileId) => void actions.dropOnFolder(folder, fileId)
                          : undefined
                      }
                    />
                  );
                })}
              </Box>
            ) : view.searching ? null : (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<CreateNewFolderRounded />}
                onClick={() => void actions.createFolder()}
              >
                Créer un dossier
              </Button>
            )}
            {view.searching ? null : <AdminSectionTitle title={kindTitles[kind]} />}
            {view.visibleFiles.length === 0 ? (
              <DocumentEmpty
                title={view.searching ? 'Aucun résultat' : 'Aucun fichier ici'}
                message={
                  !view.searching && kind === DocumentKind.all
                    ? 'Ajoutez photos, PDF et notes utiles à cette intervention.'
                    : 'Essayez un autre mot-clé ou sélectionnez « Tout ».'
                }
                actionLabel={!view.searching && kind === DocumentKind.all ? 'Ajouter un document' : undefined}
                onAction={!view.searching && kind === DocumentKind.all ? () => void actions.addContent() : undefined}
              />
            ) : (
              <Box
                data-testid="document_files"
                sx={
                  grid
                    ? {
                        display: 'grid',
                        gap: `${tileGapPx}px`,
                        gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${gridTileMaxPx / 2 + 20}px), ${gridTileMaxPx}px))`,
                      }
                    : undefined
                }
              >
                {view.visibleFiles.map((file, index) => {
                  // A file counts as pending when it was created on the phone or when an operation
                  // acts on it, so a file already sent can carry the mark too.
                  const operation = operationOf(file);
                  // A selected tile is told the size of the whole selection and any other tile is
                  // told 1: with 3 files selected, those three get 3 and the others 1. While an
                  // action runs only the share entry is disabled.
                  return (
                    <DocumentReveal key={file.id} index={index}>
                      <DocumentFileTile
                        file={file}
                        grid={grid}
                        onOpen={() => void actions.openFile(file)}
                        onAction={(key) => actions.onFileAction(file, key, view.folders)}
                        disabledEntries={actions.busy ? busyRefusedEntries : noRefusedEntries}
                        selected={actions.selected.has(file.id)}
                        selectionMode={selectionMode}
                        selectionCount={actions.selected.has(file.id) ? actions.selected.size : 1}
                        onToggleSelection={() => actions.toggleSelection(file)}
                        pendingUpload={pendingIds.has(file.id) || operation !== undefined}
                        uploadError={operation?.lastError ?? null}
                        query={search}
                      />
                    </DocumentReveal>
                  );
                })}
              </Box>
            )}
          </Box>
        </DocumentPageSwitch>
      </PullToRefresh>
    );
  }

  // The back button goes up by index: with the path A, B it calls jumpTo(0), with A alone
  // jumpTo(-1), and with an empty path it closes the screen. At the bottom, the add button gives
  // way to the batch bar during a selection. The bar also appears without a selection when an
  // action reports progress, and the button then moves above it. The viewers and editors come
  // last, over the page, which stays mounted underneath and keeps its place.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: pageColor }}>
      {/* Opaque, so the page scrolling under it never shows through its controls. */}
      <BackAppBar
        onBack={path.length > 0 ? () => actions.jumpTo(path.length - 2) : onClose}
        backLabel={path.length > 0 ? 'Dossier parent' : 'Retour'}
        backTooltip={path.length > 0}
        position="sticky"
        color="inherit"
        minHeight={56}
        sx={{ bgcolor: pageColor }}
        heading={
          selectionMode ? (
            <Typography component="h1" sx={{ fontWeight: 700 }}>
              {selectionTitle(actions.selected.size)}
            </Typography>
          ) : null
        }
        actions={
          <>
            <Box sx={{ flex: 1 }} />
            <Tooltip title={grid ? 'Vue liste' : 'Vue grille'}>
              <IconButton aria-label={grid ? 'Vue liste' : 'Vue grille'} onClick={toggleLayout}>
                {grid ? <ViewListRounded /> : <GridViewRounded />}
              </IconButton>
            </Tooltip>
            {selectionMode ? (
              <Tooltip title="Annuler la sélection">
                <IconButton aria-label="Annuler la sélection" onClick={actions.clearSelection}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title="Enregistrer dans Fichiers (Zoral)">
              <span>
                <IconButton
                  aria-label="Enregistrer dans Fichiers (Zoral)"
                  disabled={actions.busy}
                  onClick={() => void actions.exportToFiles()}
                >
                  <ShareRounded />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <ReadableWidth maxWidth={readableMaxWidthPx}>{body}</ReadableWidth>
      <DocumentDragLayer />
      {selectionMode || backSkipsParent ? (
        <SelectionBackGuard
          hasSelection={actions.hasSelection}
          clearSelection={actions.clearSelection}
          up={
            backSkipsParent ? { goesBack: navigation.goesBack, go: () => actions.jumpTo(path.length - 2) } : undefined
          }
        />
      ) : null}
      {selectionMode ? null : actions.busy ? (
        // A document action is running: the button waits with it, and what is asked meanwhile runs after it.
        <Fab
          color="primary"
          aria-label="Ajouter"
          aria-busy
          disabled
          sx={{
            ...(actions.progress === null ? fabPlace : fabAboveBar),
            '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText' },
          }}
        >
          <CircularProgress size={22} color="inherit" />
        </Fab>
      ) : (
        <Fab
          variant="extended"
          color="primary"
          aria-label="Ajouter"
          onClick={() => void actions.addContent()}
          sx={actions.progress === null ? fabPlace : fabAboveBar}
        >
          <AddRounded sx={{ mr: 1 }} />
          Ajouter
        </Fab>
      )}
      {selectionMode || actions.progress !== null ? (
        <Box
          data-testid="document_batch_bar"
          sx={{ position: 'fixed', left: 12, right: 12, bottom: 'calc(12px + env(safe-area-inset-bottom))' }}
        >
          <DocumentGlass radius={24}>
            {selectionMode ? (
              <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
                {batchButtons.map((entry) => (
                  <Tooltip key={entry.key} title={entry.label}>
                    <span>
                      <IconButton
                        aria-label={entry.label}
                        disabled={actions.busy}
                        onClick={() => void actions.batch(entry.key)}
                      >
                        <entry.icon />
                      </IconButton>
                    </span>
                  </Tooltip>
                ))}
              </Box>
            ) : null}
            {actions.progress === null ? null : (
              <Box sx={{ px: 2, pb: 1 }}>
                <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>{actions.progress}</Typography>
                <LinearProgress sx={{ height: 3, borderRadius: 2 }} />
              </Box>
            )}
          </DocumentGlass>
        </Box>
      ) : null}
      {gallery === null ? null : (
        <DocumentImageGallery files={gallery.files} initialIndex={gallery.index} onClose={() => setGallery(null)} />
      )}
      {pdf === null ? null : (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal, bgcolor: 'background.default' }}>
          <InterventionPvViewerScreen
            title={fileLabel(pdf.file)}
            fileName={fileLabel(pdf.file)}
            loader={pdf.loader}
            onClose={() => setPdf(null)}
            transitionTag={documentHeroTag(pdf.file)}
            transitionPlaceholder={<DocumentThumbnail file={pdf.file} />}
            key={documentHeroTag(pdf.file)}
          />
        </Box>
      )}
      {noteEditor === null ? null : (
        <InterventionNoteEditorScreen
          key={noteEditor.draftScope}
          initialTitle={noteEditor.initialTitle}
          initialContent={noteEditor.initialContent}
          isEdit={noteEditor.isEdit}
          draftScope={noteEditor.draftScope}
          onClose={noteEditor.resolve}
        />
      )}
      {planEditor === null || PlanEditor === undefined ? null : (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal, bgcolor: 'background.default' }}>
          <PlanEditor planId={planEditor.planId} onClose={planEditor.resolve} />
        </Box>
      )}
      {dialogView}
      {message?.action === undefined ? (
        <MessageSnackBar message={message} durationMs={message?.durationMs} onClose={() => setMessage(null)} />
      ) : (
        <Snackbar
          key={message.id}
          open
          message={message.text}
          onClose={(_, reason) => {
            // A tap elsewhere does not dismiss the message, since the offered action would vanish
            // with it. Other reasons, such as the Escape key, do close it.
            if (reason !== 'clickaway') setMessage(null);
          }}
          action={
            <Button
              color="inherit"
              onClick={() => {
                // Cleared before the action runs: the action may show a message of its own, and
                // clearing afterwards would wipe it. `message` is the value captured by this
                // render, so its action can still be reached after the state is emptied.
                setMessage(null);
                message.action?.run();
              }}
            >
              {message.action.label}
            </Button>
          }
        />
      )}
    </Box>
  );
}
