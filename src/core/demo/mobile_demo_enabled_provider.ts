import { atom } from 'jotai';
import { mobileDemoAllowedProvider } from './mobile_demo_allowed_provider.ts';

// Off at every start: the switch lives in memory only.
const switchedOn = atom(false);

/** True only while the demo is allowed for the signed-in account and switched on; writing sets the switch. */
export const mobileDemoEnabledProvider = atom(
  (get) => get(mobileDemoAllowedProvider) && get(switchedOn),
  (_get, set, on: boolean) => set(switchedOn, on),
);
