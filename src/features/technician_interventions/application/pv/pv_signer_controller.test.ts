/*
 * Drives the PV editor's controller without a screen: a memory box store, a fake clock and a
 * rasteriser of fixed pages replace the platform. `setUp` returns the controller with the lists
 * its collaborators write to, so a test can see which questions were asked and how the editor was
 * closed. The first group covers loading and draft restoring. The second covers delayed saving,
 * undo and leaving under fake timers, where a save runs only when the test advances time or
 * leaves. Most tests call `load()` before making any change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfRasterError } from '../../../../core/documents/pdf_raster_error.ts';
import type { PdfRasteriser, RasterPage } from '../../../../core/documents/pdf_rasteriser.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { FakeClock } from '../../../../platform/clock/fake_clock.ts';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { PvCompletionStore, pvCompletionsBoxName } from '../../data/pv/pv_completion_store.ts';
import {
  type PvSignerCollaborators,
  PvSignerController,
  pvLoadErrorTexts,
  pvLoadFallbackText,
} from './pv_signer_controller.ts';

const page: RasterPage = { image: new Uint8Array([1]), format: 'png', width: 1190, height: 1684 };

/**
 * A `failure` is thrown when the pages are first pulled. Left undefined, the generator yields
 * `pages` copies of one page, and 0 stands for a document without page.
 */
function rasteriserOf(pages: number, failure?: unknown): PdfRasteriser {
  return {
    async *rasterise() {
      if (failure !== undefined) throw failure;
      for (let index = 0; index < pages; index += 1) yield page;
    },
  };
}

/**
 * `legacyAnswer` and `quit` are the member's replies to the two questions, both false unless a
 * test says otherwise.
 */
function setUp(options: { pages?: number; failure?: unknown; legacyAnswer?: boolean; quit?: boolean } = {}) {
  const boxes = new MemoryBoxStore();
  const clock = new FakeClock(new Date(2025, 2, 3, 14, 5));
  const drafts = new PvCompletionStore(boxes, clock);
  const closed: unknown[] = [];
  const questions: string[] = [];
  const collaborators: PvSignerCollaborators = {
    // The text is not a real PDF. The rasteriser ignores it and the page count comes from the
    // options, but its bytes stay the same for each load, so a second controller opens the same
    // document.
    loader: async () => new TextEncoder().encode('%PDF-1.7 three pages'),
    prepare: async (bytes) => bytes,
    rasteriser: rasteriserOf(options.pages ?? 3, options.failure),
    drafts,
    files: new MemoryFileStore(),
    clock,
    debugLog: () => {},
    askLegacyDraft: async () => {
      questions.push('legacy');
      return options.legacyAnswer ?? false;
    },
    askQuitUnsaved: async () => {
      questions.push('quit');
      return options.quit ?? false;
    },
    preview: async () => true,
    // Keeps the result of each close: an empty list means the editor is still open, and `[null]`
    // that it closed once without a result.
    close: (result) => closed.push(result),
    notify: () => {},
    nextFrame: async () => {},
  };
  const controller = new PvSignerController({ interventionId: 'i1', storagePrefix: 'c1/u1' }, collaborators);
  return { boxes, drafts, controller, closed, questions, clock, collaborators };
}

/**
 * Counts the writes to the drafts' box. The tests install it after `load()`, so earlier writes are
 * not counted.
 */
const saves = (boxes: MemoryBoxStore) => vi.spyOn(boxes.box(pvCompletionsBoxName), 'put');

describe('PV editor load', () => {
  it.each([
    ['a password or damaged PDF', new PdfRasterError('invalid_pdf', 'x'), pvLoadErrorTexts.invalid_pdf],
    ['a document without page', undefined, pvLoadFallbackText],
    ['any other failure', new Error('boom'), pvLoadFallbackText],
  ])('%s shows its text', async (_case, failure, text) => {
    const { controller } = setUp({ pages: 0, failure });
    await controller.load();
    expect(controller.state.loadError).toBe(text);
  });

  it('restores the draft of the document, drops elements past the last page, and never offers the legacy one then', async () => {
    // A first controller writes a real draft, and the test then edits the stored JSON to add what
    // the editor itself would not place.
    const first = setUp();
    await first.controller.load();
    first.controller.place('text', { text: 'a' });
    first.controller.updateElement(0, {});
    await first.controller.persistCompletion();
    const key = first.boxes.box(pvCompletionsBoxName).keys()[0] ?? '';
    const stored = JSON.parse(first.boxes.box<string>(pvCompletionsBoxName).get(key) ?? '');
    // Pages count from 0, so page 3 lies past the last of the three pages (0 to 2) and must be
    // dropped on restore.
    stored.elements.push({ ...stored.elements[0], page: 3 });
    await first.boxes.box(pvCompletionsBoxName).put(key, JSON.stringify(stored));
    // Without a legacy draft in store, the empty list of questions at the end would prove nothing.
    await first.drafts.save('i1', [{ type: 'text', text: 'legacy' }]);

    // Sharing the collaborators gives the second controller the same box and the same document
    // bytes, as if the editor were opened again.
    const second = new PvSignerController({ interventionId: 'i1', storagePrefix: 'c1/u1' }, first.collaborators);
    await second.load();
    expect(second.state.restored).toBe(true);
    expect(second.state.elements.map((element) => element.text)).toEqual(['a']);
    expect(first.questions).toEqual([]);
  });

  it('a legacy draft is offered only when the document has none; "Garder le PDF actuel" starts empty and keeps it', async () => {
    const { controller, drafts, questions } = setUp({ legacyAnswer: false });
    await drafts.save('i1', [{ type: 'text', text: 'old' }]);
    await controller.load();
    expect(questions).toEqual(['legacy']);
    expect(controller.state.elements).toEqual([]);
    // Declining must not delete the legacy draft: it is still there after the load.
    expect(await drafts.load('i1')).toEqual([{ type: 'text', text: 'old' }]);
  });
});

describe('PV editor saving, undo and leaving', () => {
  // The delayed save runs on timers, so faking them lets a test stop exactly at 599 ms and then at
  // 600.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a burst of changes is saved once, 600 ms after the last; the status is pending until then', async () => {
    const { controller, boxes } = setUp();
    await controller.load();
    const put = saves(boxes);
    controller.place('text', { text: 'a' });
    // Thirty changes 100 ms apart last three seconds, well over the 600 ms delay, so a delay that
    // did not restart at each change would write during the burst. The last change comes after the
    // last advance, so the full 600 ms remain when the loop ends.
    for (let step = 0; step < 30; step += 1) {
      await vi.advanceTimersByTimeAsync(100);
      controller.updateElement(0, { dx: 0.1 + step / 100 });
    }
    expect(controller.state.savePending).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(put).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(put).toHaveBeenCalledTimes(1);
    expect(controller.state.savePending).toBe(false);
    expect(controller.state.lastSavedAt).not.toBeNull();
  });

  it('changing page alone marks the draft pending and writes it again', async () => {
    const { controller, boxes } = setUp();
    await controller.load();
    const put = saves(boxes);
    controller.showPage(1);
    expect(controller.state.savePending).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('after 12 undoable changes undo works 10 times; a new change after an undo empties redo', async () => {
    const { controller } = setUp();
    await controller.load();
    for (let index = 0; index < 12; index += 1) controller.place('number', { text: String(index) });
    let undos = 0;
    // Counts the steps until undo runs out: 12 changes with a history of 10 leave the first two
    // elements out of reach, so two remain.
    while (controller.state.canUndo) {
      controller.undo();
      undos += 1;
    }
    expect(undos).toBe(10);
    expect(controller.state.elements).toHaveLength(2);
    controller.redo();
    expect(controller.state.elements).toHaveLength(3);
    // The redo just above used one of the ten undone steps, so nine are still waiting when this
    // change empties them.
    controller.place('text', { text: 'new' });
    expect(controller.state.canRedo).toBe(false);
  });

  it('back after a failed save with an element asks "Quitter sans valider ?"; staying keeps the editor', async () => {
    const { controller, boxes, questions, closed } = setUp({ quit: false });
    await controller.load();
    controller.place('text', { text: 'a' });
    boxes.failNextWrite(pvCompletionsBoxName);
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.state.saveFailed).toBe(true);
    // Set a second time because leaving tries to save again; that write has to fail too, or the
    // editor would close without asking.
    boxes.failNextWrite(pvCompletionsBoxName);
    expect(await controller.confirmLeave()).toBe(false);
    expect(questions).toEqual(['quit']);
    expect(closed).toEqual([]);
  });

  it('back with the draft saved closes without a question and without a result', async () => {
    const { controller, questions, closed } = setUp();
    await controller.load();
    controller.place('text', { text: 'a' });
    // No time is advanced after the change, so the delayed save has not run yet. Leaving has to
    // write the draft itself rather than wait for the timer.
    expect(await controller.confirmLeave()).toBe(true);
    expect(questions).toEqual([]);
    expect(closed).toEqual([null]);
  });

  it('a second capture of the client signature replaces the first one and undo brings it back', async () => {
    const { controller } = setUp();
    await controller.load();
    controller.applySignature('clientSignature', new Uint8Array([1]), 'Marie');
    // Moving to another page first shows that the second capture takes the place of the first on
    // page 0, and that the editor goes back there with the signature selected.
    controller.showPage(2);
    controller.applySignature('clientSignature', new Uint8Array([2]), 'Paul');
    expect(controller.state.elements).toHaveLength(1);
    expect(controller.state.elements[0]?.signerName).toBe('Paul');
    expect(controller.state.currentPage).toBe(0);
    expect(controller.state.selected).toBe(0);
    // One undo is enough to restore Marie's signature, so the replacement counts as a single step,
    // not as a removal and an addition.
    controller.undo();
    expect(controller.state.elements[0]?.signerName).toBe('Marie');
  });
});
