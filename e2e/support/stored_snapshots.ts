import type { Page } from 'playwright-core';

/**
 * The offline snapshots this device holds, each key with the value inside its envelope: what the app has really
 * written, where the screen shows a change before it is stored.
 */
export async function storedSnapshots(page: Page): Promise<Map<string, unknown>> {
  const entries = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zoral_one');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise<[string, string][]>((resolve, reject) => {
        const found: [string, string][] = [];
        const request = db.transaction('offline_snapshots').objectStore('offline_snapshots').openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (cursor === null) return resolve(found);
          found.push([String(cursor.key), String(cursor.value)]);
          cursor.continue();
        };
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  });
  return new Map(entries.map(([key, envelope]) => [key, (JSON.parse(envelope) as { value?: unknown }).value]));
}

/** How many entries the device's offline queue holds. */
export function offlineQueueLength(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const count = db.transaction('offline_queue', 'readonly').objectStore('offline_queue').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** An action of the device's offline queue, as stored. */
export interface StoredAction {
  readonly id: string;
  readonly type: string;
  readonly createdAt: string;
  readonly payload: Record<string, unknown>;
}

/** The actions of the device's offline queue, in the order the store gives them. */
export function storedQueue(page: Page): Promise<StoredAction[]> {
  return page.evaluate(
    () =>
      new Promise<StoredAction[]>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('offline_queue', 'readonly').objectStore('offline_queue').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              all.result
                .map((value) => (typeof value === 'string' ? JSON.parse(value) : value))
                .map((action) => ({ ...action, payload: action.payload ?? {} })),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
