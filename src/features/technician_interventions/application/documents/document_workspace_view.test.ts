/*
 * These tests pin how the documents screen is worked out from the server's folder and file lists
 * combined with operations still waiting on the phone. Small builders make folders, files and
 * queued operations for one intervention, and `view` derives the screen from shared defaults, so a
 * case states just the input it changes. The settling test is the stateful one: it feeds each
 * result into the next call. The remaining groups check the folder path, the French texts and the
 * shared file names, which are plain functions of their arguments.
 */
import { describe, expect, it } from 'vitest';
import { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import type { DocumentKind, DocumentSort } from '../../domain/document_search.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { PendingDocOp } from '../../domain/pending_doc_op.ts';
import {
  deriveDocumentWorkspace,
  emptySettlingDocQueue,
  folderPath,
  settleDocumentQueue,
  shareNames,
  syncBannerText,
  syncResultText,
  unsentTileText,
  workspaceHeaderLine,
} from './document_workspace_view.ts';

const mission = 'i1';

/**
 * Folders share one creation time unless a test passes another, so sorting by time ties and the
 * stable sort keeps them in input order.
 */
function folder(id: string, name: string, parentId: string | null = null, createdAt = '2026-01-01T00:00:00Z') {
  return InterventionDocumentFolder.fromRow({
    id,
    intervention_id: mission,
    name,
    parent_id: parentId,
    created_at: createdAt,
  });
}

/**
 * `extra` is spread last and so overrides the JPEG defaults. A file built without `createdAt`
 * sorts after the dated ones under `recent`.
 */
function file(id: string, name: string, extra: Partial<ConstructorParameters<typeof InterventionFile>[0]> = {}) {
  return new InterventionFile({
    id,
    interventionId: mission,
    companyId: 'c1',
    uploadedBy: 'u1',
    filePath: `interventions/c1/${mission}/${id}.jpg`,
    fileName: name,
    mimeType: 'image/jpeg',
    ...extra,
  });
}

/**
 * Operations are read through `fromJson`, from the same JSON shape as a stored queue entry. It
 * returns null for an entry it can't read, so the throw stops a mistyped fixture here instead of
 * letting it pass as an empty queue.
 */
function op(fields: Record<string, unknown>): PendingDocOp {
  const read = PendingDocOp.fromJson({ userId: 'u1', organizationId: 'c1', interventionId: mission, ...fields });
  if (read === null) throw new Error('bad fixture');
  return read;
}

const folders = [folder('f1', 'Façade'), folder('f2', 'Intérieur', 'f1')];
/**
 * The fixture makes each sort give a different order: sizes are 300 for b, 20 for c, 10 for a and
 * 5 for d, while just a and b are dated. c sits in f1, and d one level deeper in f2.
 */
const files = [
  file('a', 'Élévation façade.jpg', { size: 10, createdAt: new Date('2026-01-02T00:00:00Z') }),
  file('b', 'plan.pdf', {
    mimeType: 'application/pdf',
    filePath: 'p/b.pdf',
    size: 300,
    createdAt: new Date('2026-01-03T00:00:00Z'),
  }),
  file('c', 'compteur.jpg', { folderId: 'f1', size: 20 }),
  file('d', 'note.txt', { folderId: 'f2', mimeType: 'text/plain', filePath: 'p/d.txt', size: 5 }),
];

function view(overrides: Partial<Parameters<typeof deriveDocumentWorkspace>[0]> = {}) {
  return deriveDocumentWorkspace({
    interventionId: mission,
    serverFolders: folders,
    serverFiles: files,
    foldersKnown: true,
    pending: [],
    currentFolderId: null,
    search: '',
    kind: 'all',
    sort: 'recent',
    ...overrides,
  });
}

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('the visible folders and files', () => {
  // Blanks trim to nothing, so the open folder still limits the list; "-" survives the trim and
  // lifts that limit, yet yields no word to match, so everything shows. "facade" finds a by its
  // own name and c through the name of its folder, Façade. In the type sort a and c tie, both
  // being JPEGs, and keep their input order.
  it.each<[string, Partial<Parameters<typeof deriveDocumentWorkspace>[0]>, string[], string[]]>([
    ['the top level', {}, ['f1'], ['b', 'a']],
    ['inside a folder', { currentFolderId: 'f1' }, ['f2'], ['c']],
    ['blanks only are no search', { search: '   ' }, ['f1'], ['b', 'a']],
    ['punctuation searches every level', { search: '-' }, ['f1', 'f2'], ['b', 'a', 'c', 'd']],
    ['an accent-free search finds a name and a folder of another level', { search: 'facade' }, ['f1'], ['a', 'c']],
    ['the PDF kind shows no folder', { kind: 'pdf' as DocumentKind }, [], ['b']],
    ['the notes kind inside a subfolder', { kind: 'notes' as DocumentKind, currentFolderId: 'f2' }, [], ['d']],
    ['by size, largest first', { sort: 'size' as DocumentSort, search: '-' }, ['f1', 'f2'], ['b', 'c', 'a', 'd']],
    ['by name', { sort: 'name' as DocumentSort, search: '-' }, ['f1', 'f2'], ['c', 'a', 'd', 'b']],
    ['by type', { sort: 'type' as DocumentSort, search: '-' }, ['f1', 'f2'], ['d', 'b', 'a', 'c']],
  ])('%s', (_case, overrides, expectedFolders, expectedFiles) => {
    const result = view(overrides);
    expect([ids(result.visibleFolders), ids(result.visibleFiles)]).toEqual([expectedFolders, expectedFiles]);
  });

  it('a pending file is listed once with its name, and not again once its upload is on the server', () => {
    // The upload's server id is the temporary id without its `local_` prefix: `local_n1` becomes
    // `n1`. That link is what lets the pending row be dropped once the server lists `n1`, even
    // though the operation is still queued.
    const pending = [
      op({ kind: 'note', opId: 'n1', tempId: 'local_n1', name: 'Relevé', createdAt: '2026-01-05T00:00:00.000' }),
    ];
    expect(view({ pending }).visibleFiles.map((item) => item.fileName)).toEqual([
      'Relevé.txt',
      'plan.pdf',
      'Élévation façade.jpg',
    ]);
    const sent = view({ pending, serverFiles: [...files, file('n1', 'Relevé.txt', { mimeType: 'text/plain' })] });
    expect(sent.files.filter((item) => item.fileName === 'Relevé.txt')).toHaveLength(1);
  });

  it('the files of a folder whose deletion is pending show at the top level; a pending folder opens', () => {
    // Deleting f1 takes its subfolder f2 out of the view too, so d surfaces at the top level
    // beside c. Neither file is lost while the deletion waits to be sent.
    const pending = [
      op({ kind: 'mutation', opId: 'm1', operation: 'deleteFolder', targetId: 'f1' }),
      op({ kind: 'folder', opId: 'p1', tempId: 'local_p1', name: 'Nouveau' }),
    ];
    const result = view({ pending });
    expect(ids(result.visibleFolders)).toEqual(['local_p1']);
    expect(ids(result.visibleFiles).sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('lists read at different times', () => {
  it('a file whose folder is missing from the folders read is at the top level, unless they are unread', () => {
    // f1 is absent here, so c moves to the top level, while d stays inside f2. With the folders
    // unread, c and d keep their folder ids and stay hidden, because a missing folder proves
    // nothing yet.
    const serverFolders = [folder('f2', 'Intérieur')];
    expect(ids(view({ serverFolders }).visibleFiles).sort()).toEqual(['a', 'b', 'c']);
    expect(ids(view({ serverFolders: [], foldersKnown: false }).visibleFiles)).toEqual(['b', 'a']);
  });

  it('a sent folder shows once, and a file naming it by its temporary id is inside it', () => {
    // The move was queued before the folder had a server id, so it targets `local_p1`. With `p1`
    // in the server's list, the pending folder is left out and the file's folder id is translated
    // to `p1`.
    const pending = [
      op({ kind: 'folder', opId: 'p1', tempId: 'local_p1', name: 'Nouveau' }),
      op({ kind: 'mutation', opId: 'm1', operation: 'moveFile', targetId: 'a', fields: { folder_id: 'local_p1' } }),
    ];
    const result = view({ pending, serverFolders: [...folders, folder('p1', 'Nouveau')] });
    expect(ids(result.folders).sort()).toEqual(['f1', 'f2', 'p1']);
    expect(ids(view({ pending, serverFolders: result.folders, currentFolderId: 'p1' }).visibleFiles)).toEqual(['a']);
  });

  it('an operation that left the queue stays applied until both lists are read again', () => {
    const move = op({
      kind: 'mutation',
      opId: 'm1',
      operation: 'moveFile',
      targetId: 'a',
      fields: { folder_id: 'f1' },
    });
    const rename = op({ kind: 'mutation', opId: 'm2', operation: 'renameFile', targetId: 'b', fields: {} });
    // Settling compares the lists by reference, not content, so four separate empty arrays are
    // enough to stand for old and new reads.
    const [staleFolders, staleFiles, freshFolders, freshFiles] = [[], [], [], []];
    // m1 leaves the queue at the second step, while the stale lists are shown. Replacing the
    // folders alone keeps it, since the files are still the same array; replacing both drops it.
    // m2 then leaves under the fresh lists and stays applied in its turn.
    const steps: [string, readonly PendingDocOp[], object, object, string[]][] = [
      ['queued', [move, rename], staleFolders, staleFiles, ['m1', 'm2']],
      ['sent, lists held', [rename], staleFolders, staleFiles, ['m1', 'm2']],
      ['the folders read again', [rename], freshFolders, staleFiles, ['m1', 'm2']],
      ['both read again', [rename], freshFolders, freshFiles, ['m2']],
      ['the last one sent', [], freshFolders, freshFiles, ['m2']],
    ];
    // Each step starts from the previous result, so the rows can't be reordered or run alone.
    let settling = emptySettlingDocQueue;
    for (const [step, queued, folderList, fileList, expected] of steps) {
      settling = settleDocumentQueue(settling, queued, folderList, fileList);
      expect(
        settling.applied.map((operation) => operation.opId),
        step,
      ).toEqual(expected);
    }
    // Passing the same queue array and lists must return the same object, so a caller comparing
    // references sees no change. A new empty array for the queue would produce a new object.
    const again = settleDocumentQueue(settling, settling.queued, freshFolders, freshFiles);
    expect(again).toBe(settling);
  });
});

describe('the path bar', () => {
  it('goes from the top level down, and stops at a loop or a missing parent', () => {
    expect(ids(folderPath(folders[1] as InterventionDocumentFolder, folders))).toEqual(['f1', 'f2']);
    // From x the path adds y, then meets x again and stops, giving y, x instead of running
    // forever.
    const looping = [folder('x', 'X', 'y'), folder('y', 'Y', 'x')];
    expect(ids(folderPath(looping[0] as InterventionDocumentFolder, looping))).toEqual(['y', 'x']);
    expect(ids(folderPath(folder('z', 'Z', 'gone'), folders))).toEqual(['z']);
  });
});

describe('texts', () => {
  // In the last row the count of 2 plays no part: a running send takes its title from the
  // progress.
  it.each([
    [1, true, null, '1 élément à envoyer', 'Touchez Envoyer pour relancer l’envoi maintenant.'],
    [2, false, null, '2 éléments à envoyer', 'Pas de réseau · envoi automatique au retour de la connexion.'],
    [2, true, { done: 1, total: 2 }, 'Envoi en cours · 1/2', 'Vous pouvez continuer à travailler pendant l’envoi.'],
  ])('the banner for %i pending, online %s', (count, online, progress, title, subtitle) => {
    expect(syncBannerText(count, online, progress)).toEqual({ title, subtitle });
  });

  // Zero takes the singular, "0 envoyé". Nothing remaining is decided first, then offline, and
  // failures are looked at last.
  it.each([
    [{ sent: 0, remaining: 0, failed: 0, offline: false, lastError: null }, 'Rien à envoyer.'],
    [{ sent: 3, remaining: 0, failed: 0, offline: false, lastError: null }, 'Tous les documents sont envoyés.'],
    [
      { sent: 0, remaining: 2, failed: 0, offline: true, lastError: null },
      '0 envoyé · 2 sur le téléphone. Pas de réseau : envoi automatique au retour de la connexion.',
    ],
    [{ sent: 2, remaining: 1, failed: 0, offline: false, lastError: null }, '2 envoyés · 1 en cours d’envoi.'],
    [{ sent: 1, remaining: 1, failed: 1, offline: false, lastError: 'Refusé.' }, '1 envoyé · 1 à vérifier : Refusé.'],
    [
      { sent: 1, remaining: 1, failed: 1, offline: false, lastError: null },
      '1 envoyé · 1 à vérifier : voir le détail ci-dessus.',
    ],
  ])('the result %j', (result, text) => {
    expect(syncResultText(result)).toBe(text);
  });

  it('the unsent tile names the first error, and explains the marks from two', () => {
    const failed = (opId: string, lastError: string) => op({ kind: 'file', opId, lastError });
    // An operation without an error doesn't count as unsent, so a queue that is merely waiting
    // gives no tile.
    expect(unsentTileText([op({ kind: 'file', opId: 'ok' })])).toBeNull();
    expect(unsentTileText([failed('a', 'Trop lourd.')])).toEqual({
      title: '1 élément non envoyé',
      subtitle: 'Trop lourd.',
    });
    expect(unsentTileText([failed('a', 'Trop lourd.'), failed('b', 'Refusé.')])?.subtitle).toBe(
      'Trop lourd.\nLes fichiers concernés portent la mention « Non envoyé » avec leur raison.',
    );
  });

  // A blank reference counts as none, so no separator is left in front of the client.
  it.each([
    ['ZOR-12', 'Boulangerie Martin', 'ZOR-12 · Boulangerie Martin'],
    ['  ', 'Boulangerie Martin', 'Boulangerie Martin'],
    [null, 'Boulangerie Martin', 'Boulangerie Martin'],
  ])('the header line of %j', (reference, client, line) => {
    expect(workspaceHeaderLine(reference, client)).toBe(line);
  });
});

describe('share names', () => {
  it('numbers a repeated name and replaces slashes', () => {
    const named = (fileName: string | null, filePath = 'p/x') => ({ fileName, filePath });
    // The number is the file's position in the list, not a count of repeats: the second `plan.pdf`
    // becomes `2_plan.pdf`. The blank name falls back to the last path segment, with `%20` decoded
    // to a space.
    expect(
      shareNames([named('plan.pdf'), named('plan.pdf'), named('a/b.pdf'), named(' ', 'p/Plan%20RDC.pdf')]),
    ).toEqual(['plan.pdf', '2_plan.pdf', 'a_b.pdf', 'Plan RDC.pdf']);
  });
});
