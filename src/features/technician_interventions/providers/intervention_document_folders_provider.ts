import { folderRow, InterventionDocumentFolder } from '../data/intervention_document_folder.ts';
import { interventionListFamily } from './field_read_provider_support.ts';

/** A mission's document folders, snapshot first; the demo has none. */
export const interventionDocumentFoldersProvider = interventionListFamily<InterventionDocumentFolder>({
  dataSet: 'folders',
  fetch: (repository, id) => repository.fetchDocumentFolders(id),
  codec: { decode: (row) => InterventionDocumentFolder.fromRow(row), encode: folderRow },
  demo: () => undefined,
});
