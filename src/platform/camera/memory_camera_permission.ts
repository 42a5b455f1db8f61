import type { CameraPermission, CameraPermissionStatus } from './camera_permission.ts';

/** A permission the test sets; a request grants it unless `refuseRequests` is set. */
export class MemoryCameraPermission implements CameraPermission {
  requests = 0;
  settingsOpened = 0;
  refuseRequests = false;
  /** What `openSettings` answers: whether this device can open its settings. */
  settingsAvailable = true;

  constructor(public current: CameraPermissionStatus = 'granted') {}

  async status(): Promise<CameraPermissionStatus> {
    return this.current;
  }

  async request(): Promise<boolean> {
    this.requests += 1;
    if (!this.refuseRequests) this.current = 'granted';
    return this.current === 'granted';
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsAvailable;
  }
}
