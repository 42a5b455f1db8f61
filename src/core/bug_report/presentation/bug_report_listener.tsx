import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { deviceServicesProvider } from '../../providers/device_services_provider.ts';
import { signedInProfileProvider } from '../../providers/signed_in_profile_provider.ts';
import { bugReportCollaboratorsProvider } from '../bug_report_collaborators_provider.ts';
import { bugReportPromptEnabledProvider } from '../bug_report_prompt_enabled_provider.ts';
import { bugReportHostsProvider, bugReportRequestProvider } from '../bug_report_request_provider.ts';

// The report screen loads with the first report of the run, the banner with the first screenshot.
const BugReportHost = lazy(async () => ({ default: (await import('./bug_report_host.tsx')).BugReportHost }));
type PromptComponent = typeof import('./bug_report_prompt.tsx').BugReportPrompt;
let promptLoad: Promise<PromptComponent> | null = null;
const loadPrompt = () => {
  promptLoad ??= import('./bug_report_prompt.tsx').then(
    (module) => module.BugReportPrompt,
    (error: unknown) => {
      promptLoad = null;
      throw error;
    },
  );
  return promptLoad;
};

/** The screen settles (the system's own screenshot overlay goes) before the capture. */
export const screenshotCaptureDelayMs = 350;
/** How long the offer stays after the last screenshot. */
export const bugReportPromptVisibleMs = 8_000;

/**
 * Shows the page below it unchanged and, after a screenshot, while the prompt choice is on and a member is signed
 * in, captures the screen and offers a bug report for 8 seconds.
 */
export function BugReportListener({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const { screenshots, captureScreen } = useAtomValue(bugReportCollaboratorsProvider);
  // The banner, once its module has loaded.
  const [Prompt, setPrompt] = useState<PromptComponent | null>(null);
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
      const prompt = loadPrompt();
      const timer = setTimeout(async () => {
        captureTimers.delete(timer);
        // Taken before the banner shows, so the banner is not on it.
        const png = await captureScreen();
        let loaded: PromptComponent;
        try {
          loaded = await prompt;
        } catch {
          return; // The banner could not load (offline before it was stored): no offer this time.
        }
        if (!mounted) return;
        capture.current = png;
        setPrompt(() => loaded);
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
      {(shown || busy) && Prompt !== null && (
        <Prompt onReport={() => void report()} onClose={busy ? () => undefined : hide} />
      )}
      {(hostUsed || request !== null) && (
        <Suspense fallback={null}>
          <BugReportHost request={request} />
        </Suspense>
      )}
    </>
  );
}
