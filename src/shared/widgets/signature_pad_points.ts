// The strokes of a signature as the pad samples them: points in logical pixels from the pad's top-left
// corner, with null marking the end of a stroke. Points are kept exactly as reported.

export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

export type PadEntry = PadPoint | null;

export interface PadSize {
  readonly width: number;
  readonly height: number;
}

/** Fewer points than this is a scribble, not a signature. */
export const minSignaturePoints = 4;
/** Image pixels per logical pixel of the pad. */
export const signatureImageScale = 3;
export const maxSignatureImageSide = 4096;
/** The pad's size when it cannot be measured. */
export const fallbackPadSize: PadSize = { width: 360, height: 220 };
export const signatureInk = { red: 15, green: 23, blue: 42 } as const;
export const signatureInkCss = `rgb(${signatureInk.red}, ${signatureInk.green}, ${signatureInk.blue})`;
export const screenStrokeWidth = 2.8;
export const imageStrokeWidth = 8;

export function pointCount(entries: readonly PadEntry[]): number {
  return entries.reduce((count, entry) => (entry === null ? count : count + 1), 0);
}

export function hasSignature(entries: readonly PadEntry[]): boolean {
  return pointCount(entries) >= minSignaturePoints;
}

function imageSide(logical: number): number {
  const pixels = Math.round(logical * signatureImageScale);
  return Math.min(maxSignatureImageSide, Math.max(1, Number.isFinite(pixels) ? pixels : 1));
}

/** The PNG's size in pixels for a pad of `size` logical pixels. */
export function signatureImageSize(size: PadSize): PadSize {
  return { width: imageSide(size.width), height: imageSide(size.height) };
}

/** Every pair of consecutive points; a pair touching a stroke break draws nothing, so strokes never join. */
export function padSegments(entries: readonly PadEntry[]): [PadPoint, PadPoint][] {
  const segments: [PadPoint, PadPoint][] = [];
  for (let index = 1; index < entries.length; index += 1) {
    const from = entries[index - 1];
    const to = entries[index];
    if (from && to) segments.push([from, to]);
  }
  return segments;
}
