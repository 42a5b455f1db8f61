// Only the latin subsets (French included) and the weights the theme uses, to keep the first load small.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/manrope/latin-700.css';
import '@fontsource/manrope/latin-800.css';
import type { TypographyStyle } from '@mui/material/styles';

// System fonts stand in while the bundled files load (the faces use font-display: swap).
const systemFallback = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
export const bodyFontFamily = `'Inter', ${systemFallback}`;
export const titleFontFamily = `'Manrope', 'Inter', ${systemFallback}`;

const rootFontSizePx = 16;

export type AppTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

interface TextStyleMetrics {
  readonly sizePx: number;
  readonly lineHeightPx: number;
  readonly weight: number;
  readonly letterSpacingPx: number;
}

// The Material 3 default text theme.
const materialTextTheme: Record<AppTextStyleName, TextStyleMetrics> = {
  displayLarge: { sizePx: 57, lineHeightPx: 64, weight: 400, letterSpacingPx: -0.25 },
  displayMedium: { sizePx: 45, lineHeightPx: 52, weight: 400, letterSpacingPx: 0 },
  displaySmall: { sizePx: 36, lineHeightPx: 44, weight: 400, letterSpacingPx: 0 },
  headlineLarge: { sizePx: 32, lineHeightPx: 40, weight: 400, letterSpacingPx: 0 },
  headlineMedium: { sizePx: 28, lineHeightPx: 36, weight: 400, letterSpacingPx: 0 },
  headlineSmall: { sizePx: 24, lineHeightPx: 32, weight: 400, letterSpacingPx: 0 },
  titleLarge: { sizePx: 22, lineHeightPx: 28, weight: 400, letterSpacingPx: 0 },
  titleMedium: { sizePx: 16, lineHeightPx: 24, weight: 500, letterSpacingPx: 0.15 },
  titleSmall: { sizePx: 14, lineHeightPx: 20, weight: 500, letterSpacingPx: 0.1 },
  labelLarge: { sizePx: 14, lineHeightPx: 20, weight: 500, letterSpacingPx: 0.1 },
  labelMedium: { sizePx: 12, lineHeightPx: 16, weight: 500, letterSpacingPx: 0.5 },
  labelSmall: { sizePx: 11, lineHeightPx: 16, weight: 500, letterSpacingPx: 0.5 },
  bodyLarge: { sizePx: 16, lineHeightPx: 24, weight: 400, letterSpacingPx: 0.5 },
  bodyMedium: { sizePx: 14, lineHeightPx: 20, weight: 400, letterSpacingPx: 0.25 },
  bodySmall: { sizePx: 12, lineHeightPx: 16, weight: 400, letterSpacingPx: 0.4 },
};

// The large titles set in Manrope; the line height keeps its ratio to the size.
const manropeStyles: Partial<Record<AppTextStyleName, { readonly sizePx: number; readonly weight: number }>> = {
  displayLarge: { sizePx: 38, weight: 800 },
  displayMedium: { sizePx: 32, weight: 800 },
  headlineMedium: { sizePx: 24, weight: 800 },
  titleLarge: { sizePx: 22, weight: 700 },
  titleMedium: { sizePx: 17, weight: 700 },
};

export function remFromPx(px: number): string {
  return `${px / rootFontSizePx}rem`;
}

function textStyle(name: AppTextStyleName): TypographyStyle {
  const base = materialTextTheme[name];
  const manrope = manropeStyles[name];
  return {
    fontFamily: manrope ? titleFontFamily : bodyFontFamily,
    fontSize: remFromPx(manrope?.sizePx ?? base.sizePx),
    fontWeight: manrope?.weight ?? base.weight,
    lineHeight: Number((base.lineHeightPx / base.sizePx).toFixed(3)),
    letterSpacing: `${base.letterSpacingPx}px`,
  };
}

export type AppTextStyles = Record<AppTextStyleName, TypographyStyle>;

export function appTextStyles(): AppTextStyles {
  return Object.fromEntries(
    (Object.keys(materialTextTheme) as AppTextStyleName[]).map((name) => [name, textStyle(name)]),
  ) as AppTextStyles;
}

/** The HTML element each text style renders as by default. */
export const textStyleElements: Record<AppTextStyleName, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h2',
  // Section and card titles sit one level under the screen's title wherever they are drawn, so no level is skipped.
  titleMedium: 'h2',
  titleSmall: 'h2',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
};

/** The toolkit's own variants, mapped onto the Material 3 styles so stock components match. */
export function builtInVariants(styles: AppTextStyles) {
  return {
    h1: styles.displayLarge,
    h2: styles.displayMedium,
    h3: styles.displaySmall,
    h4: styles.headlineMedium,
    h5: styles.headlineSmall,
    h6: styles.titleLarge,
    subtitle1: styles.titleMedium,
    subtitle2: styles.titleSmall,
    body1: styles.bodyLarge,
    body2: styles.bodyMedium,
    caption: styles.bodySmall,
    button: { ...styles.labelLarge, textTransform: 'none' as const },
    overline: { ...styles.labelSmall, textTransform: 'uppercase' as const },
  };
}
