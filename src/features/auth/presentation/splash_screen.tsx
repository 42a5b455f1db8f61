/*
 * Shows a waiting page while the session and the profile load, and offers a retry once either has
 * failed or the deadline has passed. Both values come from shared atoms, while the deadline is
 * local: a flag for the display and a timer id kept in a ref. Mounting and retrying arm the same
 * timer, and unmounting clears it. An error takes precedence over the timeout in the text, and
 * either one replaces the progress bar with the button. Retrying starts the wait again before it
 * asks both atoms to load afresh.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { useReducedMotion } from '../../../platform/accessibility/reduced_motion.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { fullPageHeight } from '../../../shared/widgets/app_connection_banner.tsx';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { authSessionProvider } from '../providers/auth_session_provider.ts';
import { BrandMark } from './brand_mark.tsx';

/** How long the splash waits without an error before it offers a retry. */
export const splashDeadlineMs = 12_000;
const entranceMs = 900;
const entranceStartScale = 0.92;
const brandSizePx = 84;
const progressWidthPx = 130;
const progressHeightPx = 5;
export const splashWaitingText = 'Halvane · votre espace terrain se prépare…';
export const splashTimedOutText =
  'Votre espace n’a pas pu être ouvert. Réessayez. Si ce téléphone n’a jamais été synchronisé, une première connexion est nécessaire. Vos données locales sont conservées.';

/** Where the member waits while the session or the profile is loading or failed. */
export function SplashScreen() {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const session = useAtomValue(authSessionProvider);
  const profile = useAtomValue(currentProfileProvider);
  const invalidateSession = useSetAtom(authSessionProvider);
  const refreshProfile = useSetAtom(currentProfileProvider);
  const [timedOut, setTimedOut] = useState(false);
  // A ref, because the id must survive renders and changing it needs no new one.
  const deadline = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears the previous timer so that at most one is pending. If an error shows at 1 s and the
  // member retries at 3 s, the first timer would otherwise fire at 12 s, only 9 s into the new
  // wait. The empty dependency list keeps the function stable, so the effect below does not arm
  // the timer again on later renders.
  const armDeadline = useCallback(() => {
    if (deadline.current !== null) clearTimeout(deadline.current);
    deadline.current = setTimeout(() => setTimedOut(true), splashDeadlineMs);
  }, []);

  useEffect(() => {
    armDeadline();
    return () => {
      if (deadline.current !== null) clearTimeout(deadline.current);
    };
  }, [armDeadline]);

  // The profile's error hides the session's when both failed. Undefined stands for no error here.
  const error = profile.status === 'error' ? profile.error : session.status === 'error' ? session.error : undefined;
  const hasError = error !== undefined;
  // An error that arrives after the deadline replaces the timed-out text, since it is tested
  // first.
  const status = hasError ? AppErrorMessage.from(error).message : timedOut ? splashTimedOutText : splashWaitingText;

  const retry = () => {
    // Brings back the waiting text and the progress bar, unless an atom still holds an error: that
    // one stays on screen until its atom leaves the error state.
    setTimedOut(false);
    armDeadline();
    // Not awaited: the outcome reaches the splash through the profile atom.
    void refreshProfile();
    // Writing to this atom raises its invalidation count, which puts the session back to loading
    // and subscribes to its stream again.
    invalidateSession();
  };

  return (
    <Box sx={{ height: fullPageHeight }}>
      <AppBackground>
        <Box
          sx={{ height: '100%', overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              px: 3,
              py: 4,
              maxWidth: 460,
              textAlign: 'center',
              animation: reduceMotion ? 'none' : `splashIn ${entranceMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
              '@keyframes splashIn': {
                from: { opacity: 0, transform: `scale(${entranceStartScale})` },
                to: { opacity: 1, transform: 'none' },
              },
            }}
          >
            <BrandMark size={brandSizePx} />
            <Typography component="h1" variant="headlineMedium" sx={{ fontWeight: 800 }}>
              Zoral One
            </Typography>
            <Typography role="status" variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
              {status}
            </Typography>
            {hasError || timedOut ? (
              <Button variant="text" startIcon={<RefreshRounded />} onClick={retry}>
                Réessayer
              </Button>
            ) : (
              <LinearProgress
                aria-label="Chargement"
                sx={{ width: progressWidthPx, height: progressHeightPx, borderRadius: progressHeightPx }}
              />
            )}
          </Box>
        </Box>
      </AppBackground>
    </Box>
  );
}
