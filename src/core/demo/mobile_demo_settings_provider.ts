import { atom } from 'jotai';

export interface MobileDemoSettings {
  /** SHA-256 digests (lower-case hex) of the allowed addresses, trimmed and lower-cased; empty allows nobody. */
  readonly allowedDigests: readonly string[];
  /** The demo data's times are relative to this clock. */
  readonly now: () => Date;
  /** The page's address: the bundled placeholder image and PDF are given as absolute links under it. */
  readonly assetBase: string;
}

/** Set by the root from the configuration; until then nobody is allowed. */
export const mobileDemoSettingsProvider = atom<MobileDemoSettings>({
  allowedDigests: [],
  now: () => new Date(),
  assetBase: 'http://localhost/',
});
