import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { RouterProvider } from 'react-router/dom';
import { isOnlineStreamProvider } from '../core/network/is_online_stream_provider.ts';
import { notificationsBootstrapProvider } from '../core/notifications/notifications_bootstrap_provider.ts';
import { offlineCoordinatorProvider } from '../core/offline/offline_coordinator_provider.ts';
import { offlineSyncBootstrapProvider } from '../core/offline/offline_sync_bootstrap_provider.ts';
import { whenIdle } from '../core/utils/when_idle.ts';
import { adminOfflineBootstrapProvider } from '../features/admin_organization/providers/admin_offline_bootstrap_provider.ts';
import { authSessionProvider } from '../features/auth/providers/auth_session_provider.ts';
import { currentProfileProvider } from '../features/profile/providers/current_profile_provider.ts';
import { fieldOfflineBootstrapProvider } from '../features/technician_interventions/providers/field_preparation/field_offline_bootstrap_provider.ts';
import { technicianHomeTabProvider } from '../features/technician_interventions/providers/home/technician_home_tab_provider.ts';
import { AppMessageSnackBar } from '../shared/widgets/app_message.tsx';
import { PlainThemeProvider } from '../shared/widgets/plain_theme_provider.tsx';
import { createAppRouter } from './router/app_router.tsx';
import { redirectTarget } from './router/redirect_target.ts';
import { noteStartHome } from './start_home_hint.ts';
import { dropStartTabBar, followStartTabBar } from './start_tab_bar.ts';
import { AppTheme } from './theme/app_theme.ts';
import { frenchComponentTexts } from './theme/french_component_texts.ts';

export const appTitle = 'Zoral One - Employés';

// No update is required in this version: the screen that asks for one loads only if one ever is.
const ForcedUpdateScreen = lazy(async () => ({
  default: (await import('./forced_update_screen.tsx')).ForcedUpdateScreen,
}));

const darkSchemeQuery = '(prefers-color-scheme: dark)';
const themeChangeMs = 200;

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

/** How long the first page waits for the device's connectivity, which a browser answers at once. */
const connectivityWaitMs = 100;

/**
 * Its children once the device's connectivity is first known, or after a short wait for a check that hangs: the
 * offline band is then drawn with the first page instead of opening over it, which would push a page already
 * drawn, and its tab bar under a thumb, down the screen.
 */
function OnceConnectivityKnown({ children }: { readonly children: ReactNode }) {
  const loading = useAtomValue(isOnlineStreamProvider).status === 'loading';
  const [waited, setWaited] = useState(false);
  const drawn = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), connectivityWaitMs);
    return () => clearTimeout(timer);
  }, []);
  if (!loading || waited) drawn.current = true;
  return drawn.current ? children : null;
}

function NotificationsBootstrap() {
  useAtomValue(notificationsBootstrapProvider);
  return null;
}

/**
 * The notifications' set-up (their code, the features' inputs, the reminders' reads) draws nothing of the first
 * screen: it starts in the first quiet moment after the app's first draw instead of competing with it.
 */
function NotificationsAfterFirstScreen() {
  const [ready, setReady] = useState(false);
  useEffect(() => whenIdle(() => setReady(true)), []);
  return ready ? <NotificationsBootstrap /> : null;
}

const technicianHomePath = '/tech';
const splashPaths: ReadonlySet<string> = new Set(['/', '/splash']);

/**
 * The page's own tab bar (index.html) hands its taps to the technician's home once the router is there, and is
 * dropped with them when the start ends anywhere else (signed out, another role, a member still waiting).
 */
function handStartTabBar(path: string, selectTab: (tab: number) => void): void {
  if (path === technicianHomePath) followStartTabBar(window, selectTab);
  else if (!splashPaths.has(path)) dropStartTabBar(window);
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
  const store = useStore();
  const coordinator = useAtomValue(offlineCoordinatorProvider);
  const theme = useSystemTheme();
  const [router] = useState(() => {
    const created = createAppRouter({
      startRedirect: (path) => redirectTarget(path, store.get(authSessionProvider), store.get(currentProfileProvider)),
    });
    // Before the home's first draw, so that it opens on the tab already tapped.
    handStartTabBar(created.state.location.pathname, (tab) => store.set(technicianHomeTabProvider, tab));
    return created;
  });
  const { pending, checkForUpdate, skip } = useUpdateCheck();

  useEffect(() => {
    document.title = appTitle;
  }, []);

  // The next start fetches the files of the home this one reaches before any module asks for them.
  useEffect(() => {
    const note = () => {
      noteStartHome(() => window.localStorage, router.state.location.pathname);
      handStartTabBar(router.state.location.pathname, (tab) => store.set(technicianHomeTabProvider, tab));
    };
    note();
    return router.subscribe(note);
  }, [router, store]);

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
      <NotificationsAfterFirstScreen />
      {pending === null ? (
        // A page's first draw runs in one go: drawn in slices between frames it takes twice as long on a slow
        // phone. The router has every page's code before it changes page, so nothing waits in between.
        <>
          <OnceConnectivityKnown>
            <RouterProvider router={router} useTransitions={false} />
          </OnceConnectivityKnown>
          <AppMessageSnackBar />
        </>
      ) : (
        <Suspense fallback={null}>
          <ForcedUpdateScreen update={pending} onCheck={checkForUpdate} onContinue={skip} />
        </Suspense>
      )}
    </PlainThemeProvider>
  );
}
