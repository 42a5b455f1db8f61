/*
 * Covers the inputs that preparation passes through without making a page, and the key that ties a
 * draft to its bytes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageCodec } from '../../platform/images/memory_image_codec.ts';
import { pvDocumentKey } from './pv_document_key.ts';
import { PvPdfPreparation } from './pv_pdf_preparation.ts';

const preparation = new PvPdfPreparation(new MemoryImageCodec());

describe('PvPdfPreparation', () => {
  it.each([
    ['a damaged PDF is handed back identical', new TextEncoder().encode('%PDF-garbage that no reader takes')],
    ['11 bytes of anything are handed back', new Uint8Array(11).fill(7)],
    ['bytes that are no picture are handed back', new Uint8Array(64).fill(1)],
  ])('%s', async (_case, bytes) => {
    // `toBe` demands the very same array, not an equal copy. The cases leave `prepare` at
    // different points: the "%PDF" prefix, the 12-byte minimum, and a decode that yields null.
    expect(await preparation.prepare(bytes)).toBe(bytes);
  });
});

describe('pvDocumentKey', () => {
  it('is the prefix and the SHA-256 of the bytes as loaded; "local" without a profile', async () => {
    const bytes = new TextEncoder().encode('abc');
    const hex = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await pvDocumentKey('c1/u1', bytes)).toBe(`c1/u1/${hex}`);
    expect(await pvDocumentKey(null, bytes)).toBe(`local/${hex}`);
    // One changed byte under the same prefix must give another key.
    expect(await pvDocumentKey('c1/u1', new TextEncoder().encode('abd'))).not.toBe(`c1/u1/${hex}`);
  });
});
