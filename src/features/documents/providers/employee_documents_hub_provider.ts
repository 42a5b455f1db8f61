import { type Atom, atom } from 'jotai';
import { mobileDemoDataProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { watchedProfile } from '../../technician_interventions/providers/watched_profile.ts';
import { type EmployeeDocumentsHub, emptyEmployeeDocumentsHub } from '../domain/employee_documents.ts';
import { documentsRepositoryProvider } from './documents_repository_provider.ts';

interface HubRun {
  readonly state: Atom<AsyncValue<EmployeeDocumentsHub>>;
  /** Settles once this run's read has ended, whatever its outcome. */
  readonly settled: Promise<void>;
}

const invalidations = atom(0);

/** Asks the hub to be read again from outside React (the upload controller), per container. */
export class HubRefreshSignal {
  private readonly listeners = new Set<() => void>();
  on(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const hubRefreshSignalProvider = atom(() => new HubRefreshSignal());

const signalledRunAtom = atom((get) => {
  const signal = get(hubRefreshSignalProvider);
  const revisions = atom(0);
  revisions.onMount = (set) => signal.on(() => set((count) => count + 1));
  return revisions;
});
const emptyRun: HubRun = {
  state: atom(AsyncValue.data(emptyEmployeeDocumentsHub)),
  settled: Promise.resolve(),
};
// Only the demo's HR part, so that other demo changes do not rebuild the hub.
const demoHubAtom = atom((get): EmployeeDocumentsHub => get(mobileDemoDataProvider).documentsHub);
const demoRunAtom = atom(
  (get): HubRun => ({
    state: atom(AsyncValue.data(get(demoHubAtom))),
    settled: Promise.resolve(),
  }),
);
// Per container: the last hub read, shown while the next read runs.
const lastHub = atom(() => ({ value: null as EmployeeDocumentsHub | null }));

const hubRunAtom = atom((get): HubRun => {
  get(invalidations);
  get(get(signalledRunAtom));
  if (get(mobileDemoEnabledProvider)) return get(demoRunAtom);
  const profile = watchedProfile(get);
  if (profile === null) return emptyRun;
  const repository = get(documentsRepositoryProvider);
  const last = get(lastHub);
  const previous = last.value;
  // No local copy: a failed read is an error even when an earlier hub was shown.
  const outcome: Promise<AsyncValue<EmployeeDocumentsHub>> = repository()
    .then((documents) => documents.fetchHub(profile))
    .then(
      (hub) => {
        last.value = hub;
        return AsyncValue.data<EmployeeDocumentsHub>(hub);
      },
      (error: unknown) => AsyncValue.error<EmployeeDocumentsHub>(error),
    );
  const initial: AsyncValue<EmployeeDocumentsHub> =
    previous === null ? AsyncValue.loading() : AsyncValue.reloading(AsyncValue.data(previous));
  const state = atom(initial);
  state.onMount = (set) => {
    let mounted = true;
    void outcome.then((value) => {
      if (mounted) set(value);
    });
    return () => {
      mounted = false;
    };
  };
  return { state, settled: outcome.then(() => undefined) };
});

/**
 * The signed-in member's HR documents and requests, read from the backend each time it is computed: on a change
 * of profile or demo mode and when written to (pull to refresh, retry, after an upload). Writing answers once
 * the new read has ended.
 */
export const employeeDocumentsHubProvider = atom(
  (get) => get(get(hubRunAtom).state),
  (get, set): Promise<void> => {
    set(invalidations, (count) => count + 1);
    return get(hubRunAtom).settled;
  },
);
