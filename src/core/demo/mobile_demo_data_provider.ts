import { atom } from 'jotai';
import { MobileDemoDataNotifier } from './mobile_demo_data_notifier.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

/** The one keeper of the demo data set, per provider container, kept for the whole run. */
export const mobileDemoDataNotifierProvider = atom(
  (get) => new MobileDemoDataNotifier(get(mobileDemoSettingsProvider)),
);

const revisionsRunAtom = atom((get) => {
  const notifier = get(mobileDemoDataNotifierProvider);
  const revisions = atom(0);
  revisions.onMount = (set) => {
    const stop = notifier.onChanged(() => set((count) => count + 1));
    // Watched means needed: the first watcher has the data seeded.
    void notifier.ensureSeeded();
    return stop;
  };
  return revisions;
});

/** The demo data set; watchers follow each change. Readers watch it only while the demo flag is on. */
export const mobileDemoDataProvider = atom((get) => {
  get(get(revisionsRunAtom));
  return get(mobileDemoDataNotifierProvider).value;
});
