import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { strokeSignature } from './page_steps.ts';

/** A one-page A4 blank PV, as an office would hand one in. */
export async function blankPvPdf(): Promise<Buffer> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  document.addPage([595.28, 841.89]).drawText('Procès-verbal de réception', { x: 60, y: 760, size: 18, font });
  return Buffer.from(await document.save());
}

/** Signs the PV editor's open signature pad and validates it. */
export async function signPvPad(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  await pad.waitFor();
  await strokeSignature(pad, { steps: 12, stepX: 16, stepY: 20 });
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await pad.waitFor({ state: 'detached' });
}
