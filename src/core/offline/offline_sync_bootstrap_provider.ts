import { atom } from 'jotai';
import { offlineSyncControllerProvider } from './offline_sync_controller_provider.ts';

/** Kept alive by the root for the whole run, so the sync engine exists and runs from the first frame. */
export const offlineSyncBootstrapProvider = atom((get) => {
  get(offlineSyncControllerProvider);
  return null;
});
