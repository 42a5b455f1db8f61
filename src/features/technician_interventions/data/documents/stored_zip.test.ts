/*
 * Checks the checksum against known values and a slow reference, then the archive by unpacking it
 * with an independent library, and last the entry count at which the plain format is refused.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, fitsPlainZip, storedZipBlob } from './stored_zip.ts';

/**
 * Works one bit at a time without tables, so a mistake in the tables of the tested function cannot
 * repeat itself here.
 */
function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR gives a signed 32-bit number; the shift by 0 makes it unsigned, as `crc32` returns it.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The values start 13, 252, 235; the step is odd, so all 256 byte values occur before the pattern
 * repeats.
 */
const pattern = (length: number) => Uint8Array.from({ length }, (_, index) => (index * 7919 + 13) % 256);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  // Length 7 runs the tail loop alone, 8 the stepped loop alone, and 9 one step plus one byte.
  it.each([1, 7, 8, 9, 15, 16, 17, 1000, 65_537])('a tail of %i bytes after the 8-byte steps is not lost', (length) => {
    expect(crc32(pattern(length))).toBe(bitwiseCrc32(pattern(length)));
  });
});

describe('the stored zip', () => {
  it('reads back with every path, accents included, and every byte, whether given as bytes or as a Blob', async () => {
    const entries = [
      { path: 'Résidence - Z-1/Plan étage.pdf', bytes: new TextEncoder().encode('%PDF-1.4 étage') },
      { path: 'Résidence - Z-1/Vide/vide.txt', bytes: new Uint8Array(0) },
      { path: 'Résidence - Z-1/photo.jpg', bytes: pattern(70_001), blob: new Blob([pattern(70_001)]) },
    ];
    const blob = storedZipBlob(entries, new Date(2026, 0, 15, 9, 30), 'application/zip');
    expect(blob.type).toBe('application/zip');
    const unzipped = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    expect(Object.keys(unzipped)).toEqual(entries.map((entry) => entry.path));
    for (const entry of entries) expect(unzipped[entry.path]).toEqual(entry.bytes);
  });

  it('an archive past 65,534 entries is left to the zip64 writer', () => {
    const entry = { path: 'a', bytes: new Uint8Array(0) };
    // Each entry takes 30 + 46 + 2 bytes, about 5 MB in total, so the count alone decides the
    // result.
    expect(fitsPlainZip(Array.from({ length: 65_534 }, () => entry))).toBe(true);
    expect(fitsPlainZip(Array.from({ length: 65_535 }, () => entry))).toBe(false);
  });
});
