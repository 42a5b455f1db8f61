/*
 * Starts one backend on the application's migrations and fetches tiles over HTTP, checking the
 * PNG's header and the paths that get 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';

const migrationsDir = new URL('../../migrations/', import.meta.url).pathname;
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir });
}, 180_000);

afterAll(async () => {
  await backend?.close();
});

describe('the test tile', () => {
  it('answers a 256-pixel PNG for a tile of the world', async () => {
    const response = await fetch(`${backend.url}/tiles/v1/15/16598/11272.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    const view = new DataView(bytes.buffer);
    // After 8 signature bytes, 4 of chunk length and 4 of type, IHDR's width starts at 16 and its
    // height at 20.
    expect([String.fromCharCode(...bytes.slice(1, 4)), view.getUint32(16), view.getUint32(20)]).toEqual([
      'PNG',
      256,
      256,
    ]);
  });

  // Zoom 20 is above the limit of 19, and zoom 2 has columns 0 to 3, so 4 is the first outside.
  // fetch resolves the dots itself and asks for /etc/passwd.
  it.each([
    '/tiles/v1/20/0/0.png',
    '/tiles/v1/2/4/0.png',
    '/tiles/v1/2/0/x.png',
    '/tiles/v1/../../etc/passwd',
    '/tiles/v1/1/0/0.jpg',
  ])('refuses %s', async (path) => {
    const response = await fetch(`${backend.url}${path}`);
    expect(response.status).toBe(404);
  });
});
