/** After this long a busy page runs the work anyway. */
const idleLimitMs = 2_000;

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `work` once the page has a quiet moment (or after two seconds at the latest), so that loading what the
 * screen does not show yet never competes with drawing what it does. Returns the cancellation.
 */
export function whenIdle(work: () => void, scope: IdleWindow = globalThis as IdleWindow): () => void {
  if (scope.requestIdleCallback && scope.cancelIdleCallback) {
    const cancel = scope.cancelIdleCallback;
    const handle = scope.requestIdleCallback(work, { timeout: idleLimitMs });
    return () => cancel(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
