/** One rasterised page of the PV: PNG at 144 dpi in the editor, JPEG (or PNG) at 300 dpi for the export. */
export interface PvPage {
  readonly image: Uint8Array;
  readonly format: 'png' | 'jpeg';
  readonly width: number;
  readonly height: number;
  readonly dpi: number;
}

export const editorPageDpi = 144;
export const exportPageDpi = 300;
export const exportJpegQuality = 86;
const pointsPerInch = 72;

export function pageWidthPt(page: PvPage): number {
  return (page.width * pointsPerInch) / page.dpi;
}

export function pageHeightPt(page: PvPage): number {
  return (page.height * pointsPerInch) / page.dpi;
}
