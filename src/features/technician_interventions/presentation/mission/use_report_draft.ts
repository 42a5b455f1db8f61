import { useEffect, useRef } from 'react';
import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { TextDraft, textDraftKey } from '../../../../core/storage/text_draft_store.ts';
import type { Profile } from '../../../profile/domain/profile.ts';

export const draftWarningText =
  'Le brouillon ne peut pas être conservé sur cet appareil. Gardez cet écran ouvert et enregistrez votre compte rendu.';

export function reportDraftScope(interventionId: string): string {
  return `report/${interventionId}`;
}

/**
 * The report being typed, kept on the device so it survives leaving the screen: restored once a profile is known,
 * then written at every change without waiting. The first failed write warns; later ones stay silent.
 */
export function useReportDraft(options: {
  readonly store: OfflineSnapshotStore;
  readonly profile: Profile | null;
  readonly interventionId: string;
  readonly savedNote: string | null;
  readonly ready: boolean;
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly warn: (message: string) => void;
}): { readonly draft: () => TextDraft | null } {
  const draft = useRef<TextDraft | null>(null);
  const warned = useRef(false);
  const restoredText = useRef<string | null>(null);
  const { store, profile, interventionId, savedNote, ready, text, setText, warn } = options;

  useEffect(() => {
    if (draft.current !== null || profile === null || !ready) return;
    const next = new TextDraft(store, textDraftKey(profile.companyId, profile.id, reportDraftScope(interventionId)));
    draft.current = next;
    const content = next.value()?.content;
    const restored = typeof content === 'string' ? content : (savedNote ?? '').trim();
    restoredText.current = restored;
    setText(restored);
  }, [store, profile, interventionId, savedNote, ready, setText]);

  useEffect(() => {
    const current = draft.current;
    if (current === null) return;
    // The restore itself is no change to write back.
    if (restoredText.current === text) {
      restoredText.current = null;
      return;
    }
    restoredText.current = null;
    current.write({ content: text }).catch(() => {
      if (warned.current) return;
      warned.current = true;
      warn(draftWarningText);
    });
  }, [text, warn]);

  return { draft: () => draft.current };
}
