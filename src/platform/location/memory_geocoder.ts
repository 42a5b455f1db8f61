import type { Geocoder } from './geocoder.ts';
import type { GeoPosition } from './geolocation.ts';

/** Places by exact address text; records the texts asked. `failing` makes every call fail. */
export class MemoryGeocoder implements Geocoder {
  readonly asked: string[] = [];
  failing = false;

  constructor(private readonly places: Map<string, GeoPosition> = new Map()) {}

  set(address: string, place: GeoPosition): void {
    this.places.set(address, place);
  }

  async locate(address: string): Promise<readonly GeoPosition[]> {
    this.asked.push(address);
    if (this.failing) throw new Error('Geocoder unavailable');
    const place = this.places.get(address);
    return place ? [place] : [];
  }
}
