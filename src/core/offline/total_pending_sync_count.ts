import type { OfflineQueueService } from './offline_queue_service.ts';

/**
 * The waiting offline actions plus the signed-in member's pending document operations, at once and after
 * each change of the action queue. Counts are emitted in order; a failed document count ends the stream.
 * Returns the unsubscribe.
 */
export function watchTotalPendingSyncCount(
  queue: Pick<OfflineQueueService, 'watchPendingCount'>,
  documentsPendingCount: () => Promise<number>,
  listener: (total: number) => void,
  onError: (error: unknown) => void,
  watchDocuments?: (listener: () => void) => () => void,
): () => void {
  let ended = false;
  let chain = Promise.resolve();
  let stop = (): void => undefined;
  let lastActions: number | null = null;
  const count = (actions: number) => {
    lastActions = actions;
    chain = chain.then(async () => {
      if (ended) return;
      try {
        const documents = await documentsPendingCount();
        if (!ended) listener(actions + documents);
      } catch (error) {
        if (ended) return;
        ended = true;
        stop();
        onError(error);
      }
    });
  };
  const stopQueue = queue.watchPendingCount(count);
  // A sent or added document operation changes the total too, with the queue as it was.
  const stopDocuments =
    watchDocuments?.(() => {
      if (lastActions !== null) count(lastActions);
    }) ?? (() => undefined);
  stop = () => {
    stopQueue();
    stopDocuments();
  };
  return () => {
    ended = true;
    stop();
  };
}
