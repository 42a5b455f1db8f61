/*
 * Runs the draft store over an in-memory box with a fixed clock, through its public calls, and
 * looks into the box itself where the stored form matters. The round trip writes with one store
 * and reads with a second on the same box, so nothing can pass through instance state. Malformed
 * drafts are seeded straight into the box under the legacy key that a load without a document key
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { FakeClock } from '../../../../platform/clock/fake_clock.ts';
import { PvCompletionStore, pvCompletionsBoxName } from './pv_completion_store.ts';

const key = (hex: string) => `c1/u1/${hex.repeat(64)}`;

function stores(seed: Record<string, unknown> = {}) {
  const boxes = new MemoryBoxStore({ [pvCompletionsBoxName]: seed });
  // Months count from 0, so 2 is March: this local date gives the 2025-03-03T14:05 expected in
  // savedAt.
  const clock = new FakeClock(new Date(2025, 2, 3, 14, 5));
  return { boxes, store: new PvCompletionStore(boxes, clock), other: new PvCompletionStore(boxes, clock) };
}

describe('PvCompletionStore', () => {
  it('the box opens on first use and a second store reads what the first wrote, with its save time', async () => {
    const { boxes, store, other } = stores();
    expect(boxes.isOpen(pvCompletionsBoxName)).toBe(false);
    await store.save('12', [{ type: 'text' }], key('a'));
    expect(await other.load('12', { documentKey: key('a') })).toEqual([{ type: 'text' }]);
    const stored = JSON.parse(boxes.box<string>(pvCompletionsBoxName).get(`pv_12/${key('a')}`) ?? '');
    expect(stored.savedAt).toBe('2025-03-03T14:05:00.000000');
  });

  it('clear of "12" deletes its legacy and document drafts and keeps those of "123"', async () => {
    const { boxes, store } = stores();
    await store.save('12', [], key('a'));
    await store.save('12', []);
    await store.save('123', [], key('b'));
    await store.save('123', []);
    await store.clear('12');
    // "pv_123" also begins with "pv_12", so a bare prefix match would delete it; clear takes the
    // exact key or the prefix with its slash, "pv_12/".
    expect(boxes.box(pvCompletionsBoxName).keys().sort()).toEqual(['pv_123', `pv_123/${key('b')}`]);
  });

  it('a load with a document key never returns the legacy draft', async () => {
    const { store } = stores();
    await store.save('7', [{ type: 'date' }]);
    expect(await store.load('7', { documentKey: key('c') })).toBeNull();
    expect(await store.load('7')).toEqual([{ type: 'date' }]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['elements not a list', '{"elements":{}}'],
  ])('a draft that is %s reads as none', async (_case, text) => {
    const { store } = stores({ pv_9: text });
    expect(await store.load('9')).toBeNull();
  });

  it('entries that are not JSON objects are dropped, the others kept in order', async () => {
    const { store } = stores({ pv_9: JSON.stringify({ elements: [{ type: 'a' }, 3, null, [1], { type: 'b' }] }) });
    expect(await store.load('9')).toEqual([{ type: 'a' }, { type: 'b' }]);
  });
});
