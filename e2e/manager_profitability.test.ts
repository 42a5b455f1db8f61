/*
 * Checks one screen in isolation instead of the whole app. The setup bundles a small entry script,
 * writes it with its HTML into a temporary folder and starts a local backend that serves both the
 * folder and the API, so the page and its requests share one origin. Each test opens that page
 * with an account in the query string; the script signs in, renders the screen and sets the title
 * to "ready", which the test waits for. The script also records each fetch on the window, and the
 * technician's test reads that record to see which tables were asked for.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/local/test_support/test_backend.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { demoPassword } from './support/backend_app.ts';
import { launchChromium, phoneViewport } from './support/chromium.ts';
import { bundleEntry, modulePath } from './support/test_page.ts';

// The profitability page on a page of its own, served by the local backend from its origin: the app's provider
// container over in-memory devices, signed in through the real client, the screen alone in it.

const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
/**
 * The entry below places the result right after "from" with no quotes around it, so it has to be a
 * complete quoted specifier.
 */
const source = (path: string) => modulePath(import.meta.url, path);
const screenLimitMs = 30_000;

/**
 * Source text for the browser, not code run here. The fetch wrapper is in place before the client
 * is created, so the sign-in is recorded too. The counter goes up before the call and down in a
 * finally, so a failed request does not leave it above zero. The sign-in is awaited before the
 * render, so the screen never starts without a session, and the title changes last, as the signal
 * that the rest has run.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from ${source('../src/app/theme/app_theme.ts')};
import { createAppStore } from ${source('../src/app/app_services.ts')};
import { memoryAppServices } from ${source('../src/app/memory_app_services.ts')};
import { BackendClientHolder } from ${source('../src/core/backend_contract/backend_client.ts')};
import { MemoryPreferences } from ${source('../src/platform/preferences/memory_preferences.ts')};
import { authStorageFrom } from ${source('../src/platform/preferences/preferences.ts')};
import { authRepositoryProvider } from ${source('../src/features/auth/providers/auth_repository_provider.ts')};
import { AdminProfitabilityPage } from ${source('../src/features/admin_organization/presentation/profitability/admin_profitability_page.tsx')};

const params = new URLSearchParams(location.search);
window.requests = [];
window.requestsInFlight = 0;
const originalFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  window.requests.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
  window.requestsInFlight += 1;
  return originalFetch(input, init).finally(() => {
    window.requestsInFlight -= 1;
  });
};
const backendClient = new BackendClientHolder();
backendClient.initialize({ url: location.origin, anonKey: params.get('key'), storage: authStorageFrom(new MemoryPreferences()), realtimeTransport: WebSocket });
const store = createAppStore(await memoryAppServices({ backendClient }));
const client = await backendClient.load();
await store.get(authRepositoryProvider).signIn(params.get('email'), params.get('password'));
void client;
createRoot(document.getElementById('root')).render(
  h(Provider, { store }, h(ThemeProvider, { theme: AppTheme.light() }, h(AdminProfitabilityPage, { onClose: () => {} }))),
);
document.title = 'ready';
`;

const page =
  '<!doctype html><html lang="fr"><body style="margin:0"><div id="root"></div><script type="module" src="/profitability.js"></script></body></html>';

/**
 * Types for the two fields the entry sets on the window, so that the callbacks evaluated in the
 * page compile.
 */
declare global {
  interface Window {
    requests: string[];
    requestsInFlight: number;
  }
}

let backend: TestBackend;
let browser: Browser;
let distDir: string;
let context: BrowserContext | null = null;

// The order matters: the folder must hold the page before the backend is given it to serve. The
// script's file name must stay the one the HTML asks for.
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'zoral-one-profitability-'));
  await writeFile(join(distDir, 'index.html'), page);
  await writeFile(join(distDir, 'profitability.js'), await bundleEntry(entry, { react: true }));
  backend = await startTestBackend({
    migrationsDir,
    // The demo data is dated from the present moment, in step with the test, which expects the
    // current month in the header.
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
    distDir,
  });
  browser = await launchChromium();
});

// Closes what the test opened. The null afterwards keeps a later test that fails before opening
// anything from closing the same context twice.
afterEach(async () => {
  await context?.close();
  context = null;
});

// The optional calls cover a setup that stopped halfway, where the browser or the backend was
// never assigned. The folder goes last, once nothing serves it any more.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * The account and the anonymous key go in the query, encoded by URLSearchParams, because the page
 * signs itself in and has no form. The time zone is fixed to match the one used for the expected
 * month.
 */
async function opened(email: string): Promise<Page> {
  context = await browser.newContext({ viewport: phoneViewport, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const tab = await context.newPage();
  const query = new URLSearchParams({ key: backend.anonKey, email, password: demoPassword });
  await tab.goto(`${backend.url}/index.html?${query}`);
  // The second argument is the value handed to the function, so it is left undefined to reach the
  // options in third place.
  await tab.waitForFunction(() => document.title === 'ready', undefined, { timeout: screenLimitMs });
  return tab;
}

describe('the profitability page in Chromium', () => {
  it('as admin: month header, total revenue, the custom range, the interventions and field-entries views', async () => {
    const tab = await opened('admin@zoral.test');
    // French month names come in lower case and the header starts with a capital, so "mars" has to
    // become "Mars" before the comparison.
    const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'Europe/Paris' }).format(
      new Date(),
    );
    await tab.getByText(`${month.charAt(0).toUpperCase()}${month.slice(1)} · toutes activités`).waitFor();
    await tab.getByText('CHIFFRE D’AFFAIRES TOTAL').waitFor();
    await tab.getByRole('button', { name: /^Interventions, .*Ouvrir le détail$/ }).waitFor();
    await tab.getByRole('button', { name: /^Saisies terrain, .*Ouvrir le détail$/ }).waitFor();

    const now = new Date();
    // Days 3 to 5 exist in every month, so the range is valid whenever the test runs.
    const day = (date: number) => new Date(now.getFullYear(), now.getMonth(), date);
    // A date field is filled in year-month-day form, while the button shows day/month/year. Months
    // count from 0, hence the + 1: the third of March gives "03-03" at the end of one and "03/03/"
    // at the start of the other.
    const input = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const short = (date: Date) =>
      `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
    await tab.getByRole('button', { name: 'Période…' }).click();
    await tab.getByText("Période d'analyse").waitFor();
    await tab.getByLabel('Du', { exact: true }).fill(input(day(3)));
    await tab.getByLabel('Au', { exact: true }).fill(input(day(5)));
    await tab.getByRole('button', { name: 'Valider' }).click();
    await tab.getByRole('button', { name: `${short(day(3))} → ${short(day(5))}` }).waitFor();
    await tab.getByText('Période choisie · toutes activités').waitFor();
    // Back to the month, so that the views below are not limited to the three chosen days.
    await tab.getByRole('button', { name: 'Mois' }).click();

    await tab.getByRole('tab', { name: 'Interventions' }).click();
    await tab.getByText(/^MARGE · \d+ INTERVENTION/).waitFor();
    await tab.getByRole('tab', { name: 'Par client' }).waitFor();
    await tab.getByRole('tab', { name: 'Par technicien' }).click();
    const technician = tab.getByRole('button', { name: 'Lucas Moreau' }).first();
    await technician.click();
    await expect(technician.getAttribute('aria-pressed')).resolves.toBe('true');
    // The choice of a technician is a filter that stays pressed; the whole team's button must
    // release it.
    await tab.getByRole('button', { name: 'Toute l’équipe' }).click();
    await expect(technician.getAttribute('aria-pressed')).resolves.toBe('false');

    await tab.getByRole('tab', { name: 'Saisies terrain' }).click();
    await tab.getByText('CA SAISIES TERRAIN').waitFor();
    await tab.getByText('Évolution du CA').waitFor();
    await tab.getByText('À relancer').waitFor();
    // Each pill must carry a number after its label; the value itself is left open, 0 included.
    for (const pill of [/^Tout, \d+$/, /^En retard, \d+$/, /^Aujourd’hui, \d+$/]) {
      await tab.getByRole('button', { name: pill }).waitFor();
    }
  });

  // What must stay at zero is the reads of the six tables listed below; the sign-in does send
  // requests.
  it('as a technician: not available, without any request', async () => {
    const tab = await opened('tech@zoral.test');
    await tab.getByText('Rentabilité indisponible pour ce compte.').waitFor();
    // The refusal is the page's last state: once every read it started has answered, none is left to come.
    await tab.waitForFunction(() => window.requestsInFlight === 0);
    // Turned into paths because the record holds path names without their query, which allows an
    // exact comparison.
    const analyticsTables = [
      'interventions',
      'intervention_compensations',
      'intervention_assignees',
      'clients',
      'employee_client_assignments',
      'employee_client_submissions',
    ].map((table) => `/rest/v1/${table}`);
    const reads = await tab.evaluate(() => window.requests);
    // Proves that the recorder works: with an empty record the next expectation would pass without
    // showing anything.
    expect(reads.some((path) => path.startsWith('/auth/'))).toBe(true);
    expect(reads.filter((path) => analyticsTables.includes(path))).toEqual([]);
  });
});
