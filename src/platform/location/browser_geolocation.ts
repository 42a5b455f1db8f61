import type { CurrentPositionOptions, Geolocation, GeoPosition, LocationPermission } from './geolocation.ts';

/** What is read of the browser: `navigator` fits it. */
export interface GeolocationHost {
  readonly geolocation?: globalThis.Geolocation;
  readonly permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: string }> };
}

// The browser gives no separate "location service off": a page without the API counts as switched off.
// Its permission states map as: granted → in use, prompt → denied but askable, denied → denied for good.
const permissionStates: Readonly<Record<string, LocationPermission>> = {
  granted: 'whileInUse',
  prompt: 'denied',
  denied: 'deniedForever',
};
const permissionDeniedCode = 1;
/** How long the permission prompt may stay unanswered. */
const permissionPromptTimeoutMs = 60_000;

function toPosition(position: GeolocationPosition): GeoPosition {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly host: GeolocationHost) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.host.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.host.permissions) return 'denied';
    try {
      const status = await this.host.permissions.query({ name: 'geolocation' });
      return permissionStates[status.state] ?? 'undetermined';
    } catch {
      return 'undetermined';
    }
  }

  // A page asks for the permission by asking for a position.
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.position({ enableHighAccuracy: false, timeout: permissionPromptTimeoutMs, maximumAge: Infinity });
      return 'whileInUse';
    } catch (error) {
      if (isPermissionDenied(error)) return 'deniedForever';
      return this.checkPermission();
    }
  }

  async getCurrentPosition({ timeoutMs }: CurrentPositionOptions): Promise<GeoPosition> {
    return toPosition(await this.position({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 }));
  }

  // A time-out of 0 with no age limit gives the cached fix at once, or fails when there is none.
  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      return toPosition(await this.position({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity }));
    } catch {
      return null;
    }
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this.host.geolocation;
    if (!geolocation) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
  }
}

function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === permissionDeniedCode;
}
