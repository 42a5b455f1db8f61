import { atom } from 'jotai';
import type { BackendClientLoader } from './backend_client.ts';

// Held in a record: a function given to a plain atom would be taken for an update of its value.
const loaderAtom = atom<{ readonly load: BackendClientLoader } | null>(null);

/**
 * The loader of the one backend client: it fetches the library on first need. The root sets it once start-up
 * has made the client; reading it before is an error, as start-up guarantees the order.
 */
export const supabaseClientProvider = atom(
  (get) => {
    const holder = get(loaderAtom);
    if (holder === null) throw new Error('The backend client is read before start-up has initialised it');
    return holder.load;
  },
  (_get, set, load: BackendClientLoader) => set(loaderAtom, { load }),
);
