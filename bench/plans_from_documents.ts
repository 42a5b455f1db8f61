/*
 * Measures how much memory the page's processes gain while plans are made from a series of files,
 * relative to handling one large file. Node bundles the application's modules, serves them to
 * Chromium and starts a seeded backend; the page builds its own PDFs and photos, then runs the
 * plan creation on a chosen number of them. Meanwhile Node samples the renderers' memory through
 * /proc, which ties the measure to Linux. A warm-up must come before the measured runs, and
 * garbage is collected before each of those.
 */
import { readdir, readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium.ts';
import { htmlType, javascriptType, reexportEntry, type ServedFile, serveFiles } from '../e2e/support/test_page.ts';
import type { createPlansFromFiles } from '../src/features/plans/application/plans_from_files.ts';
import type { PlanAssetCache } from '../src/features/plans/data/plan_asset_cache.ts';
import type { Profile } from '../src/features/profile/domain/profile.ts';
import type { IdbFileStore } from '../src/platform/files/idb_file_store.ts';
import type { UuidIdGenerator } from '../src/platform/ids/uuid_id_generator.ts';
import type { WorkerPngConverter } from '../src/platform/images/worker_png_converter.ts';
import type { PdfjsPageRasteriser } from '../src/platform/pdf/pdfjs_page_rasteriser.ts';

// Plans made from ten documents of a mission (five A4 PDFs, five 12-megapixel photos) in Chromium against the
// local backend, one file at a time, the backgrounds cached in the device's file database: the memory of the page's processes at its peak, against the peak of
// handling the largest document alone, and the time per file.

const pdfCount = 5;
const photoCount = 5;
const photoWidth = 4000;
const photoHeight = 3000;
const budgetRatio = 1.5;
const aloneRepeats = 2;
const samplePeriodMs = 25;
const bytesPerKiB = 1024;
const bytesPerMiB = 1_048_576;
const password = 'zoral-demo-2026';
const entryId = 'virtual:plans-bench-entry';
/**
 * Paths are relative to this module. Each name must also stand in `BenchModule`, whose imports are
 * types and bring no code into the page.
 */
const sources = {
  '../src/features/plans/application/plans_from_files.ts': ['createPlansFromFiles'],
  '../src/features/plans/data/plan_asset_cache.ts': ['PlanAssetCache'],
  '../src/platform/files/idb_file_store.ts': ['IdbFileStore'],
  '../src/platform/ids/uuid_id_generator.ts': ['UuidIdGenerator'],
  '../src/platform/images/worker_png_converter.ts': ['WorkerPngConverter'],
  '../src/platform/pdf/pdfjs_page_rasteriser.ts': ['PdfjsPageRasteriser'],
};

interface BenchModule {
  createPlansFromFiles: typeof createPlansFromFiles;
  PlanAssetCache: typeof PlanAssetCache;
  IdbFileStore: typeof IdbFileStore;
  UuidIdGenerator: typeof UuidIdGenerator;
  WorkerPngConverter: typeof WorkerPngConverter;
  PdfjsPageRasteriser: typeof PdfjsPageRasteriser;
  PDFDocument: typeof import('pdf-lib').PDFDocument;
  createClient: typeof import('@supabase/supabase-js').createClient;
}

/**
 * `filePath` is no path on disk: it is the key under which `benchBytes` holds the file's content,
 * such as `photo/4`.
 */
interface BenchFile {
  readonly fileName: string;
  readonly filePath: string;
  readonly mimeType: string;
}

declare global {
  interface Window {
    planBench: BenchModule;
    benchBytes: Map<string, Uint8Array>;
    benchFiles: BenchFile[];
  }
}

/**
 * The title changes only once the import has been evaluated, so waiting for it guarantees that
 * `window.planBench` is set.
 */
const page = `<!doctype html><script type="module">
import * as planBench from '/plans.js';
window.planBench = planBench;
document.title = 'ready';
</script>`;

async function bundle(): Promise<Record<string, ServedFile>> {
  const entry = `${reexportEntry(import.meta.url, sources)}
export { PDFDocument } from 'pdf-lib';
export { createClient } from '@supabase/supabase-js';`;
  // The entry exists only as a string, so the small plugin claims its id and returns that text as
  // its source. With `write: false` the result stays in memory. The strict entry signature keeps
  // the entry's exports, which a page build could otherwise drop as unused, and the fixed file
  // name is the one the page imports.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      { name: 'entry', resolveId: (id) => (id === entryId ? id : null), load: (id) => (id === entryId ? entry : null) },
    ],
    build: {
      write: false,
      rollupOptions: { input: entryId, preserveEntrySignatures: 'strict', output: { entryFileNames: 'plans.js' } },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const files: Record<string, ServedFile> = { '/': { body: page, type: htmlType } };
  // Workers and split chunks are output files too, and the page asks for them by name, so the
  // whole output is served and not just the entry.
  for (const file of results.flatMap((result) => result.output)) {
    const body = file.type === 'chunk' ? file.code : Buffer.from(file.source).toString('utf8');
    files[`/${file.fileName}`] = { body, type: javascriptType };
  }
  return files;
}

/**
 * The resident memory of the browser's page processes (its renderers, where the page and its workers run), in
 * bytes; the browser's own process, which keeps the file database's caches, is left out.
 */
async function descendantsRss(): Promise<number> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      // The second field of stat is the command name in parentheses, which may itself hold spaces
      // or parentheses, so the line is cut after the last one. From `12 (a b) S 7 ...` remains `S
      // 7 ...`, whose field 1 is the parent's pid, 7.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const below = new Set([process.pid]);
  let grew = true;
  // A child may be listed before its parent, so the passes repeat until one adds nothing. With
  // root 10 and the entries 30 (parent 20) then 20 (parent 10), the first pass adds 20, the second
  // 30, and the third ends the loop.
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents)
      if (below.has(parent) && !below.has(pid)) {
        below.add(pid);
        grew = true;
      }
  }
  // This Node process was only the root of the walk.
  below.delete(process.pid);
  let total = 0;
  for (const pid of below) {
    try {
      const command = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      // Chromium marks its page processes with this argument; the GPU and utility processes fall
      // out here along with the browser's own.
      if (!command.includes('--type=renderer')) continue;
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      // The kernel gives VmRSS in units of 1,024 bytes, so `VmRSS: 2048 kB` adds 2,097,152. A
      // process without that line adds 0. Pages shared between renderers count once for each of
      // them, in the base as in the peak.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * bytesPerKiB;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** The highest memory seen while `work` runs, above what was held just before. */
async function peakDuring<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  const base = await descendantsRss();
  let peak = base;
  let sampling = true;
  // Runs beside `work` without being awaited yet. The pause comes on top of the time a reading
  // takes, so a spike shorter than that gap can go unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await descendantsRss());
      await new Promise((resolve) => setTimeout(resolve, samplePeriodMs));
    }
  })();
  try {
    // The fields are evaluated in order, so the peak is read once `work` has finished. Placed
    // first, it would be read before the work had begun. It cannot be negative, as `peak` starts
    // at the base.
    return { value: await work(), peak: peak - base };
  } finally {
    // Stops the sampler even when `work` throws, and waits for its last reading so that it does
    // not overlap the next measure.
    sampling = false;
    await sampler;
  }
}

export async function run() {
  const backend = await startTestBackend({
    migrationsDir: new URL('../backend/migrations/', import.meta.url).pathname,
    seed: (db) => seedDemo(db, { password, now: new Date() }),
  });
  const server = await serveFiles(await bundle());
  // The page may collect its garbage between files: what is measured is the memory a run holds, not when the
  // collector happens to run.
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, '--js-flags=--expose-gc'],
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(server.origin);
    await tab.waitForFunction(() => document.title === 'ready');
    await tab.evaluate(
      async ({ pdfCount, photoCount, photoWidth, photoHeight }) => {
        const { planBench } = window;
        // The files' bytes stay in the page for the whole bench, so they are part of the base of
        // every measure and not of its peak.
        window.benchBytes = new Map();
        window.benchFiles = [];
        // PDFs are pushed first and photos last. `runFiles` counts from the end of this list and
        // the report names the times by position, so both depend on this order.
        for (let index = 0; index < pdfCount; index += 1) {
          const pdf = await planBench.PDFDocument.create();
          const a4 = pdf.addPage([595.28, 841.89]);
          for (let line = 0; line < 40; line += 1)
            a4.drawText(`Niveau ${index} ligne ${line}`, { x: 40, y: 800 - line * 19 });
          window.benchBytes.set(`pdf/${index}`, await pdf.save());
          window.benchFiles.push({
            fileName: `Niveau_${index}.pdf`,
            filePath: `pdf/${index}`,
            mimeType: 'application/pdf',
          });
        }
        for (let index = 0; index < photoCount; index += 1) {
          const canvas = new OffscreenCanvas(photoWidth, photoHeight);
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('No 2D context');
          const gradient = context.createLinearGradient(0, 0, photoWidth, photoHeight);
          gradient.addColorStop(0, `hsl(${index * 60} 60% 30%)`);
          gradient.addColorStop(1, `hsl(${index * 60 + 180} 60% 70%)`);
          context.fillStyle = gradient;
          context.fillRect(0, 0, photoWidth, photoHeight);
          // The steps scatter small blocks the same way on every run: block 1 lands at x 3919, y
          // 2729. Their edges give the JPEG detail to encode, where a bare gradient would shrink
          // to very little. The photo's index shifts the hues, so the five differ.
          for (let block = 0; block < 3000; block += 1) {
            context.fillStyle = `hsl(${(block * 37 + index) % 360} 70% 50%)`;
            context.fillRect((block * 7919) % photoWidth, (block * 104729) % photoHeight, 41, 29);
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          window.benchBytes.set(`photo/${index}`, new Uint8Array(await blob.arrayBuffer()));
          window.benchFiles.push({
            fileName: `Photo_${index}.jpg`,
            filePath: `photo/${index}`,
            mimeType: 'image/jpeg',
          });
        }
      },
      { pdfCount, photoCount, photoWidth, photoHeight },
    );
    // Makes plans from the last `count` files: 1 takes the last photo, 10 takes the whole list.
    // The value 0 stands for the warm-up and needs its own branch, because `slice(-0)` would
    // return every file.
    const runFiles = (count: number) =>
      tab.evaluate(
        async ({ url, anonKey, email, password, profile, mission, count }) => {
          const { planBench } = window;
          const client = planBench.createClient(url, anonKey, { auth: { persistSession: false } });
          const signed = await client.auth.signInWithPassword({ email, password });
          // supabase-js reports a refused sign-in in its result without throwing; the throw makes
          // the page call fail, and the bench with it.
          if (signed.error) throw signed.error;
          // The last document is the largest, a 12-megapixel photo; the warm-up takes a PDF and that photo.
          const files =
            count === 0
              ? [window.benchFiles[0], window.benchFiles.at(-1)].filter((file) => file !== undefined)
              : window.benchFiles.slice(-count);
          const marks: number[] = [];
          // Every call gets a new rasteriser, converter, cache and id generator. Documents are
          // read from the page's own map, so their download is not part of the run.
          const result = await planBench.createPlansFromFiles(
            async () => client,
            files,
            mission,
            () => {
              // This function exists only through the `--expose-gc` flag given at launch. The mark
              // is taken after the collection, whose duration therefore counts in the interval
              // that ends here.
              (globalThis as unknown as { gc: () => void }).gc();
              marks.push(performance.now());
            },
            profile as Profile,
            async (file) => window.benchBytes.get(file.filePath) ?? new Uint8Array(),
            {
              rasteriser: new planBench.PdfjsPageRasteriser(),
              converter: new planBench.WorkerPngConverter(),
              cache: new planBench.PlanAssetCache(await planBench.IdbFileStore.open()),
              ids: new planBench.UuidIdGenerator(),
            },
          );
          // Only plain data can cross back to Node. The times are the gaps between neighbouring
          // marks: marks of 100, 350 and 900 give 250 and 550, so there is one time fewer than
          // marks.
          return {
            created: result.createdPlanIds.length,
            failed: result.failedFileNames,
            times: marks.slice(1).map((mark, index) => mark - (marks[index] ?? mark)),
          };
        },
        {
          url: backend.url,
          anonKey: backend.anonKey,
          email: demoAccounts.tech.email,
          password,
          profile: { id: demoAccounts.tech.id, companyId: demoOrganizations.zoral.id },
          mission: demoInterventionIds.todayPending,
          count,
        },
      );
    const cdp = await tab.context().newCDPSession(tab);
    // pdf.js, its worker and the PNG worker's code load once, outside the measure.
    await runFiles(0);
    // The largest alone, twice: its peak is the higher of the two, as the collector's timing varies.
    let alone = { value: { created: 0, failed: [] as readonly string[], times: [] as number[] }, peak: 0 };
    for (let repeat = 0; repeat < aloneRepeats; repeat += 1) {
      // Garbage left by the previous run would raise the base and make the next peak look smaller.
      await cdp.send('HeapProfiler.collectGarbage');
      const measured = await peakDuring(() => runFiles(1));
      if (measured.peak > alone.peak) alone = measured;
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const all = await peakDuring(() => runFiles(pdfCount + photoCount));
    // The floor of one byte avoids a division by zero when no growth was seen. With 200 MiB for
    // the largest alone, the full list may reach 300 MiB.
    const ratio = all.peak / Math.max(alone.peak, 1);
    // A file that failed may have skipped the costly work and kept memory low, so a single failure
    // fails the bench whatever the ratio.
    const pass = ratio <= budgetRatio && all.value.failed.length === 0;
    // Follows the order in which the files were pushed, so that position 5 is the first photo.
    const names = [
      ...Array.from({ length: pdfCount }, () => 'PDF'),
      ...Array.from({ length: photoCount }, () => 'photo'),
    ];
    return {
      pass,
      lines: [
        `plans from ${pdfCount} A4 PDFs and ${photoCount} photos of ${photoWidth} × ${photoHeight}: ${all.value.created} made`,
        `time per file: ${all.value.times.map((time, index) => `${names[index]} ${time.toFixed(0)} ms`).join(', ')}`,
        `peak memory of the page's processes above their start: ten files ${(all.peak / bytesPerMiB).toFixed(0)} MiB, ` +
          `the largest alone ${(alone.peak / bytesPerMiB).toFixed(0)} MiB: ${ratio.toFixed(2)}× (budget ${budgetRatio}×) → ${pass ? 'pass' : 'FAIL'}`,
      ],
    };
  } finally {
    // The browser goes first, so that no page is still using the server or the backend when they
    // close.
    await browser.close();
    await server.close();
    await backend.close();
  }
}
