/*
 * Checks how text is read back into a bucket and a path: storage addresses give both, bare paths
 * give a null bucket, and unusable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { tryParseStorageObjectReference } from './storage_object_reference.ts';

describe('tryParseStorageObjectReference', () => {
  it.each([
    ['https://x.supabase.co/storage/v1/object/public/plans/a/b.png', { bucket: 'plans', path: 'a/b.png' }],
    ['https://x.supabase.co/storage/v1/object/sign/files/a.pdf?token=t', { bucket: 'files', path: 'a.pdf' }],
    ['http://127.0.0.1:54321/storage/v1/object/authenticated/b/x/y', { bucket: 'b', path: 'x/y' }],
    ['https://h/storage/v1/object/public/b/mon%20fichier.pdf', { bucket: 'b', path: 'mon fichier.pdf' }],
    ['//interventions/c/i/f.jpg', { bucket: null, path: 'interventions/c/i/f.jpg' }],
    ['  interventions/c/i/f.jpg ', { bucket: null, path: 'interventions/c/i/f.jpg' }],
  ])('reads %s', (text, reference) => {
    // Only the address's pathname is read, so the token query disappears, and "%20" is decoded per
    // segment.
    expect(tryParseStorageObjectReference(text)).toEqual(reference);
  });

  it.each([
    'https://h/storage/v1/object/render/b/a.png',
    'https://h/storage/v1/object/public/b',
    'https://h/storage/v1/object/public/%20/a.png',
    'https://h/files/a.png',
    '   ',
  ])('gives none for %j', (text) => {
    // In order: an unlisted access kind, no path after the bucket, a bucket that is blank once
    // decoded, no "object" segment, and blank text.
    expect(tryParseStorageObjectReference(text)).toBeNull();
  });
});
