/*
 * Checks the registration of the font licences against a real registry: once with a recording
 * reader, which shows when and in what order texts are read, and once with the default reader,
 * which loads the bundled files.
 */
import { describe, expect, it } from 'vitest';
import { type FontFamilyName, registerFontLicenses } from './font_licenses.ts';
import { LicenseRegistry } from './license_registry.ts';

describe('registerFontLicenses', () => {
  it('reads no licence text before the licences are asked for, then yields Manrope and Inter', async () => {
    const read: FontFamilyName[] = [];
    const registry = new LicenseRegistry();
    registerFontLicenses(registry, async (family) => {
      read.push(family);
      return `text of ${family}`;
    });
    // Registering only stores the generator function; its body, and with it the reader, first runs
    // when collect iterates the sources.
    expect(read).toEqual([]);

    const entries = await registry.collect();
    expect(entries).toEqual([
      { packages: ['Manrope'], text: 'text of Manrope' },
      { packages: ['Inter'], text: 'text of Inter' },
    ]);
  });

  it('bundles the Open Font Licence text of each family', async () => {
    const registry = new LicenseRegistry();
    registerFontLicenses(registry);
    const [manrope, inter] = await registry.collect();
    expect(manrope?.text).toContain('The Manrope Project Authors');
    expect(inter?.text).toContain('The Inter Project Authors');
    for (const entry of [manrope, inter]) expect(entry?.text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });
});
