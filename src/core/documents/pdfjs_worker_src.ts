/** The app's own copy of pdf.js's worker (an .mjs asset, precached for offline use). */
export async function pdfjsWorkerSrc(): Promise<string> {
  const module = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  return module.default;
}
