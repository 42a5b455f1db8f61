/*
 * Answers a message to the worker with one reply. A thumbnail job is recognised first; any other
 * message goes to the optimising path, which checks its shape and reports a mismatch as failed.
 * Errors thrown while a job runs become failed replies too, so the page receives them as data.
 */
import { IdbFileStore } from '../../platform/files/idb_file_store.ts';
import { BrowserImageCodec } from '../../platform/images/browser_image_codec.ts';
import { isDocumentOptimizeJob, runDocumentOptimizeJob } from './document_image_optimize_job.ts';
import type { DocumentOptimizeReply } from './document_optimize_reply.ts';
import {
  type DocumentThumbnailReply,
  isDocumentThumbnailJob,
  runDocumentThumbnailJob,
} from './document_thumbnail_job.ts';

// The document optimiser's worker: one job per worker, its files read and written through its own connection
// to the application's file database.

interface DedicatedWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: DocumentOptimizeReply | DocumentThumbnailReply): void;
}

/**
 * The cast gives `self` just the two members used here, with postMessage limited to the reply
 * types.
 */
const scope = self as unknown as DedicatedWorkerScope;

async function answer(job: unknown): Promise<DocumentOptimizeReply> {
  if (!isDocumentOptimizeJob(job)) return { kind: 'failed', message: 'Not an optimisation job' };
  // Opened inside the try, so a failed open is also reported; `files` is then still null and there
  // is nothing to close.
  let files: IdbFileStore | null = null;
  try {
    files = await IdbFileStore.open();
    // The await must stay inside the try: returning the bare promise would close the files while
    // the job still runs and let its rejection pass the catch.
    return { kind: 'done', wrote: await runDocumentOptimizeJob({ files, codec: new BrowserImageCodec() }, job) };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    files?.close();
  }
}

/** A thumbnail job works on the bytes it carries: no file is read or written. */
async function answerThumbnail(job: Parameters<typeof runDocumentThumbnailJob>[1]): Promise<DocumentThumbnailReply> {
  try {
    return { kind: 'thumbnail', bytes: await runDocumentThumbnailJob(new BrowserImageCodec(), job) };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

scope.addEventListener('message', (event) => {
  // An optimise job has no `kind`, so it fails this check and falls through.
  if (isDocumentThumbnailJob(event.data)) {
    void answerThumbnail(event.data).then((reply) => scope.postMessage(reply));
    return;
  }
  void answer(event.data).then((reply) => scope.postMessage(reply));
});
