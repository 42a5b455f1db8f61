import { PDFDocument, StandardFonts } from 'pdf-lib';

// Runs in the PV benches' Chromium page: a typed procès-verbal of A4 pages, as the office sends them.

const a4: [number, number] = [595.28, 841.89];
const linesPerPage = 40;

/** A PDF of `pages` A4 pages of 40 lines of text. */
export async function pvTextPdf(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let index = 0; index < pages; index += 1) {
    const page = document.addPage(a4);
    for (let line = 0; line < linesPerPage; line += 1)
      page.drawText(`Ligne ${line} du procès-verbal, page ${index + 1}`, { x: 50, y: 800 - line * 18, size: 11, font });
  }
  return document.save();
}
