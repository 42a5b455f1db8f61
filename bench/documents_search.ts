/*
 * Builds a fixed set of folders and files, then times two closures over the same eight queries:
 * the full workspace derivation and a plain name filter. Both add their match counts to one shared
 * total. time averages many passes, and run divides by the number of queries to get a cost per
 * keystroke. The verdict needs a ratio within the limit and at least one match.
 */
import { deriveDocumentWorkspace } from '../src/features/technician_interventions/application/documents/document_workspace_view.ts';
import { InterventionDocumentFolder } from '../src/features/technician_interventions/data/documents/intervention_document_folder.ts';
import { normalizeDocumentSearch } from '../src/features/technician_interventions/domain/document_search.ts';
import { InterventionFile } from '../src/features/technician_interventions/domain/intervention_file.ts';

// One keystroke in the documents screen's search over 2,000 files: the whole derivation (projection, folders,
// kinds, search, sort) against a bare filter of the normalised names by the same query, in the same run.

const fileCount = 2_000;
const folderCount = 40;
const rounds = 200;
const wantedRatio = 2;
const queries = ['f', 'fa', 'fac', 'faca', 'facad', 'facade', 'facade n', 'facade no'];
const words = ['Façade', 'Élévation', 'Compteur', 'Tableau', 'Chaudière', 'Toiture', 'Réseau', 'Plan'];

/**
 * Everything derives from the index, so each run searches the same data: file 0 is "Façade nord
 * 0.jpg", file 1 "Élévation sud 1.jpg".
 */
function fixture() {
  const folders = Array.from({ length: folderCount }, (_, index) =>
    InterventionDocumentFolder.fromRow({
      id: `f${index}`,
      intervention_id: 'i1',
      name: `${words[index % 8]} ${index}`,
    }),
  );
  // Each fifth file has no folder, 400 in all; the other 1,600 fall into 32 of the 40 folders,
  // since f0, f5, f10 and so on are never reached. Creation times are one minute apart, so no two
  // files tie on date; Date.UTC carries minutes over, making index 75 01:15.
  const files = Array.from(
    { length: fileCount },
    (_, index) =>
      new InterventionFile({
        id: `file-${index}`,
        interventionId: 'i1',
        companyId: 'c1',
        uploadedBy: 'u1',
        filePath: `interventions/c1/i1/file-${index}.jpg`,
        fileName: `${words[index % 8]} ${index % 3 === 0 ? 'nord' : 'sud'} ${index}.jpg`,
        mimeType: 'image/jpeg',
        folderId: index % 5 === 0 ? null : `f${index % folderCount}`,
        size: index * 17,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, index)),
      }),
  );
  return { folders, files };
}

function time(work: () => void): number {
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) work();
  return (performance.now() - started) / rounds;
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const { folders, files } = fixture();
  // Summing the counts uses the results, so the engine cannot drop the work as dead code, and it
  // lets the verdict reject a run that matched nothing.
  let shown = 0;
  const derive = () => {
    for (const search of queries) {
      shown += deriveDocumentWorkspace({
        interventionId: 'i1',
        serverFolders: folders,
        serverFiles: files,
        foldersKnown: true,
        pending: [],
        currentFolderId: null,
        search,
        kind: 'all',
        sort: 'recent',
      }).visibleFiles.length;
    }
  };
  // A file matches when each word of the query occurs somewhere in its name, in any order. Names
  // are normalised again for each query, so one pass handles 8 × 2,000 names.
  const bare = () => {
    for (const search of queries) {
      const wanted = normalizeDocumentSearch(search).split(' ');
      shown += files.filter((file) => {
        const name = normalizeDocumentSearch(file.fileName ?? '');
        return wanted.every((word) => name.includes(word));
      }).length;
    }
  };
  // One untimed pass of each lets first-call costs fall outside the measurement.
  derive();
  bare();
  // time gives the mean of one pass over all eight queries; 16 ms per pass is 2 ms per keystroke.
  const derivationMs = time(derive) / queries.length;
  const bareMs = time(bare) / queries.length;
  const ratio = derivationMs / bareMs;
  return {
    pass: ratio <= wantedRatio && shown > 0,
    lines: [
      `recherche dans ${fileCount} fichiers : dérivation ${derivationMs.toFixed(2)} ms par frappe, filtre nu ${bareMs.toFixed(2)} ms ; rapport ${ratio.toFixed(2)} (au plus ${wantedRatio})`,
    ],
  };
}
