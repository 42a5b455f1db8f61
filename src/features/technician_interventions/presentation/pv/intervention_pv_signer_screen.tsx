/*
 * Draws an editor over the pages of a PDF, with a controller holding the elements, selection,
 * page, undo and save state. User actions become controller calls, after a prompt or a signature
 * capture where a value is needed, and the subscription brings the new state back. Questions from
 * the controller travel the other way, through ask, and resolve with the user's answer. The back
 * button and a blocked navigation both go to confirmLeave, and close then chooses between letting
 * the navigation through and calling onClose. Updates to an existing element need an undo snapshot
 * taken before them.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useBlocker } from 'react-router';
import type { PdfRasteriser } from '../../../../core/documents/pdf_rasteriser.ts';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { useSignatureCaptureDialog } from '../../../../shared/widgets/signature_capture_dialog.tsx';
import { pageWidthPt } from '../../application/pv/pv_page.ts';
import {
  type PvDraftStore,
  PvSignerController,
  type PvSignerResult,
  type PvSignerState,
} from '../../application/pv/pv_signer_controller.ts';
import { isTextLike, type PvElement, type PvElementType } from '../../domain/pv/pv_element.ts';
import { pvQuickInsertOptions } from '../../domain/pv/pv_placement.ts';
import { pvDateLabel, pvParseTime, pvTimeLabel } from '../../domain/pv/pv_time_text.ts';
import { PvFieldTools } from './pv_field_tools.tsx';
import { PvPageCanvas } from './pv_page_canvas.tsx';
import { PvPreviewDialog } from './pv_preview_dialog.tsx';
import {
  PvPickerDialog,
  type PvPickerRequest,
  PvQuestionDialog,
  type PvQuestionRequest,
  PvTextPromptDialog,
  type PvTextPromptRequest,
} from './pv_prompt_dialogs.tsx';
import { PvReadOnlyPageView } from './pv_read_only_page_view.tsx';
import { PvAddMenu, PvOverviewSheet } from './pv_sheets.tsx';
import { pvWhiteToTransparent } from './pv_signature_cleaning.ts';

/** What the editor works with, handed in by its caller. */
export interface PvSignerServices {
  readonly drafts: PvDraftStore;
  /**
   * Shared by the controller and the signature dialog. The dialog returns a path that is read back
   * from this store, so both have to use the same one.
   */
  readonly files: FileStore;
  /**
   * The editor takes the current time from here for picker defaults and quick inserts, which lets
   * a caller fix the time.
   */
  readonly clock: Clock;
  readonly rasteriser: PdfRasteriser;
  readonly prepare: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly debugLog: (line: string) => void;
}

export interface InterventionPvSignerScreenProps {
  /**
   * Called at load time through a ref, so a retry uses the loader from the latest render.
   */
  readonly loader: () => Promise<Uint8Array>;
  /**
   * A missing prefix is turned into null before it reaches the controller.
   */
  readonly storagePrefix?: string | null;
  readonly interventionId: string;
  /**
   * Prefills the signer's name for the technician signature; null or undefined leaves that field
   * empty.
   */
  readonly technicianName?: string | null;
  readonly clientName: string;
  readonly startAt?: Date | null;
  readonly endAt?: Date | null;
  readonly reportText?: string | null;
  readonly services: PvSignerServices;
  /** The screen is done: the signed PV after validation, or null. */
  readonly onClose: (result: PvSignerResult | null) => void;
}

/**
 * Caps the tool panel at 34 % of the viewport height. Taller content scrolls inside the panel, so
 * the page keeps its room.
 */
const bottomPanelMaxHeight = '34vh';
const progressSize = 18;

const legacyQuestion: PvQuestionRequest = {
  title: 'Un ancien brouillon est disponible',
  text: 'Ce brouillon n’est pas lié à une version précise du PDF. Si vous avez importé un PV déjà complété, ne le superposez pas : cela pourrait ajouter les mêmes champs deux fois. L’ancien brouillon restera conservé.',
  no: 'Garder le PDF actuel',
  yes: 'Récupérer les champs',
};

const quitQuestion: PvQuestionRequest = {
  title: 'Quitter sans valider ?',
  text: 'Le brouillon n’a pas pu être sauvegardé sur ce téléphone. Restez sur cette page pour réessayer ou quittez en abandonnant les modifications.',
  no: "Continuer l'édition",
  yes: 'Quitter',
  warning: true,
};

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Builds the 24-hour form that readTimeInput splits again: five past nine gives "09:05". The
 * padding matters, as time inputs expect two digits in both parts.
 */
const timeInput = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;
/**
 * Uses local date parts, with the month shifted from JavaScript's 0-based count: 7 March has month
 * index 2 and ends in "-03-07".
 */
const dateInput = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

function readTimeInput(value: string) {
  // "09:05" becomes hour 9 and minute 5. The fallbacks below cover a missing part only; text that
  // is not a number would stay NaN.
  const [hour, minute] = value.split(':').map(Number);
  return { hour: hour ?? 0, minute: minute ?? 0 };
}

function readDateInput(value: string): Date {
  const [year, month, day] = value.split('-').map(Number);
  // Built from parts instead of parsing the string, because JavaScript reads a bare year-month-day
  // string as UTC midnight, which is the previous day west of Greenwich. The month goes back to
  // 0-based, so "03" becomes 2.
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

function saveStatus(state: PvSignerState): string {
  // The order sets the priority: a failure hides a pending save, and both hide the time of the
  // last good save. The row showing this text becomes clickable in the failed case.
  if (state.saveFailed) return 'Sauvegarde impossible · Réessayer';
  if (state.savePending) return 'Sauvegarde en cours…';
  if (state.lastSavedAt === null) return 'Sauvegarde automatique sur ce téléphone';
  return `Sur ce téléphone à ${AppDateFormatters.shortTime.format(state.lastSavedAt)}`;
}

/** Shows one dialog at a time and resolves with its answer. */
function useAsk() {
  const [dialog, setDialog] = useState<ReactNode>(null);
  // The empty dependency list keeps ask the same function across renders. useController lists it
  // as a dependency, so a changing ask would dispose of the controller and load the document
  // again.
  const ask = useCallback(
    <T,>(render: (done: (value: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        // There is one slot: a second question would replace the first, whose promise would then
        // stay open. Await one answer before asking the next.
        setDialog(
          render((value) => {
            setDialog(null);
            resolve(value);
          }),
        );
      }),
    [],
  );
  return [ask, dialog] as const;
}

function useController(
  props: InterventionPvSignerScreenProps,
  ask: ReturnType<typeof useAsk>[0],
  notify: (text: string) => void,
  close: (result: PvSignerResult | null) => void,
) {
  const propsRef = useRef(props);
  // Refreshed on each render so that the effect can reach current props without depending on them.
  // The caller passes inline functions, and depending on those would recreate the controller
  // whenever the parent renders.
  propsRef.current = props;
  const [controller, setController] = useState<PvSignerController | null>(null);
  useEffect(() => {
    // The services, mission id and prefix are read once, when the controller is made; later
    // changes to these props do not reach a running controller.
    const { services } = propsRef.current;
    const made = new PvSignerController(
      { interventionId: propsRef.current.interventionId, storagePrefix: propsRef.current.storagePrefix ?? null },
      {
        // Goes through the ref at call time, unlike the services captured above.
        loader: () => propsRef.current.loader(),
        prepare: services.prepare,
        rasteriser: services.rasteriser,
        drafts: services.drafts,
        files: services.files,
        clock: services.clock,
        debugLog: services.debugLog,
        // The controller decides when to ask; these callbacks only supply the dialog and return
        // its yes or no as a boolean.
        askLegacyDraft: () => ask<boolean>((done) => <PvQuestionDialog request={legacyQuestion} onDone={done} />),
        askQuitUnsaved: () => ask<boolean>((done) => <PvQuestionDialog request={quitQuestion} onDone={done} />),
        // The preview gets the PDF bytes from the controller and the same rasteriser, and its
        // boolean answer goes back to the export that is waiting for it.
        preview: (pdf, hasClientSignature) =>
          ask<boolean>((done) => (
            <PvPreviewDialog
              pdf={pdf}
              hasClientSignature={hasClientSignature}
              rasteriser={services.rasteriser}
              onDone={done}
            />
          )),
        close,
        notify,
      },
    );
    setController(made);
    // Not awaited: progress and failure are read from the controller's state, which the body below
    // turns into the spinner or the error view.
    void made.load();
    // Runs on unmount and before a replacement is made, so the old controller is disposed of
    // first.
    return () => made.dispose();
  }, [ask, notify, close]);
  return controller;
}

/**
 * Stands in while there is no controller: useSyncExternalStore still needs a subscribe function
 * that returns an unsubscribe function.
 */
const emptySubscribe = () => () => {};

/** The full-screen PV editor: place texts, times, numbers, dates and both signatures, check, and hand back the signed PDF. */
export function InterventionPvSignerScreen(props: InterventionPvSignerScreenProps) {
  const [ask, dialog] = useAsk();
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  // Counting up from the message on screen gives a repeated text a new id: the first is 1, the
  // next 2, and after closing the count starts again at 1. The functional update keeps this
  // callback free of dependencies, and therefore stable for useController.
  const notify = useCallback((text: string) => setSnack((current) => ({ id: (current?.id ?? 0) + 1, text })), []);
  const onCloseRef = useRef(props.onClose);
  // The ref lets close stay the same function while the caller hands in a new onClose on each
  // render.
  onCloseRef.current = props.onClose;
  const blockerRef = useRef<ReturnType<typeof useBlocker> | null>(null);
  const close = useCallback((result: PvSignerResult | null) => {
    const blocker = blockerRef.current;
    // If a navigation is already held back, letting it proceed takes the user where they were
    // heading. Calling onClose instead would start a second navigation with its own target.
    if (blocker?.state === 'blocked') blocker.proceed();
    else onCloseRef.current(result);
  }, []);
  const controller = useController(props, ask, notify, close);
  // React compares snapshots by identity, so the controller must keep returning the same state
  // object until something changes, and a new one after that. Before the controller exists the
  // snapshot is null.
  const state = useSyncExternalStore(
    controller ? (listener) => controller.subscribe(listener) : emptySubscribe,
    () => controller?.state ?? null,
  );
  // Without a state yet, leaving counts as not allowed, so navigation is held back from the first
  // render on.
  const leavingAllowed = state?.leavingAllowed ?? false;
  const blocker = useBlocker(() => !leavingAllowed);
  // Kept in a ref because close and the promise callback below run later and must look at the
  // blocker's current state, not the one they closed over.
  blockerRef.current = blocker;

  useEffect(() => {
    // A navigation blocked before the controller exists is not lost: the controller is a
    // dependency, so the effect runs again once it is set.
    if (blocker.state !== 'blocked' || controller === null) return;
    void controller.confirmLeave().then((left) => {
      // A refusal puts the blocker back to idle, so that the next attempt is blocked and asked
      // about again. The state is checked once more because the navigation may have been settled
      // during the wait, and there would be nothing left to reset. Nothing is done for a yes,
      // since close is what lets the navigation proceed.
      if (!left && blockerRef.current?.state === 'blocked') blockerRef.current.reset();
    });
  }, [blocker.state, controller]);

  // Closing the tab with unsaved changes asks the browser's own question.
  const unsaved =
    state !== null && !leavingAllowed && (state.savePending || (state.saveFailed && state.elements.length > 0));
  useEffect(() => {
    // A save in progress counts as unsaved, and so does a failed save when at least one element is
    // placed. A failed save with an empty page has nothing to lose, and the listener is not
    // installed.
    if (!unsaved) return;
    // Cancelling the event is what makes the browser ask; the wording of that question is the
    // browser's own.
    const guard = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [unsaved]);

  // The options are memoised on the services object, so the hook sees the same object for as long
  // as the caller keeps its services stable.
  const [showSignature, signatureDialog] = useSignatureCaptureDialog(
    useMemo(() => ({ files: props.services.files, clock: props.services.clock }), [props.services]),
  );
  // One value for all three overlays, so opening one replaces another and two cannot be open
  // together.
  const [menu, setMenu] = useState<'add' | 'overview' | 'inspect' | null>(null);

  // This return has to stay below the last hook, as React needs the same hooks in the same order
  // on each render. From here on, controller and state are known to be present.
  if (controller === null || state === null) return null;

  // The whole props object goes in, so the names, times and report text given to the screen are
  // available for the suggestions. They are worked out again on each render with the current time.
  const quickInserts = pvQuickInsertOptions(props, props.services.clock.now());
  const promptText = (request: PvTextPromptRequest) =>
    ask<string | null>((done) => <PvTextPromptDialog request={request} onDone={done} />);
  const pick = (request: PvPickerRequest) =>
    ask<string | null>((done) => <PvPickerDialog request={request} onDone={done} />);

  // Serves both a new signature and an edit of an existing one. applySignature receives the type
  // and no index, so the controller settles which element is meant.
  const captureSignature = async (type: PvElementType) => {
    const result = await showSignature({
      askSignerName: true,
      title: type === 'clientSignature' ? 'Signature client' : 'Signature technicien',
      initialSignerName: (type === 'clientSignature' ? props.clientName : props.technicianName) ?? '',
    });
    // A cancelled capture leaves the document as it was, including a signature placed earlier.
    if (result === null) return;
    let image: Uint8Array;
    try {
      // The white background is made transparent so that the signature does not cover the print
      // beneath it. Reading the file and cleaning the image share one try, and a failure in either
      // is logged and places nothing.
      image = await pvWhiteToTransparent(await props.services.files.readBytes(result.path));
    } catch (error) {
      props.services.debugLog(`PV signature not read: ${String(error)}`);
      return;
    }
    controller.applySignature(type, image, result.signerName);
  };

  const addElement = async (type: PvElementType) => {
    // Signatures take their own path, as they yield an image and a signer's name instead of a
    // text.
    if (type === 'clientSignature' || type === 'techSignature') return captureSignature(type);
    if (type === 'text' || type === 'number') {
      const answer = await promptText(
        type === 'text'
          ? { title: 'Zone de texte', multiline: true, quickInserts }
          : { title: 'Nombre', decimal: true },
      );
      // A cancelled prompt and an answer of blanks both become the empty string here, so neither
      // places an element.
      const text = answer?.trim() ?? '';
      if (text !== '') controller.place(type, { text });
      return;
    }
    const now = props.services.clock.now();
    const value = await pick(
      type === 'time' ? { kind: 'time', initial: timeInput(now) } : { kind: 'date', initial: dateInput(now) },
    );
    if (value === null) return;
    // The picker's raw value is converted before it is stored: "09:05" is read as hour 9, minute 5
    // and then formatted by pvTimeLabel, so the element holds the display text and not the input
    // format.
    controller.place(type, {
      text: type === 'time' ? pvTimeLabel(readTimeInput(value)) : pvDateLabel(readDateInput(value)),
    });
  };

  const editElement = async (index: number) => {
    // The index refers to the full element list, not to the elements of the visible page. It is
    // used again after the prompt closes, so the list must keep its order in the meantime.
    const element = state.elements[index];
    if (element === undefined) return;
    // An element that is not text-like has no text to edit, so editing it means capturing the
    // signature again.
    if (!isTextLike(element.type)) return captureSignature(element.type);
    let text: string | null = null;
    if (element.type === 'text' || element.type === 'number') {
      const answer = await promptText(
        element.type === 'text'
          ? { title: 'Modifier le texte', multiline: true, initial: element.text ?? '', quickInserts }
          : { title: 'Modifier le nombre', decimal: true, initial: element.text ?? '' },
      );
      // Null means cancelled and is kept apart from an empty answer: null changes nothing, while
      // "" goes on and is written as the new text.
      text = answer === null ? null : answer.trim();
    } else if (element.type === 'date') {
      const value = await pick({ kind: 'date', initial: dateInput(props.services.clock.now()) });
      text = value === null ? null : pvDateLabel(readDateInput(value));
    } else {
      // The remaining text-like type is handled as a time. If the stored text parses to hour 8,
      // minute 5, the picker opens at "08:05"; if it cannot be parsed, it opens at the current
      // time.
      const start = pvParseTime(element.text);
      const now = props.services.clock.now();
      const value = await pick({
        kind: 'time',
        initial: start ? `${two(start.hour)}:${two(start.minute)}` : timeInput(now),
      });
      text = value === null ? null : pvTimeLabel(readTimeInput(value));
    }
    // Leaving before the snapshot matters: a cancelled edit would otherwise add an undo step that
    // changes nothing.
    if (text === null) return;
    // The snapshot has to come before the update, as it records the state that undo goes back to.
    controller.pushUndoSnapshot();
    controller.updateElement(index, { text });
  };

  // Null means the pages are ready and the editor may be drawn. The error is tested before the
  // missing pages, because a failed load without pages would otherwise show the spinner with no
  // way to retry.
  const body = (() => {
    if (state.loadError !== null)
      return (
        <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, gap: 2, textAlign: 'center' }}>
          <ErrorOutlineRounded color="error" sx={{ fontSize: 48 }} />
          <Typography variant="titleLarge" sx={{ fontWeight: 700 }}>
            Impossible de charger le PV.
          </Typography>
          <Typography>{state.loadError}</Typography>
          <Button fullWidth variant="contained" startIcon={<RefreshRounded />} onClick={() => void controller.load()}>
            Réessayer
          </Button>
        </Stack>
      );
    if (state.pages === null)
      return (
        <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CircularProgress />
          <Typography>Téléchargement du PV…</Typography>
        </Stack>
      );
    return null;
  })();

  const pages = state.pages;
  // Undefined while the pages are missing or if the current page is outside the list; the editor
  // below is drawn only when there is a page.
  const page = pages?.[state.currentPage];
  const selected = controller.selectedElement;
  // Counts whatever is not text-like, the same test editElement uses to recognise a signature.
  const signatures = state.elements.filter((element) => !isTextLike(element.type)).length;
  const hasClient = state.elements.some((element) => element.type === 'clientSignature');
  // The index is attached before filtering, because the controller addresses elements by their
  // place in the full list. With elements on pages 0, 1 and 0, showing page 0 gives indexes 0 and
  // 2; numbering after the filter would give 0 and 1 and change the wrong element.
  const pageElements = state.elements
    .map((element, index) => ({ element, index }))
    .filter(({ element }) => element.page === state.currentPage);
  const canvasActions = {
    select: (index: number | null) => controller.select(index),
    edit: (index: number) => void editElement(index),
    // One snapshot is taken at the start of a drag and none in move below, so a drag of many small
    // steps adds a single undo entry.
    startDrag: (index: number) => {
      controller.pushUndoSnapshot();
      controller.select(index);
    },
    move: (index: number, dx: number, dy: number) => controller.updateElement(index, { dx, dy }),
    remove: () => controller.removeSelected(),
  };
  // During the export the toolbar actions and the validate button are disabled, and the canvas and
  // the tool panel ignore the pointer, so that the elements are not changed by touch while the PDF
  // is being made.
  const busy = state.exporting;
  const styleSelected = (patch: Partial<PvElement>) => {
    // Compared with null and not tested for truth, because index 0 is a valid selection. Each
    // style change takes its own snapshot, whereas a slider takes one in onSlideStart and updates
    // freely after it.
    if (state.selected === null) return;
    controller.pushUndoSnapshot();
    controller.updateElement(state.selected, patch);
  };

  return (
    <Stack sx={{ height: '100dvh', bgcolor: 'background.default' }}>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', px: 1, py: 0.5, gap: 0.5, borderBottom: 1, borderColor: 'divider' }}
      >
        <IconButton aria-label="Retour" onClick={() => void controller.confirmLeave()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="titleLarge" sx={{ flex: 1, fontWeight: 700 }}>
          {state.restored ? 'Modifier le PV' : 'Compléter le PV'}
        </Typography>
        <Tooltip title="Pages et champs du PV">
          <span>
            <IconButton
              aria-label="Pages et champs du PV"
              disabled={pages === null || busy}
              onClick={() => setMenu('overview')}
            >
              <LayersRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Annuler la dernière action">
          <span>
            <IconButton
              aria-label="Annuler la dernière action"
              disabled={!state.canUndo || busy}
              onClick={() => controller.undo()}
            >
              <UndoRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Rétablir la dernière action">
          <span>
            <IconButton
              aria-label="Rétablir la dernière action"
              disabled={!state.canRedo || busy}
              onClick={() => controller.redo()}
            >
              <RedoRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      {body}
      {body === null && pages && page ? (
        <>
          {state.restored ? (
            <Stack
              direction="row"
              sx={{
                gap: 1,
                px: 2,
                py: 1,
                bgcolor: 'primary.light',
                color: 'primary.contrastText',
                alignItems: 'center',
              }}
            >
              <HistoryRounded fontSize="small" />
              <Typography variant="bodySmall">
                Complétion précédente rechargée — modifiez, ajoutez ou supprimez, puis validez pour remplacer le PV.
              </Typography>
            </Stack>
          ) : null}
          <Box sx={{ px: 2, py: 0.75, borderBottom: 1, borderColor: 'divider' }}>
            <Typography variant="labelMedium" sx={{ whiteSpace: 'pre' }}>
              {'1. Compléter   →   2. Signer   →   3. Vérifier'}
            </Typography>
            <Stack
              direction="row"
              data-testid="pv-save-status"
              onClick={state.saveFailed ? () => void controller.persistCompletion() : undefined}
              sx={{ alignItems: 'center', gap: 1, cursor: state.saveFailed ? 'pointer' : 'default' }}
            >
              {state.saveFailed ? (
                <WarningAmberRounded color="error" fontSize="small" />
              ) : (
                <SaveRounded color="primary" fontSize="small" />
              )}
              <Typography variant="bodySmall" sx={{ flex: 1 }}>
                {saveStatus(state)}
              </Typography>
              <Typography variant="bodySmall">{`${signatures} signature(s)`}</Typography>
            </Stack>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 1, pointerEvents: busy ? 'none' : 'auto' }}>
            <PvPageCanvas
              key={`editable-page-${state.currentPage}`}
              page={page}
              pageIndex={state.currentPage}
              elements={pageElements}
              selected={state.selected}
              anyElement={state.elements.length > 0}
              readOnly={false}
              actions={canvasActions}
            />
          </Box>
          <Box
            sx={{
              maxHeight: bottomPanelMaxHeight,
              overflowY: 'auto',
              px: 2,
              py: 1,
              borderTop: 1,
              borderColor: 'divider',
              pointerEvents: busy ? 'none' : 'auto',
            }}
          >
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
              <IconButton
                aria-label="Page précédente"
                disabled={state.currentPage === 0}
                onClick={() => controller.showPage(state.currentPage - 1)}
              >
                <ChevronLeftRounded />
              </IconButton>
              <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
                {`Page ${state.currentPage + 1} / ${pages.length}`}
              </Typography>
              <IconButton
                aria-label="Page suivante"
                disabled={state.currentPage >= pages.length - 1}
                onClick={() => controller.showPage(state.currentPage + 1)}
              >
                <ChevronRightRounded />
              </IconButton>
              <Tooltip title="Agrandir la page">
                <IconButton aria-label="Agrandir la page" onClick={() => setMenu('inspect')}>
                  <ZoomInRounded />
                </IconButton>
              </Tooltip>
            </Stack>
            {selected ? (
              <PvFieldTools
                element={selected}
                settingsOpen={state.settingsOpen}
                pageWidthPt={pageWidthPt(page)}
                onToggleSettings={() => controller.toggleSettings()}
                onEdit={() => state.selected !== null && void editElement(state.selected)}
                onDuplicate={() => controller.duplicateSelected()}
                onRemove={() => controller.removeSelected()}
                onStyle={styleSelected}
                onSlideStart={() => controller.pushUndoSnapshot()}
                onSlide={(patch) => state.selected !== null && controller.updateElement(state.selected, patch)}
              />
            ) : null}
            <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', my: 1 }}>
              {(['clientSignature', 'techSignature'] as const).map((type) => {
                // An existing signature changes the icon and border but does not disable the
                // button; pressing it opens the capture again.
                const exists = state.elements.some((element) => element.type === type);
                return (
                  <Button
                    key={type}
                    variant="outlined"
                    startIcon={exists ? <CheckCircleRounded color="primary" /> : <DrawRounded />}
                    onClick={() => void addElement(type)}
                    sx={{ borderWidth: exists ? 1.6 : 1, borderColor: exists ? 'primary.main' : 'divider' }}
                  >
                    {type === 'clientSignature' ? 'Client' : 'Technicien'}
                  </Button>
                );
              })}
              <Button variant="outlined" startIcon={<AddRounded />} onClick={() => setMenu('add')}>
                Ajouter
              </Button>
            </Stack>
            <Button
              fullWidth
              variant="contained"
              disabled={state.elements.length === 0 || busy}
              startIcon={busy ? <CircularProgress size={progressSize} color="inherit" /> : <CheckRounded />}
              onClick={() => void controller.exportAndReturn()}
            >
              {busy
                ? 'Génération…'
                : hasClient
                  ? 'Vérifier le PV avant envoi'
                  : 'Vérifier le PV · sans signature client'}
            </Button>
          </Box>
          {menu === 'add' ? (
            <PvAddMenu
              quickInserts={quickInserts}
              onClose={() => setMenu(null)}
              onType={(type) => {
                // Closes the menu first, so that it is not still open behind the prompt or the
                // signature dialog that addElement may show.
                setMenu(null);
                void addElement(type);
              }}
              onQuickInsert={(value) => {
                setMenu(null);
                // A quick insert already has its text, so it is placed at once without a prompt.
                controller.place('text', { text: value });
              }}
            />
          ) : null}
          {menu === 'overview' ? (
            <PvOverviewSheet
              pageCount={pages.length}
              elements={state.elements}
              onClose={() => setMenu(null)}
              onPage={(index) => {
                setMenu(null);
                controller.showPage(index);
              }}
              onElement={(index) => {
                setMenu(null);
                // The list entry gives the index alone, so the element is looked up to learn its
                // page. Passing the index along with the page lets the controller know which
                // element was chosen; a missing entry just closes the sheet.
                const element = state.elements[index];
                if (element) controller.showPage(element.page, index);
              }}
            />
          ) : null}
          {menu === 'inspect' ? (
            <PvReadOnlyPageView
              page={page}
              pageIndex={state.currentPage}
              elements={pageElements}
              anyElement={state.elements.length > 0}
              onClose={() => setMenu(null)}
            />
          ) : null}
        </>
      ) : null}
      {dialog}
      {signatureDialog}
      <MessageSnackBar message={snack} onClose={() => setSnack(null)} />
    </Stack>
  );
}
