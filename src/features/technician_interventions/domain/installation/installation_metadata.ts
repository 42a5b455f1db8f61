import { isJsonObject } from '../json_value.ts';

/** Any value as a map with text keys: a map as it is, a JSON object text decoded, anything else empty. */
export function installationMetadataFrom(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of value) copy[String(key)] = item;
    return copy;
  }
  if (isJsonObject(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // Not JSON: no metadata.
    }
  }
  return {};
}

/** The keys under which an intervention type's metadata gives its floor choices, in the order tried. */
export const installationFloorOptionKeys = [
  'installation_floor_options',
  'installationFloorOptions',
  'installation_floors',
  'installationFloors',
] as const;
