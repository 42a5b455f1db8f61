/*
 * Runs the demo geocoding handler behind a real HTTP server and queries it mostly through the
 * app's own geocoder. That way the request the app builds and the answer it parses are checked
 * together with the address matching. Raw fetch is used where the status or the JSON itself
 * matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NominatimGeocoder } from '../../../src/platform/location/nominatim_geocoder.ts';
import { clientAddress, demoClients } from '../../seed/demo_reference_data.ts';
import { handleGeocoding } from './geocoding_handler.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const prefix = '/geocoding/v1';
    // The handler expects the path after the prefix, so /geocoding/v1/search arrives as /search.
    // The slice goes by length alone and does not check that the prefix is there.
    void handleGeocoding(req, res, url.pathname.slice(prefix.length), url.searchParams);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/geocoding/v1`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('the demo geocoder, through the app geocoder over HTTP', () => {
  // A function rather than a value, because base is assigned in beforeAll, after this describe
  // body has already run.
  const geocoder = () => new NominatimGeocoder(`${base}/`, fetch);
  const residence = clientAddress(demoClients.residence);

  // Each spelling must reduce to the same addressKey; the last one becomes "48 cours emile zola,
  // 69100 villeurbanne".
  it.each([
    ['as missions show it', residence],
    ['in capitals without accents', residence.toUpperCase().normalize('NFD').replace(/\p{M}/gu, '')],
    ['with extra blanks', `  48  cours Émile Zola ,69100   Villeurbanne `],
  ])('a seeded address %s is found in Villeurbanne', async (_case, address) => {
    const [place] = await geocoder().locate(address);
    // One decimal means within 0.05, and the seeded latitude 45.7689 is about 0.001 away.
    expect(place?.latitude).toBeCloseTo(45.77, 1);
    expect(place?.longitude).toBeCloseTo(4.88, 1);
  });

  it('every seeded site of the demo organisation is known', async () => {
    const zoral = Object.values(demoClients).filter((client) => client.organization === 'zoral');
    const found = await Promise.all(zoral.map((client) => geocoder().locate(clientAddress(client))));
    expect(found.every((places) => places.length === 1)).toBe(true);
  });

  it.each(['1 place Bellecour, 69002 Lyon', '', "'; drop table clients; --"])(
    '"%s" gives no place',
    async (address) => {
      // An unknown address is an empty list and not an error: the query serves only as a Map key.
      expect(await geocoder().locate(address)).toEqual([]);
    },
  );

  it('answers the Nominatim shape, coordinates as texts', async () => {
    const response = await fetch(
      `${base}/search?${new URLSearchParams({ q: residence, format: 'jsonv2', limit: '1' })}`,
    );
    expect(await response.json()).toEqual([
      { lat: expect.any(String), lon: expect.any(String), display_name: residence },
    ]);
  });

  it('another path is not found, and the app geocoder reports the failure', async () => {
    expect((await fetch(`${base}/reverse?lat=1&lon=2`)).status).toBe(404);
    await expect(new NominatimGeocoder(`${base}/nowhere`, fetch).locate(residence)).rejects.toThrow('HTTP 404');
  });
});
