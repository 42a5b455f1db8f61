import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Snackbar from '@mui/material/Snackbar';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { offlineCoordinatorProvider } from '../../../core/offline/offline_coordinator_provider.ts';
import {
  PremiumMobileShell,
  type ShellDestination,
  type ShellIconAction,
} from '../../../shared/widgets/premium_mobile_shell.tsx';
import { companySupportProvider } from '../../profile/providers/company_support_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { syncRequestedText } from './home_shell_texts.ts';

const snackBarDurationMs = 4_000;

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
}

/**
 * A role's home: its tabs in the shared shell, with "Rafraîchir" (the profile and the company support) and
 * "Synchroniser" (both local queues, then a snack bar once the run has returned).
 */
export function RoleHomeShell({
  tabs,
  leadingAction,
  headerlessTabs,
  currentIndex,
  onTabSelected,
}: RoleHomeShellProps) {
  const store = useStore();
  const coordinator = useAtomValue(offlineCoordinatorProvider);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const refresh = async () => {
    try {
      await store.set(currentProfileProvider);
    } finally {
      store.set(companySupportProvider);
    }
  };

  const sync = async () => {
    await coordinator.syncEverything();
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
        readableWidths={
          new Map(
            tabs.flatMap((entry, index) => (entry.readableWidth === undefined ? [] : [[index, entry.readableWidth]])),
          )
        }
        actions={[
          leadingAction,
          { kind: 'icon', icon: <RefreshRounded />, tooltip: 'Rafraîchir', onPress: () => void refresh() },
          { kind: 'icon', icon: <SyncRounded />, tooltip: 'Synchroniser', onPress: () => void sync() },
        ]}
      />
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={snackBarDurationMs}
        onClose={() => setMessage(null)}
      />
    </>
  );
}
