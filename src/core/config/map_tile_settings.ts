import { setByRootProvider } from '../providers/set_by_root_provider.ts';

/** The raster tiles of the mission preview's map: an address template with {z}, {x} and {y}, and its credit. */
export interface MapTileSettings {
  readonly urlTemplate: string;
  readonly attribution: string;
}

const tileSchemes: readonly string[] = ['http:', 'https:'];

/** The settings when the template is an http(s) address holding {z}, {x} and {y}; none otherwise (stylised map only). */
export function mapTileSettingsFrom(
  template: string | undefined,
  attribution: string | undefined,
): MapTileSettings | null {
  const text = (template ?? '').trim();
  if (!text.includes('{z}') || !text.includes('{x}') || !text.includes('{y}')) return null;
  try {
    if (!tileSchemes.includes(new URL(text.replace(/\{[xyz]\}/g, '0')).protocol)) return null;
  } catch {
    return null;
  }
  return { urlTemplate: text, attribution: (attribution ?? '').trim() };
}

/** The run's tile settings, none without them; the root sets them from the build settings. */
export const mapTileSettingsProvider = setByRootProvider<MapTileSettings | null>(
  'The map tile settings are read before the root has set them',
);
