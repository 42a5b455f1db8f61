import { atom } from 'jotai';
import type { Haptics } from '../../platform/haptics/haptics.ts';
import type { LinkLauncher } from '../../platform/launcher/link_launcher.ts';

const launcherAtom = atom<LinkLauncher | null>(null);

/** What opens links on the device (dialler, navigation, browser); the root sets it from the run's services. */
export const linkLauncherProvider = atom(
  (get) => {
    const launcher = get(launcherAtom);
    if (launcher === null) throw new Error('The link launcher is read before the root has set it');
    return launcher;
  },
  (_get, set, launcher: LinkLauncher) => set(launcherAtom, launcher),
);

const hapticsAtom = atom<Haptics | null>(null);

/** The device's touch feedback; the root sets it from the run's services. */
export const hapticsProvider = atom(
  (get) => {
    const haptics = get(hapticsAtom);
    if (haptics === null) throw new Error('The haptics are read before the root has set them');
    return haptics;
  },
  (_get, set, haptics: Haptics) => set(hapticsAtom, haptics),
);
