import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/http_io.ts';
import { type DemoPlace, demoPlaces } from './demo_places.ts';

// A stand-in for a Nominatim-compatible search API over the demo addresses: GET /search?q=… answers
// [{ lat, lon, display_name }] (coordinates as texts, as Nominatim sends them), [] for an unknown address.

const maxQueryLength = 500;

/** Case, accents, punctuation spacing and repeated blanks do not tell two addresses apart. */
export function addressKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s*,\s*/g, ', ')
    .replace(/\s+/g, ' ')
    .trim();
}

const placesByKey = new Map<string, DemoPlace>(demoPlaces.map((place) => [addressKey(place.address), place]));

export function searchDemoPlaces(query: string): readonly DemoPlace[] {
  if (query.length > maxQueryLength) return [];
  const place = placesByKey.get(addressKey(query));
  return place ? [place] : [];
}

/** `rest` is the path after "/geocoding/v1". */
export async function handleGeocoding(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  search: URLSearchParams,
): Promise<void> {
  const method = (req.method ?? '').toUpperCase();
  if (rest !== '/search') return sendJson(res, 404, { message: 'Not found' });
  if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { message: 'Method not allowed' });
  const places = searchDemoPlaces(search.get('q') ?? '').map((place) => ({
    lat: String(place.latitude),
    lon: String(place.longitude),
    display_name: place.address,
  }));
  sendJson(res, 200, places);
}
