/*
 * Turns a mission's files into plans in Chromium, with the real rasteriser, PNG worker and
 * Supabase client bundled into the page, against a backend seeded once for the suite. Inside the
 * tab the test signs in as the demo technician, makes its own PDF and photo, and runs
 * `createPlansFromFiles`. The test process then checks the rows and stored files through a second
 * client that uses the service key. A last step in the same tab feeds an oversized PNG straight to
 * `renderPlanBackground`.
 */
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import type { createPlansFromFiles, renderPlanBackground } from '../src/features/plans/application/plans_from_files.ts';
import type { PlanAssetCache } from '../src/features/plans/data/plan_asset_cache.ts';
import type { Profile } from '../src/features/profile/domain/profile.ts';
import type { MemoryFileStore } from '../src/platform/files/memory_file_store.ts';
import type { UuidIdGenerator } from '../src/platform/ids/uuid_id_generator.ts';
import type { WorkerPngConverter } from '../src/platform/images/worker_png_converter.ts';
import type { PdfjsPageRasteriser } from '../src/platform/pdf/pdfjs_page_rasteriser.ts';
import { demoPassword } from './support/backend_app.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleFiles, htmlType, reexportEntry, type ServedFile } from './support/test_page.ts';

// Plans made from a mission's documents in Chromium: the real rasteriser, PNG worker and backend client, against
// the local backend.

interface PlansModule {
  createPlansFromFiles: typeof createPlansFromFiles;
  renderPlanBackground: typeof renderPlanBackground;
  PlanAssetCache: typeof PlanAssetCache;
  MemoryFileStore: typeof MemoryFileStore;
  UuidIdGenerator: typeof UuidIdGenerator;
  WorkerPngConverter: typeof WorkerPngConverter;
  PdfjsPageRasteriser: typeof PdfjsPageRasteriser;
  PDFDocument: typeof import('pdf-lib').PDFDocument;
  createClient: typeof createClient;
}

declare global {
  interface Window {
    plans: PlansModule;
  }
}

const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const zoral = demoOrganizations.zoral.id;
const mission = demoInterventionIds.todayInProgress;
/**
 * Together with the two exports added in `bundlePlans`, these names must cover `PlansModule`; the
 * compiler doesn't compare them.
 */
const sources = {
  '../src/features/plans/application/plans_from_files.ts': ['createPlansFromFiles', 'renderPlanBackground'],
  '../src/features/plans/data/plan_asset_cache.ts': ['PlanAssetCache'],
  '../src/platform/files/memory_file_store.ts': ['MemoryFileStore'],
  '../src/platform/ids/uuid_id_generator.ts': ['UuidIdGenerator'],
  '../src/platform/images/worker_png_converter.ts': ['WorkerPngConverter'],
  '../src/platform/pdf/pdfjs_page_rasteriser.ts': ['PdfjsPageRasteriser'],
};

let backend: TestBackend;
let service: SupabaseClient;

async function bundlePlans(): Promise<Record<string, ServedFile>> {
  return bundleFiles(
    `${reexportEntry(import.meta.url, sources)}
export { PDFDocument } from 'pdf-lib';
export { createClient } from '@supabase/supabase-js';`,
    'plans.js',
  );
}

const page = `<!doctype html><script type="module">
import * as plans from '/plans.js';
window.plans = plans;
document.title = 'ready';
</script>`;

/**
 * What the page sends back: plain arrays, strings and booleans, which can cross from the tab to
 * the test.
 */
interface Outcome {
  readonly progress: [number, number][];
  readonly result: { createdPlanIds: string[]; failedFileNames: string[] };
  readonly cached: boolean[];
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    // The same password is used for signing in from the page below, so the two must stay equal.
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  // This client runs in the test process, so it keeps no session and gets its WebSocket from `ws`;
  // the cast only bridges the two type definitions.
  service = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}, 180_000);

afterAll(async () => {
  await backend?.close();
});

const suite = servedPageSuite(async () => ({ ...(await bundlePlans()), '/': { body: page, type: htmlType } }));

describe('plans from documents in Chromium', () => {
  it('makes plans of a PDF and a photo, drops a corrupt PDF, and refuses a PNG over 25 MiB', async () => {
    const tab = await suite.openTab();
    // The function runs in the tab and can't see this module's variables, so everything it needs
    // is passed as the second argument.
    const outcome = await tab.evaluate(
      async ({ url, anonKey, email, password, profile, mission }) => {
        const p = window.plans;
        const client = p.createClient(url, anonKey, { auth: { persistSession: false } });
        const signed = await client.auth.signInWithPassword({ email, password });
        if (signed.error) throw signed.error;
        // The PDF has two pages but must yield one plan: the row count checked below is two, one
        // for the PDF and one for the photo.
        const pdf = await p.PDFDocument.create();
        pdf.addPage([595.28, 841.89]);
        pdf.addPage([595.28, 841.89]);
        // The photo is a JPEG drawn on the spot, so it exercises the conversion to PNG without a
        // fixture file.
        const photoCanvas = new OffscreenCanvas(1200, 900);
        const context = photoCanvas.getContext('2d');
        if (context === null) throw new Error('No canvas');
        context.fillStyle = '#336699';
        context.fillRect(0, 0, 1200, 900);
        const photo = new Uint8Array(await (await photoCanvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        // Stands for the mission's stored documents: the download callback looks bytes up here by
        // `filePath`, so these keys must equal the paths in `files`.
        const bytes = new Map([
          ['a/plan.pdf', await pdf.save()],
          ['a/broken.pdf', new TextEncoder().encode('%PDF-1.7 nothing here')],
          ['a/photo.jpg', photo],
        ]);
        const files = [
          { fileName: 'Plan_RDC.pdf', filePath: 'a/plan.pdf', mimeType: 'application/pdf' },
          { fileName: 'Cassé.pdf', filePath: 'a/broken.pdf', mimeType: 'application/pdf' },
          { fileName: 'Façade.jpg', filePath: 'a/photo.jpg', mimeType: 'image/jpeg' },
        ];
        // Kept in a variable because the same cache is read again after the run, to see whether
        // the backgrounds were put there.
        const cache = new p.PlanAssetCache(new p.MemoryFileStore());
        const tools = {
          rasteriser: new p.PdfjsPageRasteriser(),
          converter: new p.WorkerPngConverter(),
          cache,
          ids: new p.UuidIdGenerator(),
        };
        const progress: [number, number][] = [];
        const result = await p.createPlansFromFiles(
          async () => client,
          files,
          mission,
          (index: number, total: number) => progress.push([index, total]),
          // Only the ids are read of the profile.
          profile as Profile,
          async (file) => bytes.get(file.filePath) ?? new Uint8Array(),
          tools,
        );
        // Read with the technician's own session, so the new plans must also be visible to that
        // user. The order of the rows doesn't matter here, as only presence in the cache is
        // checked.
        const rows = await client.from('site_plans').select('id, document').in('id', result.createdPlanIds);
        const cached = await Promise.all(
          (rows.data ?? []).map(
            async (row: { document: { background: { path: string } } }) =>
              (await cache.read(row.document.background.path)) !== null,
          ),
        );
        return { progress, result, cached };
      },
      {
        url: backend.url,
        anonKey: backend.anonKey,
        email: demoAccounts.tech.email,
        password: demoPassword,
        profile: { id: demoAccounts.tech.id, companyId: zoral },
        mission,
      },
    );
    const { progress, result, cached } = outcome as Outcome;
    // Three files give four calls, from 0 to 3. The corrupt PDF counts as well, so the progress
    // still reaches its total.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(result.failedFileNames).toEqual(['Cassé.pdf']);
    expect(cached).toEqual([true, true]);
    // Selected by mission and not by the returned ids, so a row left behind by the corrupt PDF
    // would raise the count. This relies on the mission having no plans beforehand.
    const { data } = await service.from('site_plans').select('id, name, document').eq('intervention_id', mission);
    const byId = new Map((data ?? []).map((row) => [row.id, row]));
    expect(byId.size).toBe(2);
    // The query sets no order, so the rows are put back in the order of the returned ids before
    // names and sizes are compared.
    const made = result.createdPlanIds.map((id) => byId.get(id));
    // The name comes from the file name: the extension goes and the underscore becomes a space.
    expect(made.map((row) => row?.name)).toEqual(['Plan RDC', 'Façade']);
    // The portrait page gives 595.28 × 120 / 72 ≈ 992 by 1403 pixels, while the photo keeps its
    // own size.
    expect(made.map((row) => [row?.document.width, row?.document.height])).toEqual([
      [992, 1403],
      [1200, 900],
    ]);
    for (const row of made) {
      // Downloading proves that the file behind the path was really uploaded, which the row alone
      // wouldn't.
      const stored = await service.storage.from('plan-assets').download(row?.document.background.path);
      expect(stored.error).toBeNull();
    }

    const tooLarge = await tab.evaluate(async () => {
      const p = window.plans;
      // Random pixels hardly compress: 3,100 × 3,100 × 3 colour bytes is about 28.8 million, or
      // 27.5 MiB, just over the 25 MiB limit.
      const side = 3_100;
      const canvas = new OffscreenCanvas(side, side);
      const pixels = new ImageData(side, side);
      // `getRandomValues` accepts at most 65,536 bytes a call, so the buffer is filled in slices,
      // the last one shorter.
      const chunk = 65_536;
      for (let offset = 0; offset < pixels.data.length; offset += chunk)
        crypto.getRandomValues(pixels.data.subarray(offset, Math.min(offset + chunk, pixels.data.length)));
      // Every fourth byte is alpha. A canvas stores colours multiplied by alpha, so full opacity
      // keeps the random colours, and with them the file size, as they are.
      for (let alpha = 3; alpha < pixels.data.length; alpha += 4) pixels.data[alpha] = 255;
      canvas.getContext('2d')?.putImageData(pixels, 0, 0);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const tools = { rasteriser: new p.PdfjsPageRasteriser(), converter: new p.WorkerPngConverter() };
      // The message is returned as a value, so a picture wrongly accepted shows up as 'rendered'.
      return p.renderPlanBackground(png, false, tools).then(
        () => 'rendered',
        (error: Error) => error.message,
      );
    });
    expect(tooLarge).toBe('Image trop volumineuse');
  }, 120_000);
});
