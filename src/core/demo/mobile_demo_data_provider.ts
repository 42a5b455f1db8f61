import { atom } from 'jotai';
import { currentUserIdProvider } from '../../features/auth/providers/current_user_id_provider.ts';
import { seedMobileDemoData } from './mobile_demo_data.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';

/** The demo data set, seeded afresh (times relative to now) for each signed-in user. */
export const mobileDemoDataProvider = atom((get) =>
  seedMobileDemoData(get(currentUserIdProvider), get(mobileDemoSettingsProvider).now()),
);
