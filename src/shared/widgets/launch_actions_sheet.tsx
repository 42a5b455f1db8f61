import { lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LaunchActions, type LaunchFeedback, type NavigationOption } from '../../core/utils/launch_actions.ts';
import type { LinkLauncher } from '../../platform/launcher/link_launcher.ts';
import { MessageSnackBar } from './message_snack_bar.tsx';

const snackBarDurationMs = 4000;

// The sheet and its drawer load the first time a route is asked for.
const NavigationSheet = lazy(async () => ({ default: (await import('./navigation_sheet.tsx')).NavigationSheet }));

export interface LaunchActionsHandle {
  /** Hands the number to the dialler; `label` names whom the user calls ("le client"). */
  callPhone(phone: string, options?: { label?: string }): Promise<void>;
  /** Opens the navigation sheet; settles when it closes. */
  showNavigationChoices(address: string): Promise<void>;
  /** The sheet and the snack bar, rendered where the caller stands. */
  readonly element: ReactNode;
}

interface SheetState {
  readonly address: string;
  readonly open: boolean;
  readonly closed: () => void;
}

/** The "call" and "route" actions of a screen, with their sheet and their messages on that screen. */
export function useLaunchActions(launcher: LinkLauncher): LaunchActionsHandle {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const mounted = useRef(true);
  const nextId = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const feedback = useMemo<LaunchFeedback>(
    () => ({
      showMessage: (text) => {
        if (!mounted.current) return;
        nextId.current += 1;
        setMessage({ id: nextId.current, text });
      },
      isMounted: () => mounted.current,
    }),
    [],
  );

  const callPhone = useCallback(
    (phone: string, options?: { label?: string }) => LaunchActions.callPhone(launcher, feedback, phone, options),
    [launcher, feedback],
  );

  const showNavigationChoices = useCallback(
    (address: string) =>
      new Promise<void>((resolve) => {
        setSheet({ address, open: true, closed: resolve });
      }),
    [],
  );

  const close = useCallback(() => {
    setSheet((current) => {
      current?.closed();
      return current ? { ...current, open: false } : current;
    });
  }, []);

  const choose = useCallback(
    (option: NavigationOption) => {
      close();
      void LaunchActions.openNavigation(launcher, feedback, option);
    },
    [close, launcher, feedback],
  );

  const element = (
    <>
      {sheet !== null && (
        <Suspense fallback={null}>
          <NavigationSheet address={sheet.address} open={sheet.open} onClose={close} onChoose={choose} />
        </Suspense>
      )}
      <MessageSnackBar message={message} onClose={() => setMessage(null)} durationMs={snackBarDurationMs} />
    </>
  );

  return { callPhone, showNavigationChoices, element };
}
