/*
 * Turns one seed colour and a brightness into a full set of colour roles. The seed is split into
 * hue and chroma, from which six tonal palettes are built. A table then names, for each role, the
 * palette to read and the tone to take in light or dark mode. Hand-picked overrides are laid over
 * the result last, so a role that is overridden ignores the seed entirely.
 */
import { lchFromHex, TonalPalette } from './tonal_palette.ts';

export type ThemeBrightness = 'light' | 'dark';

/** The Material 3 colour roles, as opaque #RRGGBB texts. */
export interface AppColorScheme {
  readonly brightness: ThemeBrightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceTint: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
}

/**
 * Brightness is left out so that overrides can't carry it; it comes only from the function's own
 * argument.
 */
export type AppColorRoles = Omit<AppColorScheme, 'brightness'>;

// Chromas of the standard "tonal spot" palettes derived from one seed.
const minPrimaryChroma = 48;
const secondaryChroma = 16;
const tertiaryHueShift = 60;
const tertiaryChroma = 24;
const neutralChroma = 4;
const neutralVariantChroma = 8;
/**
 * The error palette has its own fixed hue, so errors look the same whatever the seed.
 */
const errorHue = 25;
const errorChroma = 84;

interface SeedPalettes {
  readonly primary: TonalPalette;
  readonly secondary: TonalPalette;
  readonly tertiary: TonalPalette;
  readonly neutral: TonalPalette;
  readonly neutralVariant: TonalPalette;
  readonly error: TonalPalette;
}

/**
 * Only the primary palette uses the seed's chroma, raised to at least 48: a dull seed of chroma 20
 * gets 48, a vivid one of 70 keeps 70. The tertiary hue is not wrapped here, so a seed hue of 330
 * is passed on as 390.
 */
function palettesFromSeed(seed: string): SeedPalettes {
  const { hue, chroma } = lchFromHex(seed);
  return {
    primary: TonalPalette.fromHueAndChroma(hue, Math.max(minPrimaryChroma, chroma)),
    secondary: TonalPalette.fromHueAndChroma(hue, secondaryChroma),
    tertiary: TonalPalette.fromHueAndChroma(hue + tertiaryHueShift, tertiaryChroma),
    neutral: TonalPalette.fromHueAndChroma(hue, neutralChroma),
    neutralVariant: TonalPalette.fromHueAndChroma(hue, neutralVariantChroma),
    error: TonalPalette.fromHueAndChroma(errorHue, errorChroma),
  };
}

// The tones of the standard baseline scheme, per role and brightness: [palette, light tone, dark tone].
type PaletteName = keyof SeedPalettes;
/**
 * The Record type makes the compiler reject a missing or misspelt role. A fill and its "on" role
 * take tones far apart, and the pair flips with brightness: primary with onPrimary is 40 with 100
 * in light, 80 with 20 in dark.
 */
const roleTones: Record<keyof AppColorRoles, readonly [PaletteName, number, number]> = {
  primary: ['primary', 40, 80],
  onPrimary: ['primary', 100, 20],
  primaryContainer: ['primary', 90, 30],
  onPrimaryContainer: ['primary', 10, 90],
  secondary: ['secondary', 40, 80],
  onSecondary: ['secondary', 100, 20],
  secondaryContainer: ['secondary', 90, 30],
  onSecondaryContainer: ['secondary', 10, 90],
  tertiary: ['tertiary', 40, 80],
  onTertiary: ['tertiary', 100, 20],
  tertiaryContainer: ['tertiary', 90, 30],
  onTertiaryContainer: ['tertiary', 10, 90],
  error: ['error', 40, 80],
  onError: ['error', 100, 20],
  errorContainer: ['error', 90, 30],
  onErrorContainer: ['error', 10, 90],
  surface: ['neutral', 98, 6],
  onSurface: ['neutral', 10, 90],
  surfaceVariant: ['neutralVariant', 90, 30],
  onSurfaceVariant: ['neutralVariant', 30, 80],
  outline: ['neutralVariant', 50, 60],
  outlineVariant: ['neutralVariant', 80, 30],
  inverseSurface: ['neutral', 20, 90],
  onInverseSurface: ['neutral', 95, 20],
  inversePrimary: ['primary', 80, 40],
  shadow: ['neutral', 0, 0],
  scrim: ['neutral', 0, 0],
  surfaceTint: ['primary', 40, 80],
  surfaceDim: ['neutral', 87, 6],
  surfaceBright: ['neutral', 98, 24],
  surfaceContainerLowest: ['neutral', 100, 4],
  surfaceContainerLow: ['neutral', 96, 10],
  surfaceContainer: ['neutral', 94, 12],
  surfaceContainerHigh: ['neutral', 92, 17],
  surfaceContainerHighest: ['neutral', 90, 22],
};

/** The scheme generated from `seed`, then `overrides` laid over the generated roles. */
export function appColorSchemeFromSeed(
  seed: string,
  brightness: ThemeBrightness,
  overrides: Partial<AppColorRoles> = {},
): AppColorScheme {
  const palettes = palettesFromSeed(seed);
  // For surface in dark mode, the entry ['neutral', 98, 6] reads tone 6 of the neutral palette.
  // Object.fromEntries loses the key names, hence the cast, which holds because roleTones covers
  // each role.
  const generated = Object.fromEntries(
    Object.entries(roleTones).map(([role, [palette, lightTone, darkTone]]) => [
      role,
      palettes[palette].tone(brightness === 'light' ? lightTone : darkTone),
    ]),
  ) as unknown as AppColorRoles;
  // The order of the spreads matters: overrides replace generated roles, and brightness comes
  // last. An override key that is present but undefined would still replace the generated colour.
  return { ...generated, ...overrides, brightness };
}
