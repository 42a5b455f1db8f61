// The device's position. Only latitude and longitude are read by the application.

export interface GeoPosition {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
}

/** `denied` may still be asked; `deniedForever` may not. */
export type LocationPermission = 'whileInUse' | 'always' | 'denied' | 'deniedForever' | 'undetermined';

export interface CurrentPositionOptions {
  /** The device gives up after this long. */
  readonly timeoutMs: number;
}

export interface Geolocation {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position at medium accuracy; fails on refusal, time-out or any other failure. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /** The last position the device knows, without a new fix; null when it has none. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
}
