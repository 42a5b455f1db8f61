/*
 * Pins the exact object paths built from ids, extensions and file names, including input that is
 * empty, accented or contains separators.
 */
import { describe, expect, it } from 'vitest';
import { MobileStorageContract } from './mobile_storage_contract.ts';

const { interventionFilePath, interventionSignaturePath, routeProofPath, employeeDocumentPath } = MobileStorageContract;

describe('MobileStorageContract', () => {
  it.each([
    ['.JPG', 'jpg'],
    ['jpeg', 'jpeg'],
    ['', 'jpg'],
    ['tar.gz', 'targz'],
    ['..png', 'png'],
    ['éàè', 'jpg'],
  ])('the extension %j becomes %j', (extension, safe) => {
    // Only the first dot is removed before trimming; the character filter drops the rest, so
    // "tar.gz" becomes "targz". "éàè" is not empty but loses every character, so it also falls
    // back to "jpg".
    expect(interventionFilePath('c', 'i', 'f', extension)).toBe(`interventions/c/i/f.${safe}`);
    expect(routeProofPath('c', 'r', 's', 'p', extension)).toBe(`routes/c/r/s/p.${safe}`);
  });

  it.each([
    ['Relevé Bancaire (2).PDF', 'relev-bancaire-2-.pdf'],
    ['--Contrat--.pdf', 'contrat-.pdf'],
    ['Été.jpeg', 't-.jpeg'],
    ['   ', 'document.bin'],
    ['...', 'document.bin'],
  ])('the HR file name %j becomes %j', (fileName, safe) => {
    // The date is built in local time, matching `getFullYear`, so the folder is 2025 in every time
    // zone. The spaces around " d1 " are trimmed.
    expect(employeeDocumentPath('o', 'u', ' d1 ', fileName, new Date(2025, 0, 1))).toBe(
      `employee_documents/o/u/2025/d1-${safe}`,
    );
  });

  it('always names a signature a PNG', () => {
    expect(interventionSignaturePath('c', 'i', 's')).toBe('interventions/c/i/signature/s.png');
  });

  it.each([
    ['a separator', 'c1', '../c2/i/f', 'interventions/c1/i/.._c2_i_f.jpg'],
    ['a dot segment', '..', 'f', 'interventions/_/i/f.jpg'],
  ])('an id with %s cannot move the object out of its folder', (_case, companyId, fileId, path) => {
    // Separators become underscores, which makes "../c2/i/f" a single harmless-length segment; an
    // id that is exactly ".." becomes "_".
    expect(interventionFilePath(companyId, 'i', fileId, 'jpg')).toBe(path);
  });
});
