import BugReportRounded from '@mui/icons-material/BugReportRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { deviceServicesProvider } from '../../providers/device_services_provider.ts';
import { signedInProfileProvider } from '../../providers/signed_in_profile_provider.ts';
import { bugReportCollaboratorsProvider } from '../bug_report_collaborators_provider.ts';
import { bugReportPromptEnabledProvider } from '../bug_report_prompt_enabled_provider.ts';
import { bugReportHostsProvider, bugReportRequestProvider } from '../bug_report_request_provider.ts';

// The report screen loads with the first report of the run.
const BugReportHost = lazy(async () => ({ default: (await import('./bug_report_host.tsx')).BugReportHost }));

/** The screen settles (the system's own screenshot overlay goes) before the capture. */
export const screenshotCaptureDelayMs = 350;
/** How long the offer stays after the last screenshot. */
export const bugReportPromptVisibleMs = 8_000;

export const bugReportPromptText = 'Un problème sur cet écran ?';
export const bugReportActionText = 'Signaler un bug';

const bannerSideInsetPx = 16;
const bannerBottomPx = 96;
const bannerElevation = 6;

/**
 * Shows the page below it unchanged and, after a screenshot, while the prompt choice is on and a member is signed
 * in, captures the screen and offers a bug report for 8 seconds.
 */
export function BugReportListener({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const { screenshots, captureScreen } = useAtomValue(bugReportCollaboratorsProvider);
  const [shown, setShown] = useState(false);
  // A report opened from the banner is on screen: the banner stays and its actions do nothing.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const request = useAtomValue(bugReportRequestProvider);
  // Once a report was opened its host stays, to thank the member after the screen has closed.
  const [hostUsed, setHostUsed] = useState(false);
  useEffect(() => {
    if (request !== null) setHostUsed(true);
  }, [request]);
  // The capture that goes with the report opened from the banner.
  const capture = useRef<Uint8Array | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    capture.current = null;
    setShown(false);
  };

  useEffect(() => {
    store.set(bugReportHostsProvider, (count) => count + 1);
    return () => store.set(bugReportHostsProvider, (count) => count - 1);
  }, [store]);

  const report = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const png = capture.current;
    hide();
    try {
      try {
        store.get(deviceServicesProvider).haptics.play('selectionClick');
      } catch {
        // No haptics on this device.
      }
      const { newBugReportContext, showBugReport } = await import('../open_bug_report.ts');
      await showBugReport(store, await newBugReportContext(store), png);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  useEffect(() => {
    let mounted = true;
    const captureTimers = new Set<ReturnType<typeof setTimeout>>();
    const onScreenshot = () => {
      const profile = store.get(signedInProfileProvider);
      if (!store.get(bugReportPromptEnabledProvider) || !profile.hasValue || profile.value === null) return;
      const timer = setTimeout(async () => {
        captureTimers.delete(timer);
        // Taken before the banner shows, so the banner is not on it.
        const png = await captureScreen();
        if (!mounted) return;
        capture.current = png;
        setShown(true);
        if (hideTimer.current !== null) clearTimeout(hideTimer.current);
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          capture.current = null;
          setShown(false);
        }, bugReportPromptVisibleMs);
      }, screenshotCaptureDelayMs);
      captureTimers.add(timer);
    };
    const stop = screenshots.listen(onScreenshot);
    return () => {
      mounted = false;
      stop();
      for (const timer of captureTimers) clearTimeout(timer);
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = null;
    };
  }, [store, screenshots, captureScreen]);

  return (
    <>
      {children}
      {(shown || busy) && <BugReportPrompt onReport={() => void report()} onClose={busy ? () => undefined : hide} />}
      {(hostUsed || request !== null) && (
        <Suspense fallback={null}>
          <BugReportHost request={request} />
        </Suspense>
      )}
    </>
  );
}

function BugReportPrompt({ onReport, onClose }: { readonly onReport: () => void; readonly onClose: () => void }) {
  const { palette } = useTheme();
  // Dark on a light page and light on a dark one, as the application's inverse surface gives it.
  const background = palette.scheme?.inverseSurface ?? palette.grey[900];
  const foreground = palette.scheme?.onInverseSurface ?? palette.common.white;
  return (
    <Paper
      role="status"
      aria-live="polite"
      elevation={bannerElevation}
      sx={{
        position: 'fixed',
        left: bannerSideInsetPx,
        right: bannerSideInsetPx,
        bottom: `calc(${bannerBottomPx}px + env(safe-area-inset-bottom))`,
        zIndex: (theme) => theme.zIndex.snackbar,
        bgcolor: background,
        color: foreground,
        borderRadius: 3,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5 }}>
        <BugReportRounded fontSize="small" />
        <Typography sx={{ flex: 1, color: 'inherit' }}>{bugReportPromptText}</Typography>
        <Button onClick={onReport} sx={{ color: 'inherit' }}>
          {bugReportActionText}
        </Button>
        <IconButton aria-label="Fermer" title="Fermer" onClick={onClose} sx={{ color: 'inherit' }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
    </Paper>
  );
}
