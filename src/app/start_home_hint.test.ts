/*
 * Checks how the noted home changes with the path reached, using a map-backed storage seeded with
 * the earlier note. The last test ties the exported key to the text of index.html, so renaming it
 * in one place alone fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { noteStartHome, startHomeKey } from './start_home_hint.ts';

function memoryStorage(initial: string | null) {
  // Null seeds an empty map, meaning no note at all.
  const items = new Map<string, string>(initial === null ? [] : [[startHomeKey, initial]]);
  return {
    items,
    storage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
  };
}

describe('noteStartHome', () => {
  // The path /technician begins like a home, but the pattern wants a slash or the end after tech,
  // so nothing is noted.
  it.each([
    { path: '/tech', before: null, after: 'tech' },
    { path: '/admin/documents', before: 'tech', after: 'admin' },
    { path: '/driver', before: 'admin', after: 'driver' },
    { path: '/login', before: 'tech', after: null },
    { path: '/pending', before: 'admin', after: null },
    // Pages outside the homes keep the home the start reached.
    { path: '/interventions/42', before: 'tech', after: 'tech' },
    { path: '/splash', before: 'admin', after: 'admin' },
    { path: '/technician', before: null, after: null },
  ])('$path after $before leaves $after', ({ path, before, after }) => {
    const { items, storage } = memoryStorage(before);
    noteStartHome(() => storage, path);
    expect(items.get(startHomeKey) ?? null).toBe(after);
  });

  it('a storage that refuses costs nothing but the note', () => {
    expect(() =>
      noteStartHome(() => {
        // Thrown while the storage is being obtained, which happens inside the function's own try.
        throw new DOMException('denied', 'SecurityError');
      }, '/tech'),
    ).not.toThrow();
  });

  it("is the note the page's own tab bar reads before any module runs", () => {
    // Resolved from the working directory, so the tests must run from the folder holding
    // index.html.
    const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    expect(page).toContain(`localStorage.getItem('${startHomeKey}')`);
  });
});
