// When the backend last answered, whatever the answer. A read that runs out of time while answers
// keep arriving is slow at the server, not cut off by the network, and is worded so.

let lastAnswerAt = Number.NEGATIVE_INFINITY;

/** The backend answered a request (any status): the network was there. */
export function noteServerAnswer(at: number = performance.now()): void {
  lastAnswerAt = at;
}

/** Whether the backend answered some request at or after `since` (a `performance.now()` instant). */
export function serverAnsweredSince(since: number): boolean {
  return lastAnswerAt >= since;
}

/** `fetch`, noting each answer that comes back. */
export const answerNotingFetch: typeof fetch = async (input, init) => {
  const response = await globalThis.fetch(input, init);
  noteServerAnswer();
  return response;
};
