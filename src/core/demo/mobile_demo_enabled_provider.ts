import { atom } from 'jotai';
import type { ProviderReader } from '../providers/provider_reader.ts';
import { mobileDemoAllowedProvider } from './mobile_demo_allowed_provider.ts';

/** The user's choice, held in memory only: every start begins with the demo mode off. */
export const mobileDemoModeProvider = atom(false);

/**
 * The one flag the rest of the app reads: allowed and switched on. Writing to it is `setEnabled`: the choice
 * becomes the value given when the account is allowed at that moment, else off.
 */
export const mobileDemoEnabledProvider = atom(
  (get) => get(mobileDemoAllowedProvider) && get(mobileDemoModeProvider),
  (get, set, enabled: boolean) => set(mobileDemoModeProvider, enabled && get(mobileDemoAllowedProvider)),
);

interface DemoModeStore extends ProviderReader {
  set(provider: typeof mobileDemoModeProvider, value: boolean): void;
  sub(provider: typeof mobileDemoAllowedProvider, listener: () => void): () => void;
}

/**
 * Keeps the allowance watched for the run and turns the switch off whenever the account stops being allowed
 * (sign-out, another account); becoming allowed again leaves it off. The root binds it once per container.
 */
export function bindMobileDemoMode(store: DemoModeStore): () => void {
  return store.sub(mobileDemoAllowedProvider, () => {
    if (!store.get(mobileDemoAllowedProvider)) store.set(mobileDemoModeProvider, false);
  });
}
