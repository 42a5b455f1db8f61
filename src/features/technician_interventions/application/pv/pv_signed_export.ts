import type { PdfRasteriser } from '../../../../core/documents/pdf_rasteriser.ts';
import { SignedPdfWriter } from '../../../../core/documents/signed_pdf_writer.ts';
import type { PvElement } from '../../domain/pv/pv_element.ts';
import { pvElementPdfItems } from '../../domain/pv/pv_export_layout.ts';
import { exportJpegQuality, exportPageDpi, type PvPage, pageHeightPt, pageWidthPt } from './pv_page.ts';

export interface PvExportInput {
  /** The prepared PDF, or null: the editor's pages are then drawn on. */
  readonly preparedPdf: Uint8Array | null;
  readonly editorPages: readonly PvPage[];
  readonly elements: readonly PvElement[];
  readonly rasteriser: PdfRasteriser;
  readonly debugLog?: (line: string) => void;
}

async function addPage(writer: SignedPdfWriter, page: PvPage, index: number, elements: readonly PvElement[]) {
  const width = pageWidthPt(page);
  const height = pageHeightPt(page);
  const items = elements
    .filter((element) => element.page === index)
    .flatMap((element) => pvElementPdfItems(element, width, height));
  await writer.addPage({ picture: page.image, format: page.format, width, height, items });
}

/** The editor's own pages under the elements. */
async function fromEditorPages(input: PvExportInput): Promise<Uint8Array> {
  const writer = await SignedPdfWriter.create();
  for (const [index, page] of input.editorPages.entries()) await addPage(writer, page, index, input.elements);
  return writer.save();
}

/**
 * The signed PV: the document rasterised again at 300 dpi as JPEG q86, each page embedded as it comes so one
 * bitmap at a time is held; a different page count or a rasterising failure falls back to the editor's pages.
 */
export async function buildSignedPvPdf(input: PvExportInput): Promise<Uint8Array> {
  if (input.preparedPdf === null) return fromEditorPages(input);
  try {
    const writer = await SignedPdfWriter.create();
    let index = 0;
    for await (const raster of input.rasteriser.rasterise(input.preparedPdf, {
      dpi: exportPageDpi,
      format: 'jpeg',
      quality: exportJpegQuality,
    })) {
      // A longer document is counted through to its end, but not drawn past the editor's pages.
      if (index < input.editorPages.length)
        await addPage(writer, { ...raster, dpi: exportPageDpi }, index, input.elements);
      index += 1;
    }
    if (index === input.editorPages.length) return await writer.save();
    input.debugLog?.(`PV export: ${index} pages at 300 dpi for ${input.editorPages.length}; editor pages used`);
  } catch (error) {
    input.debugLog?.(`PV export: rasterising at 300 dpi failed (${String(error)}); editor pages used`);
  }
  return fromEditorPages(input);
}
