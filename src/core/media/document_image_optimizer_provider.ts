import { atom } from 'jotai';
import { localFileStoreProvider } from '../storage/device_files_provider.ts';
import { DocumentImageOptimizer } from './document_image_optimizer.ts';
import { runDocumentOptimizeJobInWorker } from './run_document_optimize_job_in_worker.ts';

/** The document image optimiser, each call in a fresh background worker. */
export const documentImageOptimizerProvider = atom(
  (get) => new DocumentImageOptimizer({ files: get(localFileStoreProvider), runJob: runDocumentOptimizeJobInWorker }),
);
