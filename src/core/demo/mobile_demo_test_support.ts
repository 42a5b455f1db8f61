import { createHash } from 'node:crypto';
import type { ProviderReader } from '../providers/provider_reader.ts';
import { mobileDemoAllowedProvider } from './mobile_demo_allowed_provider.ts';
import { mobileDemoDataNotifierProvider } from './mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from './mobile_demo_enabled_provider.ts';
import type { MobileDemoSettings } from './mobile_demo_settings_provider.ts';

/** The allow-list digest of an address, computed apart from the code under test. */
export function digestOf(address: string): string {
  return createHash('sha256').update(address.trim().toLowerCase()).digest('hex');
}

/** Demo settings allowing exactly these addresses, on the real clock. */
export function demoSettingsAllowing(...addresses: readonly string[]): MobileDemoSettings {
  return { allowedDigests: addresses.map(digestOf), now: () => new Date(), assetBase: 'http://app.test/' };
}

interface DemoStore extends ProviderReader {
  set(provider: typeof mobileDemoEnabledProvider, enabled: boolean): void;
}

/** Resolves once the signed-in account is allowed (its digest computed). */
export function whenDemoAllowed(store: DemoStore): Promise<void> {
  return new Promise((resolve) => {
    if (store.get(mobileDemoAllowedProvider)) return resolve();
    const stop = store.sub(mobileDemoAllowedProvider, () => {
      if (!store.get(mobileDemoAllowedProvider)) return;
      stop();
      resolve();
    });
  });
}

/** What the settings' switch does: once allowed, a fresh seed, then the switch on. */
export async function switchDemoOn(store: DemoStore): Promise<void> {
  await whenDemoAllowed(store);
  await store.get(mobileDemoDataNotifierProvider).refresh();
  store.set(mobileDemoEnabledProvider, true);
}
