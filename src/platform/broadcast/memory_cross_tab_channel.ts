/*
 * Carries messages between channels of one process through a shared hub. A post makes the hub pick
 * the other open channels of that name at once, then hand them the message in a microtask, where
 * each calls its own listeners. Closing a channel takes it out of the hub.
 */
import type { CrossTabChannel, CrossTabListener } from './cross_tab_channel.ts';

/** Tabs of one test: channels opened from the same hub with the same name hear each other. */
export class MemoryCrossTabHub {
  private readonly open = new Set<MemoryCrossTabChannel>();

  channel(name: string): CrossTabChannel {
    const channel = new MemoryCrossTabChannel(name, this);
    this.open.add(channel);
    return channel;
  }

  /** @internal */
  deliver(from: MemoryCrossTabChannel, message: string): void {
    // Chosen at the time of the post: a channel opened before the microtask runs does not get this
    // message.
    const targets = [...this.open].filter((channel) => channel !== from && channel.name === from.name);
    // Like the browser, delivery happens after the sender's current work.
    queueMicrotask(() => {
      for (const target of targets) target.receive(message);
    });
  }

  /** @internal */
  forget(channel: MemoryCrossTabChannel): void {
    this.open.delete(channel);
  }
}

class MemoryCrossTabChannel implements CrossTabChannel {
  private readonly listeners = new Set<CrossTabListener>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly hub: MemoryCrossTabHub,
  ) {}

  post(message: string): void {
    if (!this.closed) this.hub.deliver(this, message);
  }

  listen(listener: CrossTabListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.hub.forget(this);
  }

  receive(message: string): void {
    // A channel closed between the post and the microtask is still among the targets, so it must
    // drop the message here.
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(message);
  }
}
