import type { ScreenshotEvents, ScreenshotListener } from './screenshot_events.ts';

/** Browsers tell a page nothing of the screenshots taken over it: no event ever comes. */
export class BrowserScreenshotEvents implements ScreenshotEvents {
  readonly supported = false;

  listen(_listener: ScreenshotListener): () => void {
    return () => undefined;
  }
}
