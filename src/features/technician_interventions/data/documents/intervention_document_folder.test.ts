/*
 * Checks that a folder survives the trip from row to object, back to a row and to an object again,
 * once with every column filled and once with several absent.
 */
import { describe, expect, it } from 'vitest';
import { folderRow, InterventionDocumentFolder } from './intervention_document_folder.ts';

describe('the folders snapshot', () => {
  it.each([
    [
      'a folder with metadata',
      {
        id: 'f1',
        intervention_id: 'm1',
        name: 'Photos',
        parent_id: 'root',
        folder_kind: 'photos',
        sort_order: 2,
        created_by: 'u1',
        created_at: '2026-03-02T08:30:00.000Z',
        metadata: { color: 'bleu' },
      },
    ],
    ['a row without metadata or date', { id: 'f2', intervention_id: 'm1', name: 'Divers', folder_kind: null }],
  ])('reads %s back as it was stored', (_name, row) => {
    const folder = InterventionDocumentFolder.fromRow(row);
    // Folders are compared, not rows: the sparse row comes back with `parent_id` null and
    // `folder_kind` 'manual', so it would not equal its source.
    const again = InterventionDocumentFolder.fromRow(folderRow(folder));
    expect(again).toEqual(folder);
  });
});
