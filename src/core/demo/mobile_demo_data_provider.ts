import { atom } from 'jotai';
import { signedInUserIdProvider } from '../providers/signed_in_account_provider.ts';
import { seedMobileDemoData } from './mobile_demo_data.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

/** The demo data set, seeded afresh (times relative to now) for each signed-in user. */
export const mobileDemoDataProvider = atom((get) =>
  seedMobileDemoData(get(signedInUserIdProvider), get(mobileDemoSettingsProvider).now()),
);
