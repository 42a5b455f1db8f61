/**
 * The home a start reached, noted on the device: the page reads it before any module runs (vite.config.ts) to
 * fetch that home's files at once on the next start. A stale note costs only a fetch.
 */
export const startHomeKey = 'zoral_one.start_home';

const homePath = /^\/(tech|admin|driver)(\/|$)/;
const signedOutPaths: ReadonlySet<string> = new Set(['/login', '/forgot-password', '/pending']);

/** Notes the home of `path`, or forgets it on a signed-out page; other pages leave the note as it is. */
export function noteStartHome(
  storageOf: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  path: string,
): void {
  try {
    const storage = storageOf();
    const home = homePath.exec(path)?.[1];
    if (home !== undefined) {
      if (storage.getItem(startHomeKey) !== home) storage.setItem(startHomeKey, home);
    } else if (signedOutPaths.has(path)) storage.removeItem(startHomeKey);
  } catch {
    // A storage that refuses (private mode, quota) only loses the head start.
  }
}
