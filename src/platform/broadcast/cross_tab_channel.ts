// A named channel between the open tabs of the application. A message reaches every other tab's channel
// of the same name, never the sender itself, and arrives later than `post` returns.

export type CrossTabListener = (message: string) => void;

export interface CrossTabChannel {
  readonly name: string;
  post(message: string): void;
  /** Called with each message from another tab; returns the unsubscribe. */
  listen(listener: CrossTabListener): () => void;
  close(): void;
}
