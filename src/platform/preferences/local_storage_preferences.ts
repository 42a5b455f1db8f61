/*
 * Hands each call straight to the storage it is given, so a key never set reads as null and an
 * error thrown by a refused write reaches the caller.
 */
import type { Preferences } from './preferences.ts';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Preferences kept in the browser's `localStorage` (pass `window.localStorage`). */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
