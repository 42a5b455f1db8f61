import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef } from 'react';
import { AppConnectionBanner } from '../shared/widgets/app_connection_banner.tsx';
import { EmptyState } from '../shared/widgets/empty_state.tsx';
import { AppTheme } from './theme/app_theme.ts';

const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** Each theme is built on first use and kept for the run. */
function useSystemTheme(): Theme {
  const prefersDark = useMediaQuery(darkSchemeQuery, { noSsr: true });
  const themes = useRef<{ light?: Theme; dark?: Theme }>({});
  if (prefersDark) {
    themes.current.dark ??= AppTheme.dark();
    return themes.current.dark;
  }
  themes.current.light ??= AppTheme.light();
  return themes.current.light;
}

function HomePlaceholder() {
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2.5, pt: 3 }}>
      <Typography variant="h4" component="h1">
        Zoral One
      </Typography>
      <EmptyState
        title="Rien à afficher pour le moment"
        message="Votre espace de travail apparaîtra ici."
        icon={HomeWorkRounded}
      />
    </Box>
  );
}

/** The root of the application, mounted inside the provider container once the start has succeeded. */
export function ZoralOneApp() {
  return (
    <ThemeProvider theme={useSystemTheme()}>
      <CssBaseline />
      <AppConnectionBanner>
        <HomePlaceholder />
      </AppConnectionBanner>
    </ThemeProvider>
  );
}
