import useMediaQuery from '@mui/material/useMediaQuery';

/** From this screen width, a screen may lay its content out in two columns. */
export const twoColumnsMinWidthPx = 1000;

/** Whether a screen of `screenWidth` logical pixels is wide enough for two columns. */
export function isTwoColumns(screenWidth: number): boolean {
  return screenWidth >= twoColumnsMinWidthPx;
}

/** `isTwoColumns` for the current screen (the viewport, not the space of the calling view). */
export function useIsTwoColumns(): boolean {
  return useMediaQuery(`(min-width: ${twoColumnsMinWidthPx}px)`, { noSsr: true });
}
