/*
 * Drives the admin's profile screen through three settings and checks each result where it ends
 * up: database rows, stored file metadata or the exported calendar. beforeAll first shapes the
 * data with direct SQL, then signs in and opens the profile tab. The tests share that one page and
 * context, so each must leave the screen usable for the next. Messages on screen are awaited
 * before the database is read, since they tell that the save has finished.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { signedInContext } from './support/sign_in.ts';
import { bundleEntry, modulePath } from './support/test_page.ts';

// The admin's company settings in Chromium against the local backend: the default blank PV reaching the
// interventions without their own, the office phone set then blanked, and the calendar copy of the admin's coming
// missions, read back from the .ics the app's own calendar exports.

const pollTimeout = { timeout: 15_000 } as const;
const org = demoOrganizations.zoral.id;
const admin = demoAccounts.admin.id;
/** The two interventions left without a PV of their own; every other one of the organisation gets one. */
const withoutPv = [demoInterventionIds.todayPlanned, demoInterventionIds.lastPlanned];
/** The admin's missions: two to come, and a canceled one the calendar leaves out. */
const adminMissions = [
  demoInterventionIds.nextWeekConfirmed,
  demoInterventionIds.laterPlanned,
  demoInterventionIds.yesterdayCanceled,
];
/**
 * Kept in memory so that its byte length can be compared with the size the storage recorded.
 */
const blankPdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * The result is placed unquoted after "from" in the probe, so it has to be a complete string
 * literal.
 */
const source = (path: string) => modulePath(import.meta.url, path);

// Opens the app's own boxes in its tab, as the app left them, and exports the dedicated calendar the way the app does.
const icsProbe = `
import { IdbBoxStore } from ${source('../src/platform/boxes/idb_box_store.ts')};
import { LocalDeviceCalendar, deviceCalendarBoxName } from ${source('../src/platform/calendar/local_device_calendar.ts')};
import { readIcs } from ${source('../src/platform/calendar/ics_calendar.ts')};
import { systemClock } from ${source('../src/platform/clock/clock.ts')};
import { UuidIdGenerator } from ${source('../src/platform/ids/uuid_id_generator.ts')};
import { CalendarSyncPrefs, calendarSyncPrefsBoxName } from ${source('../src/core/calendar/calendar_sync_prefs.ts')};

window.exportedCalendar = async () => {
  const boxes = await IdbBoxStore.open();
  try {
    const names = await Promise.all([boxes.openBox(calendarSyncPrefsBoxName), boxes.openBox(deviceCalendarBoxName)]);
    const prefs = new CalendarSyncPrefs(names[0]);
    const calendar = await LocalDeviceCalendar.open(boxes, new UuidIdGenerator(), systemClock());
    const ics = prefs.calendarId === null ? null : await calendar.exportIcs(prefs.calendarId);
    if (ics === null) return null;
    return readIcs(ics).map((event) => ({ uid: event.uid, title: event.title, start: event.start.toISOString() }));
  } finally {
    boxes.close();
  }
};
`;

/**
 * The start travels as an ISO string, ready to compare with toISOString() of the database dates.
 */
interface ExportedEvent {
  uid: string;
  title: string;
  start: string;
}

declare global {
  interface Window {
    /**
     * Null when no calendar has been chosen in the preferences or the export returns nothing.
     */
    exportedCalendar(): Promise<ExportedEvent[] | null>;
  }
}

let context: BrowserContext;
let page: Page;

const suite = backendAppSuite();

beforeAll(async () => {
  // Gives every intervention of the organisation except the two in withoutPv an attached PV path
  // of its own. Only those two are then left for the default to fill, which is why the message
  // later counts 2. It runs before sign-in, so the app loads the data already in this state.
  await suite.app.backend.db.query(
    `update private.interventions
     set pv_draft_path = 'interventions/' || organization_id || '/' || id || '/pv-joint.pdf', pv_draft_origin = 'attached'
     where organization_id = $1 and not (id = any($2::uuid[]))`,
    [org, withoutPv],
  );
  // The canceled mission is assigned too, so that its absence from the calendar comes from its
  // status and not from a missing assignment.
  for (const mission of adminMissions)
    await suite.app.backend.db.query(
      'insert into public.intervention_assignees (organization_id, intervention_id, user_id) values ($1, $2, $3)',
      [org, mission, admin],
    );
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the shared variables.
  ({ context, page } = await signedInContext(suite.browser, suite.app.url, demoAccounts.admin.email, {
    home: '/admin',
    context: { timezoneId: 'Europe/Paris' },
  }));
  await page.getByRole('navigation').getByText('Profil', { exact: true }).first().click();
  await page.getByText('PV vierge par défaut', { exact: true }).waitFor(pollTimeout);
});

afterAll(async () => {
  // The context is still undefined if beforeAll failed before signing in, and the optional call
  // keeps that first error from being hidden by a second one.
  await context?.close();
});

/**
 * Reads the row afresh on each call, so a test sees the value after its own save; undefined means
 * there is no row for the organisation.
 */
const companyRow = async () =>
  (
    await suite.app.backend.db.query<{ phone: string | null; default_pv_draft_path: string | null }>(
      'select phone, default_pv_draft_path from public.organization_profiles where organization_id = $1',
      [org],
    )
  ).rows[0];

/**
 * Replaces whatever the field held. The closed dialog is not taken as proof of the save: callers
 * wait for the confirmation message before reading the row.
 */
async function savePhone(typed: string): Promise<void> {
  await page.getByRole('button', { name: /^Numéro du bureau/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Numéro du bureau' });
  await dialog.getByRole('textbox', { name: 'Numéro du bureau' }).fill(typed);
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the admin’s company settings', () => {
  it('a PDF as default blank PV reaches exactly the two interventions without their own', async () => {
    // The listener must be in place before the click, or the chooser could open unheard and the
    // wait would time out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /^PV vierge par défaut/ }).click(),
    ]);
    await chooser.setFiles({ name: 'pv-vierge.pdf', mimeType: 'application/pdf', buffer: blankPdf });
    await page
      .getByText(
        'PV par défaut enregistré. Il est maintenant proposé sur les interventions sans PV propre (2 interventions mises à jour).',
        { exact: true },
      )
      .waitFor(pollTimeout);
    await page.getByText('Utilisé par toutes les interventions sans PV propre · touchez pour changer').waitFor();

    const template = (await companyRow())?.default_pv_draft_path ?? '';
    // The path is scoped by organisation and ends in digits, as in default-123.pdf. A missing path
    // was turned into an empty text above and fails here.
    expect(template).toMatch(new RegExp(`^pv-templates/${org}/default-\\d+\\.pdf$`));
    const stored = await suite.app.backend.db.query<{ metadata: { mimetype?: string; size?: number } }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      ['interventions-files', template],
    );
    expect(stored.rows[0]?.metadata).toMatchObject({ mimetype: 'application/pdf', size: blankPdf.length });
    const given = await suite.app.backend.db.query<{ id: string }>(
      `select id from private.interventions where organization_id = $1 and pv_draft_path = $2 and pv_draft_origin = 'org_default'`,
      [org, template],
    );
    // The query sets no order, so both sides are sorted. Equality also rules out a third
    // intervention having received the template. The constant is copied first because sort changes
    // its array in place.
    expect(given.rows.map((row) => row.id).sort()).toEqual([...withoutPv].sort());
  });

  it('the office phone is stored trimmed, then cleared when blanked', async () => {
    await savePhone('  04 72 10 20 30 ');
    await page.getByText('Numéro du bureau enregistré : 04 72 10 20 30', { exact: true }).waitFor(pollTimeout);
    await page.getByText('04 72 10 20 30 · appelé par les techniciens en cas d’imprévu').waitFor(pollTimeout);
    expect((await companyRow())?.phone).toBe('04 72 10 20 30');

    // Spaces alone count as no number, and the column must become null, not an empty text.
    await savePhone('   ');
    await page.getByText('Numéro du bureau retiré.', { exact: true }).waitFor(pollTimeout);
    await page.getByText('Non renseigné · les techniciens ne pourront pas appeler le bureau').waitFor(pollTimeout);
    expect((await companyRow())?.phone).toBeNull();
  });

  it('the calendar switch copies the admin’s coming missions, as the exported .ics shows', async () => {
    // While the copy runs the switch gives way to a progress circle: a click, not a check of its state.
    await page.getByRole('switch', { name: 'Calendrier du téléphone', checked: false }).click();
    await page
      .getByText('Calendrier activé : vos missions à venir y apparaissent.', { exact: true })
      .waitFor(pollTimeout);
    await page.getByRole('switch', { name: 'Calendrier du téléphone', checked: true }).waitFor(pollTimeout);

    // The expected missions come from the database clock, so the test holds whatever day it runs.
    // Of the three assigned, the canceled one drops out and two must remain.
    const coming = await suite.app.backend.db.query<{ id: string; start_at: Date }>(
      `select i.id, i.start_at from private.interventions i
       join public.intervention_assignees a on a.intervention_id = i.id
       where a.user_id = $1 and i.status <> 'canceled' and i.start_at > now()
       order by i.start_at`,
      [admin],
    );
    expect(coming.rows).toHaveLength(2);
    await page.addScriptTag({ content: await bundleEntry(icsProbe), type: 'module' });
    // An injected module may run after addScriptTag has returned, so the function is awaited
    // before its first call.
    await page.waitForFunction(() => typeof window.exportedCalendar === 'function');
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.exportedCalendar()))?.map(({ uid, start }) => ({ uid, start })),
      )
      .toEqual(coming.rows.map((row) => ({ uid: `${row.id}@zoral-one`, start: row.start_at.toISOString() })));
    const titles = (await page.evaluate(() => window.exportedCalendar()))?.map((event) => event.title);
    // On an empty list this check would pass by itself; the poll above has already seen both
    // events.
    expect(titles?.every((title) => title.endsWith(' — Zoral One'))).toBe(true);
  });
});
