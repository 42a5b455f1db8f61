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
): () => void {
  let ended = false;
  let chain = Promise.resolve();
  let stop = (): void => undefined;
  stop = queue.watchPendingCount((actions) => {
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
  });
  return () => {
    ended = true;
    stop();
  };
}
