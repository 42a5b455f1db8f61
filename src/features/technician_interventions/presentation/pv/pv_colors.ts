const byteMax = 255;

/** A stored 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & byteMax) / byteMax;
  return `rgba(${(argb >>> 16) & byteMax}, ${(argb >>> 8) & byteMax}, ${argb & byteMax}, ${alpha.toFixed(3)})`;
}

/** The text colours offered, the default first. */
export const pvPalette = [0xff111827, 0xff1d4ed8, 0xffb91c1c, 0xff15803d, 0xff92400e] as const;
