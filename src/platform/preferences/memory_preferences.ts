/*
 * Keeps preferences in a Map that lasts as long as the instance; the entries of `initial` are
 * copied in, so later writes leave that object unchanged.
 */
import type { Preferences } from './preferences.ts';

export class MemoryPreferences implements Preferences {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    // Only undefined becomes null here, so a stored empty text still comes back as ''.
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
