import { documentFolderTree, validFolderDestination } from '../../data/documents/document_projection.ts';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';

/** One destination of the move sheet; `folderId` null is the top level ("Racine"). */
export interface MoveSheetRow {
  readonly folderId: string | null;
  readonly name: string;
  readonly depth: number;
  readonly subtitle: string | null;
  readonly enabled: boolean;
}

const currentPlace = 'Emplacement actuel';

/** The top level, then the folders depth first; where the item is, and where it may not go, are disabled. */
export function moveSheetRows(
  folders: readonly InterventionDocumentFolder[],
  currentId: string | null,
  movingId: string | null,
): MoveSheetRow[] {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const rows: MoveSheetRow[] = [
    {
      folderId: null,
      name: 'Racine',
      depth: 0,
      subtitle: currentId === null ? currentPlace : null,
      enabled: currentId !== null,
    },
  ];
  for (const { folder, depth } of documentFolderTree(folders)) {
    const parent = folder.parentId === null ? undefined : byId.get(folder.parentId);
    const current = folder.id === currentId;
    rows.push({
      folderId: folder.id,
      name: folder.name,
      depth,
      subtitle: current ? currentPlace : parent === undefined ? null : `Dans « ${parent.name} »`,
      enabled: !current && validFolderDestination(folder, folders, { movingId }),
    });
  }
  return rows;
}
