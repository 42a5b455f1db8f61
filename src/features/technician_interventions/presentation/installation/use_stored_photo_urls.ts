import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { supabaseClientProvider } from '../../../../core/backend_contract/supabase_client_provider.ts';
import { installationPhotoUrlSeconds, signPhotoPaths } from '../../application/installation/installation_photos.ts';
import { isDeviceFilePath } from '../widgets/use_local_image_url.ts';

const msPerSecond = 1_000;
/** An address is asked again a while before it expires. */
const renewBeforeExpiryMs = 600_000;
const addressLifeMs = installationPhotoUrlSeconds * msPerSecond - renewBeforeExpiryMs;

interface SignedAddress {
  readonly url: string | null;
  readonly until: number;
}

// Per container: the addresses signed so far, by storage path.
const signedAddresses = atom(() => new Map<string, SignedAddress>());

/**
 * Signed addresses of the stored photo paths of a list, asked in one request for those not known yet; device
 * paths are left out. A path whose signing failed maps to null.
 */
export function useStoredPhotoUrls(paths: readonly (string | null | undefined)[]): ReadonlyMap<string, string | null> {
  const load = useAtomValue(supabaseClientProvider);
  const known = useAtomValue(signedAddresses);
  const stored = useMemo(
    () =>
      [
        ...new Set(
          paths.filter((path): path is string => typeof path === 'string' && path !== '' && !isDeviceFilePath(path)),
        ),
      ].sort(),
    [paths],
  );
  const wanted = stored.join('\n');
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const now = Date.now();
    const missing = wanted === '' ? [] : wanted.split('\n').filter((path) => (known.get(path)?.until ?? 0) <= now);
    if (missing.length === 0) return;
    let live = true;
    (async () => {
      let urls = new Map<string, string | null>();
      try {
        urls = await signPhotoPaths(await load(), missing);
      } catch {
        // Offline or refused: the thumbnails show their placeholder and the next list asks again.
        return;
      }
      const until = Date.now() + addressLifeMs;
      for (const path of missing) known.set(path, { url: urls.get(path) ?? null, until });
      if (live) setVersion((value) => value + 1);
    })();
    return () => {
      live = false;
    };
  }, [wanted, known, load]);
  return useMemo(() => {
    void version;
    const map = new Map<string, string | null>();
    for (const path of stored) {
      const entry = known.get(path);
      if (entry !== undefined) map.set(path, entry.url);
    }
    return map;
  }, [stored, known, version]);
}
