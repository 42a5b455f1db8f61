/*
 * Pins how the documents workspace names, labels, sizes and keys a file. Most cases spread a few
 * fields over one all-blank file, so a result depends only on the fields the case states. The
 * cases also fix where similar helpers differ, such as the two image tests, and the exact text of
 * the thumbnail cache key.
 */
import { describe, expect, it } from 'vitest';
import {
  documentIsImage,
  documentName,
  documentSize,
  documentThumbnailKey,
  documentTypeLabel,
  fileLabel,
  isImageFile,
  isNoteFile,
} from './document_naming.ts';

const base = { fileName: null, filePath: '', mimeType: null, type: 'document', size: null, createdAt: null };

describe('document naming and typing', () => {
  // A stray "%" makes decodeURIComponent throw, so "100%.pdf" comes back undecoded. The last case
  // keeps its outer spaces because trimming only decides whether the name is blank.
  it.each([
    ['a path ending in Plan%20RDC.pdf', { filePath: 'a/b/Plan%20RDC.pdf' }, 'Plan RDC.pdf'],
    ['a name of spaces only', { fileName: '   ', filePath: 'a/Plan%20RDC.pdf' }, 'Plan RDC.pdf'],
    ['a badly encoded path', { filePath: 'a/100%.pdf' }, '100%.pdf'],
    ['a name with spaces around', { fileName: ' Relevé ', filePath: 'x' }, ' Relevé '],
  ])('documentName of %s', (_case, file, name) => {
    expect(documentName({ ...base, ...file })).toBe(name);
  });

  // The row's type is tested before the MIME type and the extension: "pv" with "a.pdf" gives "PV",
  // not "PDF".
  it.each([
    [{ filePath: 'a/IMG.JPEG' }, 'Photo'],
    [{ filePath: 'a/PLAN.PDF' }, 'PDF'],
    [{ mimeType: 'text/plain' }, 'Note'],
    [{ type: 'pv', filePath: 'a.pdf' }, 'PV'],
    [{ type: 'installation_photo', filePath: 'a.jpg' }, 'Installation'],
    [{ type: 'signature' }, 'Signature'],
    [{ filePath: 'a.docx' }, 'Document'],
  ])('documentTypeLabel of %j is %s', (file, label) => {
    expect(documentTypeLabel({ ...base, ...file })).toBe(label);
  });

  // The MIME type is null here, so only the extension decides; with "image/gif" both image tests
  // would accept the file.
  it('kinds: a HEIC is an image, a CSV is a note; a GIF is a photo for the filter only', () => {
    expect([
      isImageFile({ ...base, filePath: 'a.heic' }),
      isNoteFile({ ...base, mimeType: 'text/csv' }),
      isImageFile({ ...base, filePath: 'a.gif' }),
      documentIsImage({ ...base, filePath: 'a.gif' }),
    ]).toEqual([true, true, true, false]);
  });

  it('labels and sizes', () => {
    expect([fileLabel({ fileName: ' ', filePath: 'a/b.jpg' }), fileLabel({ fileName: null, filePath: '' })]).toEqual([
      'b.jpg',
      'Fichier',
    ]);
    // 1,258,291 bytes over 1,048,576 is about 1.2, so the expected text holds for 1024-based
    // units; a million-based unit would round to 1.3.
    expect([documentSize(null), documentSize(1_258_291)]).toEqual(['Taille inconnue', '1,2 Mo']);
  });

  it('the thumbnail key changes with the size or the creation time', () => {
    const file = { ...base, filePath: 'p/a.jpg', size: 10, createdAt: new Date('2026-01-02T03:04:05Z') };
    // The key is compared in full, since a change of its format would leave thumbnails stored
    // under the old keys unfound.
    expect(documentThumbnailKey(file)).toBe('thumbnail-v1/p/a.jpg/10/2026-01-02T03:04:05.000Z');
    expect(documentThumbnailKey({ ...file, size: null, createdAt: null })).toBe('thumbnail-v1/p/a.jpg/null/null');
    expect(documentThumbnailKey({ ...file, size: 11 })).not.toBe(documentThumbnailKey(file));
  });
});
