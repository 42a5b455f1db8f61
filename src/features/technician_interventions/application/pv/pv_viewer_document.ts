import { loadPdfLib } from '../../../../core/documents/pdf_lib_loader.ts';
import { PdfRasterError } from '../../../../core/documents/pdf_raster_error.ts';
import type { PdfRasteriser } from '../../../../core/documents/pdf_rasteriser.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import type { ImageCodec } from '../../../../platform/images/image_codec.ts';

/** The viewer draws pages at this resolution, sharper than the editor's, so zooming stays readable. */
export const viewerDpi = 260;
/** A photo becomes a page counted at this resolution. */
export const viewerImageDpi = 150;
const pointsPerInch = 72;
const jpegQuality = 92;
const uprightOrientation = 1;

export const unsupportedFormatText = 'Format de document non pris en charge.';
export const emptyDocumentText = 'Document vide ou illisible.';
export const viewerFallbackText = 'Impossible d’afficher ce document sans risque de perte. L’original est conservé.';

const rasterTexts = {
  annotations_require_update:
    'Ce PDF contient des annotations. Utilisez iOS 16 ou plus récent, ou exportez une copie aplatie depuis l’application d’origine. Aucun document n’a été remplacé.',
  invalid_pdf: 'Ce PDF est illisible ou protégé par un mot de passe. Importez une copie déverrouillée.',
  flatten_failed:
    'Impossible de conserver toutes les annotations de ce PDF. L’original est intact. Exportez une copie aplatie depuis l’application d’origine, puis réessayez.',
} as const;

const pdfMagic = [0x25, 0x50, 0x44, 0x46]; // "%PDF"
const pngMagic = [0x89, 0x50, 0x4e, 0x47];
const jpegMagic = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.byteLength >= magic.length && magic.every((byte, index) => bytes[index] === byte);
}

/** More than the four bytes "%PDF": four alone are no document. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.byteLength > pdfMagic.length && startsWith(bytes, pdfMagic);
}

/**
 * A one-page PDF of the photo, the page its size at 150 dpi, the photo's own bytes embedded unchanged. A photo
 * that is turned by its EXIF tag, or of a kind a PDF cannot hold as it is, is written again upright as JPEG:
 * drawn unchanged it would lie sideways, stretched over the page.
 */
export async function imageToPdf(bytes: Uint8Array, codec: ImageCodec): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  if (image === null) throw new Error(unsupportedFormatText);
  let embedded: { readonly kind: 'png' | 'jpeg'; readonly bytes: Uint8Array };
  const width = (image.width * pointsPerInch) / viewerImageDpi;
  const height = (image.height * pointsPerInch) / viewerImageDpi;
  try {
    const orientation = await codec.readOrientation(bytes);
    const upright = orientation === null || orientation === uprightOrientation;
    if (upright && startsWith(bytes, pngMagic)) embedded = { kind: 'png', bytes };
    else if (upright && startsWith(bytes, jpegMagic)) embedded = { kind: 'jpeg', bytes };
    else embedded = { kind: 'jpeg', bytes: await codec.encodeJpeg(image, jpegQuality) };
  } finally {
    image.close();
  }
  const { PDFDocument } = await loadPdfLib();
  const document = await PDFDocument.create();
  const page = document.addPage([width, height]);
  const picture =
    embedded.kind === 'png' ? await document.embedPng(embedded.bytes) : await document.embedJpg(embedded.bytes);
  page.drawImage(picture, { x: 0, y: 0, width, height });
  return document.save();
}

export interface ViewerServices {
  readonly codec: ImageCodec;
  /** The editor's preparation: what a PDF needs before it is drawn. */
  readonly prepare: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly rasteriser: PdfRasteriser;
}

export interface ViewerDocument {
  /** The PDF as loaded, or the PDF made of a photo: what is shared. */
  readonly bytes: Uint8Array;
  /** The pages as encoded PNG, in order; held as blobs, never as decoded bitmaps. */
  readonly pages: readonly Blob[];
}

/** Loads, converts a photo, prepares and draws every page at 260 dpi. */
export async function loadViewerDocument(
  loader: () => Promise<Uint8Array>,
  services: ViewerServices,
): Promise<ViewerDocument> {
  const loaded = await loader();
  const bytes = looksLikePdf(loaded) ? loaded : await imageToPdf(loaded, services.codec);
  const prepared = await services.prepare(bytes);
  const pages: Blob[] = [];
  for await (const page of services.rasteriser.rasterise(prepared, { dpi: viewerDpi, format: 'png' })) {
    pages.push(new Blob([page.image as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  }
  if (pages.length === 0) throw new Error(emptyDocumentText);
  return { bytes, pages };
}

/** The wording of a failed load: the rasteriser's own cases, else the shared wording with the viewer's fallback. */
export function viewerErrorText(error: unknown): string {
  if (error instanceof PdfRasterError) return rasterTexts[error.rasterCode];
  return AppErrorMessage.from(error, viewerFallbackText).message;
}
