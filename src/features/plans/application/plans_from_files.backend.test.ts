/*
 * Runs the plan import against a local test backend, signed in as a technician, while PDF drawing,
 * image encoding, ids and the device's files are replaced by in-memory versions. Rows and stored
 * objects are then read back through the service client, so the checks don't rely on what the
 * technician may see. The backend is started once and its rows outlive each test, which is why the
 * tests compare row counts with a count taken at their own start.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import { SequenceIdGenerator } from '../../../platform/ids/sequence_id_generator.ts';
import { MemoryImageCodec, memoryImageBytes, readMemoryImage } from '../../../platform/images/memory_image_codec.ts';
import { CodecPngConverter } from '../../../platform/images/png_converter.ts';
import { MemoryPdfPageRasteriser, memoryPdfBytes } from '../../../platform/pdf/memory_pdf_page_rasteriser.ts';
import { profileOf } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import { PlanAssetCache } from '../data/plan_asset_cache.ts';
import { planAssetsBucket } from '../data/plan_repository.ts';
import { type CountedClient, demoPassword, serviceClient, signedIn } from '../data/plan_repository_test_support.ts';
import type { PlanSourceFile } from '../domain/plan_source_file.ts';
import { createPlansFromFiles, maxPlanBackgroundBytes, renderPlanBackground } from './plans_from_files.ts';

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;
const zoral = demoOrganizations.zoral.id;
const mission = ids.todayPending;
/**
 * A4 in points, 72 to the inch. At 120 dpi the width is 595.28 × 120 / 72 = 992.1 and the height
 * 841.89 × 120 / 72 = 1403.2, hence the 992 × 1403 expected below.
 */
const a4Points = { widthPt: 595.28, heightPt: 841.89 };

let backend: TestBackend;
let service: SupabaseClient;
let tech: CountedClient;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  tech = await signedIn(backend, 'tech');
}, startupLimitMs);

afterAll(async () => {
  // The hook also runs when startup failed, and backend is then still undefined; the optional call
  // avoids a second error on top of the first.
  await backend?.close();
});

/**
 * Each call builds a fresh set, so rendering counts and cached files don't leak between tests.
 * pngSize dictates the byte size of the encoded PNG whatever the picture's dimensions, which lets
 * a test sit exactly on the size limit.
 */
function tools(options: { pngSize?: (width: number, height: number) => number } = {}) {
  const files = new MemoryFileStore();
  return {
    files,
    tools: {
      rasteriser: new MemoryPdfPageRasteriser(),
      converter: new CodecPngConverter(new MemoryImageCodec(options)),
      cache: new PlanAssetCache(files),
      ids: new SequenceIdGenerator(),
    },
  };
}

async function run(files: readonly PlanSourceFile[], bytes: Map<string, Uint8Array>, made = tools()) {
  const progress: [number, number][] = [];
  const result = await createPlansFromFiles(
    loadedClient(tech.client),
    files,
    mission,
    (index, total) => progress.push([index, total]),
    profileOf('tech'),
    async (file) => {
      const found = bytes.get(file.filePath);
      // A path absent from the map plays a file that can't be read. The import inserts the plan's
      // row before it reads the bytes, so this error strikes when there is already a row to
      // delete.
      if (found === undefined) throw new Error('unreadable');
      return found;
    },
    made.tools,
  );
  return { result, progress, made };
}

async function planRows(): Promise<Record<string, unknown>[]> {
  const { data, error } = await service.from('site_plans').select('id, name, document').eq('intervention_id', mission);
  if (error) throw error;
  return data;
}

describe('createPlansFromFiles', () => {
  it('makes plans of a PDF and a photo, sized to the page at 120 dpi and to the photo, and drops a corrupt PDF', async () => {
    const before = (await planRows()).length;
    const files: PlanSourceFile[] = [
      { fileName: 'RDC_nord.pdf', filePath: 'f/1.pdf', mimeType: 'application/pdf' },
      { fileName: 'Cassé.pdf', filePath: 'f/2.pdf', mimeType: 'application/pdf' },
      { fileName: 'notes.txt', filePath: 'f/3.txt', mimeType: 'text/plain' },
      { fileName: 'Toit.jpg', filePath: 'f/4.jpg', mimeType: 'image/jpeg' },
    ];
    // The broken PDF is still accepted by its type, so it counts in the progress and fails only
    // once its row exists. The text file needs no bytes because it is filtered out before any
    // reading. The photo is out of range on both sides, to exercise the clamping.
    const bytes = new Map([
      ['f/1.pdf', memoryPdfBytes([a4Points, a4Points])],
      ['f/2.pdf', new TextEncoder().encode('%PDF-1.4 broken')],
      ['f/4.jpg', memoryImageBytes({ width: 20_000, height: 50 })],
    ]);
    const { result, progress, made } = await run(files, bytes);

    // The total is 3 because the text file is left out. Indexes 0 to 2 are reported as each file
    // starts, failed ones included, and 3 once after the loop.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(result.failedFileNames).toEqual(['Cassé.pdf']);
    expect(result.createdPlanIds).toHaveLength(2);
    const rows = await planRows();
    // Three rows were inserted during the run; only two more than before means the failed PDF's
    // row was deleted.
    expect(rows).toHaveLength(before + 2);
    // The query sets no order, so rows are looked up by id to follow the order of creation.
    const documents = result.createdPlanIds.map((id) => rows.find((row) => row.id === id));
    expect(documents.map((row) => row?.name)).toEqual(['RDC nord', 'Toit']);
    const [pdf, photo] = documents.map((row) => row?.document as Record<string, unknown>);
    // The photo's 20,000 × 50 is clamped to 10,000 × 100; the PDF page is within range and keeps
    // its pixel size.
    expect([pdf?.width, pdf?.height, photo?.width, photo?.height]).toEqual([992, 1403, 10_000, 100]);
    // Checks the order of the keys too: a column that reorders them, as PostgreSQL's jsonb does,
    // would fail here.
    expect(Object.keys(pdf ?? {})).toEqual([
      'version',
      'width',
      'height',
      'elements',
      'connections',
      'layers',
      'background',
    ]);
    for (const [index, document] of [pdf, photo].entries()) {
      const path = String((document?.background as Record<string, unknown> | undefined)?.path);
      expect(path.startsWith(`${zoral}/${result.createdPlanIds[index]}/`)).toBe(true);
      const stored = await service.storage.from(planAssetsBucket).download(path);
      expect(stored.error).toBeNull();
      expect(await made.tools.cache.read(path)).not.toBeNull();
    }
    // The PDF has two pages, yet only page 1 is drawn, at 120 dpi. No document left open shows
    // that the rasteriser's pages were closed.
    expect(made.tools.rasteriser.rendered).toEqual(['1@120']);
    expect(made.tools.rasteriser.openDocuments).toBe(0);
  });

  it('names a failing file without a name "fichier" and deletes its row', async () => {
    const before = (await planRows()).length;
    const { result } = await run([{ fileName: null, filePath: 'f/lost.png', mimeType: 'image/png' }], new Map());
    expect(result).toEqual({ createdPlanIds: [], failedFileNames: ['fichier'] });
    expect(await planRows()).toHaveLength(before);
  });
});

describe('renderPlanBackground', () => {
  // The limit is inclusive: 26,214,400 bytes pass and 26,214,401 are refused.
  it.each([
    { size: maxPlanBackgroundBytes, fails: false },
    { size: maxPlanBackgroundBytes + 1, fails: true },
  ])('a PNG of $size bytes fails: $fails', async ({ size, fails }) => {
    const render = renderPlanBackground(
      memoryImageBytes({ width: 4000, height: 3000 }),
      false,
      tools({ pngSize: () => size }).tools,
    );
    if (fails) await expect(render).rejects.toThrow('Image trop volumineuse');
    else expect(readMemoryImage((await render).png)?.width).toBe(4000);
  });
});
