/*
 * Hands one job to a new module worker and settles a promise from its first reply: the `wrote`
 * flag on success, an error otherwise.
 */
import type { DocumentOptimizeJob } from './document_image_optimize_job.ts';
import { isDocumentOptimizeReply } from './document_optimize_reply.ts';

/** Runs the job in a fresh worker, ended once it answers; a failure in it rejects. */
export function runDocumentOptimizeJobInWorker(job: DocumentOptimizeJob): Promise<boolean> {
  const worker = new Worker(new URL('./document_image_optimizer.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<boolean>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const reply = event.data;
      if (!isDocumentOptimizeReply(reply)) reject(new Error('The optimiser worker gave an unreadable answer'));
      else if (reply.kind === 'done') resolve(reply.wrote);
      else reject(new Error(`The optimiser worker failed: ${reply.message}`));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      reject(new Error(`The optimiser worker failed: ${event.message || 'it could not start'}`));
    });
    // Fires when a reply cannot be deserialised, in which case no message event comes. Without
    // this listener the promise would stay pending and `finally` would never terminate the worker.
    worker.addEventListener('messageerror', () => reject(new Error('The optimiser worker answer could not be read')));
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}
