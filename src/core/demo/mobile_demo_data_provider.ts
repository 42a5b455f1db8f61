import { atom } from 'jotai';
import { signedInUserIdProvider } from '../providers/signed_in_account_provider.ts';
import { seedMobileDemoData } from './mobile_demo_data.ts';
import { MobileDemoDataNotifier } from './mobile_demo_data_notifier.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

/** The demo data set as seeded afresh (times relative to now) for the signed-in user. */
export const mobileDemoSeedProvider = atom((get) =>
  seedMobileDemoData(get(signedInUserIdProvider), get(mobileDemoSettingsProvider).now()),
);

/** The one keeper of the changes made in demo mode, per provider container. */
export const mobileDemoDataNotifierProvider = atom(() => new MobileDemoDataNotifier());

const changesRunAtom = atom((get) => {
  const notifier = get(mobileDemoDataNotifierProvider);
  const changes = atom(0);
  changes.onMount = (set) => notifier.onChanged(() => set((count) => count + 1));
  return changes;
});

/** The demo data set with the changes the user made in demo mode; watchers follow each change. */
export const mobileDemoDataProvider = atom((get) => {
  get(get(changesRunAtom));
  return get(mobileDemoDataNotifierProvider).dataOver(get(mobileDemoSeedProvider));
});
