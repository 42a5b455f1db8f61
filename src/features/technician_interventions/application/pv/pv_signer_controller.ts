/*
 * Drives the editing of a PV from opening the document to handing back a signed PDF, without any
 * view code. Loading draws the pages and brings back a stored draft; once that is done, an edit
 * replaces the state object, tells the listeners and restarts a short timer that writes the draft.
 * Undo and redo swap whole element lists kept as JSON. Leaving and exporting both wait for the
 * chain of saves before they close the editor. Results of a replaced load, or ones that arrive
 * after disposal, do not reach the state, so `load` comes first and `dispose` last.
 */
import { emptyPdfText, PdfRasterError } from '../../../../core/documents/pdf_raster_error.ts';
import type { PdfRasteriser } from '../../../../core/documents/pdf_rasteriser.ts';
import { pvDocumentKey } from '../../../../core/documents/pv_document_key.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import { filePath } from '../../../../platform/files/file_path.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import {
  copyPvElement,
  createPvElement,
  type PvElement,
  type PvElementJson,
  type PvElementType,
  pvElementsFromJson,
  pvElementToJson,
} from '../../domain/pv/pv_element.ts';
import { pvCountsPlacement, pvNextCenter } from '../../domain/pv/pv_placement.ts';
import { editorPageDpi, type PvPage } from './pv_page.ts';
import { buildSignedPvPdf } from './pv_signed_export.ts';

/**
 * Counted from the latest change: edits at 0, 300 and 500 ms lead to one save at 1100 ms, not
 * three.
 */
export const pvSaveDelayMs = 600;
/**
 * The eleventh snapshot pushes out the oldest, so ten steps can be undone.
 */
export const pvUndoLimit = 10;

/**
 * Keyed by the `rasterCode` of a `PdfRasterError`. `pvLoadErrorText` looks a text up here without
 * a fallback, so a new code needs its entry.
 */
export const pvLoadErrorTexts = {
  annotations_require_update:
    'Ce PDF contient des annotations. Utilisez iOS 16 ou plus récent, ou exportez une copie aplatie depuis l’application d’origine. Aucun document n’a été remplacé.',
  invalid_pdf: 'Ce PDF est illisible ou protégé par un mot de passe. Importez une copie déverrouillée.',
  flatten_failed:
    'Impossible de conserver toutes les annotations de ce PDF. L’original est intact. Exportez une copie aplatie depuis l’application d’origine, puis réessayez.',
} as const;
export const pvLoadFallbackText =
  'Ce PDF ne peut pas être ouvert. Réessayez ou demandez un nouveau document à votre responsable.';
export const pvExportFallbackText = 'Le PDF n’a pas pu être préparé. Votre édition reste ouverte ; réessayez.';

/** What the editor hands back after validation. */
export interface PvSignerResult {
  readonly hasClientSignature: boolean;
  readonly path: string;
}

export interface PvDraftStore {
  save(interventionId: string, elements: readonly PvElementJson[], documentKey?: string | null): Promise<void>;
  /**
   * Null and an empty list differ for the caller: after null the controller looks for a draft
   * bound to no document, while an empty list ends the restore without a question.
   */
  load(interventionId: string, options?: { readonly documentKey?: string | null }): Promise<PvElementJson[] | null>;
}

export interface PvSignerCollaborators {
  readonly loader: () => Promise<Uint8Array>;
  /**
   * Its result is what gets drawn and what the export builds on; the document key is taken from
   * the bytes before this step.
   */
  readonly prepare: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly rasteriser: PdfRasteriser;
  readonly drafts: PvDraftStore;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
  /** Asks whether to take a draft bound to no document; closing the question answers no. */
  readonly askLegacyDraft: () => Promise<boolean>;
  /** Asks whether to leave although the draft could not be saved. */
  readonly askQuitUnsaved: () => Promise<boolean>;
  /** Shows the exported PDF; true when the technician validates it. */
  readonly preview: (pdf: Uint8Array, hasClientSignature: boolean) => Promise<boolean>;
  /** Closes the editor, with its result or none. */
  readonly close: (result: PvSignerResult | null) => void;
  /** Shows a short message (the snack bar). */
  readonly notify: (text: string) => void;
  /**
   * Awaited between `leavingAllowed` and `close`; a zero timeout stands in when it is left out.
   */
  readonly nextFrame?: () => Promise<void>;
}

export interface PvSignerInputs {
  readonly interventionId: string;
  readonly storagePrefix?: string | null;
}

export interface PvSignerState {
  readonly pages: readonly PvPage[] | null;
  readonly loadError: string | null;
  readonly currentPage: number;
  readonly elements: readonly PvElement[];
  /** Index into `elements`, or null. */
  readonly selected: number | null;
  readonly settingsOpen: boolean;
  /**
   * While true, changes still apply but schedule no save, and leaving or a second export is
   * refused.
   */
  readonly exporting: boolean;
  /**
   * Gates every draft write. It turns true once the restore has ended, and a new load turns it off
   * again.
   */
  readonly draftReady: boolean;
  readonly saveFailed: boolean;
  /**
   * True from a change until a save ends with no newer change behind it; a failed save clears it
   * too, and `saveFailed` then tells the difference.
   */
  readonly savePending: boolean;
  readonly lastSavedAt: Date | null;
  readonly restored: boolean;
  /**
   * Set just before the editor closes, after the save or the validated export.
   */
  readonly leavingAllowed: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

const initialState: PvSignerState = {
  pages: null,
  loadError: null,
  currentPage: 0,
  elements: [],
  selected: null,
  settingsOpen: false,
  exporting: false,
  draftReady: false,
  saveFailed: false,
  savePending: false,
  lastSavedAt: null,
  restored: false,
  leavingAllowed: false,
  canUndo: false,
  canRedo: false,
};

/**
 * The same JSON form the drafts use, so a snapshot shares no element object with the live state.
 */
type Snapshot = PvElementJson[];

export function pvLoadErrorText(error: unknown): string {
  if (error instanceof PdfRasterError) return pvLoadErrorTexts[error.rasterCode];
  return AppErrorMessage.from(error, pvLoadFallbackText).message;
}

/**
 * A timeout runs after the promise callbacks already waiting, which gives listeners a turn to act
 * on the last state before the editor closes.
 */
const defaultNextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The PV editor's state and rules, without React: load, restore, automatic save, undo and redo, leave, export. */
export class PvSignerController {
  private current: PvSignerState = initialState;
  private readonly listeners = new Set<() => void>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tail of the chain of draft saves. Each save is hung on the one before, so an older list cannot
   * land after a newer one. Failures are caught inside each link, which keeps the chain usable.
   */
  private saveChain: Promise<void> = Promise.resolve();
  /**
   * Goes up with each change that schedules a save; a finished save compares it with the value it
   * started from.
   */
  private revision = 0;
  private undoStack: Snapshot[] = [];
  private redoStack: Snapshot[] = [];
  /**
   * Feeds the position of the next new element. Undo and removal do not lower it.
   */
  private placements = 0;
  private preparedPdf: Uint8Array | null = null;
  /**
   * Set together with the pages of the same load, so a draft is stored under the document that is
   * on screen.
   */
  private documentKey: string | null = null;
  private disposed = false;
  /**
   * Number of the latest load; an earlier run sees that it no longer matches and drops its result.
   */
  private loadRun = 0;

  constructor(
    private readonly inputs: PvSignerInputs,
    private readonly collaborators: PvSignerCollaborators,
  ) {}

  /**
   * The object is replaced, not altered, by a change, so comparing references is enough to notice
   * one.
   */
  get state(): PvSignerState {
    return this.current;
  }

  /**
   * Listeners sit in a set: the same function added twice is called once, and one unsubscribe
   * removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  /** Applies a change without scheduling a save. */
  private set(patch: Partial<PvSignerState>): void {
    // Saves and exports may finish after the screen is gone; their state changes end here.
    if (this.disposed) return;
    // The two flags come after the patch and are read from the stacks, so a caller cannot set them
    // wrongly. A push onto a stack shows in them at the next call of `set`.
    this.current = {
      ...this.current,
      ...patch,
      canUndo: this.undoStack.length > 0,
      canRedo: this.redoStack.length > 0,
    };
    this.emit();
  }

  /** The one state-change operation: applies the change, then schedules the automatic save. */
  change(patch: Partial<PvSignerState>): void {
    this.set(patch);
    // Before the restore has ended a save could overwrite the stored draft with a list that does
    // not hold it yet.
    if (!this.current.draftReady || this.current.exporting || this.disposed) return;
    this.revision += 1;
    this.set({ savePending: true });
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this.persistCompletion(), pvSaveDelayMs);
  }

  async load(): Promise<void> {
    // A second call makes this run stale: with run 1 still loading, run 2 raises `loadRun` to 2
    // and `stillShown` of run 1 turns false.
    const run = ++this.loadRun;
    this.set({ draftReady: false, loadError: null });
    const stillShown = () => !this.disposed && run === this.loadRun;
    try {
      const bytes = await this.collaborators.loader();
      // Taken from the loaded bytes, before preparation changes them.
      const documentKey = await pvDocumentKey(this.inputs.storagePrefix, bytes);
      const prepared = await this.collaborators.prepare(bytes);
      const pages: PvPage[] = [];
      for await (const raster of this.collaborators.rasteriser.rasterise(prepared, {
        dpi: editorPageDpi,
        format: 'png',
      }))
        pages.push({ ...raster, dpi: editorPageDpi });
      if (pages.length === 0) throw new Error(emptyPdfText);
      // Nothing of this run has touched the key, the prepared PDF or the pages so far, so a stale
      // run cannot mix two documents.
      if (!stillShown()) return;
      this.documentKey = documentKey;
      this.preparedPdf = prepared;
      this.set({ pages, currentPage: 0 });
      // The pages are already visible while the draft is read and the question is open; saving
      // starts after that.
      await this.restoreCompletion(pages.length, stillShown);
      if (stillShown()) this.set({ draftReady: true });
    } catch (error) {
      // A stale run is still logged, but its error does not cover the newer document. A failed
      // draft read lands here as well and leaves saving off.
      this.collaborators.debugLog(`PV load failed: ${String(error)}`);
      if (stillShown()) this.set({ loadError: pvLoadErrorText(error) });
    }
  }

  private async restoreCompletion(pageCount: number, stillShown: () => boolean): Promise<void> {
    const { drafts } = this.collaborators;
    let entries = await drafts.load(this.inputs.interventionId, { documentKey: this.documentKey });
    if (entries === null) {
      const legacy = await drafts.load(this.inputs.interventionId);
      // The question is put only for a draft that has elements. The answer can take long, hence
      // the second `stillShown` check below.
      if (legacy !== null && legacy.length > 0 && stillShown() && (await this.collaborators.askLegacyDraft()))
        entries = legacy;
    }
    if (entries === null || entries.length === 0 || !stillShown()) return;
    // Page numbers start at 0: with two pages, an element on page 2 is dropped because no page
    // could show it.
    const elements = pvElementsFromJson(entries, this.collaborators.debugLog).filter(
      (element) => element.page < pageCount,
    );
    if (elements.length > 0) this.set({ elements, restored: true, selected: null });
  }

  /** Saves the elements as they are now, after every earlier save; resolves when this save has finished. */
  persistCompletion(): Promise<void> {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (!this.current.draftReady) return this.saveChain;
    const interventionId = this.inputs.interventionId;
    // List, revision and key are taken now, not when the link runs, so edits or a reload made
    // meanwhile do not alter this save.
    const elements = this.current.elements.map(pvElementToJson);
    const revision = this.revision;
    const documentKey = this.documentKey;
    this.saveChain = this.saveChain.then(async () => {
      try {
        await this.collaborators.drafts.save(interventionId, elements, documentKey);
        // With revision 4 saved and a change to 5 made during the write, `savePending` stays true
        // and the timer of that change saves again.
        this.set({
          saveFailed: false,
          lastSavedAt: this.collaborators.clock.now(),
          savePending: this.revision !== revision,
        });
      } catch (error) {
        this.collaborators.debugLog(`PV draft save failed: ${String(error)}`);
        this.set({ saveFailed: true, savePending: this.revision !== revision });
      }
    });
    return this.saveChain;
  }

  /**
   * Call it before the change, since it records the list as it stands. A new step also empties the
   * redo stack, whose entries no longer follow from the current list.
   */
  pushUndoSnapshot(): void {
    this.redoStack = [];
    this.undoStack.push(this.current.elements.map(pvElementToJson));
    if (this.undoStack.length > pvUndoLimit) this.undoStack.shift();
  }

  /**
   * The current list moves to the redo stack before the older one replaces it. Selection is
   * cleared because its index may point to another element in the restored list; the page shown
   * stays.
   */
  undo(): void {
    const snapshot = this.undoStack.pop();
    if (snapshot === undefined || this.current.exporting) return;
    this.redoStack.push(this.current.elements.map(pvElementToJson));
    this.change({ elements: pvElementsFromJson(snapshot, this.collaborators.debugLog), selected: null });
  }

  /**
   * Needs no trimming: what it puts on the undo stack takes the place of an entry that `undo` took
   * off.
   */
  redo(): void {
    const snapshot = this.redoStack.pop();
    if (snapshot === undefined || this.current.exporting) return;
    this.undoStack.push(this.current.elements.map(pvElementToJson));
    this.change({ elements: pvElementsFromJson(snapshot, this.collaborators.debugLog), selected: null });
  }

  // Selection, pages and the settings panel: saved like any change, never an undo step.

  select(index: number | null): void {
    this.change({ selected: index });
  }

  /**
   * Before loading the count is 0, so every page is refused. The selection is cleared unless the
   * caller passes one.
   */
  showPage(page: number, selected: number | null = null): void {
    const count = this.current.pages?.length ?? 0;
    if (page < 0 || page >= count) return;
    this.change({ currentPage: page, selected });
  }

  toggleSettings(): void {
    this.change({ settingsOpen: !this.current.settingsOpen });
  }

  get selectedElement(): PvElement | null {
    const index = this.current.selected;
    // An index past the end of the list gives null instead of undefined.
    return index === null ? null : (this.current.elements[index] ?? null);
  }

  /** Changes the element at `index` (no undo step of its own: callers push one where a user would undo). */
  updateElement(index: number, patch: Partial<PvElement>): void {
    const element = this.current.elements[index];
    if (element === undefined) return;
    // List and element are copied, so state objects already handed out keep their old values.
    const elements = [...this.current.elements];
    elements[index] = { ...element, ...patch };
    this.change({ elements });
  }

  place(
    type: PvElementType,
    values: { readonly image?: Uint8Array; readonly signerName?: string; readonly text?: string },
  ): void {
    this.pushUndoSnapshot();
    // The count is read before it goes up, so the first counted element is placed with 0.
    const point = pvNextCenter(type, this.placements);
    if (pvCountsPlacement(type)) this.placements += 1;
    const element = createPvElement({
      type,
      page: this.current.currentPage,
      ...point,
      ...values,
      ...(type === 'clientSignature' || type === 'techSignature' ? { signedAt: this.collaborators.clock.now() } : {}),
    });
    const elements = [...this.current.elements, element];
    // The new element is last: after three existing ones the list has length 4 and index 3 is
    // selected.
    this.change({ elements, selected: elements.length - 1 });
  }

  /** A new signature of `type`: placed when none exists, else replaces the first one's image, name and time. */
  applySignature(type: PvElementType, image: Uint8Array, signerName: string): void {
    const index = this.current.elements.findIndex((element) => element.type === type);
    if (index < 0) {
      this.place(type, { image, signerName });
      return;
    }
    // Pushed only on this path, since `place` pushes its own snapshot; doing it earlier would cost
    // the user two undo steps.
    this.pushUndoSnapshot();
    const elements = [...this.current.elements];
    const existing = elements[index] as PvElement;
    elements[index] = { ...existing, image, signerName, signedAt: this.collaborators.clock.now() };
    // The signature keeps its place, perhaps on another page, so the editor turns to that page.
    this.change({ elements, selected: index, currentPage: existing.page });
  }

  removeSelected(): void {
    const index = this.current.selected;
    if (index === null) return;
    this.pushUndoSnapshot();
    this.change({ elements: this.current.elements.filter((_, at) => at !== index), selected: null });
  }

  duplicateSelected(): void {
    const element = this.selectedElement;
    if (element === null) return;
    this.pushUndoSnapshot();
    const elements = [...this.current.elements, copyPvElement(element)];
    this.change({ elements, selected: elements.length - 1 });
  }

  /**
   * The back gesture or button: stays while an export runs; saves first; after a failed save with elements, asks.
   * Resolves true when the editor closed.
   */
  async confirmLeave(): Promise<boolean> {
    if (this.current.exporting) return false;
    if (this.current.draftReady) {
      await this.persistCompletion();
      // The screen may have gone during the save, and then there is nobody left to ask.
      if (this.disposed) return false;
      if (this.current.saveFailed && this.current.elements.length > 0 && !(await this.collaborators.askQuitUnsaved()))
        return false;
    }
    if (this.disposed) return false;
    this.set({ leavingAllowed: true });
    await (this.collaborators.nextFrame ?? defaultNextFrame)();
    if (!this.disposed) this.collaborators.close(null);
    return true;
  }

  get hasClientSignature(): boolean {
    return this.current.elements.some((element) => element.type === 'clientSignature');
  }

  async exportAndReturn(): Promise<void> {
    // The PDF is built from the list held at this moment.
    const { pages, elements, exporting } = this.current;
    if (pages === null || elements.length === 0 || exporting) return;
    const { files, clock } = this.collaborators;
    this.set({ exporting: true });
    let path: string | null = null;
    try {
      const pdf = await buildSignedPvPdf({
        preparedPdf: this.preparedPdf,
        editorPages: pages,
        elements,
        rasteriser: this.collaborators.rasteriser,
        debugLog: this.collaborators.debugLog,
      });
      path = filePath('temporary', `pv_signe_${clock.now().getTime()}.pdf`);
      await files.write(path, pdf, { type: 'application/pdf' });
      // The export's own switch is on, so the save must be asked for while it is still ready.
      await this.persistCompletion();
      if (this.disposed) return;
      const hasClientSignature = this.hasClientSignature;
      const validated = await this.collaborators.preview(pdf, hasClientSignature);
      if (this.disposed) return;
      if (!validated) {
        // A refused PDF is no longer needed. Failing to delete it is logged, so the editor opens
        // again either way.
        await files
          .delete(path)
          .catch((error: unknown) => this.collaborators.debugLog(`PV export not deleted: ${String(error)}`));
        this.set({ exporting: false });
        return;
      }
      this.set({ leavingAllowed: true });
      await (this.collaborators.nextFrame ?? defaultNextFrame)();
      if (!this.disposed) this.collaborators.close({ hasClientSignature, path });
    } catch (error) {
      this.collaborators.debugLog(`PV export failed: ${String(error)}`);
      if (this.disposed) return;
      this.set({ exporting: false });
      this.collaborators.notify(AppErrorMessage.from(error, pvExportFallbackText).message);
    }
  }

  /** The screen is gone: no timer left, and one last save of a ready draft. */
  dispose(): void {
    if (this.disposed) return;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    // The list is captured at once while the write goes on after the screen; its later state
    // changes are ignored because `disposed` is set by then.
    if (this.current.draftReady) void this.persistCompletion();
    this.disposed = true;
    this.listeners.clear();
  }
}
