import { filePath } from '../../../platform/files/file_path.ts';

export const pendingDocumentsBoxName = 'pending_documents';
/** The private copies of added files, the note files and the optimised images of pending operations. */
export const pendingDocumentsFolder = filePath('documents', 'pending_documents');
