/*
 * Runs the plan editor as plain state plus operations, with everything outside reached through the
 * ports it is given. Loading opens a cached row first and then compares it with the server's; each
 * change of the open document restarts a timer that writes a draft to the device. The row's
 * revision links it all: saves and renames send it as their guard, and drafts store it to show
 * which version they grew from. Methods change the fields and then call `notify`, which screens
 * follow through `subscribe`. Work that resumes after an await checks `disposed` before touching
 * the state.
 */
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import type { IdGenerator } from '../../../platform/ids/id_generator.ts';
import { PlanConflict } from '../data/plan_conflict.ts';
import { type PlanRenameWrite, renamePlan } from '../data/plan_repository.ts';
import { carryPlanDraftRevision, planDraftKey, planRowCacheKey } from '../data/plan_snapshot_keys.ts';
import { guessPlanSymbol } from '../domain/plan_catalogue.ts';
import { maxPlanElements, PlanDocument } from '../domain/plan_document.ts';
import { gridPosition, hitTest } from '../domain/plan_geometry.ts';
import type { PlanImportRequest, PlanImportUnit } from '../domain/plan_import_request.ts';
import {
  canOpenPlan,
  clampPlanSide,
  copyPlan,
  isPlanJson,
  newerPlanFormatText,
  type PlanJson,
} from '../domain/plan_json.ts';
import { planSymbolLabel } from '../domain/plan_symbols.ts';
import type { PlanRenderTools } from './plan_creation_tools.ts';
import { gridDroppedText, renamedText, planEditorTexts as texts } from './plan_editor_texts.ts';
import { maxPlanBackgroundBytes, planPdfDpi } from './plans_from_files.ts';

/**
 * Counted from the last change, not the first: changes at 0, 300 and 600 ms give one draft, at
 * 1000 ms.
 */
export const draftDelayMs = 400;

/** What the editor asks of the backend. */
export interface PlanEditorBackend {
  fetchRow(planId: string): Promise<Row>;
  /**
   * Takes the revision the document is based on and answers the new one. A `PlanConflict` thrown
   * here is shown as a conflict, any other error as a failed save.
   */
  savePlan(planId: string, revision: number, document: PlanJson): Promise<number>;
  renameWrite(planId: string): PlanRenameWrite;
  /**
   * The path answered here is what the document stores as its background.
   */
  uploadBackground(planId: string, png: Uint8Array): Promise<string>;
  downloadBackground(path: string): Promise<Uint8Array>;
}

export interface PlanEditorTimers {
  /**
   * The handle is opaque to the controller, which only hands it back to `clear`.
   */
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface PlanEditorPorts {
  readonly planId: string;
  /**
   * When null, loading ends in an error message, and no draft or cached row is written.
   */
  readonly profile: { readonly id: string; readonly companyId: string } | null;
  readonly backend: PlanEditorBackend;
  readonly snapshots: OfflineSnapshotStore;
  /**
   * A null from `read` means the picture is not on the device, and leads to a download.
   */
  readonly cache: {
    read(path: string): Promise<Uint8Array | null>;
    write(path: string, bytes: Uint8Array): Promise<void>;
  };
  readonly ids: IdGenerator;
  readonly timers: PlanEditorTimers;
  readonly render: PlanRenderTools;
  /** Asks whether to resume a draft, with the text to show; true for "Reprendre". */
  readonly askDraft: (text: string) => Promise<boolean>;
  /** A 4-second message, or one with "Annuler" that stays until dismissed. */
  readonly snack: (text: string, undo?: () => void) => void;
  /** The user's wording of a failure, the fallback when it has none of its own. */
  readonly errorText: (error: unknown, fallback: string) => string;
  /** The current zoom of the view, for hit-testing. */
  readonly zoom: () => number;
}

/** A picture picked for the background: its bytes (maybe none) and its lower-case extension. */
export interface PickedBackground {
  readonly bytes: Uint8Array | null;
  readonly extension: string;
}

/**
 * The state of the plan editor and its operations, without any screen: opening (cached row, then the server),
 * the draft kept on the device, guarded saving and renaming, placement and selection, and the background import.
 */
export class PlanEditorController {
  /**
   * Its revision is the one the open document is based on, which may be older than the server's
   * after a draft was resumed.
   */
  row: Row | null = null;
  document: PlanDocument | null = null;
  message: string | null = null;
  busy = false;
  /**
   * While true, taps on the plan are ignored.
   */
  backgroundMissing = false;
  /**
   * Kept by path, so pictures already fetched stay at hand when the document's background path
   * changes.
   */
  readonly backgrounds = new Map<string, Uint8Array>();
  selectedId: string | null = null;
  tool: string | null = null;
  moving = false;
  chainPlacement = false;
  placementLegend: string | null = null;
  /**
   * The first entry is the unit the next tap places.
   */
  unitQueue: PlanImportUnit[] = [];
  unitSymbols = new Map<string, string>();
  unitColors = new Map<string, string>();
  /** Raised on every change of the state, for the screen. */
  version = 0;
  private draftTimer: unknown = null;
  /**
   * The tail of the chain of draft writes; each new write waits for the one before.
   */
  private draftWrite: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: PlanEditorPorts) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get background(): Uint8Array | null {
    const path = this.backgroundPath();
    return path === null ? null : (this.backgrounds.get(path) ?? null);
  }

  get placing(): boolean {
    // A chosen tool, a move under way or waiting units each count as placing.
    return this.tool !== null || this.moving || this.unitQueue.length > 0;
  }

  get selectedElement(): PlanJson | undefined {
    return this.selectedId === null ? undefined : this.document?.byId(this.selectedId);
  }

  /** Whether back may leave at once: never while busy, with a document only when it is clean. */
  canLeave(): boolean {
    if (this.busy) return false;
    return this.document === null || !this.document.dirty;
  }

  async load(): Promise<void> {
    const profile = this.ports.profile;
    try {
      if (profile === null) throw new Error('No profile');
      const cached = this.ports.snapshots.get(planRowCacheKey(profile.companyId, this.ports.planId));
      if (cached !== null && isPlanJson(cached.value.document)) {
        // `open` keeps and changes the row it gets, so it is given a copy of the stored value. The
        // refresh is not awaited: the cached plan is usable at once, and a slow or failing network
        // does not hold up opening.
        if (await this.open(copyPlan(cached.value), true)) void this.refreshFromServer();
        return;
      }
      const row = await this.ports.backend.fetchRow(this.ports.planId);
      if (this.disposed) return;
      this.cacheRow(row);
      if (!isPlanJson(row.document)) throw new Error('The plan has no document');
      await this.open(row, true);
    } catch (error) {
      if (this.disposed) return;
      this.message = this.ports.errorText(error, texts.openFailed);
      this.notify();
    }
  }

  /** Opens a row's document, offering a dirty draft; false when nothing was opened. */
  async open(row: Row, askDraft: boolean): Promise<boolean> {
    const profile = this.ports.profile;
    const source = isPlanJson(row.document) ? copyPlan(row.document) : null;
    if (source === null || !canOpenPlan(source)) {
      this.message = newerPlanFormatText;
      this.notify();
      return false;
    }
    const document = new PlanDocument(source, this.ports.ids);
    const draft = askDraft && profile !== null ? this.ports.snapshots.get(this.draftKey()) : null;
    // A clean draft holds nothing that was not saved, so it is passed over without a question.
    if (draft !== null && draft.value.dirty === true && isPlanJson(draft.value.document)) {
      const sameRevision = draft.value.revision === row.revision;
      const resume = await this.ports.askDraft(sameRevision ? texts.draftSameRevision : texts.draftOtherRevision);
      // The question may stay open for long; if the editor was closed meanwhile, the new document
      // is released here because nothing else holds it yet.
      if (this.disposed) {
        document.dispose();
        return false;
      }
      if (resume) {
        // The draft keeps the revision it grew from. With a draft at 1 and a server row at 2, the
        // next save is sent with 1 and refused, so the draft cannot overwrite the newer version.
        row.revision = draft.value.revision;
        const resumed = copyPlan(draft.value.document);
        // Replacing everything in one change leaves the document dirty, and a single undo brings
        // back the row's version. The old keys are deleted first, or a key the draft lacks would
        // survive from the row.
        document.change((data) => {
          for (const key of Object.keys(data)) delete data[key];
          Object.assign(data, resumed);
        });
      }
    }
    // The previous document is let go only once the new one is certain to open; the refusals above
    // leave it in place.
    this.stopListening?.();
    this.document?.dispose();
    this.row = row;
    this.document = document;
    // Listening starts after the draft was laid in, so resuming one does not itself schedule a
    // draft write.
    this.stopListening = document.subscribe(() => this.changed());
    // A refresh can open a newer document under a selection; it is kept if the element still
    // exists there.
    if (this.selectedId !== null && document.byId(this.selectedId) === undefined) this.selectedId = null;
    this.message = null;
    this.backgroundMissing = false;
    this.notify();
    void this.loadBackground();
    return true;
  }

  /** Ends listening and writes a pending draft at once. */
  dispose(): void {
    // A running timer means changes not yet written. The flush copies the document's data before
    // it first waits, so it has to come before the document is disposed.
    if (this.draftTimer !== null) void this.flushDraft();
    this.disposed = true;
    this.stopListening?.();
    this.document?.dispose();
    this.listeners.clear();
  }

  /**
   * Writes the draft now instead of when the timer fires, and returns a promise that settles once
   * this write and those queued before it are done. With no document, row or profile, it adds no
   * write.
   */
  flushDraft(): Promise<void> {
    if (this.draftTimer !== null) this.ports.timers.clear(this.draftTimer);
    this.draftTimer = null;
    const document = this.document;
    const row = this.row;
    if (document === null || row === null || this.ports.profile === null) return this.draftWrite;
    // Copied at the time of the call, because the write may wait behind earlier ones while the
    // user goes on editing.
    const draft = { document: copyPlan(document.data), revision: row.revision, dirty: document.dirty };
    const key = this.draftKey();
    // Chaining keeps the drafts in order, so an older one cannot land on top of a newer one. The
    // failure is caught inside the chain; a rejected link would keep later drafts from being
    // written.
    this.draftWrite = this.draftWrite.then(() =>
      this.ports.snapshots.put(key, draft).catch(() => {
        if (this.disposed) return;
        this.message = texts.draftFailed;
        this.notify();
      }),
    );
    return this.draftWrite;
  }

  async save(): Promise<void> {
    const document = this.document;
    const row = this.row;
    // A second call while one is running is dropped: both would carry the same revision, and the
    // later one would conflict with the first.
    if (this.busy || document === null || row === null) return;
    this.busy = true;
    this.notify();
    // This one copy is sent, kept in the row and given to `markSaved`, so edits made during the
    // request are not mistaken for saved ones.
    const sent = copyPlan(document.data);
    try {
      const revision = await this.ports.backend.savePlan(this.ports.planId, Number(row.revision), sent);
      if (this.disposed) return;
      // The next save is guarded by this new revision; keeping the old one would make it conflict
      // with this very save.
      row.revision = revision;
      row.document = sent;
      row.status = 'draft';
      this.cacheRow(copyPlan(row));
      document.markSaved(sent);
      this.message = null;
      this.ports.snack(texts.saved);
    } catch (error) {
      if (this.disposed) return;
      // The row keeps its revision and `markSaved` is not reached, so the changes remain unsaved
      // in the document.
      this.message = error instanceof PlanConflict ? texts.saveConflict : texts.saveFailed;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Renames to a name the dialog gave (trimmed and valid); the same name sends nothing. */
  async rename(name: string): Promise<void> {
    const row = this.row;
    const profile = this.ports.profile;
    if (row === null || profile === null || name === row.name) return;
    // Kept aside because the row takes the new revision before the stored draft is moved from the
    // old one.
    const oldRevision = Number(row.revision);
    let revision: number;
    try {
      revision = await renamePlan(name, this.ports.backend.renameWrite(this.ports.planId), oldRevision);
    } catch (error) {
      if (this.disposed) return;
      // A conflict stays on screen as the message; other failures pass as a snack, as the rename
      // can simply be tried again.
      if (error instanceof PlanConflict) this.message = texts.renameConflict;
      else this.ports.snack(texts.renameFailed);
      this.notify();
      return;
    }
    // The backend holds the new name and revision from here on: the row follows it whatever the device's storage
    // does, or the next save would be guarded by the revision this rename replaced.
    row.name = name;
    row.revision = revision;
    // Both outcomes become a boolean, so a storage failure cannot make a rename look failed when
    // the backend has accepted it.
    const carried = await carryPlanDraftRevision(this.ports.snapshots, this.draftKey(), oldRevision, revision).then(
      () => true,
      () => false,
    );
    if (this.disposed) return;
    this.cacheRow(copyPlan(row));
    // A draft left on the old revision would conflict when reopened: write it again over the new one.
    if (!carried && this.document?.dirty === true) void this.flushDraft();
    this.ports.snack(renamedText(name));
    this.notify();
  }

  clearMessage(): void {
    this.message = null;
    this.notify();
  }

  chooseTool(symbol: string): void {
    this.tool = symbol;
    // A move left pending would act after this tool's placement: the new element becomes the
    // selection, and the next tap would move it.
    this.moving = false;
    this.notify();
  }

  setChain(on: boolean): void {
    this.chainPlacement = on;
    this.notify();
  }

  setPlacementLegend(legend: string | null): void {
    this.placementLegend = legend;
    this.notify();
  }

  /** "Terminer": no tool, no queue. */
  finishPlacement(): void {
    this.tool = null;
    this.unitQueue = [];
    this.notify();
  }

  /** "Annuler le placement". */
  cancelPlacement(): void {
    this.tool = null;
    this.moving = false;
    this.unitQueue = [];
    this.notify();
  }

  skipUnit(): void {
    // Only the first unit is dropped, and nothing is placed for it; an empty queue stays empty.
    this.unitQueue = this.unitQueue.slice(1);
    this.notify();
  }

  startMoving(): void {
    this.moving = true;
    this.notify();
  }

  select(id: string | null): void {
    this.selectedId = id;
    this.notify();
  }

  /** What a tap on the plan does; returns the element to open the sheet of, when a tap selected one. */
  tap(x: number, y: number): string | null {
    const document = this.document;
    if (document === null || this.backgroundMissing || this.busy) return null;
    // The edges belong to the plan: on a width of 1403, x = 1403 is accepted and 1404 is not.
    if (x < 0 || y < 0 || x > document.width || y > document.height) return null;
    const [unit] = this.unitQueue;
    // Waiting units come before tools, moves and selection, so taps place them until the queue is
    // empty.
    if (unit !== undefined) {
      const id = this.placeUnit(unit, x, y);
      // At the element limit no id comes back and the unit stays first in the queue, so it can
      // still be placed once there is room.
      if (id !== null) {
        this.unitQueue = this.unitQueue.slice(1);
        this.selectedId = id;
      }
      this.notify();
      return null;
    }
    if (this.tool === null) {
      // A move takes one tap: the element goes to that point and the next tap selects again.
      if (this.moving && this.selectedId !== null) {
        document.move(this.selectedId, x, y);
        this.moving = false;
        this.notify();
        return null;
      }
      this.selectedId = hitTest(document.data, x, y, this.ports.zoom());
      this.notify();
      return this.selectedId;
    }
    if (document.elements.length >= maxPlanElements) {
      this.message = texts.elementLimit;
      this.notify();
      return null;
    }
    const tool = this.tool;
    this.selectedId = document.add(tool, planSymbolLabel(tool) ?? '', this.placementLegend, x, y);
    // Without chaining, a tool is good for one element.
    if (!this.chainPlacement) this.tool = null;
    this.notify();
    return null;
  }

  /**
   * Shared by single taps and the grid. It does not notify: the callers do so once, after their
   * own changes. Null means that nothing was placed.
   */
  placeUnit(unit: PlanImportUnit, x: number, y: number): string | null {
    const document = this.document;
    if (document === null) return null;
    if (document.elements.length >= maxPlanElements) {
      this.message = texts.elementLimit;
      return null;
    }
    // Symbol and colour are looked up by item, so all units of one item look alike. An item
    // without a chosen symbol gets one guessed from its label, and one without a colour gets null.
    return document.addInstallationUnit({
      ...unit,
      symbol: this.unitSymbols.get(unit.itemId) ?? guessPlanSymbol(unit.itemLabel),
      color: this.unitColors.get(unit.itemId) ?? null,
      legend: this.placementLegend,
      x,
      y,
    });
  }

  importUnits(request: PlanImportRequest): void {
    const document = this.document;
    if (document === null || request.units.length === 0) return;
    // Kept beyond this call because, one by one, the units are placed by later taps that still
    // need them.
    this.unitSymbols = new Map(request.symbols);
    this.unitColors = new Map(request.colors);
    if (request.mode === 'grid') {
      let placed = 0;
      for (const [index, unit] of request.units.entries()) {
        const { x, y } = gridPosition(index, document.width);
        // Stops at the first unit refused by the element limit. Those already placed stay, and
        // `placeUnit` has set the message.
        if (this.placeUnit(unit, x, y) === null) break;
        placed += 1;
      }
      this.tool = null;
      // The count is told only when every unit found a place; otherwise the limit message speaks
      // for itself.
      if (placed === request.units.length) this.ports.snack(gridDroppedText(placed));
    } else {
      this.unitQueue = [...request.units];
      this.tool = null;
      // A pending move is dropped, or it would take effect on the first tap after the queue runs
      // out.
      this.moving = false;
    }
    this.notify();
  }

  /** The selection chip "Supprimer": removed, with "Annuler" in a snack bar. */
  deleteSelected(): void {
    const element = this.selectedElement;
    if (element === undefined || this.document === null) return;
    const document = this.document;
    document.remove(String(element.id));
    this.selectedId = null;
    this.ports.snack(`« ${typeof element.label === 'string' ? element.label : ''} » supprimé.`, () => document.undo());
    this.notify();
  }

  /** The background import from a picked picture (and, for a PDF, the page from 1). */
  async importBackground(picked: PickedBackground, page: number): Promise<boolean> {
    const document = this.document;
    if (document === null || this.busy) return false;
    // Checked before any decoding, so an empty or oversized file is refused without rendering or
    // uploading.
    if (picked.bytes === null || picked.bytes.byteLength === 0 || picked.bytes.byteLength > maxPlanBackgroundBytes) {
      this.message = texts.backgroundTooLarge;
      this.notify();
      return false;
    }
    this.busy = true;
    this.notify();
    try {
      const picture = await this.renderBackground(picked, page);
      // Checked again because the PNG made from a small JPEG or PDF can be much larger than the
      // file picked.
      if (picture.png.byteLength > maxPlanBackgroundBytes) throw new Error('Background too large');
      const path = await this.ports.backend.uploadBackground(this.ports.planId, picture.png);
      if (this.disposed) return false;
      // The upload comes first, so a failed one leaves the document as it was. Size and background
      // go into one change.
      document.change((data) => {
        // Elements are placed in the plan's own coordinates, so only a plan without any takes the
        // picture's size.
        if (document.elements.length === 0) {
          data.width = clampPlanSide(picture.width);
          data.height = clampPlanSide(picture.height);
        }
        data.background = { path, opacity: 1 };
      });
      void this.ports.cache.write(path, picture.png);
      // The change above has already notified, before these bytes were there; the notification at
      // the end lets screens see the picture.
      this.backgrounds.set(path, picture.png);
      this.backgroundMissing = false;
      this.message = null;
      return true;
    } catch {
      if (!this.disposed) this.message = texts.importFailed;
      return false;
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private async renderBackground(picked: PickedBackground, page: number) {
    // The caller has already refused null bytes, which is what makes this cast hold.
    const bytes = picked.bytes as Uint8Array;
    if (picked.extension !== 'pdf') {
      const picture = await this.ports.render.converter.toPng(bytes);
      if (picture === null) throw new Error('Not a picture');
      return picture;
    }
    const pages = await this.ports.render.rasteriser.open(bytes);
    try {
      // Awaited here so that the pages are closed only after rendering has finished, whether it
      // worked or not.
      return await pages.renderPage(page, planPdfDpi);
    } finally {
      await pages.close();
    }
  }

  /**
   * Runs after a cached row was opened and brings the editor up to the server's version where that
   * loses nothing.
   */
  private async refreshFromServer(): Promise<void> {
    let fetched: Row;
    try {
      fetched = await this.ports.backend.fetchRow(this.ports.planId);
    } catch {
      // The cached plan is already open, so a failed refresh is left unmentioned.
      return;
    }
    if (this.disposed) return;
    this.cacheRow(fetched);
    const row = this.row;
    const document = this.document;
    if (row === null || document === null) return;
    // At the same revision the document needs no replacing; only a differing name is taken over.
    if (fetched.revision === row.revision) {
      if (fetched.name !== row.name) {
        row.name = fetched.name;
        this.notify();
      }
      return;
    }
    // Unsaved changes are not replaced: the message tells of the newer version, and the row keeps
    // its older revision, so a save would conflict.
    if (document.dirty) {
      this.message = texts.changedElsewhereDirty;
      this.notify();
      return;
    }
    // A clean document at revision 1 is replaced by the fetched one at 2, without asking about a
    // draft.
    if ((await this.open(fetched, false)) && !this.disposed) this.ports.snack(texts.updated);
  }

  /**
   * Called on each change of the open document, undo included.
   */
  private changed(): void {
    // Undoing a placement can remove the selected element; keeping its id would leave a move aimed
    // at nothing.
    if (this.selectedId !== null && this.document?.byId(this.selectedId) === undefined) {
      this.selectedId = null;
      this.moving = false;
    }
    if (this.draftTimer !== null) this.ports.timers.clear(this.draftTimer);
    // Replaces the timer cleared above, so a run of quick changes ends in a single write.
    this.draftTimer = this.ports.timers.set(() => void this.flushDraft(), draftDelayMs);
    this.notify();
  }

  private async loadBackground(): Promise<void> {
    const path = this.backgroundPath();
    // Pictures already in memory are not read again, for instance when a refresh reopens the same
    // plan.
    if (path === null || this.backgrounds.has(path)) return;
    const cached = await this.ports.cache.read(path);
    if (this.disposed) return;
    if (cached !== null) {
      this.backgrounds.set(path, cached);
      this.notify();
      return;
    }
    // Set before the download starts, so taps are ignored until the picture is there, and stay so
    // if it fails.
    this.backgroundMissing = true;
    this.notify();
    try {
      const bytes = await this.ports.backend.downloadBackground(path);
      // Stored before the check for a closed editor, so a finished download is kept for the next
      // opening.
      void this.ports.cache.write(path, bytes);
      if (this.disposed) return;
      this.backgrounds.set(path, bytes);
      this.backgroundMissing = false;
    } catch {
      if (this.disposed) return;
      this.message = texts.backgroundMissing;
    }
    this.notify();
  }

  private backgroundPath(): string | null {
    const background = this.document?.data.background;
    // A missing, malformed or empty path counts as no background, so nothing is looked up or
    // downloaded for it.
    if (!isPlanJson(background) || typeof background.path !== 'string' || background.path === '') return null;
    return background.path;
  }

  private cacheRow(row: Row): void {
    const profile = this.ports.profile;
    if (profile === null) return;
    // Neither awaited nor reported: a failed write only means that the next opening may find an
    // older row or none.
    this.ports.snapshots.put(planRowCacheKey(profile.companyId, this.ports.planId), row).catch(() => undefined);
  }

  private draftKey(): string {
    const profile = this.ports.profile;
    // The member's id is part of the key, so two members of one company keep separate drafts,
    // while the cached row's key has only company and plan.
    return planDraftKey(profile?.companyId ?? '', profile?.id ?? '', this.ports.planId);
  }

  private notify(): void {
    this.version += 1;
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
