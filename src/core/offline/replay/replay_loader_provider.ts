import type { Clock } from '../../../platform/clock/clock.ts';
import type { ProviderReader } from '../../providers/provider_reader.ts';
import { setByRootProvider } from '../../providers/set_by_root_provider.ts';
import type { OfflineActionType } from '../offline_action.ts';
import type { OfflineActionDispatcher } from '../offline_sync_controller.ts';

/**
 * The replay as the root composes it: `replayDispatchersFor` with the features' writers, loaded together at the
 * first dispatch, so that the start carries neither.
 */
export interface ReplayLoader {
  readonly load: (
    providers: ProviderReader,
    clock: Clock,
    debugLog: (line: string) => void,
  ) => Promise<ReadonlyMap<OfflineActionType, OfflineActionDispatcher>>;
}

/** The replay of the run; the root hands it in. */
export const replayLoaderProvider = setByRootProvider<ReplayLoader>(
  'The replay is read before start-up has handed it in',
);
