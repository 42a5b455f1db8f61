/*
 * Checks how stored documents become named copies on the device and one zip handed to the share.
 * The name helpers are tested directly with tables of inputs, while the exports run over a memory
 * file store, a memory share and a download stub fed from a plain record. A reference absent from
 * that record fails like a download that cannot be read, which is how the tests make a document
 * unreadable. Results are read back from both ends, the file store and the unzipped archive.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files/memory_file_store.ts';
import { MemoryFileShare } from '../../../platform/share/memory_file_share.ts';
import { InterventionFile } from '../domain/intervention_file.ts';
import { DocumentExports, exportFileName, folderSegments, safeFsName } from './document_exports.ts';
import { InterventionDocumentFolder } from './intervention_document_folder.ts';

const bytesOf = (text: string) => new TextEncoder().encode(text);

function file(id: string, filePath: string, fields: { fileName?: string; folderId?: string } = {}) {
  return new InterventionFile({ id, interventionId: 'i', companyId: 'c', uploadedBy: 'u', filePath, ...fields });
}

function folder(id: string, name: string, parentId: string | null = null) {
  return new InterventionDocumentFolder({
    id,
    interventionId: 'i',
    name,
    parentId,
    folderKind: 'manual',
    sortOrder: 0,
    createdBy: null,
    createdAt: null,
    metadata: {},
    hasMetadataKey: false,
  });
}

/**
 * The stub looks the text up at each download, so a test can change the record between two exports
 * and see the new content.
 */
function exportsOver(stored: Record<string, string>) {
  const files = new MemoryFileStore();
  const share = new MemoryFileShare();
  const exports = new DocumentExports({
    files,
    share,
    downloadBytes: async (reference) => {
      const text = stored[reference];
      if (text === undefined) throw new Error(`Object not found: ${reference}`);
      return bytesOf(text);
    },
  });
  return { exports, files, share };
}

// Replacement comes before the leading dots are removed: "../../etc" first becomes "..-..-etc",
// then "-..-etc". The dots left inside are harmless to the path because no separator remains. A
// name with nothing left takes the fallback.
describe('safeFsName', () => {
  it.each([
    ['separators and reserved characters', '  a/b:c  ', 'a-b-c'],
    ['a backslash and the other reserved characters', 'x\\y*?"<>|z', 'x-y------z'],
    ['runs of white space', 'Rapport  \u00a0  final', 'Rapport final'],
    ['control characters', 'a\u0000b\u001fc\u007fd', 'a-b-c-d'],
    ['only spaces', '   ', 'repli'],
    ['the parent folder', '..', 'repli'],
    ['the folder itself', '.', 'repli'],
    ['a hidden name', '.config', 'config'],
    ['a climb hidden after a separator', '../../etc', '-..-etc'],
    ['130 characters', 'x'.repeat(130), 'x'.repeat(120)],
  ])('%s', (_, name, safe) => {
    expect(safeFsName(name, 'repli')).toBe(safe);
  });
});

// The extension comes from the last segment of the stored path and is cleaned like a name:
// "y.p:df" gives ".p-df", so "x" becomes "x.p-df". The comparison ignores case, which is why
// "Rapport.PDF" gets no second ending.
describe('the name of an exported copy', () => {
  it.each([
    ['a name without the stored extension gets it', 'rapport', 'a/b/x.pdf', 'rapport.pdf'],
    ['a name ending with it in another case keeps its own', 'Rapport.PDF', 'a/b/x.pdf', 'Rapport.PDF'],
    ['a blank name takes the stored one', '  ', 'a/b/photo.jpg', 'photo.jpg'],
    ['a stored path without extension adds none', 'Note', 'a/b/note', 'Note'],
    ['a name that would climb out is made one plain segment', '../../secret', 'a/b/x.pdf', '-..-secret.pdf'],
    ['an extension with a separator cannot climb', 'x', 'a/b/y.p:df', 'x.p-df'],
  ])('%s', (_, fileName, filePath, name) => {
    expect(exportFileName({ fileName, filePath })).toBe(name);
  });
});

describe('the folder path of an exported file', () => {
  it('keeps the 20 folders nearest to the file of a deeper chain', () => {
    // f0 is the root and f24 the deepest. The walk climbs from f24 and stops after 20 names, at
    // f5, so the result runs from N5 to N24.
    const chain = Array.from({ length: 25 }, (_, index) =>
      folder(`f${index}`, `N${index}`, index === 0 ? null : `f${index - 1}`),
    );
    const segments = folderSegments('f24', new Map(chain.map((item) => [item.id, item])));

    expect(segments).toEqual(Array.from({ length: 20 }, (_, index) => `N${index + 5}`));
  });

  it('a loop in the folders ends at the bound instead of running forever', () => {
    // Each folder is the other's parent. The walk keeps no record of visited folders, so the depth
    // limit alone ends it, with A and B alternating.
    const loop = [folder('a', 'A', 'b'), folder('b', 'B', 'a')];
    expect(folderSegments('a', new Map(loop.map((item) => [item.id, item])))).toHaveLength(20);
  });
});

describe('exporting documents', () => {
  it('rebuilds the folder tree on the device and hands over one zip of it; unreadable files are skipped', async () => {
    const { exports, files, share } = exportsOver({
      'p/avant.jpg': 'avant',
      'p/plan.pdf': 'plan',
      'p/loose.txt': 'seul',
      'p/orphan.txt': 'orphelin',
    });
    // Étage 1 lies inside Photos. The folder "gone" used below is in neither entry, so its file
    // lands at the top of the tree.
    const folders = [folder('photos', 'Photos'), folder('etage', 'Étage 1', 'photos')];
    const count = await exports.exportInterventionDocumentsToDeviceFiles(
      [
        file('1', 'p/avant.jpg', { folderId: 'etage' }),
        file('2', 'p/plan.pdf', { folderId: 'photos', fileName: 'Plan' }),
        file('3', 'p/loose.txt'),
        file('4', 'p/orphan.txt', { folderId: 'gone' }),
        file('5', 'p/missing.pdf'),
      ],
      folders,
      ' Clinique / bloc ',
    );

    // Five files were asked for and p/missing.pdf has no stored text, so four are written.
    expect(count).toBe(4);
    const base = 'documents/Zoral/Clinique - bloc';
    // The listing is compared in order, with folder entries filtered out; the zip below is
    // compared as an object, where order does not count.
    expect(
      (await files.list(base, { recursive: true })).filter((entry) => entry.kind === 'file').map((entry) => entry.path),
    ).toEqual([
      `${base}/Photos/Plan.pdf`,
      `${base}/Photos/Étage 1/avant.jpg`,
      `${base}/loose.txt`,
      `${base}/orphan.txt`,
    ]);
    expect(share.shared.map((shared) => shared.fileName)).toEqual(['Clinique - bloc.zip']);
    const [zip] = share.shared;
    if (zip === undefined) throw new Error('no zip handed over');
    // Inside the zip the paths start at the intervention's folder, without the "documents/Zoral"
    // that precedes it on the device.
    const unzipped = unzipSync(new Uint8Array(await zip.content.arrayBuffer()));
    expect(
      Object.fromEntries(Object.entries(unzipped).map(([path, bytes]) => [path, new TextDecoder().decode(bytes)])),
    ).toEqual({
      'Clinique - bloc/Photos/Étage 1/avant.jpg': 'avant',
      'Clinique - bloc/Photos/Plan.pdf': 'plan',
      'Clinique - bloc/loose.txt': 'seul',
      'Clinique - bloc/orphan.txt': 'orphelin',
    });
  });

  it('tells each file as its copy starts, an unreadable one too, so a screen can count them', async () => {
    const { exports } = exportsOver({ 'p/a.pdf': 'a', 'p/c.pdf': 'c' });
    const started: number[] = [];
    const files = [file('1', 'p/a.pdf'), file('2', 'p/missing.pdf'), file('3', 'p/c.pdf')];
    // The callback runs before the download, so it reports three positions although only two files
    // are written.
    expect(await exports.exportInterventionDocumentsToDeviceFiles(files, [], 'x', (index) => started.push(index))).toBe(
      2,
    );
    expect(started).toEqual([0, 1, 2]);
  });

  it('hands over nothing when no file could be written', async () => {
    const { exports, share } = exportsOver({});
    // Without a single entry the share is not called at all, so the user is not handed an empty
    // zip.
    expect(await exports.exportInterventionDocumentsToDeviceFiles([file('1', 'p/missing.pdf')], [], 'x')).toBe(0);
    expect(share.shared).toEqual([]);
  });

  it('exporting the same file twice replaces the first copy', async () => {
    const stored = { 'p/r.pdf': 'v1' };
    const { exports, files } = exportsOver(stored);
    const path = await exports.exportInterventionFileToDeviceFiles(file('1', 'p/r.pdf', { fileName: 'rapport' }), '');
    stored['p/r.pdf'] = 'v2';
    // The same display name gives the same path, and a single export adds no number, so the second
    // write takes the first one's place.
    await exports.exportInterventionFileToDeviceFiles(file('1', 'p/r.pdf', { fileName: 'rapport' }), '');

    expect(path).toBe('documents/Zoral/intervention/Téléchargements/rapport.pdf');
    expect(new TextDecoder().decode(await files.readBytes(path))).toBe('v2');
  });

  it('a single export passes the download failure on and writes nothing', async () => {
    const { exports, files } = exportsOver({});
    // The download comes before the write and is not caught, unlike in the export of a set, where
    // a failure only skips that file.
    await expect(exports.exportInterventionFileToDeviceFiles(file('1', 'p/x.pdf'), 'x')).rejects.toThrow(
      'Object not found',
    );
    expect(await files.exists('documents/Zoral')).toBe(false);
  });
});
