// @vitest-environment happy-dom
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { type PlainTheme, PlainThemeProvider } from './plain_theme_provider.tsx';

// Unmounts the trees of the finished case, both providers' renders included.
afterEach(cleanup);

type Provider = ComponentType<{ readonly theme: PlainTheme; readonly children?: ReactNode }>;

/**
 * Hands the theme it reads from context to the test during render, so the value is there as soon
 * as `render` returns.
 */
function Probe({ onTheme }: { readonly onTheme: (theme: Theme) => void }) {
  onTheme(useTheme());
  return null;
}

/** The theme a component sees below `outer` then `inner`, each given through `provider`. */
function seenTheme(provider: Provider, outer: Theme, inner: PlainTheme): Theme {
  // JSX takes a lowercase tag for a native element, so the provider needs a capitalised name to be
  // rendered as a component.
  const Given = provider;
  let seen: Theme | null = null;
  render(
    <Given theme={outer}>
      <Given theme={inner}>
        <Probe
          onTheme={(theme) => {
            seen = theme;
          }}
        />
      </Given>
    </Given>,
  );
  if (seen === null) throw new Error('The probe did not render');
  return seen;
}

describe('PlainThemeProvider', () => {
  const light = AppTheme.light({});
  const dark = AppTheme.dark({});
  // Carries a `vars` field, which the inner plain theme has to hide.
  const withVariables = createTheme({ cssVariables: true });

  it.each([
    ['a theme over another', light, dark],
    ['a theme over one with CSS variables', withVariables, light],
    ['a theme made from the one above', light, (outer: Theme) => ({ ...outer, spacing: dark.spacing })],
  ] as const)('gives %s as the toolkit’s provider does', (_case, outer, inner) => {
    // The same pair goes through both providers, so the toolkit's own result is the expected
    // value.
    const plain = seenTheme(PlainThemeProvider, outer, inner);
    const toolkit = seenTheme(ThemeProvider as Provider, outer, inner);
    // Compares chosen parts, not whole themes: themes contain functions, which `toEqual` matches
    // only by reference.
    expect([plain.palette, plain.spacing(2), Boolean(plain.vars)]).toEqual([
      toolkit.palette,
      toolkit.spacing(2),
      Boolean(toolkit.vars),
    ]);
  });
});
