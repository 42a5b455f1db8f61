/*
 * Two notes written straight into IndexedDB while the browser context is offline must show in the
 * app's count after a reload, then reach `intervention_files` once the network is back. The test
 * builds the JSON entries itself and reloads the page, so the app has to pick them up from storage
 * rather than from memory. Signing in also fills the shared `context`, through which the test
 * switches the network off and on, so it has to come first.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { v4 as uuidv4 } from 'uuid';
import { describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// Pending document operations kept in the phone's box "pending_documents" through a reload offline, then sent
// once by the global synchronisation when the network returns.

let context: BrowserContext | undefined;
const mission = demoInterventionIds.todayConfirmed;
const pendingSuffix = ' élément(s) à synchroniser';

const suite = backendAppSuite({ closeContextsAfterEach: true });

/**
 * Keeps the browser context in the shared variable as a side effect; without it, the
 * `context?.setOffline` calls would silently do nothing.
 */
async function signedInTechnician(): Promise<Page> {
  const signedIn = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', { home: '/tech' });
  context = signedIn.context;
  return signedIn.page;
}

/** Writes entries into a box of the app's local store, as a recorded operation is written. */
function putEntries(page: Page, box: string, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    ({ box, entries }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(box, 'readwrite');
          for (const [key, value] of Object.entries(entries)) transaction.objectStore(box).put(value, key);
          // Waiting for the transaction, not for the single puts, means the entries are committed
          // before the caller reloads the page.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { box, entries },
  );
}

function boxKeys(page: Page, box: string): Promise<string[]> {
  return page.evaluate(
    (box) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction(box, 'readonly').objectStore(box).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
    box,
  );
}

function noteOperation(opId: string, title: string, text: string): string {
  return JSON.stringify({
    userId: demoAccounts.tech.id,
    operation: null,
    targetId: null,
    fields: {},
    lastError: null,
    attempts: 0,
    opId,
    interventionId: mission,
    organizationId: demoOrganizations.zoral.id,
    kind: 'note',
    tempId: `local_${opId}`,
    createdAt: '2026-12-26T08:00:00.000',
    parentId: null,
    folderId: null,
    name: title,
    folderKind: 'manual',
    text,
    localPath: null,
    mimeType: 'text/plain',
    size: text.length,
  });
}

describe('documents recorded offline', () => {
  it('survive a reload offline and are sent once when the network returns; the count falls to 0', async () => {
    const page = await signedInTechnician();
    // A reload without network can only be answered by the service worker, so it must control the
    // page before the connection is cut.
    await controlledByServiceWorker(page);
    const ids = [uuidv4(), uuidv4()];
    await context?.setOffline(true);
    await putEntries(page, 'pending_documents', {
      [String(ids[0])]: noteOperation(String(ids[0]), 'Relevé compteur', '12 345 kWh'),
      [String(ids[1])]: noteOperation(String(ids[1]), 'Accès', 'Badge à l’accueil'),
    });
    await page.reload();
    await page.getByText(`2${pendingSuffix}`).waitFor();
    // `getAllKeys` returns keys in key order and the ids are random, so both sides are sorted
    // before they are compared.
    expect((await boxKeys(page, 'pending_documents')).sort()).toEqual([...ids].sort());

    await context?.setOffline(false);
    // The suffix carries no number, so the wait goes on while the count passes from 2 to 1 and
    // ends when the message is gone.
    await page.getByText(pendingSuffix).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await boxKeys(page, 'pending_documents')).toEqual([]);
    // The operation ids are also the row ids on the backend, which is how the two sent notes are
    // found.
    const { data, error } = await suite.service.from('intervention_files').select('id, file_name, type').in('id', ids);
    if (error !== null) throw error;
    expect(data.map((row) => [row.file_name, row.type]).sort()).toEqual([
      ['Accès.txt', 'note'],
      ['Relevé compteur.txt', 'note'],
    ]);
  });
});
