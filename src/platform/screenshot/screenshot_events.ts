// The device's screenshot events: one call per screenshot the user takes while the application is shown.

export type ScreenshotListener = () => void;

export interface ScreenshotEvents {
  /** Called once per screenshot taken from now on; returns the unsubscribe. */
  listen(listener: ScreenshotListener): () => void;
}
