/*
 * Checks how a pending document operation is read from its stored form and written back. Most
 * cases spread one change over the complete entry `stored` and read it with a fixed `now`, so the
 * outcome comes from that change alone. A bad value ends in one of three ways: null for the whole
 * entry, a thrown TypeError, or a default. The last cases cover ownership and references to
 * temporary ids.
 */
import { describe, expect, it } from 'vitest';
import { PendingDocOp } from './pending_doc_op.ts';

/**
 * Differs from the `createdAt` of `stored`, so a fallback to `now` can be told from a parsed time.
 */
const now = new Date(2026, 11, 26, 9, 0, 0);

/**
 * The keys stand in the order `toJson` writes them, which the round trip relies on. `createdAt`
 * has no zone and reads as local time.
 */
const stored = {
  userId: 'u1',
  operation: null,
  targetId: null,
  fields: {},
  lastError: null,
  attempts: 2,
  opId: 'op1',
  interventionId: 'i1',
  organizationId: 'c1',
  kind: 'file',
  tempId: 'local_op1',
  createdAt: '2026-12-26T08:15:30.123',
  parentId: null,
  folderId: 'local_f1',
  name: 'Plan.pdf',
  folderKind: 'manual',
  text: null,
  localPath: 'documents/pending_documents/op1.pdf',
  mimeType: 'application/pdf',
  size: 2048,
};

describe('PendingDocOp stored format', () => {
  it('reads an entry back as it was written, its 20 keys in their order', () => {
    const operation = PendingDocOp.fromJson(stored, now);
    // Comparing the JSON texts checks the key order too, which `toEqual` on objects would ignore.
    expect(JSON.stringify(operation?.toJson())).toBe(JSON.stringify(stored));
  });

  it.each([
    ['a kind that is not a member name', { kind: 'photo' }],
    ['no kind', { kind: undefined }],
  ])('%s reads as none', (_case, change) => {
    // Spreading `kind: undefined` replaces the stored kind, so it reads like a missing key.
    expect(PendingDocOp.fromJson({ ...stored, ...change }, now)).toBeNull();
  });

  it.each([
    ['attempts as a text', { attempts: '2' }],
    ['attempts not whole', { attempts: 1.5 }],
    ['a name that is a number', { name: 12 }],
    ['fields as a list', { fields: [] }],
    ['size as a text', { size: '10' }],
  ])('a value of the wrong type (%s) throws, so the reader skips the entry', (_case, change) => {
    // `attempts` must be whole, so 1.5 throws, whereas a fractional `size` is truncated in the
    // table below.
    expect(() => PendingDocOp.fromJson({ ...stored, ...change }, now)).toThrow(TypeError);
  });

  it.each([
    ['size 1234.9', { size: 1234.9 }, (op: PendingDocOp) => op.size, 1234],
    ['attempts null', { attempts: null }, (op: PendingDocOp) => op.attempts, 0],
    ['fields null', { fields: null }, (op: PendingDocOp) => op.fields, {}],
    ['folderKind missing', { folderKind: undefined }, (op: PendingDocOp) => op.folderKind, 'manual'],
    ['opId a number', { opId: 42 }, (op: PendingDocOp) => op.opId, '42'],
    ['interventionId null', { interventionId: null }, (op: PendingDocOp) => op.interventionId, ''],
    ['createdAt unreadable', { createdAt: 'hier' }, (op: PendingDocOp) => op.createdAt.getTime(), now.getTime()],
    [
      'createdAt with microseconds',
      { createdAt: '2026-12-26T08:15:30.123456' },
      (op: PendingDocOp) => op.createdAt.getTime(),
      new Date(2026, 11, 26, 8, 15, 30, 123).getTime(),
    ],
  ])('reads %s with its default', (_case, change, read, expected) => {
    const operation = PendingDocOp.fromJson({ ...stored, ...change }, now);
    // The text 'none' makes an entry read as null fail the comparison instead of breaking inside
    // `read`.
    expect(operation === null ? 'none' : read(operation)).toEqual(expected);
  });

  it('belongs to one user of one organisation; an entry without a user belongs to nobody', () => {
    const mine = PendingDocOp.fromJson(stored, now);
    const legacy = PendingDocOp.fromJson({ ...stored, userId: null }, now);
    expect([mine?.belongsTo('c1', 'u1'), mine?.belongsTo('c2', 'u1'), legacy?.belongsTo('c1', 'u1')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('refers to the temporary ids of its folder, parent, target and field destinations only', () => {
    const move = PendingDocOp.fromJson(
      {
        ...stored,
        kind: 'mutation',
        folderId: null,
        operation: 'moveFolder',
        targetId: 'server-1',
        fields: { parent_id: 'local_p' },
      },
      now,
    );
    // `server-1` lacks the prefix and is left out. The entry's own `tempId`, `local_op1`, has it
    // but is not a reference to another entry.
    expect(move?.references()).toEqual(['local_p']);
  });
});
