// The PDF writer is large and only the PV editor and its export need it: it loads on first use.

export type PdfLib = typeof import('pdf-lib');

let loading: Promise<PdfLib> | undefined;

export function loadPdfLib(): Promise<PdfLib> {
  loading ??= import('pdf-lib').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
