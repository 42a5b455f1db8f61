import { isJsonObject } from '../json_value.ts';

/** A floor that a unit can be placed on: its key is stored in checks as floor_key, its label as floor_label. */
export interface InstallationFloorOption {
  readonly key: string;
  readonly label: string;
}

/** The floors offered when neither the intervention type nor an item names any. */
export const defaultInstallationFloors: readonly InstallationFloorOption[] = Object.freeze([
  { key: 'rdc', label: 'RDC' },
  { key: 'etage_1', label: '1er étage' },
  { key: 'etage_2', label: '2e étage' },
  { key: 'sous_sol', label: 'Sous-sol' },
  { key: 'exterieur', label: 'Extérieur' },
]);

const floorKeyMaxLength = 60;
const keptCharacter = /^[a-z0-9]$/;
const underscoreRun = /_{2,}/g;
const edgeUnderscores = /^_+|_+$/g;

/**
 * The key of a label: lower case and trimmed, every character but a-z and 0-9 as "_", runs of "_" as one, none
 * at either end, at most 60 characters. Item keys are derived the same way, so it stays a pure function.
 */
export function normalizeFloorKey(text: string): string {
  let mapped = '';
  // for…of walks code points: a surrogate pair counts as one character.
  for (const character of text.toLowerCase().trim()) mapped += keptCharacter.test(character) ? character : '_';
  return mapped.replace(underscoreRun, '_').replace(edgeUnderscores, '').slice(0, floorKeyMaxLength);
}

function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function firstPresent(entry: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = entry[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const labelKeys = ['label', 'name', 'title', 'key'] as const;

/**
 * The floors of a list of labels or {"key", "label" | "name" | "title"} maps, first of a key winning; blank or
 * unusable entries are skipped. Empty gives the default floors when `useDefault`.
 */
export function normalizeFloorOptions(value: unknown, useDefault = false): InstallationFloorOption[] {
  const floors: InstallationFloorOption[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(value) ? value : []) {
    let label: string;
    let key: string;
    if (typeof entry === 'string') {
      label = entry.trim();
      key = normalizeFloorKey(label);
    } else if (isJsonObject(entry)) {
      const named = firstPresent(entry, labelKeys);
      label = named === undefined ? '' : textForm(named).trim();
      key = normalizeFloorKey(entry.key === null || entry.key === undefined ? label : textForm(entry.key));
    } else {
      continue;
    }
    if (label === '' || key === '' || seen.has(key)) continue;
    seen.add(key);
    floors.push({ key, label });
  }
  if (floors.length === 0 && useDefault) return defaultInstallationFloors.map((floor) => ({ ...floor }));
  return floors;
}
