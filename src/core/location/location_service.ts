/*
 * Answers where the device is and how far an address lies from a given position, as a distance and
 * a driving time. A position comes from the stored one while it is fresh, otherwise from the
 * device after a permission check, with older positions as the fallback. An estimate geocodes the
 * address through a cache, measures the great-circle distance and turns it into minutes. Both
 * caches measure age with the injected clock, and whatever goes wrong on the way ends as an older
 * position or null.
 */
import type { Clock } from '../../platform/clock/clock.ts';
import type { Geocoder } from '../../platform/location/geocoder.ts';
import type { Geolocation, GeoPosition, LocationPermission } from '../../platform/location/geolocation.ts';
import type { LocationEstimate } from './location_estimate.ts';

export const freshPositionMaxAgeMs = 45_000;
export const currentPositionTimeoutMs = 8_000;
export const destinationCacheMaxAgeMs = 6 * 60 * 60 * 1000;
export const maxEstimateDistanceMeters = 300_000;
export const earthRadiusMeters = 6_371_000;
const averageDrivingSpeedKmh = 35;
const metersPerKilometer = 1000;
const minutesPerHour = 60;
/**
 * 35 km/h is 35,000 m in 60 minutes, about 583.3 m a minute.
 */
export const drivingMetersPerMinute = (averageDrivingSpeedKmh * metersPerKilometer) / minutesPerHour;
const decimalDistanceBelowMeters = 10_000;

const grantedPermissions: readonly LocationPermission[] = ['whileInUse', 'always'];

export interface LocationServiceCollaborators {
  readonly geolocation: Geolocation;
  /** Null when the build names no geocoder: no destination is ever estimated. */
  readonly geocoder: Geocoder | null;
  readonly clock: Clock;
}

interface CachedDestination {
  readonly latitude: number;
  readonly longitude: number;
  readonly resolvedAt: Date;
}

class TimedOut extends Error {}

/**
 * Rejects with `TimedOut` if the promise has not settled in time. The race does not cancel the
 * slower promise, whose later result is dropped; the timer is cleared either way so none is left
 * pending.
 */
function within<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Whole driving minutes at the average speed; 0 for no distance. */
export function travelMinutesFor(distanceMeters: number): number {
  // Rounds up, so any positive distance takes at least a minute: 1,200 m is 2.06 minutes and gives
  // 3.
  return distanceMeters <= 0 ? 0 : Math.ceil(distanceMeters / drivingMetersPerMinute);
}

/**
 * Where the device is and how far a destination lies, with two caches so screens that rebuild often do not
 * ask the device or the geocoder again and again. Device and geocoder failures never reach the caller.
 */
export class LocationService {
  /**
   * Keyed by the trimmed address in lower case. An expired entry stays until the same address is
   * geocoded again or `dispose` runs.
   */
  private readonly destinations = new Map<string, CachedDestination>();
  private lastPosition: GeoPosition | null = null;
  /**
   * When the position was stored, not when the device measured it; set together with
   * `lastPosition` in `store`.
   */
  private lastPositionAt: Date | null = null;

  constructor(private readonly collaborators: LocationServiceCollaborators) {}

  async getCurrentPosition(): Promise<GeoPosition | null> {
    const now = this.collaborators.clock.now().getTime();
    if (
      this.lastPosition !== null &&
      this.lastPositionAt !== null &&
      now - this.lastPositionAt.getTime() <= freshPositionMaxAgeMs
    ) {
      return this.lastPosition;
    }
    const { geolocation } = this.collaborators;
    // Without permission the last stored position is given whatever its age, or null if there has
    // never been one.
    if (!(await this.ensurePermission())) return this.lastPosition;
    try {
      // The limit is given to the device and also enforced here, so a request that never settles
      // still ends after 8 s.
      const position = await within(
        geolocation.getCurrentPosition({ timeoutMs: currentPositionTimeoutMs }),
        currentPositionTimeoutMs,
      );
      return this.store(position);
    } catch {
      // Reached on a time-out as well as a device failure. A last known position is stored as if
      // new, so it is served for the next 45 s without asking the device again.
      const lastKnown = await geolocation.getLastKnownPosition().catch(() => null);
      return lastKnown ? this.store(lastKnown) : this.lastPosition;
    }
  }

  async distanceToDestination(position: GeoPosition, address: string): Promise<LocationEstimate | null> {
    const trimmed = address.trim();
    if (trimmed === '') return null;
    const destination = await this.destination(trimmed);
    if (destination === null) return null;
    const distanceMeters = LocationService.computeDistanceMeters(
      position.latitude,
      position.longitude,
      destination.latitude,
      destination.longitude,
    );
    if (distanceMeters > maxEstimateDistanceMeters) return null;
    return { distanceMeters, travelMinutes: travelMinutesFor(distanceMeters) };
  }

  /** Haversine distance in metres between two points given in degrees. */
  static computeDistanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const toRadians = Math.PI / 180;
    const dLat = (lat2 - lat1) * toRadians;
    const dLon = (lon2 - lon1) * toRadians;
    const a =
      Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * Math.sin(dLon / 2) ** 2;
    // `a` runs from 0 for the same point to 1 for opposite points; the arctangent turns it into
    // the angle between them, and the radius turns that into metres.
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * earthRadiusMeters;
  }

  /** "999 m", "1.5 km", "12 km": a decimal point, as the screens show distances. */
  static formatDistance(meters: number): string {
    // Rounding the absolute value sends halves away from zero on both sides: -2.5 reads "-3 m",
    // where `Math.round` alone would give -2.
    if (meters < metersPerKilometer) return `${Math.sign(meters) * Math.round(Math.abs(meters))} m`;
    const kilometers = meters / metersPerKilometer;
    return meters < decimalDistanceBelowMeters ? `${kilometers.toFixed(1)} km` : `${kilometers.toFixed(0)} km`;
  }

  dispose(): void {
    this.destinations.clear();
  }

  private store(position: GeoPosition): GeoPosition {
    this.lastPosition = position;
    this.lastPositionAt = this.collaborators.clock.now();
    return position;
  }

  private async ensurePermission(): Promise<boolean> {
    const { geolocation } = this.collaborators;
    try {
      if (!(await geolocation.isServiceEnabled())) return false;
      let permission = await geolocation.checkPermission();
      // Only `denied` leads to a prompt; any other answer is judged as it stands.
      if (permission === 'denied') permission = await geolocation.requestPermission();
      return grantedPermissions.includes(permission);
    } catch {
      return false;
    }
  }

  private async destination(trimmed: string): Promise<CachedDestination | null> {
    const key = trimmed.toLowerCase();
    const { clock, geocoder } = this.collaborators;
    const cached = this.destinations.get(key);
    // The cache is consulted before the geocoder is checked for null, and an entry exactly six
    // hours old still counts.
    if (cached && clock.now().getTime() - cached.resolvedAt.getTime() <= destinationCacheMaxAgeMs) return cached;
    if (geocoder === null) return null;
    let first: GeoPosition | undefined;
    try {
      [first] = await geocoder.locate(trimmed);
    } catch {
      // Neither a failure nor an empty result is stored, so the next call asks the geocoder again.
      return null;
    }
    if (!first) return null;
    const resolved = { latitude: first.latitude, longitude: first.longitude, resolvedAt: clock.now() };
    this.destinations.set(key, resolved);
    return resolved;
  }
}
