/*
 * Checks that queued actions outlive the page that queued them and are sent once, whether one tab
 * or two hold the queue. startEngine builds the queue and the sync controller inside a tab and
 * leaves the queue on window, enqueue adds numbered actions to it, and the dispatcher calls back
 * into the test to fill the dispatched list. The engine has to be started again after each reload
 * or new tab, since window state goes with the page while the IndexedDB boxes remain. Both tests
 * go offline before queueing, so that nothing leaves until they choose.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { checkOnlineNow } from '../src/core/network/check_online_now.ts';
import type { hasConnection } from '../src/core/network/has_connection.ts';
import type { OfflineAction, OfflineActionType } from '../src/core/offline/offline_action.ts';
import type { OfflineQueueService } from '../src/core/offline/offline_queue_service.ts';
import type { queueCrossTab } from '../src/core/offline/offline_queue_service_provider.ts';
import type { OfflineSyncController } from '../src/core/offline/offline_sync_controller.ts';
import type { IdbBoxStore } from '../src/platform/boxes/idb_box_store.ts';
import type { BrowserCrossTabChannel } from '../src/platform/broadcast/browser_cross_tab_channel.ts';
import type { BrowserConnectivity } from '../src/platform/connectivity/browser_connectivity.ts';
import type { BrowserLocks } from '../src/platform/locks/browser_locks.ts';
import { servedPageSuite } from './support/served_page_suite.ts';
import { bundleEntry, htmlType, javascriptType, reexportEntry } from './support/test_page.ts';

// The real queue and sync engine over IndexedDB, Web Locks and BroadcastChannel in Chromium, driven by a module
// this test bundles itself; the dispatcher reports each action it sends back to the test.

interface OfflineModule {
  /**
   * These members are filled in the browser by the bundle, which is why the imports above are
   * types only. A name added here must also be listed in the sources table, or it will be
   * undefined in the page.
   */
  IdbBoxStore: typeof IdbBoxStore;
  OfflineQueueService: typeof OfflineQueueService;
  OfflineSyncController: typeof OfflineSyncController;
  OfflineAction: typeof OfflineAction;
  OfflineActionType: typeof OfflineActionType;
  BrowserCrossTabChannel: typeof BrowserCrossTabChannel;
  BrowserLocks: typeof BrowserLocks;
  BrowserConnectivity: typeof BrowserConnectivity;
  queueCrossTab: typeof queueCrossTab;
  offlineQueueChannelName: string;
  offlineQueueBoxName: string;
  offlineDeadLetterBoxName: string;
  checkOnlineNow: typeof checkOnlineNow;
  hasConnection: typeof hasConnection;
}

declare global {
  interface Window {
    offline: OfflineModule;
    /**
     * Set at the end of startEngine, so enqueue and queuedIds may only be used on a tab whose
     * engine has been started since its last load.
     */
    queue: OfflineQueueService;
    recordDispatch(id: string): Promise<void>;
  }
}

/**
 * Maps each module to the names to re-export from it; the bundle built from this table becomes
 * window.offline.
 */
const sources = {
  '../src/platform/boxes/idb_box_store.ts': ['IdbBoxStore'],
  '../src/core/offline/offline_queue_service.ts': [
    'OfflineQueueService',
    'offlineQueueBoxName',
    'offlineDeadLetterBoxName',
  ],
  '../src/core/offline/offline_queue_service_provider.ts': ['queueCrossTab', 'offlineQueueChannelName'],
  '../src/core/offline/offline_sync_controller.ts': ['OfflineSyncController'],
  '../src/core/offline/offline_action.ts': ['OfflineAction', 'OfflineActionType'],
  '../src/platform/broadcast/browser_cross_tab_channel.ts': ['BrowserCrossTabChannel'],
  '../src/platform/locks/browser_locks.ts': ['BrowserLocks'],
  '../src/platform/connectivity/browser_connectivity.ts': ['BrowserConnectivity'],
  '../src/core/network/check_online_now.ts': ['checkOnlineNow'],
  '../src/core/network/has_connection.ts': ['hasConnection'],
};
/**
 * The two-tab test gives half to each tab, so the number must be even. The ids are padded to two
 * digits, so their text order is their numeric order only up to 100 actions.
 */
const actionCount = 50;

/**
 * The title is set last, so "ready" means that the module is on window and the worker's
 * registration has been accepted. It does not yet mean that the worker controls the page.
 */
const page = `<!doctype html><script type="module">
import * as offline from '/offline.js';
window.offline = offline;
await navigator.serviceWorker.register('/sw.js');
document.title = 'ready';
</script>`;

// Serves the page and the module from its cache, so that a reload or a new tab opens offline, as the app's own does.
const serviceWorker = `
const files = ['/', '/offline.js'];
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('offline-queue-test').then((cache) => cache.addAll(files)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const path = new URL(event.request.url).pathname;
  event.respondWith(caches.match(path).then((cached) => cached ?? fetch(event.request)));
});
`;

let dispatched: string[];

const suite = servedPageSuite(
  async () => ({
    '/': { body: page, type: htmlType },
    '/offline.js': { body: await bundleEntry(reexportEntry(import.meta.url, sources)), type: javascriptType },
    '/sw.js': { body: serviceWorker, type: javascriptType },
  }),
  {
    prepare: async (context) => {
      // A fresh list for each prepared context keeps one test's sends out of the next one's
      // assertions.
      dispatched = [];
      // Exposed on the context and not on a single page, so every tab of the test reports to the
      // same list and a second send from another tab shows up in it.
      await context.exposeFunction('recordDispatch', (id: string) => {
        dispatched.push(id);
      });
    },
  },
);

/** A tab of the page, once its service worker serves it. */
async function openTab(): Promise<Page> {
  const tab = await suite.openTab();
  await waitReady(tab);
  return tab;
}

async function waitReady(tab: Page): Promise<void> {
  // Both conditions are needed: the title says that the module has loaded, and a controller says
  // that the worker will answer a reload made offline.
  await tab.waitForFunction(() => document.title === 'ready' && navigator.serviceWorker.controller !== null);
}

/** The tab's queue and started sync engine, wired as the application wires them. */
async function startEngine(tab: Page): Promise<void> {
  // This function is serialised and run in the page, so it cannot use the test's own variables or
  // imports; every class comes from window.offline.
  await tab.evaluate(async () => {
    const m = window.offline;
    const boxes = await m.IdbBoxStore.open();
    const queueBox = await boxes.openBox<string>(m.offlineQueueBoxName);
    const deadLetterBox = await boxes.openBox<string>(m.offlineDeadLetterBoxName);
    const clock = { now: () => new Date() };
    const queue = new m.OfflineQueueService({
      queueBox,
      deadLetterBox,
      clock,
      debugLog: () => undefined,
      crossTab: m.queueCrossTab(new m.BrowserCrossTabChannel(m.offlineQueueChannelName), queueBox, deadLetterBox),
    });
    const connectivity = new m.BrowserConnectivity(window);
    // The report to the test is awaited, so an action is already in the dispatched list when its
    // dispatcher resolves.
    const dispatch = async (action: OfflineAction) => {
      await window.recordDispatch(action.id);
    };
    const member = { userId: 'u1', companyId: 'c1' };
    const controller = new m.OfflineSyncController({
      queue,
      dispatchers: new Map(Object.values(m.OfflineActionType).map((type) => [type, dispatch])),
      // Answering false for every action leaves the queue itself to prevent a second send, which
      // would then appear as a duplicate id.
      isAlreadyApplied: async () => false,
      deleteLocalFile: async () => undefined,
      // These tabs enqueue no status change: nothing to bring back from the dead letters.
      isRevivable: () => false,
      isOnline: () => m.checkOnlineNow(connectivity),
      onOnlineChanged: (listener) => connectivity.onConnectivityChanged((kinds) => listener(m.hasConnection(kinds))),
      member: { current: () => member, onChanged: () => () => undefined },
      locks: new m.BrowserLocks(),
      pageLifeId: String(Math.random()),
      clock,
      debugLog: () => undefined,
    });
    controller.start();
    window.queue = queue;
  });
}

/**
 * Adds the ids from the first index up to, but not including, first plus count: 25 and 25 give
 * action-25 to action-49. Each creation time is one millisecond after the previous one, so no two
 * actions of a call share a time, and each write is awaited before the next.
 */
async function enqueue(tab: Page, from: number, count: number): Promise<void> {
  await tab.evaluate(
    async ([first, n]) => {
      const m = window.offline;
      const start = Date.now();
      for (let index = first; index < first + n; index += 1) {
        await window.queue.enqueue(
          new m.OfflineAction({
            id: `action-${String(index).padStart(2, '0')}`,
            type: m.OfflineActionType.addInterventionNote,
            createdAt: new Date(start + index),
            payload: { intervention_id: 'i1', user_id: 'u1', company_id: 'c1', note: `note ${index}` },
          }),
        );
      }
    },
    [from, count] as const,
  );
}

const queuedIds = (tab: Page) => tab.evaluate(() => window.queue.activeActions().map((action) => action.id));

/**
 * Built with the same padding as in enqueue, from action-00 to action-49, and in the order in
 * which the actions are queued.
 */
const allIds = Array.from({ length: actionCount }, (_, index) => `action-${String(index).padStart(2, '0')}`);

describe('offline queue in Chromium', () => {
  it('50 actions queued offline survive a reload and a reopened tab, and are each sent once back online', async () => {
    // Opened while still online, because the worker has to fetch and cache the page before it can
    // serve it offline.
    const first = await openTab();
    await suite.context.setOffline(true);
    await startEngine(first);
    await enqueue(first, 0, actionCount);

    await first.reload();
    await waitReady(first);
    await startEngine(first);
    expect(await queuedIds(first)).toEqual(allIds);
    // With the first tab closed, the reopened one can only get the actions from storage, not from
    // a live tab.
    await first.close();

    const reopened = await openTab();
    await startEngine(reopened);
    expect(await queuedIds(reopened)).toEqual(allIds);
    // Confirms that three engine starts without network sent nothing, so every send counted below
    // comes after the reconnection.
    expect(dispatched).toEqual([]);

    await suite.context.setOffline(false);
    await reopened.waitForFunction(() => window.queue.activeActions().length === 0);
    // Compares the whole list, so a missing, repeated or out-of-order send fails the test.
    expect(dispatched).toEqual(allIds);
  });

  it('with two tabs open, the actions queued in both are sent once in all', async () => {
    const left = await openTab();
    const right = await openTab();
    await suite.context.setOffline(true);
    await startEngine(left);
    await startEngine(right);
    await enqueue(left, 0, actionCount / 2);
    await enqueue(right, actionCount / 2, actionCount / 2);
    // Each tab hears of the other's writes.
    await left.waitForFunction((n) => window.queue.activeActions().length === n, actionCount);
    await right.waitForFunction((n) => window.queue.activeActions().length === n, actionCount);

    await suite.context.setOffline(false);
    await left.waitForFunction(() => window.queue.activeActions().length === 0);
    await right.waitForFunction(() => window.queue.activeActions().length === 0);
    // Sorted because either tab may do the sending and the order across them is not part of this
    // check. A repeated id would still fail, as it makes the list longer than 50. The copy leaves
    // the recorded order untouched.
    expect([...dispatched].sort()).toEqual(allIds);
  });
});
