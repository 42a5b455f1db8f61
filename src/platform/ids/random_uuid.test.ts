/*
 * Checks the UUIDs from both ways of making them: the platform's own `randomUUID`, and random
 * bytes when a stubbed `crypto` lacks it.
 */
import { validate, version } from 'uuid';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './random_uuid.ts';

// Puts the real `crypto` back, so the stub lasts for one case only.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('randomUuid', () => {
  it.each([
    ['with the browser’s own', () => {}],
    [
      'on a page without randomUUID',
      () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) }),
    ],
  ])('gives distinct valid version 4 UUIDs %s', (_case, arrange) => {
    arrange();
    const ids = Array.from({ length: 200 }, () => randomUuid());
    for (const id of ids) expect([validate(id), version(id)]).toEqual([true, 4]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
