import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { bundleEntry, javascriptType } from '../../e2e/support/test_page.ts';
import { moduleBenchPage, withBenchPage } from './bench_page.ts';

// The PV benches' page: their entry bundled beside pdfjs-dist's worker, in Chromium.

/** Where the page reads pdfjs-dist's worker. */
export const pdfWorkerPath = '/pdf.worker.min.mjs';
const workerFile = new URL('../../node_modules/pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url);
const bytesPerMebibyte = 1_048_576;

/** Runs `work` on a tab of the page made of `entry`, once the entry has said it is ready. */
export async function withPvBenchTab<T>(entry: string, work: (tab: Page) => Promise<T>): Promise<T> {
  const code = await bundleEntry(entry);
  const files = { [pdfWorkerPath]: { body: await readFile(workerFile, 'utf8'), type: javascriptType } };
  return withBenchPage({ html: moduleBenchPage, code, files }, async (bench) => work(await bench.openTab()));
}

/** "5.0 Mio". */
export function mebibytes(bytes: number): string {
  return `${(bytes / bytesPerMebibyte).toFixed(1)} Mio`;
}
