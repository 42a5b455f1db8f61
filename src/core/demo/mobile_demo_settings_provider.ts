import { atom } from 'jotai';

/** The demo account's address when the configuration gives none (setting `ZORAL_DEMO_ACCOUNT_EMAIL`). */
export const defaultDemoAccountEmail = 'demo@zoral.test';

export interface MobileDemoSettings {
  /** The configured demo account address, shared with the login screen's demo hint. */
  readonly accountEmail: string;
  /** The demo data's times are relative to this clock. */
  readonly now: () => Date;
}

/** Set by the root from the configuration. */
export const mobileDemoSettingsProvider = atom<MobileDemoSettings>({
  accountEmail: defaultDemoAccountEmail,
  now: () => new Date(),
});
