import type { ImageCodec } from '../../platform/images/image_codec.ts';
import { loadPdfLib } from './pdf_lib_loader.ts';

const pdfMagic = [0x25, 0x50, 0x44, 0x46]; // "%PDF"
const smallestImageBytes = 12;
/** A photo counts at this resolution when it becomes a page. */
export const photoPageDpi = 150;
const pointsPerInch = 72;
const photoJpegQuality = 95;

export function startsAsPdf(bytes: Uint8Array): boolean {
  return bytes.byteLength >= pdfMagic.length && pdfMagic.every((byte, index) => bytes[index] === byte);
}

/** Turns what the editor is given (a PDF, a photo or a scan) into a PDF; anything else is handed back unchanged. */
export class PvPdfPreparation {
  constructor(private readonly codec: ImageCodec) {}

  async prepare(bytes: Uint8Array): Promise<Uint8Array> {
    if (startsAsPdf(bytes)) return bytes;
    if (bytes.byteLength < smallestImageBytes) return bytes;
    const image = await this.codec.decode(bytes);
    if (image === null) return bytes;
    try {
      // The decoder stands the pixels upright; the page takes the turned size.
      const jpeg = await this.codec.encodeJpeg(image, photoJpegQuality);
      const { PDFDocument } = await loadPdfLib();
      const document = await PDFDocument.create();
      const width = (image.width * pointsPerInch) / photoPageDpi;
      const height = (image.height * pointsPerInch) / photoPageDpi;
      const page = document.addPage([width, height]);
      page.drawImage(await document.embedJpg(jpeg), { x: 0, y: 0, width, height });
      return await document.save();
    } finally {
      image.close();
    }
  }
}
