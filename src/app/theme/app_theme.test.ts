/*
 * Checks the finished light and dark themes through their public palette and typography. Some
 * tests pin exact values, such as the page colour and the fonts, while others measure properties,
 * such as contrast ratios and the lightness and hue of the generated error colour. A changed
 * override or tone can therefore fail here even when the pinned colours stay the same.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme.ts';
import { labFromHex, lchFromHex } from './tonal_palette.ts';

/**
 * Built once and shared by the parameterised tests, which only read them.
 */
const themes = [
  ['light', AppTheme.light()],
  ['dark', AppTheme.dark()],
] as const;

describe('AppTheme', () => {
  // The card colours are compared as text, so they must match the spacing of the toolkit's alpha()
  // output exactly.
  it.each([
    ['light', '#F4F7FB', 'rgba(255, 255, 255, 0.88)', '#026FA7'],
    ['dark', '#0B1220', 'rgba(18, 28, 48, 0.92)', '#38BDF8'],
  ] as const)('%s: page background, cards and primary are the fixed ones', (mode, page, card, primary) => {
    const theme = mode === 'light' ? AppTheme.light() : AppTheme.dark();
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.surfaces.card).toBe(card);
    expect(theme.palette.primary.main).toBe(primary);
  });

  it.each(themes)('%s: roles left to the seed stay readable against their background', (_mode, theme) => {
    const s = theme.palette.scheme;
    const pairs = [
      [s.error, s.onError],
      [s.errorContainer, s.onErrorContainer],
      [s.inverseSurface, s.onInverseSurface],
      [s.surfaceContainer, s.onSurface],
    ];
    for (const [background, foreground] of pairs) {
      expect(getContrastRatio(background ?? '', foreground ?? '')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(themes)(
    '%s: text and filled buttons read at 4.5:1 on the page, the sheets and the highest container',
    (_mode, theme) => {
      const s = theme.palette.scheme;
      // These three grounds are opaque in both themes, unlike the translucent cards. Three texts
      // on each, plus the button pair, give ten ratios, and the lowest must pass.
      const grounds = [s.surface, theme.palette.surfaces.sheet, s.surfaceContainerHighest];
      const ratios = [
        getContrastRatio(s.primary, s.onPrimary),
        ...grounds.flatMap((ground) => [
          getContrastRatio(ground, s.onSurface),
          getContrastRatio(ground, s.onSurfaceVariant),
          getContrastRatio(ground, s.primary),
        ]),
      ];
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['light', 40],
    ['dark', 80],
  ] as const)('%s: the generated error colour is a red of the theme tone', (mode, tone) => {
    const theme = mode === 'light' ? AppTheme.light() : AppTheme.dark();
    const error = theme.palette.error.main;
    // The tolerance of 1 leaves room for rounding to a hex colour.
    expect(Math.abs(labFromHex(error).l - tone)).toBeLessThan(1);
    const hue = lchFromHex(error).hue;
    // Red straddles the zero of the hue circle, so 25 and 350 both pass while 200 fails.
    expect(hue < 60 || hue > 340).toBe(true);
  });

  it('sets the large titles in Manrope and running text in Inter', () => {
    const { typography } = AppTheme.light();
    expect(typography.titleLarge).toMatchObject({ fontWeight: 700, fontSize: '1.375rem' });
    expect(String(typography.displayLarge.fontFamily)).toMatch(/^'Manrope'/);
    expect(String(typography.bodyMedium.fontFamily)).toMatch(/^'Inter'/);
    expect(String(typography.h6.fontFamily)).toMatch(/^'Manrope'/);
  });
});
