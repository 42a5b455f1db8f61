/*
 * Checks the naming of exported copies and the export of one document or a set, down to the
 * entries of the resulting zip. Memory stores stand in for the device and the share, and a record
 * of texts stands in for the stored documents; a missing key makes the download fail. The first
 * groups fix the rules one at a time. The last group exports a whole table of awkward names
 * together, because numbering and clashes only show when names meet in the same folder.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../platform/files/memory_file_store.ts';
import { MemoryFileShare } from '../../../../platform/share/memory_file_share.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { DocumentExports } from './document_exports.ts';
import { exportFileName, folderSegments, safeFsName } from './export_file_names.ts';
import { InterventionDocumentFolder } from './intervention_document_folder.ts';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Name and folder are set only where a test is about them; the identifiers are fixed because no
 * expectation looks at them.
 */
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
 * Each call gives fresh stores. The record is read at download time, not copied, which the test of
 * a repeated export relies on.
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

// The last argument, "repli", shows when the fallback was taken: for spaces only, "." and "..".
// Length is checked at the edge by 130 characters cut to 120, and the no-break space counts as
// white space in a run.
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

// The display name wins and keeps its accents, commas and spaces; only characters unfit for a file
// name change, as in "27/12/2026 19:13", which becomes "27-12-2026 19-13". The stored name, with
// its slug and suffix, shows through only when there is no display name, and otherwise lends just
// its extension.
describe('the name of an exported copy', () => {
  it.each([
    ['a name without the stored extension gets it', 'rapport', 'a/b/x.pdf', 'rapport.pdf'],
    ['a name ending with it in another case keeps its own', 'Rapport.PDF', 'a/b/x.pdf', 'Rapport.PDF'],
    ['a blank name takes the stored one', '  ', 'a/b/photo.jpg', 'photo.jpg'],
    ['a stored path without extension adds none', 'Note', 'a/b/note', 'Note'],
    ['a name that would climb out is made one plain segment', '../../secret', 'a/b/x.pdf', '-..-secret.pdf'],
    ['an extension with a separator cannot climb', 'x', 'a/b/y.p:df', 'x.p-df'],
    [
      'a named photo keeps the name given',
      'Manomètre 1,5 bar.jpg',
      'a/b/manometre-1-5-bar-5c2688ff.jpg',
      'Manomètre 1,5 bar.jpg',
    ],
    [
      'the default photo name loses its separators only',
      'Photo 27/12/2026 19:13.jpg',
      'a/b/p.jpg',
      'Photo 27-12-2026 19-13.jpg',
    ],
    [
      'a signature is named after its signer',
      'Signature de Mme Martin.png',
      'a/signature/0f6a.png',
      'Signature de Mme Martin.png',
    ],
    [
      'a row without a name keeps its stored one',
      '',
      'a/b/manometre-1-5-bar-5c2688ff.jpg',
      'manometre-1-5-bar-5c2688ff.jpg',
    ],
  ])('%s', (_, fileName, filePath, name) => {
    expect(exportFileName({ fileName, filePath })).toBe(name);
  });
});

describe('the folder path of an exported file', () => {
  it('keeps the 20 folders nearest to the file of a deeper chain', () => {
    // Each folder's parent is the one before it, f0 being the root. Of the 25, the five farthest
    // from the file are dropped, so the first name kept is N5.
    const chain = Array.from({ length: 25 }, (_, index) =>
      folder(`f${index}`, `N${index}`, index === 0 ? null : `f${index - 1}`),
    );
    const segments = folderSegments('f24', new Map(chain.map((item) => [item.id, item])));

    expect(segments).toEqual(Array.from({ length: 20 }, (_, index) => `N${index + 5}`));
  });

  it('a loop in the folders ends at the bound instead of running forever', () => {
    // Two folders that are each other's parent have no root, so only the depth limit can end the
    // climb.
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
    const folders = [folder('photos', 'Photos'), folder('etage', 'Étage 1', 'photos')];
    // One file for each case: a nested folder, a folder with a display name lacking its extension,
    // no folder, an unknown folder, and a document that cannot be downloaded.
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

    expect(count).toBe(4);
    const base = 'documents/Zoral/Clinique - bloc';
    // The unknown folder "gone" sends its file to the top beside loose.txt, so a document is not
    // lost with its folder.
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
    // Fails with a clear message and also narrows the type, since the first element of an array
    // may be undefined.
    if (zip === undefined) throw new Error('no zip handed over');
    const unzipped = unzipSync(new Uint8Array(await zip.content.arrayBuffer()));
    // Comparing the whole object checks paths and contents at once, and would also catch an extra
    // entry.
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
    // Positions count from 0 and include the unreadable file, so progress reaches the end even
    // though the returned count is 2.
    expect(await exports.exportInterventionDocumentsToDeviceFiles(files, [], 'x', (index) => started.push(index))).toBe(
      2,
    );
    expect(started).toEqual([0, 1, 2]);
  });

  it('hands over nothing when no file could be written', async () => {
    const { exports, share } = exportsOver({});
    expect(await exports.exportInterventionDocumentsToDeviceFiles([file('1', 'p/missing.pdf')], [], 'x')).toBe(0);
    expect(share.shared).toEqual([]);
  });

  it('exporting the same file twice replaces the first copy', async () => {
    const stored = { 'p/r.pdf': 'v1' };
    const { exports, files } = exportsOver(stored);
    const path = await exports.exportInterventionFileToDeviceFiles(file('1', 'p/r.pdf', { fileName: 'rapport' }), '');
    // Changes the text behind the same reference, so reading v2 back proves that the second export
    // wrote over the first copy.
    stored['p/r.pdf'] = 'v2';
    await exports.exportInterventionFileToDeviceFiles(file('1', 'p/r.pdf', { fileName: 'rapport' }), '');

    expect(path).toBe('documents/Zoral/intervention/Téléchargements/rapport.pdf');
    expect(new TextDecoder().decode(await files.readBytes(path))).toBe('v2');
  });

  it('a single export passes the download failure on and writes nothing', async () => {
    const { exports, files } = exportsOver({});
    // A single export has no other file to go on with, so its caller must receive the error; the
    // check after it shows that not even the folder was created.
    await expect(exports.exportInterventionFileToDeviceFiles(file('1', 'p/x.pdf'), 'x')).rejects.toThrow(
      'Object not found',
    );
    expect(await files.exists('documents/Zoral')).toBe(false);
  });
});

// Row order matters, since the first copy to claim a name keeps it and later ones get a number:
// photo.jpg, photo (2).jpg, PHOTO (3).JPG. Clashes are judged after cleaning and without regard to
// case, and per folder, so the photo.jpg inside photos stays unnumbered.
describe('exporting documents under hostile names', () => {
  // Exactly 120 characters, so the A and B that follow lie beyond the limit and both names are cut
  // to the same text. The first keeps 116 characters before ".pdf", less a trailing space; the
  // second keeps 112, leaving room for " (2)" as well.
  const shared = 'Compte rendu de chantier '.repeat(5).slice(0, 120);
  // Each emoji is four code points and 15 bytes in UTF-8. The 255-byte limit therefore bites
  // before the 120-character one: 16 of them with ".jpg" take 244 bytes, and 17 would take 259.
  const longEmoji = `${'👩🏽‍🔧'.repeat(60)}.jpg`;
  // Display name → the name its copy gets; in the root folder unless a folder is given.
  const table: { name: string; expected?: string; folderId?: string }[] = [
    { name: 'photo.jpg', expected: 'photo.jpg' },
    { name: 'photo.jpg', expected: 'photo (2).jpg' },
    { name: 'PHOTO.JPG', expected: 'PHOTO (3).JPG' },
    { name: 'rapport:final.pdf', expected: 'rapport-final.pdf' },
    { name: 'rapport?final.pdf', expected: 'rapport-final (2).pdf' },
    { name: `${shared} A.pdf`, expected: `${shared.slice(0, 116).trimEnd()}.pdf` },
    { name: `${shared} B.pdf`, expected: `${shared.slice(0, 112).trimEnd()} (2).pdf` },
    { name: '../../../etc/passwd', expected: '-..-..-etc-passwd.pdf' },
    { name: '/racine absolue.pdf', expected: '-racine absolue.pdf' },
    { name: 'C:\\Windows\\win.ini', expected: 'C--Windows-win.ini' },
    { name: 'nul\u0000byte.pdf', expected: 'nul-byte.pdf' },
    { name: 'CON.pdf', expected: '_CON.pdf' },
    { name: 'lpt1', expected: '_lpt1.pdf' },
    { name: 'facture\u202Efdp.exe', expected: 'facturefdp.exe' },
    { name: 'zéro\u200Blargeur\uFEFF.pdf', expected: 'zérolargeur.pdf' },
    { name: 'points à la fin. . .', expected: 'points à la fin.pdf' },
    { name: '..', expected: 'pdf' },
    { name: 'x'.repeat(400) },
    { name: longEmoji },
    { name: '👨‍👩‍👧 famille.pdf', expected: '👨‍👩‍👧 famille.pdf' },
    { name: 'photo.jpg', folderId: 'photos', expected: 'photo.jpg' },
    { name: 'Photos', expected: 'Photos.pdf' },
  ];
  // Finds half of a surrogate pair, the trace of a name cut in the middle of a character. It works
  // on UTF-16 units, so it must stay without the u flag.
  const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  // Zero-width space, direction marks and overrides, and the byte order mark. The zero-width
  // joiner U+200D is left out on purpose of the check, because the family and mechanic emoji are
  // held together by it.
  const invisible = /[\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;
  const hasControl = (text: string) => [...text].some((char) => (char.codePointAt(0) ?? 0) < 0x20);
  // Splits into characters as a reader sees them, so an emoji built from several code points
  // counts as one.
  const graphemes = (text: string) => [...new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(text)];

  it('writes every document as its own entry under the top folder, each name whole and distinct', async () => {
    // Stored under the display name's extension, as an upload is; "pdf" without one.
    const storedPath = (row: { name: string }, index: number) =>
      `p/${index}.${/\.([a-z]{3})$/i.exec(row.name)?.[1]?.toLowerCase() ?? 'pdf'}`;
    // Each document's text carries its row number, which later identifies it in the zip whatever
    // name it was given.
    const stored = Object.fromEntries(table.map((row, index) => [storedPath(row, index), `contenu ${index}`]));
    const { exports, files, share } = exportsOver(stored);
    const documents = table.map((row, index) =>
      file(String(index), storedPath(row, index), {
        fileName: row.name,
        ...(row.folderId ? { folderId: row.folderId } : {}),
      }),
    );
    // The intervention's own name is awkward too: the slash becomes a dash, the leading dots and
    // the direction override go, and "-Chantier CON" remains. CON stays as it is because it is
    // only part of the segment.
    const count = await exports.exportInterventionDocumentsToDeviceFiles(
      documents,
      [folder('photos', 'photos')],
      '../Chantier\u202E CON',
    );

    const [zip] = share.shared;
    if (zip === undefined) throw new Error('no zip handed over');
    const unzipped = unzipSync(new Uint8Array(await zip.content.arrayBuffer()));
    const paths = Object.keys(unzipped);
    expect(count).toBe(table.length);
    expect(paths).toHaveLength(table.length);
    // Lower-casing first matters because some file systems treat photo.jpg and PHOTO.JPG as one
    // file, where one copy would replace the other.
    expect(new Set(paths.map((path) => path.toLowerCase())).size).toBe(table.length);
    const written = (await files.list('documents/Zoral', { recursive: true })).filter((entry) => entry.kind === 'file');
    // Had two documents received the same path, the later write would have replaced the earlier
    // one and this count would be lower.
    expect(written).toHaveLength(table.length);

    const top = '-Chantier CON';
    for (const path of paths) {
      // The top folder and the photos folder go through the same checks as the file names.
      const segments = path.split('/');
      expect(segments[0]).toBe(top);
      for (const segment of segments) {
        expect(['', '.', '..']).not.toContain(segment);
        expect(segment).not.toMatch(lone);
        expect(segment).not.toMatch(invisible);
        expect(hasControl(segment)).toBe(false);
        // The second half refuses a closing dot or space, which Windows drops from a name. The
        // slash needs no check, as the path was split on it.
        expect(segment).not.toMatch(/[\\:*?"<>|]|[. ]$/);
        // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane is
        // not counted twice.
        expect([...segment].length).toBeLessThanOrEqual(120);
        // Common file systems limit a name to 255 bytes, which accented letters and emoji reach
        // well before 255 characters.
        expect(new TextEncoder().encode(segment).length).toBeLessThanOrEqual(255);
      }
    }
    // Each document's content under the name the table gives it.
    const byContent = new Map(
      Object.entries(unzipped).map(([path, bytes]) => [new TextDecoder().decode(bytes), path.slice(top.length + 1)]),
    );
    table.forEach((row, index) => {
      const name = byContent.get(`contenu ${index}`) ?? '';
      // The rows without an expected name are the two very long ones, checked separately below.
      if (row.expected !== undefined) expect(name).toBe(row.folderId ? `photos/${row.expected}` : row.expected);
    });
    // The long names are cut between characters: the emoji sequences stay whole.
    const emojiName = byContent.get(`contenu ${table.findIndex((row) => row.name === longEmoji)}`) ?? '';
    expect(emojiName.endsWith('.jpg')).toBe(true);
    // With ".jpg" taken off, each remaining character must be the complete mechanic; a cut inside
    // the sequence would leave a woman without her wrench.
    expect(graphemes(emojiName.slice(0, -4)).every(({ segment }) => segment === '👩🏽‍🔧')).toBe(true);
    // 116 letters and the four characters of ".pdf" make exactly 120: the name is shortened to
    // make room for the extension, not the other way round.
    expect(byContent.get(`contenu ${table.findIndex((row) => row.name.length === 400)}`)).toBe(
      `${'x'.repeat(116)}.pdf`,
    );
  });
});
