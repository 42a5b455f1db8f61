/*
 * Plants contracts in a local backend, loads the app once online so the device holds them, then
 * times the entries tab offline against a plain list page. tapWhenShown and drawnAt both read the
 * clock of the page they act on, and their difference is one opening. run needs a strict order:
 * plant, sign in, show all rows, wait for the service worker, go offline, open each side once
 * untimed, then measure in turns. The verdict compares the two medians with maxEntriesRatio.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoClients } from '../backend/seed/demo_reference_data.ts';
import { removeBuilds } from '../e2e/support/app_build.ts';
import { type BackendApp, demoPassword, startBackendApp } from '../e2e/support/backend_app.ts';
import { launchChromium, phoneViewport } from '../e2e/support/chromium.ts';
import { controlledByServiceWorker } from '../e2e/support/page_steps.ts';
import type { RunningServer } from '../e2e/support/static_server.ts';
import { startReactPage } from './support/blank_react_page.ts';
import { phoneCpuThrottlingRate, throttledPage } from './support/cold_start_pages.ts';
import { median } from './support/median.ts';

// Opening "Saisies" offline with 200 contracts on the device, on a slow phone's CPU: from the tap on the tab to
// the last section drawn with every contract, against 200 plain list rows of the toolkit with the same two lines
// of text drawn after a tap, alternated in the same run.

/** The tab may take at most this many times the plain rows. */
export const maxEntriesRatio = 2;
const contractCount = 200;
const rounds = Number(process.env.BENCH_ENTRIES_ROUNDS ?? 7);
const timeoutMs = 60_000;
/**
 * Counted from zero, so this is the third button. openEntriesOffline repeats the selector and the
 * 2 as literals because its function is sent to the browser as text; change both places together.
 */
const entriesTabIndex = 2;
const tabButtons = 'nav[aria-label="Navigation principale"] button';
const rowsSelector = '[data-testid^="entry-"]';
const lastSection = 'section[aria-label="À venir"]';
const referenceRow = '[data-bench-row]';

/**
 * Source of the reference page. The contract count is written into the text here, so both sides
 * draw the same number of rows, and the list is mounted only after the click, so the tap is what
 * starts the drawing.
 */
const referenceMainTsx = `import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';

const rows = Array.from({ length: ${contractCount} }, (_, i) => i);

function Page() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Button id="open" onClick={() => setShown(true)}>Saisies</Button>
      {shown && (
        <List>
          {rows.map((i) => (
            <ListItem key={i} data-bench-row={i}>
              <ListItemText primary={'Client ' + i} secondary={'Contrat ' + i + ' · Quotidienne'} />
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<ThemeProvider theme={createTheme()}><CssBaseline /><Page /></ThemeProvider>);
`;

/** 200 contracts of the technician, a few overdue, some due today, most later; the seeded ones are replaced. */
async function plantContracts(app: BackendApp): Promise<void> {
  const db = app.backend.db;
  // Removing the technician's existing rows first leaves exactly the planted ones.
  await db.query('delete from public.employee_client_assignments where user_id = $1', [demoAccounts.tech.id]);
  // Due dates repeat every 20 contracts, from two days ago to 17 days ahead: n = 20 gives −2, n =
  // 1 gives −1, n = 2 gives now. Of 200 contracts, 20 are overdue by a day or two, 10 are due at
  // the moment of planting and 170 come later. Each third one is weekly, the rest daily.
  await db.query(
    `insert into public.employee_client_assignments
       (organization_id, user_id, client_id, title, frequency, next_due_at, prestation_options, result_options)
     select $1, $2, $3, 'Contrat ' || n, case when n % 3 = 0 then 'weekly' else 'daily' end,
            now() + ((n % 20) - 2) * interval '1 day',
            '[{"value": "nettoyage", "label": "Nettoyage"}]', '[{"value": "ok", "label": "OK"}, {"value": "ko", "label": "KO"}]'
     from generate_series(1, $4::int) as n`,
    [demoOrganizations.zoral.id, demoAccounts.tech.id, demoClients.boulangerie.id, contractCount],
  );
  // Refreshes the planner's statistics, which the bulk delete and insert have left out of date.
  await db.exec('analyze public.employee_client_assignments');
}

/** Taps where the element stands once it is on screen; gives the page's clock just before the tap. */
async function tapWhenShown(page: Page, find: () => Element | null | undefined): Promise<number> {
  // Functions cannot be passed as arguments into the page, so find travels as source text and is
  // rebuilt there. It must therefore use nothing but browser globals and its own literals.
  const handle = await page.waitForFunction(
    (source) => {
      const element = (new Function(`return (${source})()`) as () => Element | null | undefined)();
      const box = element?.getBoundingClientRect();
      // Waits for an element that has a width and whose bottom edge lies inside the window, then
      // gives its centre: left 100 and width 80 give x = 140. Returning false makes the wait try
      // again on the next animation frame.
      return box && box.width > 0 && box.bottom <= window.innerHeight
        ? { x: box.left + box.width / 2, y: box.top + box.height / 2 }
        : false;
    },
    find.toString(),
    { polling: 'raf', timeout: timeoutMs },
  );
  const point = await handle.jsonValue();
  if (point === false) throw new Error('Nothing to tap');
  // Read from the page rather than from Node, so it can be subtracted from the time that drawnAt
  // reads in the same page.
  const tappedAt = await page.evaluate(() => performance.now());
  // Clicks at coordinates, so the input goes through the browser's own hit testing instead of
  // calling a handler directly.
  await page.mouse.click(point.x, point.y);
  return tappedAt;
}

/**
 * Gives the page's time at the first checked frame where enough rows exist and, if a section is
 * asked for, that section too. The time is taken inside the page, so the trip back to Node is not
 * counted.
 */
async function drawnAt(page: Page, ready: string, count: number, last: string | null): Promise<number> {
  const handle = await page.waitForFunction(
    ({ rows, expected, section }) =>
      document.querySelectorAll(rows).length >= expected &&
      (section === null || document.querySelector(section) !== null)
        ? performance.now()
        : false,
    { rows: ready, expected: count, section: last },
    { polling: 'raf', timeout: timeoutMs },
  );
  const value = await handle.jsonValue();
  if (value === false) throw new Error('Never drawn');
  return value;
}

async function openEntriesOffline(context: BrowserContext, url: string): Promise<number> {
  // A new page for each opening makes the app start afresh, while the context keeps its stored
  // data and service worker.
  const page = await throttledPage(context, 'offline');
  try {
    // Returns as soon as the navigation is committed, so the search for the tab begins while the
    // app is still starting.
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: timeoutMs });
    const tappedAt = await tapWhenShown(
      page,
      () => document.querySelectorAll('nav[aria-label="Navigation principale"] button')[2],
    );
    const at = await drawnAt(page, rowsSelector, contractCount, lastSection);
    return at - tappedAt;
  } finally {
    await page.close();
  }
}

async function openReference(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context, 'online');
  try {
    await page.goto(`${url}/`, { waitUntil: 'commit', timeout: timeoutMs });
    const tappedAt = await tapWhenShown(page, () => document.getElementById('open'));
    // Passing null leaves the section check out, as the reference page has rows but no sections.
    return (await drawnAt(page, referenceRow, contractCount, null)) - tappedAt;
  } finally {
    await page.close();
  }
}

export async function run() {
  // Declared outside the try so that the cleanup can see them; each stays undefined if its start
  // failed or was never reached.
  let app: BackendApp | undefined;
  let reference: RunningServer | undefined;
  const browser = await launchChromium();
  try {
    app = await startBackendApp();
    reference = await startReactPage(referenceMainTsx);
    await plantContracts(app);
    const context = await browser.newContext({
      viewport: phoneViewport,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      serviceWorkers: 'allow',
    });
    // A context of its own, so that taking the app's context offline does not cut the reference
    // page from its server.
    const referenceContext = await browser.newContext({ viewport: phoneViewport });
    // Online once: sign in, open the tab, so that the device keeps the contracts and the app's files.
    const page = await context.newPage();
    await page.goto(`${app.url}/login`);
    await page.getByLabel('Email professionnel').fill(demoAccounts.tech.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((address) => address.pathname === '/tech', { timeout: timeoutMs });
    await page.locator(tabButtons).nth(entriesTabIndex).click();
    // All contracts must be on screen while still online, or the offline openings would wait for
    // rows the device never received.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="entry-"]').length >= count,
      contractCount,
      {
        timeout: timeoutMs,
      },
    );
    // Without a controlling service worker, the offline navigation below would have nothing to
    // answer it.
    await controlledByServiceWorker(page);
    await page.close();
    await context.setOffline(true);

    // One opening of each side with its time thrown away, so first-use costs stay out of the
    // medians.
    await openEntriesOffline(context, app.url);
    await openReference(referenceContext, reference.url);
    const appMs: number[] = [];
    const referenceMs: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Taking the sides in turn spreads a slow spell of the machine over both instead of
      // burdening one.
      appMs.push(await openEntriesOffline(context, app.url));
      referenceMs.push(await openReference(referenceContext, reference.url));
    }
    // Medians keep a single slow opening from deciding the result: 900 ms against 500 ms gives 1.8
    // and passes.
    const ratio = median(appMs) / median(referenceMs);
    const pass = ratio <= maxEntriesRatio;
    return {
      name: 'field_entries_screen',
      pass,
      lines: [
        `"Saisies" offline with ${contractCount} contracts at ${phoneCpuThrottlingRate}× CPU, tap to last section: médiane ` +
          `${median(appMs).toFixed(0)} ms; ${contractCount} plain list rows: ${median(referenceMs).toFixed(0)} ms; ` +
          `ratio ${ratio.toFixed(2)} (budget ${maxEntriesRatio}): ${pass ? 'pass' : 'FAIL'}`,
      ],
    };
  } finally {
    // Runs after failures too. Optional calls skip a server that never started, and the builds are
    // removed only after the browser and servers are closed.
    await browser.close();
    await reference?.close();
    await app?.close();
    await removeBuilds();
  }
}
