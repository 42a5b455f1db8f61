import { atom } from 'jotai';
import type { FileStore } from '../../platform/files/file_store.ts';
import type { FileShare } from '../../platform/share/file_share.ts';
import { setByRootProvider } from '../providers/set_by_root_provider.ts';

/** The device's local files; the root sets them once start-up has opened them. */
export const localFileStoreProvider = setByRootProvider<FileStore>(
  'The local files are read before start-up has opened them',
);

const fileShareAtom = atom<FileShare | null>(null);

/** Where exported documents leave the app (a download in the browser); the root sets it. */
export const fileShareProvider = atom(
  (get) => get(fileShareAtom),
  (_get, set, share: FileShare) => set(fileShareAtom, share),
);
