/** A pixel whose mean of red, green and blue is above this is paper, not ink. */
export const pvPaperBrightness = 235;
const channels = 4;

/** Makes the paper-white pixels of RGBA data fully transparent, in place; ink stays as it is. */
export function clearPaperPixels(rgba: Uint8ClampedArray | Uint8Array): void {
  for (let index = 0; index + channels - 1 < rgba.length; index += channels) {
    const mean = ((rgba[index] ?? 0) + (rgba[index + 1] ?? 0) + (rgba[index + 2] ?? 0)) / 3;
    if (mean > pvPaperBrightness) rgba[index + 3] = 0;
  }
}
