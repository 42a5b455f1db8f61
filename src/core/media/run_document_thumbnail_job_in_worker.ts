/*
 * Sends one thumbnail job to a new module worker and settles a promise from its reply, with the
 * bytes (possibly null) on success.
 */
import { type DocumentThumbnailJob, isDocumentThumbnailReply } from './document_thumbnail_job.ts';

/** Makes the thumbnail in a fresh worker (the document optimiser's), ended once it answers. */
export function runDocumentThumbnailJobInWorker(job: DocumentThumbnailJob): Promise<Uint8Array | null> {
  const worker = new Worker(new URL('./document_image_optimizer.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array | null>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const reply = event.data;
      if (!isDocumentThumbnailReply(reply)) reject(new Error('The thumbnail worker gave an unreadable answer'));
      else if (reply.kind === 'thumbnail') resolve(reply.bytes);
      else reject(new Error(`The thumbnail worker failed: ${reply.message}`));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      reject(new Error(`The thumbnail worker failed: ${event.message || 'it could not start'}`));
    });
    // A job that cannot be cloned makes this call throw inside the executor. That rejects the
    // promise, so `finally` still ends the worker.
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}
