/*
 * Checks how browser permission states, position fixes and error codes become the application's
 * own values. Each test builds a fake page with a fixed permission state and an answer function,
 * which receives the request options and returns either a fix or an error code.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation, type GeolocationHost } from './browser_geolocation.ts';

function fix(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude } } as GeolocationPosition;
}

/** A page whose permission reads `state` and whose fixes answer as `answer` says. */
function page(
  state: string,
  answer: (options?: PositionOptions) => GeolocationPosition | { code: number },
): GeolocationHost {
  return {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (success, failure, options) => {
        const result = answer(options);
        // An answer without `coords` goes to the failure callback, which rejects the launched
        // request just as a browser error would.
        if ('coords' in result) success(result);
        else failure?.(result as GeolocationPositionError);
      },
    } as Geolocation,
  };
}

describe('the browser geolocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['unknown', 'undetermined'],
  ])('the permission %s reads %s', async (state, permission) => {
    expect(await new BrowserGeolocation(page(state, () => fix(1, 2))).checkPermission()).toBe(permission);
  });

  it('a prompt refused by the user counts as refused for good', async () => {
    // The page still reads "prompt" here, which alone would give "denied"; the answer
    // "deniedForever" can only come from recognising error code 1.
    expect(await new BrowserGeolocation(page('prompt', () => ({ code: 1 }))).requestPermission()).toBe('deniedForever');
  });

  it('asks at medium accuracy; the last known position is the cached fix, or none', async () => {
    const seen: (PositionOptions | undefined)[] = [];
    const device = new BrowserGeolocation(
      page('granted', (options) => {
        seen.push(options);
        return fix(45.76, 4.83);
      }),
    );
    expect(await device.getCurrentPosition({ timeoutMs: 8000 })).toEqual({ latitude: 45.76, longitude: 4.83 });
    // A maximum age of 0 rules out a cached fix, so the current position has to be measured anew.
    expect(seen[0]).toEqual({ enableHighAccuracy: false, timeout: 8000, maximumAge: 0 });
    // Code 3 is a time-out, and the last known position turns such a failure into null instead of
    // rejecting.
    expect(await new BrowserGeolocation(page('granted', () => ({ code: 3 }))).getLastKnownPosition()).toBeNull();
  });

  it('a page without geolocation counts as the location service switched off', async () => {
    expect(await new BrowserGeolocation({}).isServiceEnabled()).toBe(false);
  });
});
