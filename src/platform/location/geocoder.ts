import type { GeoPosition } from './geolocation.ts';

// Turning an address text into places, best match first.

export interface Geocoder {
  /** The places found for the address, best first; empty when none. Fails when the service cannot answer. */
  locate(address: string): Promise<readonly GeoPosition[]>;
}
