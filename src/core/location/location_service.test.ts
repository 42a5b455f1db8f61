/*
 * Exercises the location service against in-memory device, geocoder and clock doubles, then the
 * jotai providers built on it and the parsing of the geocoder setting. Each test sets what the
 * doubles answer, calls the service, and counts the requests the doubles recorded, which is how
 * cache hits are told from fresh lookups. Two kinds of time are in play: the fake clock decides
 * how old a cached value is, while Vitest's fake timers drive the time-out on a position request.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock.ts';
import type { GeoPosition } from '../../platform/location/geolocation.ts';
import { MemoryGeocoder } from '../../platform/location/memory_geocoder.ts';
import { MemoryGeolocation } from '../../platform/location/memory_geolocation.ts';
import { currentPositionProvider } from './current_position_provider.ts';
import { destinationLocationEstimateProvider } from './destination_location_estimate_provider.ts';
import { geocoderUrlFrom } from './geocoder_url.ts';
import { locationCollaboratorsProvider } from './location_collaborators_provider.ts';
import { LocationService, travelMinutesFor } from './location_service.ts';

/**
 * The two points lie about 3.4 km apart, which makes 6 driving minutes: 3,400 / 583.3 is about
 * 5.8, rounded up. Tests below lean on that gap when they expect more than 3,000 m.
 */
const here: GeoPosition = { latitude: 45.764, longitude: 4.8357 };
const elsewhere: GeoPosition = { latitude: 45.7689, longitude: 4.879 };
const secondMs = 1000;
/** Degrees of latitude that make `meters` along a meridian. */
const degreesFor = (meters: number) => meters / LocationService.computeDistanceMeters(0, 0, 1, 0);

/**
 * Builds new doubles and a new service for each test, so no cached position or address carries
 * over.
 */
function setup() {
  const clock = new FakeClock('2025-03-03T08:00:00Z');
  const geolocation = new MemoryGeolocation();
  const geocoder = new MemoryGeocoder();
  const service = new LocationService({ geolocation, geocoder, clock });
  return { clock, geolocation, geocoder, service };
}

describe('distance wording and maths', () => {
  // One minute covers about 583.3 m, so 583 m still fits in the first minute and 584 m starts a
  // second one. A negative distance counts as none.
  it.each([
    [0, 0],
    [1, 1],
    [583, 1],
    [584, 2],
    [35_000, 60],
    [-5, 0],
  ])('%d m of driving takes %d minutes', (meters, minutes) => {
    expect(travelMinutesFor(meters)).toBe(minutes);
  });

  // The unit is chosen before rounding: 999.5 is below 1,000, so it stays in metres and reads
  // "1000 m". In the same way 9,999 keeps its decimal and reads "10.0 km", while 10,000 drops it.
  it.each([
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [0, '0 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    [9999, '10.0 km'],
    [10_000, '10 km'],
    [12_345, '12 km'],
  ])('%d m reads "%s", with a decimal point', (meters, text) => {
    expect(LocationService.formatDistance(meters)).toBe(text);
  });

  it.each([
    ['one degree of latitude', 0, 0, 1, 0, 111_195],
    ['Paris to Lyon', 48.8566, 2.3522, 45.764, 4.8357, 391_500],
    ['the same point', 45.764, 4.8357, 45.764, 4.8357, 0],
  ])('haversine: %s', (_case, lat1, lon1, lat2, lon2, meters) => {
    // A precision of -3 accepts a difference of less than 500 m, enough for the rounded reference
    // distances.
    expect(LocationService.computeDistanceMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(meters, -3);
  });
});

describe('the current position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The age limit is inclusive: at 45 s the stored position is still served, at 46 s the device is
  // asked again.
  it.each([
    [45, 1],
    [46, 2],
  ])('a position stored %d s ago leads to %d device requests in all', async (ageSeconds, requests) => {
    const { clock, geolocation, service } = setup();
    geolocation.current = { kind: 'position', position: here };
    await service.getCurrentPosition();
    clock.advance(ageSeconds * secondMs);
    // The device now reports another place, so the returned value also shows whether the cache or
    // the device answered.
    geolocation.current = { kind: 'position', position: elsewhere };
    const second = await service.getCurrentPosition();
    expect(geolocation.currentRequests).toHaveLength(requests);
    expect(second).toEqual(requests === 1 ? here : elsewhere);
  });

  it('with location switched off the user is never asked and the last stored position is kept', async () => {
    const { clock, geolocation, service } = setup();
    geolocation.current = { kind: 'position', position: here };
    await service.getCurrentPosition();
    // Ten minutes is well past the 45 s limit, so the call cannot be answered by the fresh cache
    // and has to go through the permission check.
    clock.advance(10 * 60 * secondMs);
    geolocation.serviceEnabled = false;
    // A denied permission would normally lead to a prompt. The count of 0 below proves that the
    // service switch is checked first.
    geolocation.permission = 'denied';
    expect(await service.getCurrentPosition()).toEqual(here);
    expect(geolocation.prompts).toBe(0);
    expect(geolocation.currentRequests).toHaveLength(1);
  });

  // Only `denied` can be prompted for. A refusal stores nothing, so the second call starts over
  // and prompts again, giving 2; `deniedForever` is never asked, giving 0.
  it.each([
    ['denied', 2, 'denied'],
    ['deniedForever', 0, 'deniedForever'],
  ] as const)('a permission %s prompts %d times over two calls', async (permission, prompts, answer) => {
    const { geolocation, service } = setup();
    geolocation.permission = permission;
    geolocation.answerToPrompt = answer;
    expect(await service.getCurrentPosition()).toBeNull();
    expect(await service.getCurrentPosition()).toBeNull();
    expect(geolocation.prompts).toBe(prompts);
  });

  it('a prompt answered yes gives a fresh position', async () => {
    const { geolocation, service } = setup();
    geolocation.permission = 'denied';
    geolocation.current = { kind: 'position', position: here };
    expect(await service.getCurrentPosition()).toEqual(here);
  });

  it('a fix that hangs past 8 s falls back to the last known position, which then counts as fresh', async () => {
    const { clock, geolocation, service } = setup();
    geolocation.current = { kind: 'hang' };
    geolocation.lastKnown = elsewhere;
    // Left unawaited on purpose: the position request never settles, and the time-out fires only
    // once the fake timers are moved on the next line.
    const pending = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(8 * secondMs);
    expect(await pending).toEqual(elsewhere);
    // The fallback position was stamped with the time it was stored, so 30 s later it is within
    // the 45 s limit and the request count stays at 1.
    clock.advance(30 * secondMs);
    expect(await service.getCurrentPosition()).toEqual(elsewhere);
    expect(geolocation.currentRequests).toHaveLength(1);
  });

  it('a failed fix with no last known position gives the older stored one, or none', async () => {
    const { clock, geolocation, service } = setup();
    geolocation.current = { kind: 'failure' };
    // Nothing has been stored yet, so the failure leaves no position to give.
    expect(await service.getCurrentPosition()).toBeNull();
    geolocation.current = { kind: 'position', position: here };
    await service.getCurrentPosition();
    // 60 s makes the stored position stale, so the device is really asked, fails, and the old
    // position is returned despite its age.
    clock.advance(60 * secondMs);
    geolocation.current = { kind: 'failure' };
    expect(await service.getCurrentPosition()).toEqual(here);
  });
});

describe('the estimate to a destination', () => {
  const address = '12 rue de la République, 69002 Lyon';

  // The cache key is the trimmed address in lower case, accented letters included, while the
  // geocoder sees the typed capitals. One entry in `asked` shows that the second call was a cache
  // hit.
  it('an address typed with capitals and blanks shares the cache entry; the geocoder gets the trimmed text', async () => {
    const { geocoder, service } = setup();
    geocoder.set('12 Rue de la RÉPUBLIQUE, 69002 Lyon', elsewhere);
    const first = await service.distanceToDestination(here, '  12 Rue de la RÉPUBLIQUE, 69002 Lyon  ');
    const second = await service.distanceToDestination(here, '12 rue de la république, 69002 lyon');
    expect(geocoder.asked).toEqual(['12 Rue de la RÉPUBLIQUE, 69002 Lyon']);
    expect(second).toEqual(first);
    expect(first?.distanceMeters).toBeGreaterThan(3000);
  });

  // Six hours is 21,600 s and the limit is inclusive, so only one second more leads to a second
  // geocoding.
  it.each([
    [6 * 60 * 60, 1],
    [6 * 60 * 60 + 1, 2],
  ])('a destination geocoded %d s ago means %d geocodings in all', async (ageSeconds, geocodings) => {
    const { clock, geocoder, service } = setup();
    geocoder.set(address, elsewhere);
    await service.distanceToDestination(here, address);
    clock.advance(ageSeconds * secondMs);
    await service.distanceToDestination(here, address);
    expect(geocoder.asked).toHaveLength(geocodings);
  });

  it.each([
    ['exactly 300 km', 300_000, true],
    ['300.001 km', 300_001, false],
  ])('a destination %s away gives an estimate: %s', async (_case, meters, estimated) => {
    const { geocoder, service } = setup();
    const origin = { latitude: 0, longitude: 0 };
    // Going north from the equator along one meridian makes distance proportional to latitude:
    // 300,000 m is about 2.698 degrees. The service refuses only distances above the limit, so
    // exactly 300 km still gets an estimate.
    const exactDegrees = degreesFor(meters);
    geocoder.set(address, { latitude: exactDegrees, longitude: 0 });
    const estimate = await service.distanceToDestination(origin, address);
    expect(estimate !== null).toBe(estimated);
  });

  it('blank, unknown and failing geocodings give none, and a failure is tried again next time', async () => {
    const { geocoder, service } = setup();
    expect(await service.distanceToDestination(here, '   ')).toBeNull();
    expect(await service.distanceToDestination(here, 'Nulle part')).toBeNull();
    geocoder.failing = true;
    expect(await service.distanceToDestination(here, address)).toBeNull();
    geocoder.failing = false;
    geocoder.set(address, elsewhere);
    expect(await service.distanceToDestination(here, address)).not.toBeNull();
    // The blank address never reached the geocoder, and the same address appears twice because its
    // failure was not cached.
    expect(geocoder.asked).toEqual(['Nulle part', address, address]);
  });

  it('after dispose every address is geocoded anew', async () => {
    const { geocoder, service } = setup();
    geocoder.set(address, elsewhere);
    await service.distanceToDestination(here, address);
    // Disposing only empties the destination cache; the service still answers afterwards.
    service.dispose();
    await service.distanceToDestination(here, address);
    expect(geocoder.asked).toHaveLength(2);
  });

  it('without a geocoder no estimate is ever given', async () => {
    const { clock, geolocation } = setup();
    const service = new LocationService({ geolocation, geocoder: null, clock });
    expect(await service.distanceToDestination(here, address)).toBeNull();
  });
});

describe('the location providers', () => {
  it('a refresh less than 45 s later gives the same position without asking the device, and estimates follow', async () => {
    const { clock, geolocation, geocoder } = setup();
    const store = createStore();
    // The collaborators must be set before any provider is read, since reading them unset throws.
    store.set(locationCollaboratorsProvider, { geolocation, geocoder, clock });
    geolocation.current = { kind: 'position', position: here };
    geocoder.set('Lyon', elsewhere);
    expect(await store.get(currentPositionProvider)).toEqual(here);
    clock.advance(44 * secondMs);
    // Writing takes no value: it bumps a counter the position depends on, so the position is
    // computed again. At 44 s the service still answers from its cache.
    store.set(currentPositionProvider);
    expect(await store.get(currentPositionProvider)).toEqual(here);
    expect(geolocation.currentRequests).toHaveLength(1);
    expect((await store.get(destinationLocationEstimateProvider('Lyon')))?.travelMinutes).toBeGreaterThan(0);
  });

  it('without a position the estimate is none', async () => {
    const { clock, geolocation, geocoder } = setup();
    const store = createStore();
    store.set(locationCollaboratorsProvider, { geolocation, geocoder, clock });
    // With location off and nothing stored, the position is null, and the estimate provider stops
    // there although the geocoder knows the address.
    geolocation.serviceEnabled = false;
    geocoder.set('Lyon', elsewhere);
    expect(await store.get(destinationLocationEstimateProvider('Lyon'))).toBeNull();
  });
});

describe('the geocoder setting', () => {
  // Unset, blank, unparsable and non-http settings all give null. An accepted address keeps its
  // port and path and loses only its trailing slashes.
  it.each([
    [undefined, null],
    ['  ', null],
    ['ftp://geo.test/', null],
    ['pas une adresse', null],
    ['https://geo.test/geocoding/v1/', 'https://geo.test/geocoding/v1'],
    ['http://127.0.0.1:54321/geocoding/v1', 'http://127.0.0.1:54321/geocoding/v1'],
  ])('%s gives %s', (setting, url) => {
    expect(geocoderUrlFrom(setting)).toBe(url);
  });
});
