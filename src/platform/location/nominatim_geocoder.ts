/*
 * Turns an address text into positions through one HTTP search request. `locate` sends the query
 * with the injected fetch function, throws when the status or the shape of the body is wrong, and
 * passes the places of the answer through `placePosition`. A place without usable coordinates
 * drops out, so an empty list means nothing usable was found, while a rejection means the search
 * itself failed.
 */
import type { Geocoder } from './geocoder.ts';
import type { GeoPosition } from './geolocation.ts';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const maxLatitude = 90;
const maxLongitude = 180;

/**
 * A geocoder over a search API that speaks Nominatim's: `GET <base>/search?q=…&format=jsonv2&limit=1`
 * answering `[{ lat, lon, display_name }]`, the coordinates as texts or numbers.
 */
export class NominatimGeocoder implements Geocoder {
  private readonly searchUrl: string;

  constructor(
    baseUrl: string,
    private readonly fetchFn: Fetch,
  ) {
    // A base ending in `/api//` gives `/api/search`, without a doubled slash.
    this.searchUrl = `${baseUrl.replace(/\/+$/, '')}/search`;
  }

  async locate(address: string): Promise<readonly GeoPosition[]> {
    const query = new URLSearchParams({ q: address, format: 'jsonv2', limit: '1' });
    const response = await this.fetchFn(`${this.searchUrl}?${query.toString()}`, {
      headers: { accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`Geocoding failed: HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error('Geocoding failed: unexpected answer');
    return body.flatMap((place) => {
      const position = placePosition(place);
      return position ? [position] : [];
    });
  }
}

/**
 * `Number('')` is 0, so blank text becomes NaN first; otherwise it would pass as a real
 * coordinate. With bound 90, '48.85' gives 48.85 and '91' gives null.
 */
function coordinate(value: unknown, bound: number): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && Math.abs(number) <= bound ? number : null;
}

function placePosition(place: unknown): GeoPosition | null {
  if (typeof place !== 'object' || place === null) return null;
  const { lat, lon } = place as { lat?: unknown; lon?: unknown };
  const latitude = coordinate(lat, maxLatitude);
  const longitude = coordinate(lon, maxLongitude);
  // Compared with null because 0 is a valid latitude and longitude.
  return latitude === null || longitude === null ? null : { latitude, longitude };
}
