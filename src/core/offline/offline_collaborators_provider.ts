import type { BoxStore } from '../../platform/boxes/box.ts';
import type { CrossTabChannel } from '../../platform/broadcast/cross_tab_channel.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { Locks } from '../../platform/locks/locks.ts';
import type { ProviderReader } from '../providers/provider_reader.ts';
import { setByRootProvider } from '../providers/set_by_root_provider.ts';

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

/** Reading it before the root has set it is a wiring fault: start-up guarantees the order. */
export const offlineCollaboratorsProvider = setByRootProvider<OfflineCollaborators>(
  'The offline services are read before start-up has provided them',
);
