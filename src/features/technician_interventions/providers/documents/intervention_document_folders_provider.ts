import { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { interventionListFamily } from '../intervention_list_family.ts';

/** A mission's document folders, snapshot first; empty in demo mode (the demo data holds none). */
export const interventionDocumentFoldersProvider = interventionListFamily<InterventionDocumentFolder>({
  dataSet: 'folders',
  fetch: (repository, id) => repository.fetchDocumentFolders(id),
  codec: { decode: (json) => InterventionDocumentFolder.fromRow(json), encode: (folder) => folder.toRow() },
  demo: () => undefined,
});
