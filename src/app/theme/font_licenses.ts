import type { LicenseRegistry } from './license_registry.ts';

export type FontFamilyName = 'Manrope' | 'Inter';

/** Reads the licence text stored beside a bundled font family. */
export type FontLicenseReader = (family: FontFamilyName) => Promise<string>;

const licensedFamilies: readonly FontFamilyName[] = ['Manrope', 'Inter'];

// Each text is a separate chunk, fetched only when the licences page asks for it.
export const readBundledFontLicense: FontLicenseReader = async (family) => {
  const module =
    family === 'Manrope'
      ? await import('./licenses/manrope/OFL.txt?raw')
      : await import('./licenses/inter/OFL.txt?raw');
  return module.default;
};

/** Adds the SIL Open Font Licence of each bundled font family to the registry, read when iterated. */
export function registerFontLicenses(
  registry: LicenseRegistry,
  readLicense: FontLicenseReader = readBundledFontLicense,
): void {
  registry.addSource(async function* () {
    for (const family of licensedFamilies) {
      yield { packages: [family], text: await readLicense(family) };
    }
  });
}
