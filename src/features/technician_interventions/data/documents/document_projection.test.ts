/*
 * Exercises the pure document rules on small in-memory lists: pending mutations replayed over
 * server rows, protection, allowed destinations, tree order and the files a drag takes along.
 * Builder functions fill in the required fields, so a case spells out just what it is about. Most
 * checks are tables whose last column is the expected result, read by one shared body.
 */
import { describe, expect, it } from 'vitest';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { PendingDocOp } from '../../domain/pending_doc_op.ts';
import {
  documentFolderTree,
  filesToDrop,
  projectDocumentFiles,
  projectDocumentFolders,
  protectedFolder,
  validFolderDestination,
} from './document_projection.ts';
import { InterventionDocumentFolder } from './intervention_document_folder.ts';

/**
 * `extra` is spread last, so a case can override any default. The default name `<id>.jpg` is what
 * an ignored rename must still show, as in "sig.jpg".
 */
function file(id: string, extra: Partial<ConstructorParameters<typeof InterventionFile>[0]> = {}) {
  return new InterventionFile({
    id,
    interventionId: 'i1',
    companyId: 'c1',
    uploadedBy: 'u1',
    filePath: `p/${id}`,
    fileName: `${id}.jpg`,
    ...extra,
  });
}

/**
 * Built through `fromRow`, so `extra` takes row keys such as `folder_kind`. The name defaults to
 * the id, which lets a refused rename be expected as "I".
 */
function folder(id: string, parentId: string | null, extra: Record<string, unknown> = {}) {
  return InterventionDocumentFolder.fromRow({ id, intervention_id: 'i1', name: id, parent_id: parentId, ...extra });
}

let sequence = 0;
/**
 * `fromJson` supplies a complete operation, then the spread replaces the three fields under test.
 * The kind and a non-null target matter: the projections skip an operation lacking either.
 */
function mutation(operation: string, targetId: string, fields: Record<string, unknown> = {}) {
  sequence += 1;
  return new PendingDocOp({
    ...(PendingDocOp.fromJson({ kind: 'mutation', opId: `m${sequence}`, userId: 'u1' }) as PendingDocOp),
    operation,
    targetId,
    fields,
  });
}

describe('InterventionDocumentFolder rows', () => {
  // A null `metadata` and an absent one must stay apart: the first reads as {} with the key marked
  // present, the second leaves the key out of the written row.
  it.each([
    ['a blank parent', { parent_id: '  ' }, (f: InterventionDocumentFolder) => f.parentId, null],
    ['no kind', {}, (f: InterventionDocumentFolder) => f.folderKind, 'manual'],
    ['a numeric text order', { sort_order: '7' }, (f: InterventionDocumentFolder) => f.sortOrder, 7],
    ['a word as order', { sort_order: 'deux' }, (f: InterventionDocumentFolder) => f.sortOrder, 0],
    ['order 3.7', { sort_order: 3.7 }, (f: InterventionDocumentFolder) => f.sortOrder, 3],
    [
      'a null metadata',
      { metadata: null },
      (f: InterventionDocumentFolder) => [f.metadata, f.hasMetadataKey],
      [{}, true],
    ],
    ['a metadata text', { metadata: 'bleu' }, (f: InterventionDocumentFolder) => f.metadata, {}],
    ['no metadata key', {}, (f: InterventionDocumentFolder) => 'metadata' in f.toRow(), false],
  ])('%s', (_case, row, read, expected) => {
    const read_ = InterventionDocumentFolder.fromRow({ id: 'f', ...row });
    expect(read(read_)).toEqual(expected);
    // The round trip must lose nothing, because `projectDocumentFolders` rebuilds a changed folder
    // from `toRow()` merged with the pending fields.
    expect(InterventionDocumentFolder.fromRow(read_.toRow())).toEqual(read_);
  });
});

describe('projectDocumentFiles', () => {
  // "sig" is protected through its type and "pv" through its document type, so both halves of
  // `protectedDocument` are covered.
  const server = [
    file('a'),
    file('b', { folderId: 'f1' }),
    file('sig', { type: 'signature' }),
    file('pv', { documentType: 'pv' }),
  ];
  // For a move, the presence of the key decides: `folder_id: null` clears "f1", while empty fields
  // keep it. After a delete the id is no longer in the map, so a later rename finds nothing to
  // bring back.
  it.each([
    ['a move with folder_id null goes to the top level', [mutation('moveFile', 'b', { folder_id: null })], { b: null }],
    ['a move with empty fields stays', [mutation('moveFile', 'b')], { b: 'f1' }],
    [
      'a rename then a delete leaves no file',
      [mutation('renameFile', 'a', { file_name: 'x' }), mutation('deleteFile', 'a')],
      { a: 'gone' },
    ],
    [
      'a delete then a rename leaves no file',
      [mutation('deleteFile', 'a'), mutation('renameFile', 'a', { file_name: 'x' })],
      { a: 'gone' },
    ],
    ['a rename of a signature is ignored', [mutation('renameFile', 'sig', { file_name: 'x' })], { sig: 'sig.jpg' }],
    ['a rename of a PV document is ignored', [mutation('renameFile', 'pv', { file_name: 'x' })], { pv: 'pv.jpg' }],
    [
      'a comment set then cleared',
      [mutation('commentFile', 'a', { comment: 'c' }), mutation('commentFile', 'a', { comment: null })],
      { a: null },
    ],
    [
      'a change of an unsent file changes nothing',
      [mutation('renameFile', 'local_z', { file_name: 'x' })],
      { a: 'a.jpg' },
    ],
  ])('%s', (_case, pending, expected) => {
    const projected = projectDocumentFiles(server, pending);
    for (const [id, value] of Object.entries(expected)) {
      // The case title picks the property compared: "comment" reads the comment, "move" the
      // folder, anything else the file name. Rewording a title can therefore change what is
      // checked.
      const found = projected.find((item) => item.id === id);
      const shown =
        found === undefined
          ? 'gone'
          : _case.includes('comment')
            ? found.comment
            : _case.includes('move')
              ? found.folderId
              : found.fileName;
      expect(shown).toEqual(value);
    }
    // "a" is left out because some cases delete it. The others must keep the server's order, even
    // "b" after its move, since setting an existing Map key keeps its place.
    expect(projected.filter((item) => item.id !== 'a').map((item) => item.id)).toEqual(['b', 'sig', 'pv']);
  });
});

describe('projectDocumentFolders and protection', () => {
  // A > B > C is a plain chain. "sys" and "inst" are both system folders, but only the second has
  // "installation" in its lower-cased name, which extends protection to what lies below it.
  const folders = [
    folder('A', null),
    folder('B', 'A'),
    folder('C', 'B'),
    folder('sys', null, { folder_kind: 'system', name: 'Photos' }),
    folder('S', 'sys'),
    folder('inst', null, { folder_kind: 'system', name: 'INSTALLATION chantier' }),
    folder('I', 'inst'),
  ];
  it('a deleted folder takes its whole subtree along', () => {
    expect(projectDocumentFolders(folders, [mutation('deleteFolder', 'A')]).map((f) => f.id)).toEqual([
      'sys',
      'S',
      'inst',
      'I',
    ]);
  });

  it.each([
    ['a system folder', 'sys', 'Photos'],
    ['a manual folder under an installation system folder', 'I', 'I'],
    ['a manual folder under another system folder', 'S', 'renamed'],
  ])('a rename of %s', (_case, id, expectedName) => {
    const projected = projectDocumentFolders(folders, [mutation('renameFolder', id, { name: 'renamed' })]);
    expect(projected.find((f) => f.id === id)?.name).toBe(expectedName);
  });

  it('a style and a move are merged over the row', () => {
    // The move starts from the folder the style change left in the map, so the colour survives.
    // Parent "A" is not listed, which simply ends the protection walk.
    const [moved] = projectDocumentFolders(
      [folder('B', 'A', { metadata: {} })],
      [mutation('styleFolder', 'B', { metadata: { color: 'red' } }), mutation('moveFolder', 'B', { parent_id: null })],
    );
    expect([moved?.metadata, moved?.parentId]).toEqual([{ color: 'red' }, null]);
  });

  // From x the walk goes to y and back to x, and meeting x a second time counts as protected
  // rather than looping forever.
  it.each([
    ['a root folder', folder('r', null, { folder_kind: 'root' }), [], true],
    ['a looping chain', folder('x', 'y'), [folder('x', 'y'), folder('y', 'x')], true],
    ['a manual folder', folder('A', null), folders, false],
  ])('protectedFolder of %s', (_case, target, all, expected) => {
    expect(protectedFolder(target, all)).toBe(expected);
  });

  // The walk climbs from the destination: C reaches B, the folder being moved, and is refused; "I"
  // is refused through its parent "inst". "sys" cannot be changed itself, yet may receive folders.
  it.each([
    ['B into itself', 'B', 'B', false],
    ['C (below B) for B', 'C', 'B', false],
    ['A for B', 'A', 'B', true],
    ['B for files', 'B', null, true],
    ['the installation folder', 'I', null, false],
    ['a system folder named otherwise', 'sys', 'B', true],
  ])('validFolderDestination: %s', (_case, destination, movingId, expected) => {
    const target = folders.find((f) => f.id === destination) as InterventionDocumentFolder;
    expect(validFolderDestination(target, folders, { movingId })).toBe(expected);
  });
});

describe('documentFolderTree', () => {
  it('lists orphans at the top, sorts by lower-cased code units, and skips loops', () => {
    // "z" names an unlisted parent and so joins the top level. "l1" and "l2" are each other's
    // listed parent, so the walk from the top never reaches them and both are left out.
    const tree = documentFolderTree([
      folder('b', null, { name: 'beta' }),
      folder('e', null, { name: 'Étage' }),
      folder('a', null, { name: 'Alpha' }),
      folder('z', 'missing', { name: 'zeta' }),
      folder('c', 'a', { name: 'child' }),
      folder('l1', 'l2'),
      folder('l2', 'l1'),
    ]);
    // "étage" comes after "zeta" because é (U+00E9) is a higher code unit than z (U+007A); a
    // locale-aware sort would place it earlier.
    expect(tree.map(({ depth, folder: f }) => `${depth}:${f.name}`)).toEqual([
      '0:Alpha',
      '1:child',
      '0:beta',
      '0:zeta',
      '0:Étage',
    ]);
  });
});

describe('filesToDrop', () => {
  // Each of the last three fails one condition: "p" is protected, "in" is already in the
  // destination, and "o" belongs to another intervention than the dragged file.
  const files = [
    file('a'),
    file('b'),
    file('p', { type: 'pv' }),
    file('in', { folderId: 'dest' }),
    file('o', { interventionId: 'i2' }),
  ];
  it.each([
    [
      'a dragged file within the selection takes the movable selection along',
      'a',
      ['a', 'b', 'p', 'in', 'o'],
      ['a', 'b'],
    ],
    ['a dragged file outside the selection goes alone', 'b', ['a'], ['b']],
  ])('%s', (_case, dragged, selected, expected) => {
    const draggedFile = files.find((f) => f.id === dragged) as InterventionFile;
    expect(filesToDrop(draggedFile, files, new Set(selected), 'dest').map((f) => f.id)).toEqual(expected);
  });
});
