/*
 * Drives the browser implementations from test code: a bare page loads them as one bundled module
 * and hangs them on window.platform, and each test then works inside the page through evaluate.
 * Values cross back to the test as serialised copies, so live objects such as a store or a
 * connectivity instance are parked on window between steps. Reloading a tab throws that page
 * memory away, which is how the storage tests tell persisted data from data merely held in memory.
 */
import { describe, expect, it } from 'vitest';
import type { IdbBoxStore } from '../src/platform/boxes/idb_box_store.ts';
import type { BrowserConnectivity } from '../src/platform/connectivity/browser_connectivity.ts';
import type { IdbFileStore } from '../src/platform/files/idb_file_store.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, reexportEntry } from './support/test_page.ts';

// The device layer's browser implementations, run in Chromium where IndexedDB, Blobs and the online events live.

interface PlatformModule {
  IdbBoxStore: typeof IdbBoxStore;
  IdbFileStore: typeof IdbFileStore;
  BrowserConnectivity: typeof BrowserConnectivity;
}

declare global {
  interface Window {
    platform: PlatformModule;
    seenKinds: string[][];
  }
}

const platformSources = {
  '../src/platform/boxes/idb_box_store.ts': ['IdbBoxStore'],
  '../src/platform/files/idb_file_store.ts': ['IdbFileStore'],
  '../src/platform/connectivity/browser_connectivity.ts': ['BrowserConnectivity'],
};

/**
 * The title is set last, once the import has resolved, so a title of 'ready' tells a test that
 * window.platform exists.
 */
const page = `<!doctype html><script type="module">
import * as platform from '/platform.js';
window.platform = platform;
document.title = 'ready';
</script>`;

const suite = servedPageSuite(async () => ({
  '/': { body: page, type: htmlType },
  '/platform.js': { body: await bundleEntry(reexportEntry(import.meta.url, platformSources)), type: javascriptType },
}));

describe('device layer in Chromium', () => {
  it('a second tab adds a box without waiting on the first, and the first keeps its data and writes', async () => {
    const first = await suite.openTab();
    await first.evaluate(async () => {
      const store = await window.platform.IdbBoxStore.open();
      await (await store.openBox<string>('offline_queue')).put('a1', '{"id":"a1"}');
      // Parking the store on window keeps the first tab's database connection in use while the
      // second tab works, which is the situation under test.
      Object.assign(window, { store });
    });

    const second = await suite.openTab();
    await second.evaluate(async () => {
      const store = await window.platform.IdbBoxStore.open();
      // The first tab has not opened this box. Adding an object store takes an IndexedDB version
      // upgrade, and a connection left open in another tab can block one.
      await (await store.openBox<string>('pending_documents')).put('op1', '{}');
    });
    await first.evaluate(async () => {
      const { store } = window as unknown as { store: IdbBoxStore };
      await store.box<string>('offline_queue').put('a2', '{"id":"a2"}');
    });

    await first.reload();
    await first.waitForFunction(() => document.title === 'ready');
    const stored = await first.evaluate(async () => {
      const store = await window.platform.IdbBoxStore.open();
      const queue = await store.openBox<string>('offline_queue');
      const pending = await store.openBox<string>('pending_documents');
      return [queue.keys(), pending.keys()];
    });
    expect(stored).toEqual([['a1', 'a2'], ['op1']]);
  });

  it('files written as Blobs read back whole after a reload', async () => {
    const tab = await suite.openTab();
    await tab.evaluate(async () => {
      const files = await window.platform.IdbFileStore.open();
      await files.write('documents/offline_pv/pv.pdf', new Blob(['%PDF-1.7 signed'], { type: 'application/pdf' }));
    });

    await tab.reload();
    await tab.waitForFunction(() => document.title === 'ready');
    const read = await tab.evaluate(async () => {
      const files = await window.platform.IdbFileStore.open();
      const blob = await files.readBlob('documents/offline_pv/pv.pdf');
      const handle = await files.objectUrl('documents/offline_pv/pv.pdf');
      const viaUrl = await (await fetch(handle.url)).text();
      handle.revoke();
      // One file was written, yet the expected length is 2, so the recursive list also returns an
      // entry besides the file.
      return [await blob.text(), blob.type, viaUrl, (await files.list('documents', { recursive: true })).length];
    });
    expect(read).toEqual(['%PDF-1.7 signed', 'application/pdf', '%PDF-1.7 signed', 2]);
  });

  it('connectivity follows the browser going offline and coming back', async () => {
    const tab = await suite.openTab();
    await tab.evaluate(() => {
      window.seenKinds = [];
      const connectivity = new window.platform.BrowserConnectivity(window);
      connectivity.onConnectivityChanged((kinds) => window.seenKinds.push(kinds));
      Object.assign(window, { connectivity });
    });
    const check = () =>
      tab.evaluate(() => (window as unknown as { connectivity: BrowserConnectivity }).connectivity.checkConnectivity());

    const lastSeen = () => tab.evaluate(() => JSON.stringify(window.seenKinds.at(-1)));

    await suite.context.setOffline(true);
    // Polled, because the browser event reaches the page's listener some time after the network
    // switch.
    await expect.poll(lastSeen).toBe('["none"]');
    expect(await check()).toEqual(['none']);

    await suite.context.setOffline(false);
    // The exact online kind is left open; it only has to stop being none.
    await expect.poll(lastSeen).not.toBe('["none"]');
    const online = await check();
    expect(online).not.toContain('none');

    // Chromium reports a link change beside each online/offline event; the app drops the repeats.
    const seen = await tab.evaluate(() => window.seenKinds);
    // A list is kept when it differs from the one before it: [none], [none], [x], [x] becomes
    // [none], [x]. At index 0 the predecessor is undefined, so the first list stays.
    const changes = seen.filter((kinds, index) => JSON.stringify(kinds) !== JSON.stringify(seen[index - 1]));
    expect(changes).toEqual([['none'], online]);
  });
});
