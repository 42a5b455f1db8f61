export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A side never rounds down to nothing: a canvas of 0 pixels cannot be drawn or encoded. */
const smallestSide = 1;

function side(length: number): number {
  return Math.max(smallestSide, Math.round(length));
}

/**
 * The size of an image fitted into maxWidth × maxHeight keeping its proportions, or null when it already fits
 * (a small image is never enlarged). Sides round to the nearest pixel, halves up.
 */
export function fitIntoBox(size: ImageSize, maxWidth: number, maxHeight: number): ImageSize | null {
  if (size.width <= maxWidth && size.height <= maxHeight) return null;
  const factor = Math.min(maxWidth / size.width, maxHeight / size.height);
  return { width: side(size.width * factor), height: side(size.height * factor) };
}

/**
 * The size with its long edge brought down to `maxEdge`, or null when it is no longer: a portrait image by its
 * height, any other by its width, the other side in proportion.
 */
export function fitLongEdge(size: ImageSize, maxEdge: number): ImageSize | null {
  const longEdge = Math.max(size.width, size.height);
  if (longEdge <= maxEdge) return null;
  if (size.width < size.height) return { width: side((size.width * maxEdge) / size.height), height: maxEdge };
  return { width: maxEdge, height: side((size.height * maxEdge) / size.width) };
}
