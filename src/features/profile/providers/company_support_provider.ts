/*
 * Publishes the support record of the present profile's company through two levels of atoms. The
 * outer one picks the source: a null record without a profile, the demo record in demo mode, or a
 * new inner atom for the company. That inner atom reads only once it is mounted, and again each
 * time the connection returns. A write bumps a counter the outer atom depends on, so a new inner
 * atom replaces the old one and the read starts over.
 */
import { type Atom, atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { mobileDemoDataProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { cacheFirst } from '../../../core/offline/cache_first.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import {
  companySupportSnapshotKey,
  decodeCompanySupportSnapshot,
  encodeCompanySupportSnapshot,
} from '../data/profile_snapshots.ts';
import type { CompanySupport } from '../domain/company_support.ts';
import { demoCompanySupportOf } from '../domain/demo_profile.ts';
import type { Profile } from '../domain/profile.ts';
import { currentProfileProvider } from './current_profile_provider.ts';
import { profileCollaboratorsProvider } from './profile_collaborators_provider.ts';
import { profileReadsProvider } from './profile_reads_provider.ts';

const companySupportReadLimitMs = 8_000;

const invalidations = atom(0);
const noSupport = atom(AsyncValue.data<CompanySupport | null>(null));
const demoSupport = atom((get) =>
  AsyncValue.data<CompanySupport | null>(demoCompanySupportOf(get(mobileDemoDataProvider))),
);

// The present profile, changing only when the profile itself changes (not on every loading state around it).
const presentProfile = selectAtom(
  currentProfileProvider,
  (state): Profile | null => (state.hasValue ? state.value : null),
  (a, b) => a === b || a?.equals(b) === true,
);

const supportRunAtom = atom((get): Atom<AsyncValue<CompanySupport | null>> => {
  get(invalidations);
  const demo = get(mobileDemoEnabledProvider);
  const profile = get(presentProfile);
  // The profile is tested before the demo switch, so demo mode without a profile still gives null
  // and not the demo record.
  if (profile === null) return noSupport;
  if (demo) return demoSupport;

  const collaborators = get(profileCollaboratorsProvider);
  const repository = get(profileReadsProvider);
  const organizationId = profile.companyId;
  const state = atom(AsyncValue.loading<CompanySupport | null>());
  state.onMount = (set) => {
    let run = 0;
    const read = async () => {
      // Each read takes the next number and `run` holds the newest. If read 1 is still streaming
      // when the connection returns, read 2 sets `run` to 2, and read 1 then drops its later
      // values and its error.
      const mine = ++run;
      const stream = cacheFirst<CompanySupport | null>({
        key: companySupportSnapshotKey(organizationId),
        store: collaborators.snapshots,
        decode: decodeCompanySupportSnapshot,
        encode: encodeCompanySupportSnapshot,
        fetch: () => repository.getCompanySupport(organizationId),
        checkOnline: collaborators.checkOnlineNow,
        online: !collaborators.isKnownOffline(),
        timeoutMs: companySupportReadLimitMs,
        isOfflineError: collaborators.isOfflineError,
      });
      try {
        for await (const support of stream) {
          if (mine !== run) return;
          set(AsyncValue.data(support));
        }
      } catch (error) {
        if (mine === run) set((previous: AsyncValue<CompanySupport | null>) => AsyncValue.failed(error, previous));
      }
    };
    void read();
    const stopWatching = collaborators.onConnectionReturned(() => void read());
    return () => {
      // Raising the number retires the read in flight, so it sets nothing after the unmount.
      run += 1;
      stopWatching();
    };
  };
  return state;
});

/**
 * The organisation's support record: the cached one first, then the fresh one when online. Writing to it
 * invalidates it (after the settings screen changed the office phone or the default PV template).
 */
export const companySupportProvider = atom(
  (get) => get(get(supportRunAtom)),
  (_get, set) => set(invalidations, (count) => count + 1),
);
