// Whether the application may use the camera, asking for it, and the way to the settings where it is allowed.

/** Loads the permission on first need. */
export type CameraPermissionLoader = () => Promise<CameraPermission>;

export type CameraPermissionStatus = 'granted' | 'denied' | 'prompt';

export interface CameraPermission {
  /** What the device says now; "prompt" when it cannot tell. Never fails. */
  status(): Promise<CameraPermissionStatus>;
  /** Asks for the camera; true once it is allowed. Never fails. */
  request(): Promise<boolean>;
  /**
   * Opens the settings where the camera is allowed: true when they opened. A page cannot open its browser's
   * site settings: the browser answers false, and the caller tells the user the way there.
   */
  openSettings(): Promise<boolean>;
}
