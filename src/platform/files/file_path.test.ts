/*
 * Pins down which raw paths are accepted, what they normalise to, and which are refused with which
 * reason. The last test covers the joining helper, which relies on the same parser.
 */
import { describe, expect, it } from 'vitest';
import { filePath, parseFilePath } from './file_path.ts';

describe('parseFilePath', () => {
  // Dots are refused only as a whole segment, so "a..b" and ".hidden" pass.
  it.each([
    ['documents/offline_pv/abc.pdf', 'documents/offline_pv/abc.pdf', ['offline_pv', 'abc.pdf']],
    ['support/field_documents/', 'support/field_documents', ['field_documents']],
    ['temporary', 'temporary', []],
    // The same name typed decomposed (e + combining accent) is the same file.
    ['documents/Zoral/Te\u0301le\u0301chargements', 'documents/Zoral/Téléchargements', ['Zoral', 'Téléchargements']],
    ['documents/a..b/.hidden', 'documents/a..b/.hidden', ['a..b', '.hidden']],
  ])('accepts %j as %j', (raw, path, segments) => {
    expect(parseFilePath(raw)).toEqual({ path, folder: path.split('/')[0], segments });
  });

  // The reason depends on the order of the checks: "../etc/passwd" fails on its ".." segment
  // before its first segment is compared with the known folders.
  it.each([
    ['', 'empty path'],
    ['/documents/a.pdf', 'absolute path'],
    ['documents/../support/secret', '".." segment'],
    ['documents/./a.pdf', '"." segment'],
    ['documents//a.pdf', 'empty segment'],
    ['documents\\..\\a.pdf', 'backslash'],
    ['documents/a\u0000.pdf', 'control character'],
    ['downloads/a.pdf', 'must start with'],
    ['../etc/passwd', '".." segment'],
    ['C:/documents/a.pdf', 'must start with'],
  ])('refuses %j (%s) with a typed error', (raw, reason) => {
    expect(() => parseFilePath(raw)).toThrow(expect.objectContaining({ code: 'invalid_file_path' }));
    expect(() => parseFilePath(raw)).toThrow(reason);
  });

  it('checks the segments it joins, so an outside name cannot climb out of its folder', () => {
    expect(filePath('documents', 'Zoral', 'Client A', 'rapport.pdf')).toBe('documents/Zoral/Client A/rapport.pdf');
    // The joined text "documents/../support" starts with a known folder, so only the segment check
    // stops it.
    expect(() => filePath('documents', '..', 'support')).toThrow(
      expect.objectContaining({ code: 'invalid_file_path' }),
    );
  });
});
