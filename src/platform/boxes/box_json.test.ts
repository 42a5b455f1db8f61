/*
 * Checks readJsonEntries against a memory box holding two readable texts and three entries that
 * each fail at a different step: the text check, the JSON parsing and the decoding.
 */
import { describe, expect, it } from 'vitest';
import { readJsonEntries } from './box_json.ts';
import { MemoryBoxStore } from './memory_box_store.ts';

interface Action {
  id: string;
}

function decodeAction(json: unknown): Action {
  // The array [1,2] passes the object test and is refused only for lacking an id.
  if (typeof json !== 'object' || json === null || !('id' in json) || typeof json.id !== 'string') {
    throw new TypeError('not an action');
  }
  return { id: json.id };
}

describe('readJsonEntries', () => {
  it('skips and reports each unreadable entry, keeps the others in key order, and leaves the box alone', async () => {
    // The keys are deliberately out of order, so the sorted results below come from the box.
    const store = await MemoryBoxStore.withBoxes(['offline_queue'], {
      offline_queue: {
        b: '{"id":"b"}',
        truncated: '{"id":"x"',
        a: '{"id":"a"}',
        wrongShape: '[1,2]',
        notText: { id: 'object' },
      },
    });
    const box = store.box('offline_queue');
    const malformed: [string, string][] = [];

    const entries = readJsonEntries(box, decodeAction, (key, error) =>
      malformed.push([key, error instanceof Error ? error.name : String(error)]),
    );

    expect(entries).toEqual([
      ['a', { id: 'a' }],
      ['b', { id: 'b' }],
    ]);
    expect(malformed).toEqual([
      ['notText', 'TypeError'],
      ['truncated', 'SyntaxError'],
      ['wrongShape', 'TypeError'],
    ]);
    // Two entries read and three reported: all five are still stored.
    expect(box.length).toBe(5);
  });
});
