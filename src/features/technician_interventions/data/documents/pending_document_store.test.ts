/*
 * Runs the store of pending operations against an in-memory box seeded with raw JSON texts, so
 * damaged entries can be planted that the store itself would not write. Each case builds its own
 * box, acts through the store, then checks either the decoded operations or the texts left in the
 * box. The clock is fixed, which keeps the order of entries without a date repeatable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import type { PendingDocOp } from '../../domain/pending_doc_op.ts';
import { PendingDocumentStore, pendingDocumentsBoxName } from './pending_document_store.ts';

/**
 * Months count from 0, so this is 26 December at noon, later than every `createdAt` seeded below.
 */
const now = new Date(2026, 11, 26, 12, 0, 0);

function entry(opId: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last so that it overrides the defaults; a key set to undefined is dropped by
  // JSON.stringify, which is how an entry without a date is made.
  return JSON.stringify({
    opId,
    kind: 'note',
    interventionId: 'i1',
    organizationId: 'c1',
    userId: 'u1',
    tempId: `local_${opId}`,
    createdAt: '2026-12-26T10:00:00.000',
    ...extra,
  });
}

/**
 * The box returned is the one the store opens, so a test can read the stored texts directly, past
 * the store's decoding.
 */
async function storeWith(seed: Record<string, string>) {
  const boxes = await MemoryBoxStore.withBoxes([pendingDocumentsBoxName], { [pendingDocumentsBoxName]: seed });
  const lines: string[] = [];
  const store = new PendingDocumentStore({
    openBox: () => boxes.openBox<string>(pendingDocumentsBoxName),
    clock: { now: () => now },
    debugLog: (line) => lines.push(line),
  });
  return { store, box: boxes.box<string>(pendingDocumentsBoxName), lines };
}

describe('PendingDocumentStore', () => {
  it('lists readable entries oldest first; an unknown kind, bad JSON or a wrong type is skipped and stays', async () => {
    const { store, box } = await storeWith({
      late: entry('late', { createdAt: '2026-12-26T11:00:00.000' }),
      undated: entry('undated', { createdAt: undefined }),
      early: entry('early', { createdAt: '2026-12-26T09:00:00.000' }),
      photo: entry('photo', { kind: 'photo' }),
      broken: '{',
      typed: entry('typed', { attempts: 'deux' }),
    });
    // The undated entry comes after the one of 11:00, in line with the noon clock that the store
    // passes to decoding.
    expect((await store.all()).map((op) => op.opId)).toEqual(['early', 'late', 'undated']);
    // All six texts are still there: reading skips the three unreadable ones without deleting
    // them.
    expect(box.length).toBe(6);
  });

  it('add replaces an entry of the same id; remove of an absent id does nothing', async () => {
    const { store } = await storeWith({ a: entry('a') });
    const [first] = await store.all();
    // The copy keeps the `opId` 'a', which is the box key, so the put overwrites the entry instead
    // of adding a second.
    await store.add((first as PendingDocOp).copyWith({ name: 'renamed' }));
    await store.remove('absent');
    expect((await store.all()).map((op) => [op.opId, op.name])).toEqual([['a', 'renamed']]);
  });

  it('forIntervention lists every user; the count includes operations without a user', async () => {
    const { store } = await storeWith({
      a: entry('a'),
      b: entry('b', { userId: 'u2' }),
      legacy: entry('legacy', { userId: null }),
      other: entry('other', { interventionId: 'i2' }),
    });
    const listed = (await store.forIntervention('i1')).map((op) => [op.opId, op.userId]);
    // The three share one `createdAt`, so the sort makes the expected order independent of the
    // box's key order; the pairs compare as text, which here means by id.
    expect(listed.sort()).toEqual([
      ['a', 'u1'],
      ['b', 'u2'],
      ['legacy', null],
    ]);
    expect(await store.countForIntervention('i1')).toBe(3);
  });

  it('resolveFolderRef rewrites every reference, leaves the others byte for byte, and skips an unreadable entry', async () => {
    const untouched = entry('untouched', { folderId: 'local_other' });
    const { store, box, lines } = await storeWith({
      note: entry('note', { folderId: 'local_f' }),
      sub: entry('sub', { kind: 'folder', parentId: 'local_f' }),
      move: entry('move', {
        kind: 'mutation',
        operation: 'moveFile',
        targetId: 'server-file',
        fields: { folder_id: 'local_f', x: 1 },
      }),
      untouched,
      corrupt: entry('corrupt', { size: 'big' }),
    });
    // The four places a folder id can sit are covered by three entries plus a `targetId` that is
    // not in the map and must stay as it is.
    await store.resolveFolderRef('local_f', 'server-f');
    const read = (key: string) => JSON.parse(box.get(key) ?? '{}') as Record<string, unknown>;
    expect([read('note').folderId, read('sub').parentId, read('move').fields, read('move').targetId]).toEqual([
      'server-f',
      'server-f',
      { folder_id: 'server-f', x: 1 },
      'server-file',
    ]);
    // Only entries with a change are written back; serialising this one again could alter its text
    // even with equal values.
    expect(box.get('untouched')).toBe(untouched);
    // Resolving references reports an unreadable entry, whereas the listing methods skip it
    // silently.
    expect(lines.some((line) => line.includes('corrupt'))).toBe(true);
  });
});
