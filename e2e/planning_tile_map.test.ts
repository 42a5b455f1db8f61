/*
 * Renders the planning tile map in Chromium and checks that its tiles come from the configured
 * address and that their credit shows. The backend's URL is known only once it has started, so the
 * test hands the tile template to the page in the query string, where the bundled entry reads it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/local/test_support/test_backend.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, modulePath } from './support/test_page.ts';

// The mission preview's tile map in Chromium, over the local backend's test tile.

const source = (path: string) => modulePath(import.meta.url, path);
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir });
}, 180_000);

afterAll(async () => {
  // `backend` is still undefined if starting it failed, hence the optional call.
  await backend?.close();
});

const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import PlanningTileMap from ${source('../src/features/technician_interventions/presentation/widgets/planning/planning_tile_map.tsx')};

const tiles = { urlTemplate: new URLSearchParams(location.search).get('tiles'), attribution: 'Tuile de test locale' };
createRoot(document.getElementById('root')).render(
  h('div', { style: { position: 'relative', width: 360, height: 150 } },
    h(PlanningTileMap, { latitude: 45.764, longitude: 4.8357, tiles })),
);
document.title = 'ready';
`;

const suite = servedPageSuite(async () => ({
  '/': {
    body: '<!doctype html><html lang="fr"><body><div id="root"></div><script type="module" src="/map.js"></script></body></html>',
    type: htmlType,
  },
  '/map.js': { body: await bundleEntry(entry, { react: true }), type: javascriptType },
}));

describe('the preview’s tile map in Chromium', () => {
  it('draws the tiles of the configured address around the place, with their credit', async () => {
    // Encoding keeps the braces and slashes intact through the query string; Leaflet fills in
    // `{z}`, `{x}` and `{y}`.
    const tiles = encodeURIComponent(`${backend.url}/tiles/v1/{z}/{x}/{y}.png`);
    const tab = await suite.openTab(`/?tiles=${tiles}`);
    // Leaflet adds this class once a tile has loaded.
    await tab.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0);
    const sources = await tab.$$eval('img.leaflet-tile-loaded', (images) =>
      images.map((image) => image.getAttribute('src')),
    );
    // `every` holds for an empty list too, so the wait above is what makes this check count. The
    // pattern accepts zoom 15 or 16.
    expect(sources.every((src) => /\/tiles\/v1\/1[56]\/\d+\/\d+\.png$/.test(src ?? ''))).toBe(true);
    await tab.getByText('Tuile de test locale').waitFor();
  });
});
