import { startTransition, useEffect, useState } from 'react';

/** What a long list draws in its first frame: more than one phone screen. */
export const firstBatchSize = 16;
/** What each later, interruptible render adds. */
export const laterBatchSize = 48;

/**
 * How many of `total` items to draw now: a first screenful at once, the rest in low-priority steps, so a long
 * list shows its top without waiting for the items below. A new `listKey` starts again from the first batch.
 */
export function useProgressiveCount(total: number, listKey: unknown): number {
  const [state, setState] = useState({ key: listKey, shown: firstBatchSize });
  const shown = state.key === listKey ? state.shown : firstBatchSize;
  if (state.key !== listKey) setState({ key: listKey, shown: firstBatchSize });

  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => {
      startTransition(() =>
        setState((previous) =>
          previous.key === listKey ? { key: listKey, shown: previous.shown + laterBatchSize } : previous,
        ),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [shown, total, listKey]);

  return Math.min(shown, total);
}
