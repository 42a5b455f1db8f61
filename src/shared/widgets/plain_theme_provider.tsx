import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import { type ReactNode, useMemo } from 'react';

/** A theme, or what makes one from the theme above. */
export type PlainTheme = Theme | ((outer: Theme) => Theme);

interface PlainThemeProviderProps {
  readonly theme: PlainTheme;
  readonly children?: ReactNode;
}

/**
 * The toolkit's theme provider as it renders a theme without CSS variables, which all the app's themes are:
 * the toolkit's own brings its CSS-variables provider along, kilobytes of the first load that no screen runs.
 */
export function PlainThemeProvider({ theme, children }: PlainThemeProviderProps) {
  // As the toolkit does: a theme object without variables also hides those of a theme above it.
  const plain = useMemo(() => (typeof theme === 'function' ? theme : { ...theme, vars: undefined }), [theme]);
  return <SystemThemeProvider theme={plain}>{children}</SystemThemeProvider>;
}
