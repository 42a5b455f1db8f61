import { atom } from 'jotai';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { FileStore } from '../../../platform/files/file_store.ts';
import type { BackendClientLoader } from '../../backend_contract/backend_client.ts';
import type { UploadService } from '../../storage/upload_service.ts';
import type { InstallationReplayRepository, ReplayRepository } from './replay_repository.ts';

/** What the replay's own repository is built over: the run's backend client, upload service and local files. */
export interface ReplayWriterInputs {
  readonly client: BackendClientLoader;
  readonly uploads: UploadService;
  readonly localFiles: FileStore;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/** The feature writers the replay goes through. */
export interface ReplayWriters {
  /** Built for the replay over the inputs. */
  readonly repository: ReplayRepository;
  /** The shared repository of the signed-in member, read at the moment of the call. */
  readonly sharedRepository: () => InstallationReplayRepository;
}

/** Builds the writers; it may first load their code, which the start does not carry. */
export interface ReplayWriterSource {
  readonly load: (inputs: ReplayWriterInputs) => Promise<ReplayWriters>;
}

const sourceAtom = atom<ReplayWriterSource | null>(null);

/** Where the replay's writers come from; the root hands it in with the features' repositories. */
export const replayWritersProvider = atom(
  (get) => {
    const source = get(sourceAtom);
    if (source === null) throw new Error('The replay writers are read before start-up has handed them in');
    return source;
  },
  (_get, set, source: ReplayWriterSource) => set(sourceAtom, source),
);
