import { type Atom, atom } from 'jotai';
import type { Profile } from '../../features/profile/domain/profile.ts';
import { currentProfileProvider } from '../../features/profile/providers/current_profile_provider.ts';
import type { BoxStore } from '../../platform/boxes/box.ts';
import type { CrossTabChannel } from '../../platform/broadcast/cross_tab_channel.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { Locks } from '../../platform/locks/locks.ts';

/** Reads providers at the moment of a call, as a long-lived service must (the provider container itself). */
export interface ProviderReader {
  get<Value>(provider: Atom<Value>): Value;
  /** Calls `listener` after each change of the provider's value; returns the unsubscribe. */
  sub(provider: Atom<unknown>, listener: () => void): () => void;
}

/** What the offline machinery needs from the run; the root sets it once start-up has opened the boxes. */
export interface OfflineCollaborators {
  /** The local store, with the boxes of start-up already open. */
  readonly boxes: BoxStore;
  readonly clock: Clock;
  /** Locks shared by the open tabs (Web Locks in the browser). */
  readonly locks: Locks;
  /** A channel to the other open tabs under `name`. */
  readonly openCrossTabChannel: (name: string) => CrossTabChannel;
  /** Deletes a local file of a sent action; may fail (the caller forgives it). */
  readonly deleteLocalFile: (path: string) => Promise<unknown>;
  readonly providers: ProviderReader;
  readonly debugLog: (line: string) => void;
}

const collaboratorsAtom = atom<OfflineCollaborators | null>(null);

/** Reading it before the root has set it is a wiring fault: start-up guarantees the order. */
export const offlineCollaboratorsProvider = atom(
  (get) => {
    const collaborators = get(collaboratorsAtom);
    if (collaborators === null) throw new Error('The offline services are read before start-up has provided them');
    return collaborators;
  },
  (_get, set, collaborators: OfflineCollaborators) => set(collaboratorsAtom, collaborators),
);

/** The signed-in profile now, without waiting: none while signed out, loading or failed without a value. */
export function signedInProfileNow(providers: ProviderReader): Profile | null {
  const profile = providers.get(currentProfileProvider);
  return profile.hasValue ? profile.value : null;
}
