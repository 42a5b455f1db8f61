import type { CrossTabChannel, CrossTabListener } from './cross_tab_channel.ts';

/** Over `BroadcastChannel`; where it is missing the tab is treated as the only one. */
export class BrowserCrossTabChannel implements CrossTabChannel {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<CrossTabListener>();

  constructor(readonly name: string) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (this.channel !== null) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        // Only our own texts travel here; anything else on the channel is ignored.
        if (typeof event.data !== 'string') return;
        for (const listener of [...this.listeners]) listener(event.data);
      };
    }
  }

  post(message: string): void {
    this.channel?.postMessage(message);
  }

  listen(listener: CrossTabListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.listeners.clear();
    this.channel?.close();
  }
}
