import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signIn } from './support/sign_in.ts';
import { storedSnapshots } from './support/stored_snapshots.ts';

// The agenda tab against the local backend, at phone and tablet widths: the planning, its mode kept per member,
// offline, absences declared and deleted, and the mission preview.

const tabletViewport = { width: 1024, height: 768 } as const;
const pollTimeout = { timeout: 15_000 } as const;
const nextMission = 'Maintenance de la pompe à chaleur';

const suite = backendAppSuite();

async function signInOnLogin(page: Page, email: string): Promise<void> {
  await page.goto(`${suite.app.url}/login`);
  await signIn(page, email, { home: '/tech' });
}

/** The latest lead asked of `nextMissionStartsIn`: every lead is moved back alike when today has less left. */
const longestLead = 50;

/**
 * The next mission starts in `minutes` minutes and a half (the preview counts whole minutes), or as many fewer as
 * keep it on today's agenda late in a Paris evening (the tests run on Paris time); the minutes it starts in.
 */
async function nextMissionStartsIn(minutes: number): Promise<number> {
  const now = new Date();
  const leftToday = 24 * 60 - (now.getHours() * 60 + now.getMinutes()) - 1;
  const lead = Math.max(1, minutes - Math.max(0, longestLead + 2 - leftToday));
  await suite.app.backend.db.query(
    `update private.interventions set start_at = now() + make_interval(mins => $2, secs => 30),
       end_at = now() + make_interval(mins => $2 + 60), status = 'confirmed' where id = $1`,
    [demoInterventionIds.todayConfirmed, lead],
  );
  return lead;
}

/** Paris's next Monday to Friday holds one of the technician's missions, whatever weekday the tests run on. */
async function missionInNextWorkWeek(): Promise<void> {
  await suite.app.backend.db.query(
    `update private.interventions
        set start_at = (date_trunc('week', now() at time zone 'Europe/Paris') + interval '9 days 10 hours')
              at time zone 'Europe/Paris',
            end_at = (date_trunc('week', now() at time zone 'Europe/Paris') + interval '9 days 12 hours')
              at time zone 'Europe/Paris'
      where id = $1`,
    [demoInterventionIds.lastPlanned],
  );
}

/** The French weekday of a day of Paris's next Monday to Friday on which the technician has no mission. */
async function freeDayOfNextWorkWeek(): Promise<string> {
  const result = await suite.app.backend.db.query<{ day: string }>(
    `select to_char(day, 'YYYY-MM-DD') as day
       from generate_series(date_trunc('week', now() at time zone 'Europe/Paris') + interval '7 days',
                            date_trunc('week', now() at time zone 'Europe/Paris') + interval '11 days',
                            interval '1 day') as day
      where not exists (
        select 1 from private.interventions i
          join public.intervention_assignees a on a.intervention_id = i.id
         where a.user_id = $1
           and (i.start_at at time zone 'Europe/Paris')::date <= day::date
           and (i.end_at at time zone 'Europe/Paris')::date >= day::date)
      order by day desc limit 1`,
    [demoAccounts.tech.id],
  );
  const day = result.rows[0]?.day;
  if (day === undefined) throw new Error('every day of next week holds a mission');
  return new Date(`${day}T12:00:00`).toLocaleDateString('fr-FR', { weekday: 'long' });
}

const openAgenda = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Agenda' }).click();

/** Whether this device holds week mode as the member's planning mode, which the screen shows before it is stored. */
async function weekModeStored(page: Page): Promise<boolean> {
  const stored = await storedSnapshots(page);
  return [...stored].some(
    ([key, value]) => key.endsWith('/planning-preference') && (value as { week?: unknown }).week === true,
  );
}

describe.each([
  ['phone', phoneViewport],
  ['tablet', tabletViewport],
])('the agenda on a %s', (_, viewport) => {
  let context: BrowserContext;
  let page: Page;
  let releaseMissions: () => void = () => undefined;

  beforeAll(async () => {
    await nextMissionStartsIn(longestLead);
    await missionInNextWorkWeek();
    await suite.app.backend.db.query('delete from public.user_availability_blocks');
    context = await suite.browser.newContext({
      viewport,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      serviceWorkers: 'allow',
    });
    // Every position request is counted: a preview must never make one, so no permission prompt can appear. The
    // answers of the location permission's checks are counted too: a preview decides on its travel time after one.
    await context.addInitScript(() => {
      const counted = window as unknown as { positionRequests: number; permissionAnswers: number };
      counted.positionRequests = 0;
      counted.permissionAnswers = 0;
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) => {
        const answer = query(descriptor);
        if (descriptor.name === 'geolocation')
          void answer.finally(() => {
            counted.permissionAnswers += 1;
          });
        return answer;
      };
      const geolocation = navigator.geolocation;
      const count = () => {
        counted.positionRequests += 1;
      };
      geolocation.getCurrentPosition = count;
      geolocation.watchPosition = () => {
        count();
        return 0;
      };
    });
    page = await context.newPage();
    // The missions' reads are held until the agenda has shown that nothing is stored yet, however slow the machine.
    const held = new Promise<void>((resolve) => {
      releaseMissions = resolve;
    });
    await context.route(/\/rest\/v1\/interventions\b/, async (route) => {
      await held;
      // The route may be lifted meanwhile, the request then already on its way.
      await route.continue().catch(() => undefined);
    });
    await signInOnLogin(page, demoAccounts.tech.email);
    await openAgenda(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('prepares the planning, then shows it; week mode stays over a reload', async () => {
    await page.getByText('Préparation du planning…').waitFor(pollTimeout);
    await context.unroute(/\/rest\/v1\/interventions\b/);
    releaseMissions();
    await page.getByRole('heading', { name: 'Planning' }).waitFor(pollTimeout);
    await controlledByServiceWorker(page);
    await page.getByRole('button', { name: 'Semaine', exact: true }).click();
    await page.getByText(/^Semaine du /).waitFor();
    await expect.poll(() => weekModeStored(page), pollTimeout).toBe(true);
    await page.reload();
    await openAgenda(page);
    await page.getByText(/^Semaine du /).waitFor(pollTimeout);
    await page.getByRole('button', { name: 'Jour', exact: true }).click();
  });

  it('offline: the stored planning with its line, and no absence can be declared', async () => {
    await context.setOffline(true);
    try {
      await page.getByText('Hors ligne · dernière version enregistrée sur ce téléphone').waitFor(pollTimeout);
      await page
        .getByRole('button', { name: new RegExp(nextMission) })
        .first()
        .waitFor();
      await page.getByRole('button', { name: 'Poser une absence' }).click();
      await page
        .getByText(
          'Une connexion est nécessaire pour modifier une absence. Vos missions restent consultables hors ligne.',
        )
        .waitFor();
      expect(
        await page.getByText('Ces disponibilités sont partagées avec votre équipe.', { exact: false }).count(),
      ).toBe(0);
    } finally {
      await context.setOffline(false);
    }
  });

  it('a connection lost with the sheet open: the submit is refused in the sheet, which keeps what was typed', async () => {
    const offlineLine = page.getByText('Hors ligne · dernière version enregistrée sur ce téléphone');
    await offlineLine.waitFor({ state: 'detached', ...pollTimeout });
    await page.getByRole('button', { name: 'Poser une absence' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByRole('button', { name: 'Congé', exact: true }).click();
    const reason = sheet.getByLabel('Motif (facultatif)');
    await reason.fill('Mariage de ma sœur');
    const submit = sheet.getByRole('button', { name: 'Poser 1 jour de congé' });
    await context.setOffline(true);
    try {
      await offlineLine.waitFor(pollTimeout);
      await submit.click();
      await sheet.getByRole('alert').filter({ hasText: 'Poser une absence demande le réseau' }).waitFor();
      await expect(reason.inputValue()).resolves.toBe('Mariage de ma sœur');
      await expect(submit.isVisible()).resolves.toBe(true);
      const stored = await suite.app.backend.db.query(
        'select 1 from public.user_availability_blocks where user_id = $1',
        [demoAccounts.tech.id],
      );
      expect(stored.rows).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
    // Back online, the same tap declares it, with what was typed.
    await offlineLine.waitFor({ state: 'detached', ...pollTimeout });
    await submit.click();
    await page.getByText('Absence enregistrée. Pensez à prévenir le bureau.').waitFor(pollTimeout);
    const stored = await suite.app.backend.db.query<{ kind: string; reason: string }>(
      'select kind, reason from public.user_availability_blocks where user_id = $1',
      [demoAccounts.tech.id],
    );
    expect(stored.rows).toEqual([{ kind: 'vacation', reason: 'Mariage de ma sœur' }]);
    await suite.app.backend.db.query('delete from public.user_availability_blocks');
  });

  it('declares a week of leave over the missions it overlaps, then deletes it', async () => {
    await page
      .getByText('Hors ligne · dernière version enregistrée sur ce téléphone')
      .waitFor({ state: 'detached', ...pollTimeout });
    await page.getByRole('button', { name: 'Poser une absence' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByRole('button', { name: 'Poser 1 jour d’indisponibilité' }).waitFor();
    // 17:00 to 09:00 on one day is refused.
    await sheet.getByLabel('Journée entière').click();
    await sheet.getByRole('button', { name: 'Début 09:00' }).click();
    await page.getByRole('combobox', { name: 'Heure' }).click();
    await page.getByRole('option', { name: '17', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await sheet.getByRole('button', { name: 'Fin 17:00' }).click();
    await page.getByRole('combobox', { name: 'Heure' }).click();
    await page.getByRole('option', { name: '09', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await sheet.getByText('La fin doit être après le début.').waitFor();
    await expect(sheet.getByRole('button', { name: 'Poser ce créneau d’indisponibilité' }).isDisabled()).resolves.toBe(
      true,
    );
    await sheet.getByRole('button', { name: 'Semaine prochaine' }).click();
    await sheet.getByRole('button', { name: 'Congé', exact: true }).click();
    const submit = sheet.getByRole('button', { name: 'Poser 5 jours de congé' });
    await submit.waitFor();
    await sheet.getByText(/missions? prévues? sur ces dates$/).waitFor();
    await submit.click();
    await page.getByText('Absence enregistrée. Pensez à prévenir le bureau.').waitFor(pollTimeout);
    const rows = await suite.app.backend.db.query<{ kind: string }>('select kind from public.user_availability_blocks');
    expect(rows.rows.map((row) => row.kind)).toEqual(['vacation']);
    await page.getByRole('button', { name: 'Semaine', exact: true }).click();
    await page.getByRole('button', { name: 'Semaine suivante' }).click();
    // A day of the leave without mission, so that no mission block lies over it.
    const freeDay = await freeDayOfNextWorkWeek();
    await page.getByRole('button', { name: new RegExp(`^Congé, ${freeDay}`) }).click();
    await page.getByText('Supprimer cette absence (Congé) ?').waitFor();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByText('Absence supprimée.').waitFor(pollTimeout);
    await expect(
      suite.app.backend.db.query('select id from public.user_availability_blocks').then((result) => result.rows.length),
    ).resolves.toBe(0);
    await page.getByRole('button', { name: 'Jour', exact: true }).click();
    await page.getByRole('button', { name: 'Aujourd’hui', exact: true }).click();
  });

  it('a mission opens its preview, whose main button opens the mission screen', async () => {
    // The preview opens on the planning stored on the phone, then follows the fresh read, held until the tap. Each
    // attempt moves the mission again, so the stored copy is always behind; on a loaded machine the fresh read can
    // fail its time limit, and the next attempt tries again.
    const slot = page.locator(`[data-planning-card="${demoInterventionIds.todayConfirmed}"]`);
    const positionRequests = () =>
      page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);
    const permissionAnswers = () =>
      page.evaluate(() => (window as unknown as { permissionAnswers: number }).permissionAnswers);
    let requestsBefore = 0;
    let answersBefore = 0;
    for (let attempt = 0; ; attempt += 1) {
      const minutes = await nextMissionStartsIn(45 - 5 * attempt);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await context.route(/\/rest\/v1\/intervention_assignees\b/, async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      await page.reload();
      await openAgenda(page);
      const card = slot.getByRole('button', { name: new RegExp(nextMission) });
      await card.waitFor(pollTimeout);
      requestsBefore = await positionRequests();
      answersBefore = await permissionAnswers();
      await card.click();
      release();
      const followed = await page
        .getByText(`PROCHAINE · DANS ${minutes} MIN`)
        .waitFor(pollTimeout)
        .then(() => true)
        .catch(() => false);
      await context.unroute(/\/rest\/v1\/intervention_assignees\b/);
      if (followed) break;
      if (attempt === 2) throw new Error(`The preview never showed the mission in ${minutes} minutes`);
      await page.keyboard.press('Escape');
    }
    // Without tile settings in this build the stylised map stands alone; the preview asks for no position.
    await page.locator('[data-map-card]').waitFor();
    expect(await page.locator('[data-tile-map]').count()).toBe(0);
    // Once the permission has been read, the preview has made its choice: it asked for no position.
    await page.waitForFunction(
      (before) => (window as unknown as { permissionAnswers: number }).permissionAnswers > before,
      answersBefore,
    );
    expect(await positionRequests()).toBe(requestsBefore);
    await page.getByRole('button', { name: 'Ouvrir le mode mission' }).click();
    await page.waitForURL((url) => url.pathname === `/interventions/${demoInterventionIds.todayConfirmed}`);
    await page.goBack();
  });
});

describe('the planning mode of another member on the same device', () => {
  it('stays in day mode for tech2 after tech chose week mode', async () => {
    const context = await suite.browser.newContext({
      viewport: phoneViewport,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
    });
    try {
      const page = await context.newPage();
      await signInOnLogin(page, demoAccounts.tech.email);
      await openAgenda(page);
      await page.getByRole('button', { name: 'Semaine', exact: true }).click();
      await page.getByText(/^Semaine du /).waitFor(pollTimeout);
      await expect.poll(() => weekModeStored(page), pollTimeout).toBe(true);
      await page.evaluate(() => window.localStorage.clear());
      await signInOnLogin(page, demoAccounts.tech2.email);
      await openAgenda(page);
      await page.getByRole('heading', { name: 'Planning' }).waitFor(pollTimeout);
      await page.getByRole('button', { name: 'Jour', exact: true, pressed: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
