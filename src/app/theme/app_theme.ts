import { alpha, createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { type AppColorRoles, type AppColorScheme, appColorSchemeFromSeed } from './app_color_scheme.ts';
import { appComponentOverrides } from './app_component_overrides.ts';
import {
  type AppTextStyleName,
  appTextStyles,
  bodyFontFamily,
  builtInVariants,
  textStyleElements,
  titleFontFamily,
} from './app_typography.ts';

/** The toolkit's heading styles below the first level, drawn as titles of a screen's parts. */
const stockHeadingElements = { h3: 'h2', h4: 'h2', h5: 'h2', h6: 'h2', subtitle1: 'h2', subtitle2: 'h2' } as const;

/** How the platform should draw its status bar over the app. */
export interface SystemBarStyle {
  readonly statusBarColor: 'transparent';
  readonly statusBarIcons: 'dark' | 'light';
}

/** The surface colours each theme passes to the common routine. */
export interface AppSurfaceColors {
  readonly card: string;
  readonly chip: string;
  readonly sheet: string;
  readonly fieldFill: string;
  readonly navigationBar: string;
  readonly systemBars: SystemBarStyle;
  readonly snackBar: string;
  readonly snackBarText: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    /** The full Material 3 colour scheme; the stock palette keys are derived from it. */
    scheme: AppColorScheme;
    surfaces: AppSurfaceColors;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
    surfaces?: AppSurfaceColors;
  }
  interface TypographyVariants extends Record<AppTextStyleName, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<AppTextStyleName, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<AppTextStyleName, true> {}
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** The filled tonal button: secondary container colours, filled button metrics. */
    tonal: true;
  }
}

export const seedColor = '#0284C7';
const white = '#FFFFFF';

// Light text and fills that carry text are one shade darker than the seed's, so that white on them, and they on
// the light surfaces, read at 4.5:1 at least.
const lightRoles: Partial<AppColorRoles> = {
  primary: '#026FA7',
  primaryContainer: '#D6EEFB',
  onPrimaryContainer: '#075985',
  secondary: '#2F6FA3',
  secondaryContainer: '#DCE9F5',
  onSecondaryContainer: '#1F3F5B',
  tertiary: '#E8A23B',
  tertiaryContainer: '#FFE7C5',
  surface: '#F4F7FB',
  onSurface: '#0F172A',
  onSurfaceVariant: '#5C6B80',
  outlineVariant: '#DBE4EF',
  surfaceContainerHighest: '#E7EDF5',
};

const darkRoles: Partial<AppColorRoles> = {
  primary: '#38BDF8',
  onPrimary: '#06283D',
  primaryContainer: '#0B4A6F',
  onPrimaryContainer: '#CFEDFF',
  secondary: '#7FB1DC',
  secondaryContainer: '#23486B',
  onSecondaryContainer: '#D8E9F8',
  tertiary: '#F0B860',
  tertiaryContainer: '#5C4218',
  onTertiaryContainer: '#FFE7C5',
  surface: '#0B1220',
  onSurface: '#E6EDF7',
  onSurfaceVariant: '#93A4BC',
  outlineVariant: '#253550',
  surfaceContainerHighest: '#1A2740',
};

const lightSurfaces: AppSurfaceColors = {
  card: alpha(white, 0.88),
  chip: alpha(white, 0.9),
  sheet: white,
  fieldFill: alpha(white, 0.92),
  navigationBar: alpha(white, 0.9),
  systemBars: { statusBarColor: 'transparent', statusBarIcons: 'dark' },
  snackBar: '#122033',
  snackBarText: white,
};

const darkSurfaces: AppSurfaceColors = {
  card: alpha('#121C30', 0.92),
  chip: alpha('#16223A', 0.9),
  sheet: '#131E33',
  fieldFill: alpha('#16223A', 0.92),
  navigationBar: alpha('#101A2C', 0.92),
  systemBars: { statusBarColor: 'transparent', statusBarIcons: 'light' },
  snackBar: '#E6EDF7',
  snackBarText: '#10192B',
};

const outlineOpacity = 0.72;
const darkHoveredPrimary = '#5CC8F9';

/**
 * Overlay layers. A sheet shares the dialogs' layer, so that whichever opens last (a sheet over a full-screen
 * page, a dialog over a sheet) is drawn on top; a select's list, a menu or a popover opened from any of them sits
 * one layer above every sheet and dialog, because nothing else can open while it is showing.
 */
export const appZIndex = { drawer: 1300, modal: 1300, popover: 1350 } as const;

/** The common routine of both themes. */
function baseTheme(surfaces: AppSurfaceColors, scheme: AppColorScheme, extra: readonly object[]): Theme {
  const textStyles = appTextStyles();
  return createTheme(
    {
      palette: {
        mode: scheme.brightness,
        // The hovered filled button takes `dark`: in the dark theme the toolkit's darker sky would leave its dark
        // text at 3.6:1, so it lightens instead.
        primary: {
          main: scheme.primary,
          contrastText: scheme.onPrimary,
          ...(scheme.brightness === 'dark' ? { dark: darkHoveredPrimary } : {}),
        },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: surfaces.sheet },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: alpha(scheme.outlineVariant, outlineOpacity),
        scheme,
        surfaces,
      },
      zIndex: { drawer: appZIndex.drawer, modal: appZIndex.modal },
      typography: { fontFamily: bodyFontFamily, titleFontFamily, ...textStyles, ...builtInVariants(textStyles) },
      components: {
        ...appComponentOverrides(scheme, surfaces, textStyles, appZIndex.popover),
        MuiTypography: { defaultProps: { variantMapping: { ...textStyleElements, ...stockHeadingElements } } },
      },
    },
    ...extra,
  );
}

/**
 * The application's two themes. Each call builds a new theme: the root keeps the one it built. `extra` (the
 * toolkit's texts in a language, say) is merged in the same build, not in a second one.
 */
export const AppTheme = {
  light(...extra: readonly object[]): Theme {
    return baseTheme(lightSurfaces, appColorSchemeFromSeed(seedColor, 'light', lightRoles), extra);
  },
  dark(...extra: readonly object[]): Theme {
    return baseTheme(darkSurfaces, appColorSchemeFromSeed(seedColor, 'dark', darkRoles), extra);
  },
} as const;
