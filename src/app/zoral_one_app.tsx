import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RouterProvider } from 'react-router/dom';
import { isOnlineStreamProvider } from '../core/network/is_online_stream_provider.ts';
import { notificationsBootstrapProvider } from '../core/notifications/notifications_bootstrap_provider.ts';
import { offlineCoordinatorProvider } from '../core/offline/offline_coordinator_provider.ts';
import { offlineSyncBootstrapProvider } from '../core/offline/offline_sync_bootstrap_provider.ts';
import { adminOfflineBootstrapProvider } from '../features/admin_organization/providers/admin_offline_bootstrap_provider.ts';
import { authSessionProvider } from '../features/auth/providers/auth_session_provider.ts';
import { currentProfileProvider } from '../features/profile/providers/current_profile_provider.ts';
import { fieldOfflineBootstrapProvider } from '../features/technician_interventions/providers/field_offline_bootstrap_provider.ts';
import { PlainThemeProvider } from '../shared/widgets/plain_theme_provider.tsx';
import { createAppRouter } from './router/app_router.tsx';
import { redirectTarget } from './router/redirect_target.ts';
import { AppTheme } from './theme/app_theme.ts';
import { frenchComponentTexts } from './theme/french_component_texts.ts';

export const appTitle = 'Zoral One - Employés';

const darkSchemeQuery = '(prefers-color-scheme: dark)';
const themeChangeMs = 200;
const updateIconCirclePx = 88;
const updateIconPx = 44;
const updateContentMaxWidthPx = 420;

/** A newer version than the installed one, and where to get it. */
export interface AppUpdateInfo {
  readonly installedVersion: string;
  readonly latestVersion: string;
  readonly storeUrl: string;
}

/** In this version no update is ever required. */
export const UpdateChecker = {
  async check(): Promise<AppUpdateInfo | null> {
    return null;
  },
} as const;

function debugLog(line: string): void {
  console.debug(line);
}

const builtThemes: { light?: Theme; dark?: Theme } = {};

/** Each theme is built once in a run, on first use, with the toolkit's French texts. */
function systemTheme(dark: boolean): Theme {
  if (dark) {
    builtThemes.dark ??= AppTheme.dark(frenchComponentTexts);
    return builtThemes.dark;
  }
  builtThemes.light ??= AppTheme.light(frenchComponentTexts);
  return builtThemes.light;
}

function useSystemTheme(): Theme {
  return systemTheme(useMediaQuery(darkSchemeQuery, { noSsr: true }));
}

const themeTransition = (
  <GlobalStyles
    styles={{ body: { transition: `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease` } }}
  />
);

/** The update check: one at a time; a result for the version the user skipped counts as none. */
function useUpdateCheck() {
  const [pending, setPending] = useState<AppUpdateInfo | null>(null);
  const skippedVersion = useRef<string | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkForUpdate = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await UpdateChecker.check();
      if (!mounted.current) return;
      setPending(result !== null && result.latestVersion === skippedVersion.current ? null : result);
    } finally {
      busy.current = false;
    }
  }, []);

  const skip = useCallback(() => {
    setPending((current) => {
      if (current !== null) skippedVersion.current = current.latestVersion;
      return null;
    });
  }, []);

  return { pending, checkForUpdate, skip };
}

/**
 * The root of the application, mounted in the provider container once start-up has succeeded: it keeps the
 * offline and notification bootstraps alive, synchronises after the first frame, on each return to the
 * foreground and when the network returns, and frames the router's pages.
 */
export function ZoralOneApp() {
  useAtomValue(offlineSyncBootstrapProvider);
  useAtomValue(fieldOfflineBootstrapProvider);
  useAtomValue(adminOfflineBootstrapProvider);
  useAtomValue(notificationsBootstrapProvider);
  const store = useStore();
  const coordinator = useAtomValue(offlineCoordinatorProvider);
  const theme = useSystemTheme();
  const [router] = useState(() =>
    createAppRouter({
      startRedirect: (path) => redirectTarget(path, store.get(authSessionProvider), store.get(currentProfileProvider)),
    }),
  );
  const { pending, checkForUpdate, skip } = useUpdateCheck();

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => {
    const checkQuietly = () => {
      checkForUpdate().catch((error: unknown) => debugLog(`Update check failed: ${String(error)}`));
    };
    const frame = requestAnimationFrame(() => {
      void coordinator.syncEverything();
      checkQuietly();
    });
    const onVisibilityChange = () => {
      if (document.visibilityState !== 'visible') return;
      // Preparation and warm-up start again at once, before the synchronisation.
      store.set(fieldOfflineBootstrapProvider);
      store.set(adminOfflineBootstrapProvider);
      void coordinator.syncEverything();
      checkQuietly();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [store, coordinator, checkForUpdate]);

  useEffect(() => {
    // Only a change to online from anything else; online to online (another link) starts nothing.
    let wasOnline = false;
    const follow = () => {
      const state = store.get(isOnlineStreamProvider);
      const online = state.status === 'data' && state.online;
      if (online && !wasOnline) void coordinator.syncEverything();
      wasOnline = online;
    };
    const stop = store.sub(isOnlineStreamProvider, follow);
    follow();
    return stop;
  }, [store, coordinator]);

  return (
    <PlainThemeProvider theme={theme}>
      <CssBaseline />
      {themeTransition}
      {pending === null ? (
        // A page's first draw runs in one go: drawn in slices between frames it takes twice as long on a slow
        // phone. The router has every page's code before it changes page, so nothing waits in between.
        <RouterProvider router={router} useTransitions={false} />
      ) : (
        <ForcedUpdateScreen update={pending} onCheck={checkForUpdate} onContinue={skip} />
      )}
    </PlainThemeProvider>
  );
}

interface ForcedUpdateScreenProps {
  readonly update: AppUpdateInfo;
  readonly onCheck: () => Promise<void>;
  readonly onContinue: () => void;
}

/** Shown instead of the application while an update is required. */
function ForcedUpdateScreen({ update, onCheck, onContinue }: ForcedUpdateScreenProps) {
  const [checkedAgain, setCheckedAgain] = useState(false);
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      <Box
        sx={{
          maxWidth: updateContentMaxWidthPx,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: updateIconCirclePx,
            height: updateIconCirclePx,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: (theme) => theme.palette.scheme?.primaryContainer ?? theme.palette.primary.light,
          }}
        >
          <SystemUpdateRounded sx={{ fontSize: updateIconPx }} />
        </Box>
        <Typography component="h1" variant="h5">
          Mise à jour requise
        </Typography>
        <Typography>
          {`Une nouvelle version de Zoral One (${update.latestVersion}) est disponible. Vous utilisez la ${update.installedVersion}. Installez la dernière version pour continuer.`}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<DownloadRounded />}
          href={update.storeUrl}
          target="_blank"
          rel="noopener noreferrer"
        >
          Mettre à jour
        </Button>
        <Button
          variant="text"
          onClick={async () => {
            await onCheck();
            setCheckedAgain(true);
          }}
        >
          J'ai mis à jour
        </Button>
        {checkedAgain && (
          <>
            <Typography color="textSecondary">
              Toujours bloqué après la mise à jour ? Continuez : votre version reste utilisable.
            </Typography>
            <Button variant="text" onClick={onContinue}>
              Continuer sans mettre à jour
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
