/*
 * Checks the geocoding cache, the travel estimate that depends on the location permission, and the
 * acceptance of map tile templates. The geocoder, permission and estimate are passed in as
 * functions, so their calls can be counted and their failures staged without a device or a
 * network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mapTileSettingsFrom } from '../../../../core/config/map_tile_settings.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import { FakeClock } from '../../../../platform/clock/fake_clock.ts';
import type { LocationPermission } from '../../../../platform/location/geolocation.ts';
import { addressCoordinates, geoCacheKey, silentTravel } from './planning_place.ts';

let snapshots: OfflineSnapshotStore;
// A new in-memory store for each case, so a cached address cannot carry over and hide a geocoder
// call.
beforeEach(async () => {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  snapshots = new OfflineSnapshotStore(boxes.box(OfflineSnapshotStore.boxName), new FakeClock(0), () => undefined);
});

const place = { latitude: 45.76, longitude: 4.83 };

describe('the place of a mission', () => {
  it('geocodes an address once and keeps its coordinates on the phone for every member', async () => {
    const locate = vi.fn(async () => [place]);
    // Case and outer spaces do not matter: this spelling is stored under the key of `3 rue
    // vaugirard, lyon`, so the second lookup finds it and the geocoder runs once. The key is made
    // from the address alone, which lets members share the entry.
    expect(await addressCoordinates(' 3 Rue Vaugirard, Lyon ', snapshots, { locate })).toEqual(place);
    expect(snapshots.get(geoCacheKey('3 rue vaugirard, lyon'))?.value).toEqual({ lat: 45.76, lng: 4.83 });
    expect(await addressCoordinates('3 rue vaugirard, lyon', snapshots, { locate })).toEqual(place);
    expect(locate).toHaveBeenCalledTimes(1);
  });

  // Failures are not cached, so a later lookup of the same address can ask the geocoder again.
  it.each([
    { name: 'an empty address', address: '  ', locate: async () => [place] },
    { name: 'no result', address: 'Nulle part', locate: async () => [] },
    { name: 'a failing geocoder', address: 'Lyon', locate: () => Promise.reject(new Error('down')) },
  ])('gives none and stores nothing for $name', async ({ address, locate }) => {
    expect(await addressCoordinates(address, snapshots, { locate })).toBeNull();
    expect(snapshots.get(geoCacheKey(address))).toBeNull();
  });

  // An undecided permission counts like a refusal: the result is null and the estimate is not even
  // started.
  it.each<{ permission: LocationPermission; estimated: boolean }>([
    { permission: 'whileInUse', estimated: true },
    { permission: 'always', estimated: true },
    { permission: 'denied', estimated: false },
    { permission: 'undetermined', estimated: false },
  ])('the travel estimate with the permission $permission', async ({ permission, estimated }) => {
    const estimate = vi.fn(async () => ({ distanceMeters: 1200, travelMinutes: 3 }));
    const result = await silentTravel(async () => permission, estimate);
    expect(result === null).toBe(!estimated);
    expect(estimate).toHaveBeenCalledTimes(estimated ? 1 : 0);
  });

  // The second template lacks `{y}`; the third has the three placeholders but a `javascript:`
  // scheme, so the placeholders alone do not make a template acceptable.
  it.each([
    { template: 'https://tiles.example.org/{z}/{x}/{y}.png', ok: true },
    { template: 'https://tiles.example.org/{z}/{x}.png', ok: false },
    { template: 'javascript:alert({z}{x}{y})', ok: false },
    { template: undefined, ok: false },
  ])('tile settings from $template', ({ template, ok }) => {
    expect(mapTileSettingsFrom(template, ' © OpenStreetMap ') !== null).toBe(ok);
  });
});
