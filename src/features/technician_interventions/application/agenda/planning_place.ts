import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { withinTime } from '../../../../core/utils/within_time.ts';
import type { Geocoder } from '../../../../platform/location/geocoder.ts';
import type { LocationPermission } from '../../../../platform/location/geolocation.ts';

// Where a mission is, for its preview: coordinates kept per address on the phone, and a travel estimate taken only
// when the location permission is already granted.

export const geocodeLimitMs = 8_000;
export const travelLimitMs = 12_000;

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** The snapshot key of an address's coordinates, shared by every member of the phone. */
export function geoCacheKey(address: string): string {
  return `geo/${address.trim().toLowerCase()}`;
}

/** The address's coordinates: the phone's copy, else the geocoder's first answer (stored); none on any failure. */
export async function addressCoordinates(
  address: string,
  snapshots: OfflineSnapshotStore,
  geocoder: Geocoder | null,
): Promise<Coordinates | null> {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  const key = geoCacheKey(trimmed);
  const stored = snapshots.get(key)?.value;
  if (typeof stored?.lat === 'number' && typeof stored.lng === 'number') {
    return { latitude: stored.lat, longitude: stored.lng };
  }
  if (geocoder === null) return null;
  try {
    const places = await withinTime(geocoder.locate(trimmed), geocodeLimitMs, () => null);
    const first = places?.[0];
    if (first === undefined) return null;
    await snapshots.put(key, { lat: first.latitude, lng: first.longitude });
    return { latitude: first.latitude, longitude: first.longitude };
  } catch {
    return null;
  }
}

const granted: readonly LocationPermission[] = ['whileInUse', 'always'];

/** The estimate when the permission is already granted, never asking for it; none otherwise or past 12 seconds. */
export async function silentTravel<T>(
  checkPermission: () => Promise<LocationPermission>,
  estimate: () => Promise<T | null>,
): Promise<T | null> {
  try {
    if (!granted.includes(await checkPermission())) return null;
    return await withinTime(estimate(), travelLimitMs, () => null);
  } catch {
    return null;
  }
}
