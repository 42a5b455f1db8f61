/*
 * Runs one set of expectations against both the IndexedDB store and the in-memory store, so a
 * difference in behaviour between them shows as a failure of one row. Each test builds a fresh
 * harness, which holds a fake clock, opens the store and can make its next change fail. The first
 * import installs the IndexedDB globals in Node and has to come before a store opens. A last
 * block, for IndexedDB alone, closes a store and opens the same database again.
 */
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake_clock.ts';
import type { FileData, FileStore } from './file_store.ts';
import { IdbFileStore } from './idb_file_store.ts';
import { MemoryFileStore } from './memory_file_store.ts';

const start = '2026-03-02T08:00:00.000Z';

interface Harness {
  readonly clock: FakeClock;
  /**
   * For IndexedDB a second call reaches the same database; for memory each call gives a new, empty
   * store.
   */
  open(): Promise<FileStore>;
  /** The next change fails as a full disk would. */
  failNextChange(store: FileStore): void;
}

/**
 * Numbers the databases files_1, files_2 and so on: the fake IndexedDB outlives a single test, so
 * a shared name would carry files from one test into the next.
 */
let databases = 0;

function idbHarness(): Harness {
  databases += 1;
  const dbName = `files_${databases}`;
  const clock = new FakeClock(start);
  return {
    clock,
    open: () => IdbFileStore.open({ dbName, clock }),
    failNextChange() {
      // Throws in place of the next `put` on any object store, before a request exists, so
      // `commit` takes its catch branch and must abort the deletes it has already asked for. Later
      // puts go through to the real method again.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
    },
  };
}

function memoryHarness(): Harness {
  const clock = new FakeClock(start);
  return {
    clock,
    open: async () => new MemoryFileStore(clock),
    failNextChange(store) {
      (store as MemoryFileStore).failNextChange(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    },
  };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => new TextEncoder().encode(value);

// Removes the `put` spy; a prepared failure that no write used up would otherwise hit the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ['IdbFileStore', idbHarness],
  ['MemoryFileStore', memoryHarness],
])('%s', (_name, makeHarness) => {
  // The expected type follows the source: an explicit type is kept, a Blob supplies its own when
  // none is given, and a plain buffer without one reads back as an empty type. The data comes from
  // a function, so each store's run gets a fresh value.
  it.each<[string, () => FileData, string | undefined, string]>([
    ['bytes', () => bytesOf('%PDF-1.7'), 'application/pdf', 'application/pdf'],
    ['an ArrayBuffer', () => bytesOf('%PDF-1.7').buffer, undefined, ''],
    ['a Blob', () => new Blob(['%PDF-1.7'], { type: 'application/pdf' }), undefined, 'application/pdf'],
  ])('writes %s with its parents and reads the same bytes back', async (_kind, data, type, expectedType) => {
    const harness = makeHarness();
    const files = await harness.open();

    await files.write('documents/offline_pv/abc.pdf', data(), { type });

    expect(text(await files.readBytes('documents/offline_pv/abc.pdf'))).toBe('%PDF-1.7');
    const blob = await files.readBlob('documents/offline_pv/abc.pdf');
    expect([await blob.text(), blob.type]).toEqual(['%PDF-1.7', expectedType]);
    // Eight ASCII characters make the size 8; the clock has not moved, so the time is still
    // `start`.
    expect(await files.stat('documents/offline_pv/abc.pdf')).toEqual({
      path: 'documents/offline_pv/abc.pdf',
      name: 'abc.pdf',
      kind: 'file',
      size: 8,
      modifiedAt: new Date(start),
      type: expectedType,
    });
    // The parent folders were never created by hand; the write made them.
    expect(await files.exists('documents/offline_pv')).toBe(true);
  });

  it('keeps what was written when the caller later changes its buffer', async () => {
    const files = await makeHarness().open();
    const buffer = bytesOf('original');

    await files.write('temporary/signature_1.png', buffer);
    // Overwrites the caller's array after the write has finished: a store holding a reference to
    // it would read back eight NUL characters.
    buffer.fill(0);

    expect(text(await files.readBytes('temporary/signature_1.png'))).toBe('original');
  });

  // Neither the file nor its parent folder exists. For `move` and `copy` the expected path shows
  // that the error names the source, not the target.
  it.each<[string, (files: FileStore) => Promise<unknown>]>([
    ['readBytes', (files) => files.readBytes('support/field_documents/missing')],
    ['readBlob', (files) => files.readBlob('support/field_documents/missing')],
    ['stat', (files) => files.stat('support/field_documents/missing')],
    ['size', (files) => files.size('support/field_documents/missing')],
    ['modifiedAt', (files) => files.modifiedAt('support/field_documents/missing')],
    ['setModifiedAt', (files) => files.setModifiedAt('support/field_documents/missing', new Date())],
    ['list', (files) => files.list('support/field_documents/missing')],
    ['move', (files) => files.move('support/field_documents/missing', 'support/x')],
    ['copy', (files) => files.copy('support/field_documents/missing', 'support/x')],
    ['objectUrl', (files) => files.objectUrl('support/field_documents/missing')],
  ])('%s of a missing path fails with a typed not-found error', async (_op, run) => {
    const files = await makeHarness().open();
    await expect(run(files)).rejects.toMatchObject({
      name: 'FileNotFoundError',
      code: 'file_not_found',
      path: 'support/field_documents/missing',
    });
  });

  it('tells a missing path apart without failing: exists is false, delete resolves false', async () => {
    const files = await makeHarness().open();
    expect(await files.exists('documents/nothing.pdf')).toBe(false);
    expect(await files.delete('documents/nothing.pdf')).toBe(false);
    // A folder root exists in a new store before anything is written to it.
    expect(await files.exists('temporary')).toBe(true);
  });

  it.each<[string, (files: FileStore) => Promise<unknown>, string]>([
    ['writing below a file', (files) => files.write('documents/a.pdf/b.pdf', bytesOf('x')), 'not_a_folder'],
    ['writing over a folder', (files) => files.write('documents/folder', bytesOf('x')), 'not_a_file'],
    ['writing a folder root', (files) => files.write('documents', bytesOf('x')), 'invalid_file_path'],
    ['reading a folder', (files) => files.readBytes('documents/folder'), 'not_a_file'],
    ['listing a file', (files) => files.list('documents/a.pdf'), 'not_a_folder'],
    ['a path leaving its folder', (files) => files.readBytes('documents/../support/x'), 'invalid_file_path'],
    [
      'moving a folder into itself',
      (files) => files.move('documents/folder', 'documents/folder/in'),
      'invalid_file_path',
    ],
    ['moving over a folder', (files) => files.move('documents/a.pdf', 'documents/folder'), 'not_a_file'],
  ])('refuses %s with its code, changing nothing', async (_case, run, code) => {
    const files = await makeHarness().open();
    await files.write('documents/a.pdf', bytesOf('a'));
    await files.write('documents/folder/inner.txt', bytesOf('inner'));
    // Taken before the refused call and compared after it, so a parent folder created too early or
    // a file removed before the check would show.
    const before = await files.list('documents', { recursive: true });

    await expect(run(files)).rejects.toMatchObject({ code });

    expect(await files.list('documents', { recursive: true })).toEqual(before);
  });

  it('lists children or the whole tree, sorted, and deletes a folder without touching a look-alike sibling', async () => {
    const files = await makeHarness().open();
    // Written out of order, so the sorted lists below can't come from insertion order.
    // `documents/ab` begins with the text `documents/a` but isn't inside it: matching without the
    // slash would delete it too.
    for (const path of ['documents/a/2.txt', 'documents/a/sub/3.txt', 'documents/a/1.txt', 'documents/ab/4.txt']) {
      await files.write(path, bytesOf(path));
    }
    await files.createFolder('documents/a/empty');

    const names = async (folder: string, recursive = false) =>
      (await files.list(folder, { recursive })).map((info) => `${info.kind}:${info.path}`);
    // `sub` appears as a folder, but its `3.txt` doesn't: without `recursive` the list stops at
    // direct children.
    expect(await names('documents/a')).toEqual([
      'file:documents/a/1.txt',
      'file:documents/a/2.txt',
      'folder:documents/a/empty',
      'folder:documents/a/sub',
    ]);
    // Ordered by full path: "/" sorts before "b", so everything under `documents/a` comes before
    // `documents/ab`.
    expect(await names('documents', true)).toEqual([
      'folder:documents/a',
      'file:documents/a/1.txt',
      'file:documents/a/2.txt',
      'folder:documents/a/empty',
      'folder:documents/a/sub',
      'file:documents/a/sub/3.txt',
      'folder:documents/ab',
      'file:documents/ab/4.txt',
    ]);

    expect(await files.delete('documents/a')).toBe(true);

    expect(await names('documents', true)).toEqual(['folder:documents/ab', 'file:documents/ab/4.txt']);
  });

  it('empties a folder root on delete and leaves the other folders alone', async () => {
    const files = await makeHarness().open();
    await files.write('temporary/signature_1.png', bytesOf('png'));
    await files.write('temporary/scan/page.jpg', bytesOf('jpg'));
    await files.write('documents/offline_photos/p.jpg', bytesOf('keep'));

    // True because something was removed. The root itself stays and lists as empty, so the second
    // delete finds nothing and gives false.
    expect(await files.delete('temporary')).toBe(true);

    expect(await files.list('temporary', { recursive: true })).toEqual([]);
    expect(await files.exists('documents/offline_photos/p.jpg')).toBe(true);
    expect(await files.delete('temporary')).toBe(false);
  });

  it('moves a file over an older copy keeping its time, and copies with a new time', async () => {
    const harness = makeHarness();
    const files = await harness.open();
    await files.write('support/field_documents/doc', bytesOf('old'));
    await files.write('support/field_documents/doc.part', bytesOf('new'));
    // One minute separates the writes from the move and the copy: the moved file must still show
    // 08:00:00, the copy 08:01:00.
    harness.clock.advance(60_000);

    await files.move('support/field_documents/doc.part', 'support/field_documents/doc');
    await files.copy('support/field_documents/doc', 'documents/Zoral/Client/Téléchargements/doc');

    expect(await files.exists('support/field_documents/doc.part')).toBe(false);
    expect(text(await files.readBytes('support/field_documents/doc'))).toBe('new');
    expect(await files.modifiedAt('support/field_documents/doc')).toEqual(new Date(start));
    expect(text(await files.readBytes('documents/Zoral/Client/Téléchargements/doc'))).toBe('new');
    expect(await files.modifiedAt('documents/Zoral/Client/Téléchargements/doc')).toEqual(
      new Date(Date.parse(start) + 60_000),
    );
  });

  it('moves a folder with everything below it', async () => {
    const files = await makeHarness().open();
    await files.write('documents/pending_documents/op1/a.jpg', bytesOf('a'));
    await files.write('documents/pending_documents/op1/deep/b.jpg', bytesOf('b'));

    // `documents/sent` doesn't exist yet, so the move has to create the target's parent too.
    await files.move('documents/pending_documents/op1', 'documents/sent/op1');

    expect(await files.exists('documents/pending_documents/op1')).toBe(false);
    expect((await files.list('documents/sent', { recursive: true })).map((info) => info.path)).toEqual([
      'documents/sent/op1',
      'documents/sent/op1/a.jpg',
      'documents/sent/op1/deep',
      'documents/sent/op1/deep/b.jpg',
    ]);
    expect(text(await files.readBytes('documents/sent/op1/deep/b.jpg'))).toBe('b');
  });

  it('sets a modification time that a later read gives back', async () => {
    const files = await makeHarness().open();
    await files.write('support/media_cache/t.jpg', bytesOf('t'));

    await files.setModifiedAt('support/media_cache/t.jpg', new Date('2026-04-01T10:00:00Z'));

    expect(await files.modifiedAt('support/media_cache/t.jpg')).toEqual(new Date('2026-04-01T10:00:00Z'));
  });

  it.each<[string, (files: FileStore) => Promise<unknown>]>([
    ['an overwrite', (files) => files.write('documents/offline_pv/pv.pdf', bytesOf('new'))],
    ['a move', (files) => files.move('documents/offline_pv/pv.pdf', 'documents/elsewhere/pv.pdf')],
  ])('a refused %s leaves the files as they were', async (_change, run) => {
    const harness = makeHarness();
    const files = await harness.open();
    await files.write('documents/offline_pv/pv.pdf', bytesOf('old'));
    const before = await files.list('documents', { recursive: true });

    // Armed only after the first write, which would otherwise use up the failure. Comparing the
    // whole listing also catches a leftover `documents/elsewhere` from the refused move.
    harness.failNextChange(files);
    await expect(run(files)).rejects.toMatchObject({ code: 'file_io_failed' });

    expect(await files.list('documents', { recursive: true })).toEqual(before);
    expect(text(await files.readBytes('documents/offline_pv/pv.pdf'))).toBe('old');
  });

  it('gives an object URL of the file that stops resolving once revoked', async () => {
    const files = await makeHarness().open();
    await files.write('support/plan_assets/bg.png', bytesOf('png'), { type: 'image/png' });

    const handle = await files.objectUrl('support/plan_assets/bg.png');
    // Node's lookup of blob URLs gives the Blob behind one, or undefined when the URL isn't
    // registered, so revocation can be checked without a page.
    const blob = resolveObjectURL(handle.url);
    expect([await blob?.text(), blob?.type]).toEqual(['png', 'image/png']);

    handle.revoke();
    expect(resolveObjectURL(handle.url)).toBeUndefined();
  });
});

describe('IdbFileStore across runs', () => {
  it('keeps files and folders from one run to the next', async () => {
    const harness = idbHarness();
    const first = (await harness.open()) as IdbFileStore;
    await first.write('documents/offline_signatures/s.png', bytesOf('sig'), { type: 'image/png' });
    await first.createFolder('documents/empty');
    // Ends the first run; the harness keeps its database name, so the second store opens the same
    // data over a new connection.
    first.close();

    const second = await harness.open();

    expect(text(await second.readBytes('documents/offline_signatures/s.png'))).toBe('sig');
    // An empty folder has no file to imply it, so it must be stored as an entry of its own.
    expect((await second.list('documents')).map((info) => info.path)).toEqual([
      'documents/empty',
      'documents/offline_signatures',
    ]);
  });
});
