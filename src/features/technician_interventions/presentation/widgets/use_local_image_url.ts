import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { appFolders } from '../../../../platform/files/file_store.ts';

/** True for a file kept on the device (a file-store path), false for a storage path or an address. */
export function isDeviceFilePath(path: string): boolean {
  return appFolders.some((folder) => path.startsWith(`${folder}/`));
}

/** A displayable address of a device file, null while it loads or when the file cannot be read. */
export function useLocalImageUrl(path: string | null): { readonly url: string | null; readonly failed: boolean } {
  const files = useAtomValue(localFileStoreProvider);
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    if (path === null || !isDeviceFilePath(path)) {
      setState({ url: null, failed: true });
      return;
    }
    let live = true;
    let revoke: (() => void) | null = null;
    files.objectUrl(path).then(
      (object) => {
        if (!live) {
          object.revoke();
          return;
        }
        revoke = () => object.revoke();
        setState({ url: object.url, failed: false });
      },
      () => {
        if (live) setState({ url: null, failed: true });
      },
    );
    return () => {
      live = false;
      revoke?.();
    };
  }, [files, path]);
  return state;
}
