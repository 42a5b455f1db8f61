import { atom } from 'jotai';
import type { FileStore } from '../../platform/files/file_store.ts';
import type { FileShare } from '../../platform/share/file_share.ts';

const filesAtom = atom<FileStore | null>(null);

/** The device's local files; the root sets them once start-up has opened them. */
export const localFileStoreProvider = atom(
  (get) => {
    const files = get(filesAtom);
    if (files === null) throw new Error('The local files are read before start-up has opened them');
    return files;
  },
  (_get, set, files: FileStore) => set(filesAtom, files),
);

const fileShareAtom = atom<FileShare | null>(null);

/** Where exported documents leave the app (a download in the browser); the root sets it. */
export const fileShareProvider = atom(
  (get) => get(fileShareAtom),
  (_get, set, share: FileShare) => set(fileShareAtom, share),
);
