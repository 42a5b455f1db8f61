import type { CameraPermission, CameraPermissionStatus } from './camera_permission.ts';

/** What is used of the page: `navigator` fits it. */
export interface CameraPermissionHost {
  readonly permissions?: Pick<Permissions, 'query'>;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

/** The browser's permission query, asked for by opening the camera once and closing it at once. */
export class BrowserCameraPermission implements CameraPermission {
  constructor(private readonly host: CameraPermissionHost) {}

  async status(): Promise<CameraPermissionStatus> {
    try {
      const answer = await this.host.permissions?.query({ name: 'camera' as PermissionName });
      const state = answer?.state;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      // A browser that does not know the camera permission asks when the camera opens.
      return 'prompt';
    }
  }

  async request(): Promise<boolean> {
    const devices = this.host.mediaDevices;
    if (devices === undefined) return false;
    try {
      const stream = await devices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async openSettings(): Promise<boolean> {
    return false;
  }
}
