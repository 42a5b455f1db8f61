/*
 * Runs the editing screen of one plan by wiring a PlanEditorController to the canvas, the sheets
 * and the dialogs. The controller and the document it opens live outside React; the screen
 * subscribes to both and reads their fields directly while rendering. User actions go to the
 * controller or the document, and the controller answers through the callbacks given at
 * construction, such as snack messages and the draft question. Local state covers what is open and
 * the view last set by the screen, while refs hold values that handlers must read without waiting
 * for a render. Leaving goes through a navigation blocker that asks first when the controller says
 * the plan can't be left.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useBlocker } from 'react-router';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { localFileStoreProvider } from '../../../core/storage/device_files_provider.ts';
import { BackAppBar } from '../../../shared/widgets/back_app_bar.tsx';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { type PickedBackground, PlanEditorController } from '../application/plan_editor_controller.ts';
import { PlanDocument } from '../domain/plan_document.ts';
import { focusPoint } from '../domain/plan_geometry.ts';
import type { PlanImportRequest } from '../domain/plan_import_request.ts';
import { planSymbolLabel } from '../domain/plan_symbols.ts';
import { fitView, focusView, identityView, type PlanView, type Size } from '../domain/plan_view.ts';
import { planCreationToolsProvider } from '../providers/plan_creation_tools_provider.ts';
import { planRepositoryProvider } from '../providers/plan_repository_provider.ts';
import { PlanBottomSheet, type SheetHeights } from '../widgets/plan_bottom_sheet.tsx';
import { PlanCanvas } from '../widgets/plan_canvas.tsx';
import type { PlanElementAction } from '../widgets/plan_element_action.ts';
import { PlanElementSheet } from '../widgets/plan_element_sheet.tsx';
import { PlanElementsPanel } from '../widgets/plan_elements_panel.tsx';
import { PlanInstallationImportSheet } from '../widgets/plan_installation_import_sheet.tsx';
import { PlanLegendEditorSheet } from '../widgets/plan_legend_editor_sheet.tsx';
import { PlanLegendOverlay } from '../widgets/plan_legend_overlay.tsx';
import { PlanNumberDialog } from '../widgets/plan_number_dialog.tsx';
import { PlacementBar, PlanToolList, PlanToolPalette } from '../widgets/plan_tool_palette.tsx';
import { PlanTypesSheet } from '../widgets/plan_types_sheet.tsx';
import { type BackgroundSource, extensionOf, PlanBackgroundPicker } from './plan_background_picker.tsx';
import { usePlanNameDialog } from './plan_name_dialog.tsx';

/**
 * From this width the tool palette stands beside the canvas, and a tap on an element selects it
 * without opening its properties.
 */
const wideScreenPx = 900;
const photoQuality = 92;
/**
 * Applied to width and height alike, so neither side of a picked photo is asked for above 4000.
 */
const photoMaxSide = 4000;
/** The elements panel opens at 70 % of the screen's height and is dragged between 40 % and 95 %. */
const elementsSheetHeights: SheetHeights = { initial: 0.7, min: 0.4, max: 0.95 };

export interface PlanEditorScreenProps {
  readonly planId: string;
  readonly onClose: () => void;
}

/**
 * One value for all these sheets means that opening one closes the other. The properties sheet and
 * the PDF page dialog have their own state, because they follow on from a sheet or a pick.
 */
type Sheet = 'elements' | 'legend' | 'types' | 'installation' | 'tools' | 'background' | null;

/** The editor of one site plan: its drawing, placement, selection, sheets, drafts and saving. */
export function PlanEditorScreen({ planId, onClose }: PlanEditorScreenProps) {
  // The store itself is needed for one-off reads in the controller's initialiser and in event
  // handlers, where subscribing through a hook isn't possible.
  const store = useStore();
  // A function from a signed-in member to that member's repository, called once when the
  // controller is built.
  const repositoryFor = useAtomValue(planRepositoryProvider);
  const snapshots = useAtomValue(offlineSnapshotStoreProvider);
  const tools = useAtomValue(planCreationToolsProvider);
  // askName shows its question through nameDialog, so that element has to stay in the rendered
  // tree below.
  const [askName, nameDialog] = usePlanNameDialog();
  const wide = useMediaQuery(`(min-width:${wideScreenPx}px)`);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // Holds the view the screen last set itself. After a pinch or a drag it can be older than
  // viewRef, so code that needs the current position or scale reads the ref.
  const [view, setShownView] = useState<PlanView>(identityView);
  // The canvas moves the view itself through gestures and tells it here, without a render of the screen.
  const viewRef = useRef(view);
  // For moves decided by the screen, such as fitting or focusing. The ref is written along with
  // the state so that a handler running before the next render already sees the new view.
  const setView = useCallback((next: PlanView) => {
    viewRef.current = next;
    setShownView(next);
  }, []);
  // For moves made by gestures on the canvas. Writing the ref alone avoids rendering the whole
  // screen for each step of a gesture.
  const followView = useCallback((next: PlanView) => {
    viewRef.current = next;
  }, []);
  // The canvas size as last reported by onResize, null until the first report. Fitting and
  // focusing both have to cope with that null.
  const viewport = useRef<Size | null>(null);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [propertiesOf, setPropertiesOf] = useState<string | null>(null);
  const [stylus, setStylus] = useState(false);
  // The id rises with each message and is the Snackbar's key, so a new message mounts a fresh bar
  // with its own timer even when the text is the same.
  const [snack, setSnack] = useState<{ id: number; text: string; undo?: () => void } | null>(null);
  // Keeps the resolver of the promise the controller is waiting on. Whatever closes the question
  // has to call answer first, or that wait would never end.
  const [draftQuestion, setDraftQuestion] = useState<{ text: string; answer: (yes: boolean) => void } | null>(null);
  const [askingLeave, setAskingLeave] = useState(false);
  // A chosen PDF waiting for its page number; while it is set, the page dialog is shown.
  const [pdfPage, setPdfPage] = useState<PickedBackground | null>(null);
  // Set just before the screen navigates away on purpose, so that the blocker lets it pass. It is
  // a ref because the blocker reads it at once, before any render could deliver new state.
  const leaving = useRef(false);
  const snackId = useRef(0);

  // The state initialiser builds the controller once per mount. The plan id, profile and services
  // are those of the first render; a later change of them doesn't reach this instance, so showing
  // another plan takes a new mount.
  const [controller] = useState(() => {
    const profile = store.get(currentProfileProvider);
    // A profile that has no value yet counts as no member, and the controller then gets the
    // backend whose calls are all rejected.
    const member = profile.hasValue ? profile.value : null;
    return new PlanEditorController({
      planId,
      profile: member,
      backend: member === null ? unavailableBackend : repositoryFor(member),
      snapshots,
      cache: tools.cache,
      ids: tools.ids,
      timers: {
        set: (run, ms) => window.setTimeout(run, ms),
        // The cast relies on the handle coming from set above, where window.setTimeout returns a
        // number.
        clear: (handle) => window.clearTimeout(handle as number),
      },
      render: tools,
      // The promise settles when one of the two buttons of the draft dialog calls answer: true to
      // resume the draft, false for the server's version.
      askDraft: (text) => new Promise((answer) => setDraftQuestion({ text, answer })),
      // The counter is a ref, so this callback, created once, still produces a new id for each
      // message.
      snack: (text, undo) => {
        snackId.current += 1;
        setSnack({ id: snackId.current, text, undo });
      },
      errorText: (error, fallback) => AppErrorMessage.from(error, fallback).message,
      // Read through the ref at call time: the controller gets the scale after the latest pinch,
      // which the view state may not have.
      zoom: () => viewRef.current.scale,
    });
  });
  // React compares the version number alone. Controller fields read during rendering, such as
  // busy, tool or message, show up on screen when that number changes.
  useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => controller.version,
  );
  // Null until the plan is open. In this component the name hides the browser's own document,
  // which is why page events below go through window.document.
  const document = controller.document;
  // Document edits are a second source of renders, next to the controller's version. Without a
  // document the subscription does nothing and the count is -1. When the controller opens another
  // document, the callback's identity changes and React subscribes to the new one.
  useSyncExternalStore(
    useCallback((listener) => document?.subscribe(listener) ?? (() => undefined), [document]),
    () => document?.changeCount ?? -1,
  );

  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // A hidden or left page writes its pending draft at once.
  useEffect(() => {
    // The draft write is started and not awaited, since an event handler can't hold the page open.
    const flush = () => void controller.flushDraft();
    const onVisibility = () => {
      if (window.document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    // Both events are needed: switching apps or tabs hides the page without a pagehide, and on
    // mobile a hidden page may be ended with no further event.
    window.document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      window.document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [controller]);

  const fitPlan = useCallback(() => {
    const size = viewport.current;
    // Taken from the controller when called, not from the last render, so a fit right after an
    // awaited import uses the dimensions now in place.
    const open = controller.document;
    // Without a measured viewport or an open plan there is nothing to fit. A zero width comes from
    // a canvas that isn't laid out, and the next size report fits the plan instead.
    if (size === null || open === null || size.width === 0) return;
    setView(fitView(size, { width: open.width, height: open.height }));
  }, [controller, setView]);

  // The plan is fitted once it is open and again when its size changes (a background import).
  const planSize = document === null ? null : `${document.width}x${document.height}`;
  // The size is compared as text such as "1200x800", so ordinary edits, which also render the
  // screen, don't run this and the user's zoom survives them. If the canvas hasn't reported its
  // size yet, fitPlan returns early and the first onResize does the work.
  useEffect(() => {
    if (planSize !== null) fitPlan();
  }, [planSize, fitPlan]);

  // Back (the browser's too) passes on a clean plan; a dirty one asks first.
  const blocker = useBlocker(() => !leaving.current && !controller.canLeave());
  useEffect(() => {
    // The blocker stops the navigation first and the question comes afterwards, so this effect has
    // work to do in the blocked state alone.
    if (blocker.state !== 'blocked') return;
    // During a running operation the attempt is dropped without a question; otherwise the
    // navigation stays on hold until the dialog is answered.
    if (controller.busy) blocker.reset();
    else setAskingLeave(true);
  }, [blocker, controller]);

  // Answers "Garder le brouillon". The draft is flushed before anything navigates, because
  // unmounting disposes the controller.
  const leave = async () => {
    setAskingLeave(false);
    await controller.flushDraft();
    // Must come before onClose: a navigation started there would meet the blocker again, as the
    // plan still has unsent changes.
    leaving.current = true;
    // The question has two origins. A blocked navigation is resumed towards its own target, while
    // a press on the app bar's arrow has nothing on hold and closes the screen through onClose.
    if (blocker.state === 'blocked') blocker.proceed();
    else onClose();
  };
  const back = () => {
    // Asks the controller directly instead of relying on the blocker, since onClose runs only
    // after this check. While the controller is busy, the arrow does nothing, just as a blocked
    // navigation is dropped.
    if (controller.canLeave()) {
      leaving.current = true;
      onClose();
    } else if (!controller.busy) setAskingLeave(true);
  };

  const busy = controller.busy;
  // While this is true, choosing a tool, importing from the installation and acting on the
  // selected element are disabled. Importing a background stays possible.
  const missing = controller.backgroundMissing;
  const selected = controller.selectedElement;

  const tap = (x: number, y: number) => {
    // The controller decides what a tap means, since it knows whether something is being placed. A
    // non-null result is the id of an element whose properties can be shown.
    const found = controller.tap(x, y);
    if (found !== null && !wide) setPropertiesOf(found);
  };
  // Brings an element picked from the list into view and selects it. An unknown id changes
  // nothing.
  const focus = (id: string) => {
    const element = controller.document?.byId(id);
    const size = viewport.current;
    // A null document already makes element undefined; the second test is there so that the type
    // checker accepts the uses of controller.document below.
    if (element === undefined || controller.document === null) return;
    controller.select(id);
    // Selecting works without a measured canvas; moving the view doesn't. The move starts from
    // viewRef, so it builds on where the last gesture left the plan.
    if (size !== null)
      setView(
        focusView(
          viewRef.current,
          size,
          { width: controller.document.width, height: controller.document.height },
          focusPoint(element),
        ),
      );
  };
  // Receives what the user chose in the properties sheet; null closes it and changes nothing else.
  const afterProperties = (action: PlanElementAction | null) => {
    const id = propertiesOf;
    setPropertiesOf(null);
    // No id is passed, so the move relies on the controller's current selection, which a tap or
    // focus has set before the sheet opens.
    if (action === 'move') controller.startMoving();
    else if (action === 'delete' && id !== null) {
      controller.document?.remove(id);
      // The selection is cleared after the removal so that it doesn't keep the id of an element
      // that is gone.
      controller.select(null);
    }
  };
  const rename = async () => {
    const row = controller.row;
    // Before a row is loaded there is nothing to rename. A name that isn't text opens the question
    // with an empty field, and a null answer leaves the plan as it is.
    if (row === null) return;
    const name = await askName('Renommer', 'Renommer le plan', typeof row.name === 'string' ? row.name : '');
    if (name !== null) await controller.rename(name);
  };
  const importBackground = async (picked: PickedBackground, page = 1) => {
    setSheet(null);
    // The effect on the plan's size misses a new background with the same dimensions, so a
    // successful import fits the plan here too. An unsuccessful one leaves the view alone.
    if (await controller.importBackground(picked, page)) fitPlan();
  };
  const pickPhoto = async (source: BackgroundSource) => {
    setSheet(null);
    try {
      // The picker is looked up when a photo is asked for, inside the try, so a device service
      // that fails to load ends in the same catch as a failed pick.
      const picker = await store.get(deviceServicesProvider).imagePicker();
      const path = await picker.pickImage(source, {
        quality: photoQuality,
        maxWidth: photoMaxSide,
        maxHeight: photoMaxSide,
      });
      // A null path means no photo was chosen, so nothing is imported and no error is raised.
      if (path === null) return;
      const bytes = await store.get(localFileStoreProvider).readBytes(path);
      // The picker returns a path, so the bytes are read from the local file store before they
      // enter the same import as a chosen file.
      await importBackground({ bytes, extension: extensionOf(path, 'jpg') });
    } catch {
      // Null bytes are how a failed read is reported by the file picker as well, which leaves the
      // controller one case to handle.
      await importBackground({ bytes: null, extension: 'jpg' });
    }
  };
  const pickedFile = (picked: PickedBackground) => {
    setSheet(null);
    // A page is asked for when there is a PDF with content. An image, an empty PDF or an
    // unreadable one goes straight to the import with page 1, so the user isn't asked about a file
    // that can't be opened.
    if (picked.extension === 'pdf' && picked.bytes !== null && picked.bytes.byteLength > 0) setPdfPage(picked);
    else void importBackground(picked);
  };
  const importUnits = (request: PlanImportRequest | null) => {
    setSheet(null);
    // Null comes from closing the sheet without a request.
    if (request !== null) controller.importUnits(request);
  };

  const title = typeof controller.row?.name === 'string' ? controller.row.name : 'Plan';
  const dirty = document?.dirty ?? false;
  // The head of the queue is the unit to be placed next; it is undefined when no units are
  // waiting, and both texts below depend on that.
  const [firstUnit] = controller.unitQueue;
  // The cases go from most to least specific: a queued unit wins over a chosen tool or a move, and
  // the draft or saved state is shown when nothing is being placed.
  const hint =
    firstUnit !== undefined
      ? `Touchez l’emplacement de « ${firstUnit.unitLabel} »`
      : controller.tool !== null || controller.moving
        ? 'Touchez l’emplacement souhaité • pincez pour zoomer'
        : `${dirty ? 'Brouillon non envoyé' : 'Version enregistrée'} • Touchez un repère pour le modifier`;
  // With three units queued the text ends in "encore 3", so the count includes the one being
  // placed. For a numbered symbol whose next number is 4, the label is followed by 4; other
  // symbols get no number.
  const placementLabel =
    firstUnit !== undefined
      ? `Placez « ${firstUnit.unitLabel} » · encore ${controller.unitQueue.length}`
      : controller.tool === null
        ? ''
        : `Placez : ${planSymbolLabel(controller.tool) ?? ''}${
            PlanDocument.isNumbered(controller.tool) && document !== null
              ? ` ${document.nextNumber(controller.tool)}`
              : ''
          }`;
  // The stored value has no precise type here, so its opacity is read further down after a check
  // that it is an object; anything else counts as opacity 1.
  const background = document?.data.background;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar
        onBack={back}
        heading={
          <ButtonBase
            aria-label={`Renommer le plan ${typeof controller.row?.name === 'string' ? controller.row.name : ''}`}
            disabled={controller.row === null || busy}
            onClick={() => void rename()}
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 0.5 }}
          >
            <Typography component="h1" variant="titleLarge" noWrap>
              {title}
            </Typography>
            <EditRounded fontSize="small" />
          </ButtonBase>
        }
        actions={
          <>
            <Tooltip title="Importer un fond image ou PDF">
              <span>
                <IconButton
                  aria-label="Importer un fond image ou PDF"
                  disabled={document === null || busy}
                  onClick={() => setSheet('background')}
                >
                  <ImageRounded />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Ajuster le plan">
              <IconButton aria-label="Ajuster le plan" onClick={fitPlan}>
                <FitScreenRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Enregistrer">
              <span>
                <IconButton
                  aria-label="Enregistrer"
                  disabled={document === null || busy || !dirty}
                  onClick={() => void controller.save()}
                >
                  {busy ? <CircularProgress size={20} /> : <SaveRounded />}
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && document !== null ? (
          <PlanToolPalette
            selected={controller.tool}
            onChoose={busy || missing ? undefined : (symbol) => controller.chooseTool(symbol)}
          />
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {controller.message === null ? null : (
            <Alert
              severity="warning"
              action={
                <Button
                  color="inherit"
                  onClick={() => (document === null ? void controller.load() : controller.clearMessage())}
                >
                  OK
                </Button>
              }
            >
              {controller.message}
            </Alert>
          )}
          {document === null ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              {controller.message === null ? <CircularProgress aria-label="Chargement" /> : null}
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1 }}>
                <Chip
                  label={`Éléments (${document.elements.length})`}
                  disabled={busy}
                  onClick={() => setSheet('elements')}
                />
                <Chip
                  label={document.legend.length > 0 ? `Légende (${document.legend.length})` : 'Légende'}
                  disabled={busy}
                  onClick={() => setSheet('legend')}
                />
                <Chip label="Types & icônes" disabled={busy} onClick={() => setSheet('types')} />
                {typeof controller.row?.intervention_id === 'string' ? (
                  <Chip
                    label="Depuis l’installation"
                    disabled={busy || missing}
                    onClick={() => setSheet('installation')}
                  />
                ) : null}
                <Chip
                  label="Mode stylet"
                  color={stylus ? 'primary' : 'default'}
                  aria-pressed={stylus}
                  onClick={() => setStylus(!stylus)}
                />
                {selected === undefined ? null : (
                  <>
                    <Chip
                      label="Élément sélectionné"
                      disabled={busy || missing}
                      onClick={() => setPropertiesOf(String(selected.id))}
                    />
                    <Chip
                      label="Supprimer"
                      color="error"
                      disabled={busy || missing}
                      onClick={() => controller.deleteSelected()}
                    />
                  </>
                )}
              </Box>
              {controller.tool !== null || controller.unitQueue.length > 0 ? (
                <PlacementBar
                  label={placementLabel}
                  unitsQueued={controller.unitQueue.length > 0}
                  chain={controller.chainPlacement}
                  onChain={(on) => controller.setChain(on)}
                  legend={document.legend}
                  placementLegend={controller.placementLegend}
                  onLegend={(id) => controller.setPlacementLegend(id)}
                  onSkip={() => controller.skipUnit()}
                  onFinish={() => controller.finishPlacement()}
                />
              ) : null}
              <Typography
                data-testid="editor-hint"
                variant="bodySmall"
                color="text.secondary"
                sx={{ px: 1.5, pb: 0.5 }}
              >
                {hint}
              </Typography>
              <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
                <PlanCanvas
                  document={document.data}
                  changeCount={document.changeCount}
                  plan={{ width: document.width, height: document.height }}
                  selectedId={controller.selectedId}
                  selected={selected}
                  background={controller.background}
                  opacity={
                    typeof background === 'object' && background !== null
                      ? (background as { opacity?: unknown }).opacity
                      : 1
                  }
                  view={view}
                  onViewChange={followView}
                  onResize={(size) => {
                    // The first report finds no stored size and so counts as a change, which gives
                    // the first fit. A repeated report of the same size is ignored, keeping the
                    // user's zoom and position.
                    const changed = viewport.current?.width !== size.width || viewport.current?.height !== size.height;
                    // Stored before the fit, because fitPlan reads the size from this ref.
                    viewport.current = size;
                    if (changed) fitPlan();
                  }}
                  onTap={tap}
                  stylusOnly={stylus}
                  placing={controller.placing}
                  pulsing={selected !== undefined && !reducedMotion}
                />
                <Box sx={{ position: 'absolute', left: 12, top: 12 }}>
                  <PlanLegendOverlay document={document} onTap={() => setSheet('legend')} />
                </Box>
              </Box>
              <Box
                sx={{
                  display: 'flex',
                  gap: 1,
                  p: 1,
                  pb: 'calc(8px + env(safe-area-inset-bottom))',
                  borderTop: 1,
                  borderColor: 'divider',
                }}
              >
                <Button
                  startIcon={<UndoRounded />}
                  disabled={!document.canUndo || busy}
                  onClick={() => document.undo()}
                >
                  Annuler
                </Button>
                <Button
                  startIcon={<RedoRounded />}
                  disabled={!document.canRedo || busy}
                  onClick={() => document.redo()}
                >
                  Rétablir
                </Button>
                <Box sx={{ flex: 1 }} />
                {controller.placing ? (
                  <Button variant="outlined" onClick={() => controller.cancelPlacement()}>
                    Annuler le placement
                  </Button>
                ) : (
                  <Button
                    variant="contained"
                    startIcon={<AddRounded />}
                    disabled={busy || missing}
                    onClick={() => setSheet('tools')}
                  >
                    Ajouter un élément
                  </Button>
                )}
              </Box>
              <PlanBottomSheet open={sheet === 'tools'} onClose={() => setSheet(null)} label="Ajouter un élément">
                <Typography sx={{ fontWeight: 700 }}>1. Choisissez un élément</Typography>
                <Typography variant="bodySmall" color="text.secondary">
                  2. Touchez ensuite son emplacement sur le plan.
                </Typography>
                <PlanToolList
                  selected={controller.tool}
                  onChoose={(symbol) => {
                    // The sheet would cover the plan on which the next tap has to land.
                    setSheet(null);
                    controller.chooseTool(symbol);
                  }}
                />
              </PlanBottomSheet>
              <PlanBottomSheet
                open={sheet === 'elements'}
                onClose={() => setSheet(null)}
                maxHeight="95dvh"
                resizable={elementsSheetHeights}
                label="Éléments du plan"
              >
                <Box sx={{ height: '100%' }}>
                  <PlanElementsPanel
                    document={document}
                    focusedId={controller.selectedId}
                    onFocus={(id) => {
                      setSheet(null);
                      focus(id);
                    }}
                    onEdit={(id) => {
                      // The list makes way for the properties sheet, which has its own state and
                      // would otherwise open together with it.
                      setSheet(null);
                      focus(id);
                      // focus has already selected this element, so choosing to move it from the
                      // sheet acts on the right one.
                      setPropertiesOf(id);
                    }}
                  />
                </Box>
              </PlanBottomSheet>
              <PlanLegendEditorSheet document={document} open={sheet === 'legend'} onClose={() => setSheet(null)} />
              <PlanTypesSheet document={document} open={sheet === 'types'} onClose={() => setSheet(null)} />
              {typeof controller.row?.intervention_id === 'string' ? (
                <PlanInstallationImportSheet
                  interventionId={controller.row.intervention_id}
                  document={document}
                  open={sheet === 'installation'}
                  onClose={importUnits}
                />
              ) : null}
              <PlanElementSheet document={document} elementId={propertiesOf} onClose={afterProperties} />
              <PlanBackgroundPicker
                open={sheet === 'background'}
                onClose={() => setSheet(null)}
                onPhoto={(source) => void pickPhoto(source)}
                onFile={pickedFile}
              />
            </>
          )}
        </Box>
      </Box>
      {pdfPage === null ? null : (
        <PlanNumberDialog
          title="Quelle page importer ?"
          label="Numéro de page (à partir de 1)"
          initial="1"
          confirm="Importer"
          onDone={(page) => {
            const picked = pdfPage;
            setPdfPage(null);
            // Null means the page question was cancelled, and the picked PDF is dropped with it.
            if (page !== null) void importBackground(picked, page);
          }}
        />
      )}
      <Dialog open={draftQuestion !== null}>
        <DialogTitle>Reprendre votre brouillon ?</DialogTitle>
        <DialogContent>
          <DialogContentText>{draftQuestion?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The dialog has no onClose, so Escape or a click outside can't dismiss it and leave
              // the controller's promise unanswered.
              draftQuestion?.answer(false);
              setDraftQuestion(null);
            }}
          >
            Version serveur
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              draftQuestion?.answer(true);
              setDraftQuestion(null);
            }}
          >
            Reprendre
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={askingLeave}
        onClose={() => {
          // Dismissing the question counts as staying on the page.
          setAskingLeave(false);
          // A reset drops the navigation on hold and lets a later attempt be blocked again. If the
          // question came from the app bar, nothing is on hold and there is nothing to reset.
          if (blocker.state === 'blocked') blocker.reset();
        }}
      >
        <DialogTitle>Modifications non envoyées</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Enregistrez pour partager votre plan. Vous pouvez aussi quitter en conservant le brouillon sur cet appareil.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setAskingLeave(false);
              if (blocker.state === 'blocked') blocker.reset();
            }}
          >
            Continuer
          </Button>
          <Button variant="contained" onClick={() => void leave()}>
            Garder le brouillon
          </Button>
        </DialogActions>
      </Dialog>
      {nameDialog}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={snack?.undo === undefined ? 4000 : null}
        onClose={(_event, reason) => {
          // A tap on the plan counts as a clickaway and would otherwise remove the message along
          // with its undo button. A plain message ends after 4000 ms, whereas one with an undo has
          // no time limit.
          if (reason !== 'clickaway') setSnack(null);
        }}
        action={
          snack?.undo === undefined ? undefined : (
            <Button
              color="inherit"
              onClick={() => {
                snack.undo?.();
                setSnack(null);
              }}
            >
              Annuler
            </Button>
          )
        }
      />
    </Box>
  );
}

/** Without a signed-in member nothing reaches the backend: every call fails as the open does. */
const unavailableBackend = {
  // The methods return rejected promises instead of throwing, so the controller meets the same
  // kind of failure as from a failed request.
  fetchRow: () => Promise.reject(new Error('No profile')),
  savePlan: () => Promise.reject(new Error('No profile')),
  // Renaming takes two steps: the first call returns the write as a function, and the rejection
  // appears when that function is run.
  renameWrite: () => () => Promise.reject(new Error('No profile')),
  uploadBackground: () => Promise.reject(new Error('No profile')),
  downloadBackground: () => Promise.reject(new Error('No profile')),
};
