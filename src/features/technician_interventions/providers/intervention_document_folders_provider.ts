import type { InterventionDocumentFolder } from '../data/intervention_document_folder.ts';

/** The folder in its backend row form, which the snapshot keeps; `metadata` only when the row carried it. */
export function folderRow(folder: InterventionDocumentFolder): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: folder.id,
    intervention_id: folder.interventionId,
    name: folder.name,
    parent_id: folder.parentId,
    folder_kind: folder.folderKind,
    sort_order: folder.sortOrder,
    created_by: folder.createdBy,
    created_at: folder.createdAt?.toISOString() ?? null,
  };
  if (folder.hasMetadataKey) row.metadata = folder.metadata;
  return row;
}
