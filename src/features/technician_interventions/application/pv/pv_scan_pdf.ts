import { loadPdfLib } from '../../../../core/documents/pdf_lib_loader.ts';
import type { FileStore } from '../../../../platform/files/file_store.ts';
import type { ImageCodec } from '../../../../platform/images/image_codec.ts';

/** A scanned page's longer side is brought down to this. */
export const scanMaxSidePx = 1600;
export const scanJpegQuality = 72;
/** A scanned page counts at this resolution: its size in points is pixels × 72 / 150. */
export const scanPageDpi = 150;
const pointsPerInch = 72;

export type ScanKind = 'blank' | 'signed';

const scanFilePrefixes: Readonly<Record<ScanKind, string>> = { blank: 'pv_blank_scan_', signed: 'pv_scan_' };

/** No page of the scan could be read: a PDF without pages is no PV. */
export const noReadablePageText = 'aucune page lisible.';

export interface ScanPageSize {
  /** The image's pixels after the resize. */
  readonly width: number;
  readonly height: number;
  /** The page in PDF points. */
  readonly widthPt: number;
  readonly heightPt: number;
}

/** The size a scanned image of `width` × `height` pixels takes: its longer side at most 1600, at 150 dpi. */
export function scanPageSize(width: number, height: number): ScanPageSize {
  let pixelWidth = width;
  let pixelHeight = height;
  if (width > scanMaxSidePx || height > scanMaxSidePx) {
    if (height > width) {
      pixelHeight = scanMaxSidePx;
      pixelWidth = Math.max(1, Math.round((width * scanMaxSidePx) / height));
    } else {
      pixelWidth = scanMaxSidePx;
      pixelHeight = Math.max(1, Math.round((height * scanMaxSidePx) / width));
    }
  }
  return {
    width: pixelWidth,
    height: pixelHeight,
    widthPt: (pixelWidth * pointsPerInch) / scanPageDpi,
    heightPt: (pixelHeight * pointsPerInch) / scanPageDpi,
  };
}

export interface ScanPdfServices {
  readonly files: FileStore;
  readonly codec: ImageCodec;
  readonly now: () => Date;
}

/** The PDF made of the scanned pages, one image a page in the scanner's order, and how many pages it holds. */
export async function scanPagesToPdf(
  paths: readonly string[],
  services: Pick<ScanPdfServices, 'files' | 'codec'>,
): Promise<{ readonly bytes: Uint8Array; readonly pages: number }> {
  const { PDFDocument } = await loadPdfLib();
  const document = await PDFDocument.create();
  let pages = 0;
  for (const path of paths) {
    // One page's pixels at a time: a long scan never holds its decoded images together.
    const image = await services.codec.decode(await services.files.readBytes(path));
    if (image === null) continue;
    let jpeg: Uint8Array;
    let size: ScanPageSize;
    try {
      size = scanPageSize(image.width, image.height);
      const resized =
        size.width === image.width && size.height === image.height
          ? image
          : await services.codec.resize(image, size.width, size.height, 'average');
      try {
        jpeg = await services.codec.encodeJpeg(resized, scanJpegQuality);
      } finally {
        if (resized !== image) resized.close();
      }
    } finally {
      image.close();
    }
    const page = document.addPage([size.widthPt, size.heightPt]);
    page.drawImage(await document.embedJpg(jpeg), { x: 0, y: 0, width: size.widthPt, height: size.heightPt });
    pages += 1;
  }
  if (pages === 0) throw new Error(noReadablePageText);
  return { bytes: await document.save(), pages };
}

/** The scan assembled and written to "temporary" as "pv_scan_{ms}.pdf" (or "pv_blank_scan_"); its path. */
export async function writeScannedPv(
  kind: ScanKind,
  paths: readonly string[],
  services: ScanPdfServices,
): Promise<string> {
  const { bytes } = await scanPagesToPdf(paths, services);
  const path = `temporary/${scanFilePrefixes[kind]}${services.now().getTime()}.pdf`;
  await services.files.write(path, bytes, { type: 'application/pdf' });
  return path;
}
