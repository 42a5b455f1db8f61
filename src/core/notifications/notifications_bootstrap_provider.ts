import { type Atom, atom } from 'jotai';

const loadedEffects = atom<{ readonly effects: Atom<null> } | null>(null);

/**
 * Kept alive by the root for the whole run. The realtime notifications of the signed-in member, the field-entry
 * reminders and the push token registration run from here once their code has loaded, which the first mount asks
 * for, so that none of it weighs on the first load.
 */
export const notificationsBootstrapProvider = atom(
  (get): null => {
    const loaded = get(loadedEffects);
    return loaded === null ? null : get(loaded.effects);
  },
  (_get, set, effects: Atom<null>) => set(loadedEffects, { effects }),
);
notificationsBootstrapProvider.onMount = (setEffects) => {
  void import('./notifications_effects_provider.ts').then(({ notificationsEffectsProvider }) =>
    setEffects(notificationsEffectsProvider),
  );
};
