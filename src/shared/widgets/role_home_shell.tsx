import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { offlineCoordinatorProvider } from '../../core/offline/offline_coordinator_provider.ts';
import { syncRequestedText } from './home_shell_texts.ts';
import { MessageSnackBar } from './message_snack_bar.tsx';
import { PremiumMobileShell, type ShellDestination, type ShellIconAction } from './premium_mobile_shell.tsx';

export interface RoleHomeTab extends ShellDestination {
  readonly title: string;
  readonly subtitle: string;
  readonly page: ReactNode;
  /** The tab's content is capped at this width; none uses the full width. */
  readonly readableWidth?: number;
}

export interface RoleHomeShellProps {
  readonly tabs: readonly RoleHomeTab[];
  /** The first action of the app bar (the documents of the role). */
  readonly leadingAction: ShellIconAction;
  /** Tabs whose page draws its own header. */
  readonly headerlessTabs?: ReadonlySet<number>;
  readonly currentIndex: number;
  readonly onTabSelected: (index: number) => void;
  /** "Rafraîchir": reads again what the role's tabs show (the profile and the company support). */
  readonly onRefresh: () => Promise<void>;
  /** "Synchroniser": both local queues unless the role hands in its own run. */
  readonly onSync?: () => Promise<unknown>;
}

/**
 * A role's home: its tabs in the shared shell, with "Rafraîchir" (what the role hands in) and "Synchroniser"
 * (the role's run, by default both local queues, then a snack bar once the run has returned). A failed refresh or
 * run shows nothing here: the tab's screen shows its error or keeps its content.
 */
export function RoleHomeShell({
  tabs,
  leadingAction,
  headerlessTabs,
  currentIndex,
  onTabSelected,
  onRefresh,
  onSync,
}: RoleHomeShellProps) {
  const coordinator = useAtomValue(offlineCoordinatorProvider);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const readableWidths = useMemo(
    () =>
      new Map(
        tabs.flatMap((entry, index) =>
          entry.readableWidth === undefined ? [] : [[index, entry.readableWidth] as const],
        ),
      ),
    [tabs],
  );

  const sync = async () => {
    await (onSync === undefined ? coordinator.syncEverything() : onSync());
    if (shown.current) setMessage({ text: syncRequestedText, id: Date.now() });
  };

  const tab = tabs[currentIndex] ?? tabs[0];
  return (
    <>
      <PremiumMobileShell
        title={tab?.title ?? ''}
        subtitle={tab?.subtitle ?? ''}
        currentIndex={currentIndex}
        pages={tabs.map((entry) => entry.page)}
        destinations={tabs}
        onDestinationSelected={onTabSelected}
        headerlessTabs={headerlessTabs}
        readableWidths={readableWidths}
        actions={[
          leadingAction,
          {
            kind: 'icon',
            icon: <RefreshRounded />,
            tooltip: 'Rafraîchir',
            onPress: () => void onRefresh().catch(() => {}),
          },
          { kind: 'icon', icon: <SyncRounded />, tooltip: 'Synchroniser', onPress: () => void sync().catch(() => {}) },
        ]}
      />
      <MessageSnackBar message={message} onClose={() => setMessage(null)} />
    </>
  );
}
