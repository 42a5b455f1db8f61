import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { syncResultText } from '../../application/documents/document_workspace_view.ts';
import type { DocumentWorkspace } from '../../providers/documents/document_workspace_controller_provider.ts';

export const nothingToSyncText = 'Aucun élément à synchroniser.';
export const syncResultMs = 6_000;
export const nothingToSyncMs = 4_000;

export interface DocumentsSync {
  readonly syncing: boolean;
  /** False only when the connection is known to be off. */
  readonly online: boolean;
  readonly syncPending: (showPopup: boolean) => Promise<void>;
}

/**
 * The screen's sending of the intervention's pending operations: after its first frame, each time the connection
 * returns while it is shown, and on "Envoyer" (which also gives failed operations their attempts back).
 */
export function useDocumentsSync(
  interventionId: string,
  profile: Profile | null,
  workspace: DocumentWorkspace,
  refresh: () => void,
  show: (text: string, durationMs?: number) => void,
): DocumentsSync {
  const online = useAtomValue(isOnlineStreamProvider);
  const isOnline = !(online.status === 'data' && !online.online);
  const [syncing, setSyncing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const syncPending = useCallback(
    async (showPopup: boolean) => {
      if (running.current || profile === null) return;
      running.current = true;
      try {
        const controller = await workspace.controller();
        if ((await controller.store.countForIntervention(interventionId)) === 0) {
          if (showPopup && mounted.current) show(nothingToSyncText, nothingToSyncMs);
          return;
        }
        if (showPopup) await controller.retryPending(profile, interventionId);
        if (!mounted.current) return;
        setSyncing(true);
        try {
          const result = await controller.syncIntervention(interventionId, profile);
          refresh();
          if (mounted.current && showPopup) show(syncResultText(result), syncResultMs);
        } catch (error) {
          if (mounted.current) show(AppErrorMessage.from(error).message);
        }
      } finally {
        running.current = false;
        if (mounted.current) setSyncing(false);
      }
    },
    [interventionId, profile, workspace, refresh, show],
  );

  // After the first frame, and each time the connection comes back (from off or not yet known).
  const last = useRef<boolean | null | undefined>(undefined);
  const onlineNow = online.status === 'data' ? online.online : null;
  useEffect(() => {
    const previous = last.current;
    if (previous === onlineNow) return;
    last.current = onlineNow;
    if (previous === undefined || (onlineNow === true && previous !== true)) void syncPending(false);
  }, [onlineNow, syncPending]);

  return { syncing, online: isOnline, syncPending };
}
