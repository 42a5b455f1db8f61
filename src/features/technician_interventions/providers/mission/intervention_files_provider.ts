import { InterventionFile } from '../../domain/intervention_file.ts';
import { interventionListFamily } from '../intervention_list_family.ts';

/** A mission's files, snapshot first; offline with nothing stored it fails with `OfflineCacheMiss`. */
export const interventionFilesProvider = interventionListFamily<InterventionFile>({
  dataSet: 'files',
  fetch: (repository, id) => repository.fetchFiles(id),
  codec: { decode: (json) => InterventionFile.fromJson(json), encode: (file) => ({ ...file.toJson() }) },
  demo: (slices, id) => slices.files.get(id),
});
