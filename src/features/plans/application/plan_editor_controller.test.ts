/*
 * Drives the real controller against a one-row backend held in memory, a memory snapshot store and
 * fake timers. Each test gets its own set from `editor`, whose `make` builds further controllers
 * over the same backend and store; that is how closing and reopening the editor is played. The
 * cases cover draft timing, resuming drafts, revision conflicts in saving and renaming, opening
 * offline, placement by taps and the background import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import { SequenceIdGenerator } from '../../../platform/ids/sequence_id_generator.ts';
import { MemoryImageCodec, memoryImageBytes } from '../../../platform/images/memory_image_codec.ts';
import { CodecPngConverter } from '../../../platform/images/png_converter.ts';
import { MemoryPdfPageRasteriser, memoryPdfBytes } from '../../../platform/pdf/memory_pdf_page_rasteriser.ts';
import { PlanConflict } from '../data/plan_conflict.ts';
import { memorySnapshotStore } from '../data/plan_repository_test_support.ts';
import { planDraftKey, planRowCacheKey } from '../data/plan_snapshot_keys.ts';
import { blankPlan, type PlanJson } from '../domain/plan_json.ts';
import { type PlanEditorBackend, PlanEditorController } from './plan_editor_controller.ts';

/**
 * These ids end up in the storage keys: the draft's is made from "o1", "u1" and "p1", the cached
 * row's from "o1" and "p1".
 */
const profile = { id: 'u1', companyId: 'o1' };
const planId = 'p1';

/** A backend holding one row, raising its revision on every write as the table does. */
class OneRowBackend implements PlanEditorBackend {
  row: Row = { id: planId, name: 'RDC', revision: 1, intervention_id: 'i1', document: blankPlan() };
  fetches = 0;
  failFetch = false;
  async fetchRow(): Promise<Row> {
    this.fetches += 1;
    if (this.failFetch) throw new TypeError('Failed to fetch');
    // The controller writes the revision and name into the row it opened, so it gets a copy;
    // sharing the object would change the backend without a write.
    return structuredClone(this.row);
  }
  async savePlan(_id: string, revision: number, document: PlanJson): Promise<number> {
    // The check stands for the table's guard: with the row at 2, a save carrying 1 throws and
    // leaves the row as it was, while one carrying 2 gives 3.
    if (revision !== this.row.revision) throw new PlanConflict();
    this.row = { ...this.row, document: structuredClone(document), revision: revision + 1 };
    return revision + 1;
  }
  renameWrite() {
    return async (name: string, revision: number) => {
      // A stale revision is answered with null here, where `savePlan` throws.
      if (revision !== this.row.revision) return null;
      this.row = { ...this.row, name, revision: revision + 1 };
      return { revision: revision + 1 };
    };
  }
  async uploadBackground(): Promise<string> {
    return `o1/${planId}/bg.png`;
  }
  async downloadBackground(): Promise<Uint8Array> {
    // No download succeeds in these tests, so a background's bytes can only come from an import
    // made by the same controller.
    throw new TypeError('offline');
  }
}

/**
 * Returns a controller that has already loaded. That first load finds no cached row, so it fetches
 * one and leaves it in the store, and controllers made afterwards open from there.
 */
async function editor(options: { draftAnswer?: boolean } = {}) {
  const backend = new OneRowBackend();
  const snapshots = await memorySnapshotStore();
  const asked: string[] = [];
  const snacks: string[] = [];
  const make = () =>
    new PlanEditorController({
      planId,
      profile,
      backend,
      snapshots,
      cache: { read: async () => null, write: async () => {} },
      ids: new SequenceIdGenerator(),
      timers: { set: (run, ms) => setTimeout(run, ms), clear: (handle) => clearTimeout(handle as number) },
      render: { rasteriser: new MemoryPdfPageRasteriser(), converter: new CodecPngConverter(new MemoryImageCodec()) },
      // Records the question, so that a test can tell which of the two draft texts was chosen, and
      // accepts the draft unless the options say otherwise.
      askDraft: async (text) => {
        asked.push(text);
        return options.draftAnswer ?? true;
      },
      snack: (text) => snacks.push(text),
      errorText: (_error, fallback) => fallback,
      zoom: () => 1,
    });
  const controller = make();
  await controller.load();
  return { controller, backend, snapshots, asked, snacks, make };
}

beforeEach(() => {
  // The draft delay runs on `setTimeout`, so with fake timers a test decides to the millisecond
  // when a draft is due.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the plan editor', () => {
  it('writes one draft for ten changes within 400 ms', async () => {
    const { controller, snapshots } = await editor();
    const put = vi.spyOn(snapshots, 'put');
    // No time passes between the ten changes, so each one restarts the delay and only the last
    // timer is left to fire.
    for (let index = 0; index < 10; index += 1) controller.document?.add('pin', 'Repère', null, index, index);
    await vi.advanceTimersByTimeAsync(399);
    // The filter leaves out writes under other keys, such as the cached row's.
    expect(put.mock.calls.filter(([key]) => key.startsWith('plan-draft:'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const drafts = put.mock.calls.filter(([key]) => key.startsWith('plan-draft:'));
    expect(drafts).toHaveLength(1);
    expect(drafts[0]?.[1]).toMatchObject({ revision: 1, dirty: true });
  });

  it.each([
    { what: 'a clean plan', change: false, busy: false, leaves: true },
    { what: 'a dirty plan', change: true, busy: false, leaves: false },
    { what: 'a plan being saved', change: false, busy: true, leaves: false },
  ])('lets back leave $what: $leaves', async ({ change, busy, leaves }) => {
    const { controller } = await editor();
    if (change) controller.document?.add('pin', 'Repère', null, 1, 1);
    // The flag is set directly, which gives the busy state without a save in flight.
    controller.busy = busy;
    expect(controller.canLeave()).toBe(leaves);
  });

  it('offers a dirty draft of the same revision back, one undo giving the server version', async () => {
    const first = await editor();
    first.controller.document?.add('camera', 'Caméra', null, 5, 5);
    // Waiting for the write puts the draft in the store before the second controller looks for it.
    await first.controller.flushDraft();
    first.controller.dispose();
    const again = first.make();
    await again.load();
    // Draft and cached row both stand at revision 1, so the text for the same revision is asked.
    expect(first.asked).toEqual(['Des modifications locales n’ont pas été envoyées. Vous pouvez les reprendre.']);
    expect(again.document?.elements).toHaveLength(1);
    expect(again.document?.dirty).toBe(true);
    // Resuming is one single change of the document, so one undo takes back the whole draft.
    again.document?.undo();
    expect(again.document?.elements).toHaveLength(0);
  });

  it('saves through the revision, and a draft resumed from an older revision only ever conflicts', async () => {
    const { controller, backend, snapshots, snacks, make, asked } = await editor();
    controller.document?.add('pin', 'Repère', null, 1, 1);
    await controller.save();
    // The save sent revision 1 and the backend answered 2.
    expect([backend.row.revision, controller.document?.dirty, snacks]).toEqual([2, false, ['Plan enregistré.']]);
    await controller.flushDraft();
    // After the save the draft is written with the new revision and as clean, so it would not be
    // offered on reopening.
    expect(snapshots.get(planDraftKey('o1', 'u1', planId))?.value).toMatchObject({ revision: 2, dirty: false });
    // Puts back a dirty draft based on revision 1 while the backend and the cached row stand at 2,
    // as if a colleague had saved in between.
    await snapshots.put(planDraftKey('o1', 'u1', planId), { document: blankPlan(), revision: 1, dirty: true });
    controller.dispose();
    const stale = make();
    await stale.load();
    expect(asked.at(-1)).toBe(
      'Le plan partagé a changé. Votre brouillon sera conservé mais ne pourra pas écraser cette nouvelle version.',
    );
    const before = structuredClone(backend.row);
    // The resumed draft brought its revision 1 with it, so the save is sent with 1 against 2 and
    // refused.
    await stale.save();
    expect(stale.message).toMatch(/^Ce plan a été modifié par un collègue\./);
    expect(backend.row).toEqual(before);
    expect(stale.document?.dirty).toBe(true);
  });

  it.each([
    { what: 'the draft written', draftFails: false },
    { what: 'the device refusing to move the draft', draftFails: true },
  ])(
    'a rename done on the backend is told done, and the next save is not a conflict ($what)',
    async ({ draftFails }) => {
      const { controller, backend, snapshots, snacks, make, asked } = await editor();
      controller.document?.add('pin', 'Repère', null, 1, 1);
      await controller.flushDraft();
      // The real method is bound before the spy replaces it; calling `snapshots.put` inside the
      // mock would call the mock again.
      const put = snapshots.put.bind(snapshots);
      let refuse = draftFails;
      vi.spyOn(snapshots, 'put').mockImplementation(async (key, value) => {
        // Only the first draft write after the rename is refused, so the controller's second
        // attempt reaches the store.
        if (refuse && key.startsWith('plan-draft:')) {
          refuse = false;
          throw new DOMException('Quota dépassé', 'QuotaExceededError');
        }
        return put(key, value);
      });
      await controller.rename('Sous-sol');
      refuse = false;
      // Lets the draft write that `rename` started without waiting, and any timer still due,
      // finish before the store is looked at.
      await vi.runAllTimersAsync();

      expect(snacks).toEqual(['Plan renommé « Sous-sol ».']);
      expect([backend.row.name, backend.row.revision, controller.row?.revision]).toEqual(['Sous-sol', 2, 2]);
      // The draft left on the device follows the rename: reopened, it is offered as the same revision's.
      expect(snapshots.get(planDraftKey('o1', 'u1', planId))?.value).toMatchObject({ revision: 2, dirty: true });
      controller.dispose();
      const reopened = make();
      await reopened.load();
      expect(asked).toEqual(['Des modifications locales n’ont pas été envoyées. Vous pouvez les reprendre.']);
      await reopened.save();
      // The reopened editor saves from revision 2, the one the rename gave, so the backend accepts
      // it and moves to 3.
      expect([reopened.message, backend.row.revision, reopened.document?.dirty]).toEqual([null, 3, false]);
    },
  );

  it('a rename the backend refused is told so, and the row keeps its revision', async () => {
    const { controller, backend, snacks } = await editor();
    // A plain rejection, not a `PlanConflict`, so the controller reports it as a snack and not as
    // its lasting message.
    backend.renameWrite = () => () => Promise.reject(new TypeError('Failed to fetch'));
    await controller.rename('Sous-sol');
    expect([snacks, controller.row?.name, controller.row?.revision]).toEqual([
      ['Renommage impossible. Vérifiez votre connexion et réessayez.'],
      'RDC',
      1,
    ]);
  });

  it('opens offline from the cached row, the refresh failing silently', async () => {
    const { controller, backend, make } = await editor();
    controller.dispose();
    // The row was cached by the first load, so only the refresh that follows opening meets the
    // failure.
    backend.failFetch = true;
    const offline = make();
    await offline.load();
    await vi.runAllTimersAsync();
    expect([offline.document !== null, offline.message]).toEqual([true, null]);
  });

  it('refuses a newer format', async () => {
    const { backend, make, snapshots } = await editor();
    // Replacing the cached row is enough, since a controller that finds one opens it before asking
    // the backend.
    await snapshots.put(planRowCacheKey('o1', planId), { ...backend.row, document: { version: 2 } });
    const newer = make();
    await newer.load();
    expect([newer.document, newer.message]).toEqual([
      null,
      'Ce plan utilise un format plus récent. Mettez l’application à jour pour l’ouvrir.',
    ]);
  });

  it('chains cameras 1 to 3, moves one and places queued units one by one', async () => {
    const { controller } = await editor();
    controller.chooseTool('camera');
    controller.setChain(true);
    // With chaining on, the tool stays chosen after each tap, so three taps give three cameras
    // without choosing it again.
    for (const x of [100, 200, 300]) controller.tap(x, 100);
    expect(controller.document?.elements.map((element) => element.label)).toEqual(['Caméra 1', 'Caméra 2', 'Caméra 3']);
    controller.finishPlacement();
    // With no tool left, the same kind of tap selects, and returns the id of the camera placed at
    // (200, 100).
    expect(controller.tap(200, 100)).toBe(controller.document?.elements[1]?.id);
    controller.startMoving();
    controller.tap(500, 500);
    expect(controller.document?.elements[1]).toMatchObject({ x: 500, y: 500 });
    const unit = (index: number) => ({
      done: false,
      itemId: 'i1',
      itemLabel: 'Radiateur',
      unitIndex: index,
      unitLabel: `Radiateur ${index}`,
    });
    controller.importUnits({
      units: [unit(1), unit(2), unit(3)],
      symbols: new Map(),
      colors: new Map(),
      mode: 'oneByOne',
    });
    const left: number[] = [];
    for (const x of [10, 20, 30]) {
      // The length is noted before each tap, so 3, 2, 1 shows that one tap uses up exactly one
      // unit.
      left.push(controller.unitQueue.length);
      controller.tap(x, 10);
    }
    expect(left).toEqual([3, 2, 1]);
    expect(controller.unitQueue).toHaveLength(0);
    expect(controller.tap(1601, 10)).toBeNull();
  });

  it('gives an empty plan the size of a PDF page, refuses a page beyond the last', async () => {
    const { controller } = await editor();
    const pdf = memoryPdfBytes([
      { widthPt: 595.28, heightPt: 841.89 },
      { widthPt: 841.89, heightPt: 595.28 },
    ]);
    // The document has two pages, so rendering page 3 fails and the import answers false.
    expect(await controller.importBackground({ bytes: pdf, extension: 'pdf' }, 3)).toBe(false);
    expect(controller.message).toBe(
      'Import impossible. Vérifiez le fichier, le numéro de page du PDF et votre connexion.',
    );
    expect(await controller.importBackground({ bytes: pdf, extension: 'pdf' }, 2)).toBe(true);
    // Page 2 is 841.89 by 595.28 points; at 72 points to the inch, 1403 by 992 is that page at 120
    // pixels to the inch.
    expect([controller.document?.width, controller.document?.height]).toEqual([1403, 992]);
    expect(controller.document?.data.background).toEqual({ path: 'o1/p1/bg.png', opacity: 1 });
    controller.document?.add('pin', 'Repère', null, 1, 1);
    await controller.importBackground({ bytes: memoryImageBytes({ width: 4000, height: 3000 }), extension: 'jpg' }, 1);
    // The plan now holds a pin, so the 4000 by 3000 picture becomes its background without
    // resizing it.
    expect([controller.document?.width, controller.document?.height]).toEqual([1403, 992]);
  });
});
