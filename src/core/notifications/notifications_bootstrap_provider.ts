import { type Atom, atom } from 'jotai';

const loadedEffects = atom<{ readonly effects: Atom<null> } | null>(null);

/** Loads what the notifications read of the features and hands it in; the root sets it. */
export const notificationInputsLoaderProvider = atom<{ readonly load: () => Promise<void> } | null>(null);

/**
 * Kept alive by the root for the whole run. The realtime notifications of the signed-in member, the field-entry
 * reminders and the push token registration run from here once their code and the features' inputs have loaded,
 * which the first mount asks for, so that none of it weighs on the first load.
 */
export const notificationsBootstrapProvider = atom(
  (get): null => {
    const loaded = get(loadedEffects);
    return loaded === null ? null : get(loaded.effects);
  },
  async (get, set) => {
    if (get(loadedEffects) !== null) return;
    const [{ notificationsEffectsProvider }] = await Promise.all([
      import('./notifications_effects_provider.ts'),
      get(notificationInputsLoaderProvider)?.load(),
    ]);
    set(loadedEffects, { effects: notificationsEffectsProvider });
  },
);
notificationsBootstrapProvider.onMount = (load) => {
  void load();
};
