import type { Theme } from '@mui/material/styles';

// The theme carries the title font beside the body one, so the screen kit reads it without the app's theme modules.
declare module '@mui/material/styles' {
  interface TypographyVariants {
    /** The font stack of the large titles. */
    titleFontFamily: string;
  }
  interface TypographyVariantsOptions {
    titleFontFamily?: string;
  }
}

/** The theme's title font, for `sx` and styles. */
export function titleFontFamily(theme: Theme): string {
  return theme.typography.titleFontFamily;
}
