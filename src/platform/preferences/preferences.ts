// The device's shared preferences: small texts kept across runs (the backend session lives here).

export interface Preferences {
  get(key: string): string | null;
  /** Throws when the device refuses to keep the value (storage full or disabled). */
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The storage shape that the backend client's `auth.storage` option accepts. */
export interface AuthStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function authStorageFrom(preferences: Preferences): AuthStorage {
  return {
    getItem: (key) => preferences.get(key),
    setItem: (key, value) => preferences.set(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}
