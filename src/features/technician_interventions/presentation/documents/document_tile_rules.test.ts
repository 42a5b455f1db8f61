/*
 * Checks the chips, menu keys and folder status lines of the tile rules through tables of values,
 * on files built with just a few fields.
 */
import { describe, expect, it } from 'vitest';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { documentMarks, documentMenuEntries, folderStatusText } from './document_tile_rules.ts';

/**
 * `extra` is spread after the defaults, so a case states only the fields it depends on.
 */
function file(extra: Partial<ConstructorParameters<typeof InterventionFile>[0]> = {}) {
  return new InterventionFile({
    id: 'a',
    interventionId: 'i1',
    companyId: 'c1',
    uploadedBy: 'u1',
    filePath: 'p/a.pdf',
    ...extra,
  });
}

describe('document tile rules', () => {
  // The first case passes an error and a pending upload together and expects the error's chip
  // alone.
  it.each([
    ['an error and a pending upload', file(), true, 'Trop lourd.', ['Non envoyé']],
    ['a pending upload', file(), true, null, ['À envoyer']],
    [
      'billing and a signed PV',
      file({ linkedToBilling: true, type: 'pv', filePath: 'p/pv_signed.pdf' }),
      false,
      null,
      ['Facturation', 'PV signé'],
    ],
    ['a PV not signed', file({ type: 'pv', filePath: 'p/pv.pdf' }), false, null, []],
  ])('the marks of %s', (_case, target, pending, error, labels) => {
    expect(documentMarks(target, pending, error).map((mark) => mark.label)).toEqual(labels);
  });

  // Order counts here, as the keys are compared as a whole list.
  it.each([
    ['a protected PDF', file({ type: 'pv' }), ['info', 'share', 'download', 'plan']],
    [
      'a note',
      file({ filePath: 'p/a.txt', mimeType: 'text/plain' }),
      ['info', 'share', 'download', 'rename', 'move', 'copy', 'comment', 'delete'],
    ],
  ])('the menu of %s', (_case, target, keys) => {
    expect(documentMenuEntries(target).map((entry) => entry.key)).toEqual(keys);
  });

  // In the last case the local flag wins over a count of 3.
  it.each([
    [0, false, 'Vide'],
    [1, false, '1 élément'],
    [2, false, '2 éléments'],
    [3, true, 'Sur ce téléphone'],
  ])('a folder of %i items (local %s) reads %s', (count, local, text) => {
    expect(folderStatusText(count, local)).toBe(text);
  });
});
