import { IdbFileStore } from '../../platform/files/idb_file_store.ts';
import { BrowserImageCodec } from '../../platform/images/browser_image_codec.ts';
import { isDocumentOptimizeJob, runDocumentOptimizeJob } from './document_image_optimize_job.ts';
import type { DocumentOptimizeReply } from './document_optimize_reply.ts';

// The document optimiser's worker: one job per worker, its files read and written through its own connection
// to the application's file database.

interface DedicatedWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: DocumentOptimizeReply): void;
}

const scope = self as unknown as DedicatedWorkerScope;

async function answer(job: unknown): Promise<DocumentOptimizeReply> {
  if (!isDocumentOptimizeJob(job)) return { kind: 'failed', message: 'Not an optimisation job' };
  let files: IdbFileStore | null = null;
  try {
    files = await IdbFileStore.open();
    return { kind: 'done', wrote: await runDocumentOptimizeJob({ files, codec: new BrowserImageCodec() }, job) };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    files?.close();
  }
}

scope.addEventListener('message', (event) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
});
