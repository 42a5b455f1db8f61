/** The box of the pending document operations: one JSON text per operation id. */
export const pendingDocumentsBoxName = 'pending_documents';
