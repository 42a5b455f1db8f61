// The device's screenshot events: one call per screenshot the user takes while the application is shown.

export type ScreenshotListener = () => void;

export interface ScreenshotEvents {
  /** Whether the device tells the application of its screenshots at all; without, nothing is offered for them. */
  readonly supported: boolean;
  /** Called once per screenshot taken from now on; returns the unsubscribe. */
  listen(listener: ScreenshotListener): () => void;
}
