/** The topic under which the pending operations of one intervention are read again. */
export function pendingDocumentsTopic(interventionId: string): string {
  return `pending-documents/${interventionId}`;
}
