/*
 * Checks sizes on both sides of each change of unit or precision.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './format_bytes.ts';

describe('formatBytes', () => {
  // One byte under 100 MiB still takes one decimal, which rounds to "100,0".
  it.each([
    [0, '0 o'],
    [512, '512 o'],
    [1023, '1023 o'],
    [1024, '1 Ko'],
    [1025, '2 Ko'],
    [1048575, '1024 Ko'],
    [1048576, '1,0 Mo'],
    [1572864, '1,5 Mo'],
    [104857599, '100,0 Mo'],
    [104857600, '100 Mo'],
    [262144000, '250 Mo'],
    [1048576 * 12345, '12345 Mo'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});
