import type { ScreenshotEvents, ScreenshotListener } from './screenshot_events.ts';

/** Screenshots taken by the test: `fire` plays one. */
export class MemoryScreenshotEvents implements ScreenshotEvents {
  private readonly listeners = new Set<ScreenshotListener>();

  /** A device that tells of its screenshots, unless the test plays one that does not. */
  constructor(readonly supported = true) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: ScreenshotListener): () => void {
    // A wrapper per subscription, so the same function listening twice is two subscriptions.
    const subscription: ScreenshotListener = () => listener();
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  fire(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
