import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoPassword } from './support/backend_app.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signIn as signInForm } from './support/sign_in.ts';

// The notifications and the bug report in Chromium against the local backend with the demo organisation: the
// notification switch, an assignment made by a manager shown by the service worker, the field-entry reminder at
// its time on the page's clock (also after a reload), and a bug report refused, sent, and kept offline.

const pollTimeout = { timeout: 15_000 } as const;
const reminderLeadMinutes = 2;
const minuteMs = 60_000;
const pastReminderMs = 5_000;
const todayReminderId = 1100;
const reminderDays = 7;
const quietMs = 1_000;
const lastSafeStartMinute = 23 * 60 + 50;
const hourMs = 60 * minuteMs;

const suite = backendAppSuite();

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

async function newContext(): Promise<BrowserContext> {
  const context = await suite.browser.newContext({
    viewport: phoneViewport,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['notifications'], { origin: suite.app.url });
  return context;
}

async function signIn(page: Page, email: string, home: string): Promise<void> {
  await page.goto(`${suite.app.url}/login`);
  await signInForm(page, email, { home });
  await controlledByServiceWorker(page);
}

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** What the service worker registration shows now. */
function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

async function waitForNotification(page: Page, title: string): Promise<ShownNotification> {
  let found: ShownNotification | undefined;
  await expect
    .poll(async () => {
      found = (await shownNotifications(page)).find((shown) => shown.title === title);
      return found !== undefined;
    }, pollTimeout)
    .toBe(true);
  if (found === undefined) throw new Error(`no notification "${title}"`);
  return found;
}

interface WorkerPost extends ShownNotification {
  /** The page's time when the service worker accepted it. */
  readonly postedAt: number;
}

/**
 * Records, in each document, the notifications the app has the service worker registration post and that it
 * accepted. Chromium without a screen may take a notification off at once after accepting it when the page's
 * clock has been moved on: what the app posted is read here rather than from the list of those still shown.
 */
async function recordWorkerPosts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posts: WorkerPost[] = [];
    Object.defineProperty(window, '__zoralWorkerPosts', { value: posts });
    const post = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      await post.call(this, title, options);
      posts.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', postedAt: Date.now() });
    };
  });
}

function workerPosts(page: Page): Promise<WorkerPost[]> {
  return page.evaluate(() => (window as unknown as { __zoralWorkerPosts?: WorkerPost[] }).__zoralWorkerPosts ?? []);
}

/** The realtime frames the page receives, recorded from its first socket on. */
function realtimeFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      frames.push(typeof payload === 'string' ? payload : payload.toString());
    });
  });
  return frames;
}

/** Waits until the backend has accepted a join of the member's notification channel after `from` frames. */
async function realtimeJoined(frames: readonly string[], from: number, userId: string): Promise<void> {
  const topic = `realtime:zoral-one-notifications-${userId}`;
  const accepted = (frame: string) => frame.includes(topic) && frame.includes('phx_reply') && frame.includes('"ok"');
  await expect.poll(() => frames.slice(from).some(accepted), pollTimeout).toBe(true);
}

async function managerClient(): Promise<SupabaseClient> {
  const client = createClient(suite.app.url, suite.app.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts.manager.email, password: demoPassword });
  if (error) throw error;
  return client;
}

const reminderIds = Array.from({ length: reminderDays }, (_, day) => todayReminderId + day);

/** Runs `work` on the page's "notification_prefs" box, where the schedules are kept beside the choices. */
function onPrefsStore<Result>(page: Page, mode: IDBTransactionMode, keys: string[], work: 'read' | 'delete') {
  return page.evaluate(
    async ({ mode, keys, work }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zoral_one');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains('notification_prefs')) return keys.map(() => null);
        const transaction = db.transaction('notification_prefs', mode);
        const store = transaction.objectStore('notification_prefs');
        const requests = keys.map((key) => (work === 'read' ? store.get(key) : store.delete(key)));
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
        return requests.map(({ result }: IDBRequest) =>
          result !== null && typeof result === 'object' && 'at' in result ? String(result.at) : null,
        );
      } finally {
        db.close();
      }
    },
    { mode, keys, work },
  ) as Promise<Result>;
}

const scheduleKeys = reminderIds.map((id) => `scheduled_notification:${id}`);

/** The instants of the seven reminders the page keeps, today's first; none for a reminder not scheduled. */
const storedSchedules = (page: Page) => onPrefsStore<(string | null)[]>(page, 'readonly', scheduleKeys, 'read');

/** Removes the seven stored reminders. */
const forgetSchedules = (page: Page) => onPrefsStore<unknown>(page, 'readwrite', scheduleKeys, 'delete');

/**
 * The stored reminders once `ready` holds and they stay the same for a while: the app has then finished
 * (re)scheduling, and a later jump of the clock finds no run of it under way.
 */
async function quietSchedules(page: Page, ready: (at: readonly (string | null)[]) => boolean) {
  let settled: (string | null)[] | null = null;
  await expect
    .poll(async () => {
      const first = await storedSchedules(page);
      if (!ready(first)) return false;
      await new Promise((resolve) => setTimeout(resolve, quietMs));
      const second = await storedSchedules(page);
      settled = second;
      return JSON.stringify(first) === JSON.stringify(second);
    }, pollTimeout)
    .toBe(true);
  if (settled === null) throw new Error('the reminders never settled');
  return settled as (string | null)[];
}

/** Paris minutes of the day of `at`. */
function parisMinuteOfDay(at: Date): number {
  const [hour = 0, minute = 0] = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(at)
    .split(':')
    .map(Number);
  return hour * 60 + minute;
}

const hhmm = (minuteOfDay: number) =>
  `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;

const profileTab = (page: Page) => navigation(page).getByRole('button', { name: 'Profil' });
const notificationsSwitch = (page: Page) => page.getByRole('switch', { name: 'Notifications' });

describe('notifications in Chromium with the permission granted', () => {
  it('tech@ switches notifications on, and an assignment made by manager@ shows among the worker’s notifications', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const frames = realtimeFrames(page);
    try {
      await signIn(page, demoAccounts.tech.email, '/tech');
      await profileTab(page).click();
      await notificationsSwitch(page).waitFor(pollTimeout);
      // The tab's help group and footer as built: no screenshot offer (a browser gives no screenshot event), the
      // package's version.
      await page.getByText(/^Zoral One \d+\.\d+\.\d+$/).waitFor();
      await page.getByText('Signaler un bug').waitFor();
      expect(await page.getByText('Proposer un signalement après une capture d’écran').count()).toBe(0);
      // On by default: off first, so that switching on starts the announcements afresh.
      await notificationsSwitch(page).click();
      await page.getByText('Activez les notifications pour le rappel').waitFor();
      const framesBefore = frames.length;
      await notificationsSwitch(page).click();
      // The switch turns on once the choice is stored.
      await page.getByText(/^Chaque jour de passage à \d\d:\d\d$/).waitFor(pollTimeout);
      await expect.poll(() => notificationsSwitch(page).isChecked()).toBe(true);
      await realtimeJoined(frames, framesBefore, demoAccounts.tech.id);
      expect((await shownNotifications(page)).map((shown) => shown.title)).not.toContain(
        'Nouvelle intervention assignée',
      );

      const manager = await managerClient();
      const title = `Contrôle chaudière ${Date.now()}`;
      const created = await manager
        .from('interventions')
        .insert({
          organization_id: demoOrganizations.zoral.id,
          title,
          client_name: 'Client du parcours',
          start_at: new Date().toISOString(),
        })
        .select('id')
        .single();
      expect(created.error).toBeNull();
      const assigned = await manager.from('intervention_assignees').insert({
        organization_id: demoOrganizations.zoral.id,
        intervention_id: created.data?.id,
        user_id: demoAccounts.tech.id,
      });
      expect(assigned.error).toBeNull();

      const shown = await waitForNotification(page, 'Nouvelle intervention assignée');
      expect(shown.body.split(' • ').slice(0, 2)).toEqual(['Client du parcours', title]);
      await manager.auth.signOut();
    } finally {
      await context.close();
    }
  });
});

describe('the field-entry reminder in Chromium', () => {
  it('at the reminder time the service worker posts "Saisies terrain en attente" for today’s entries, also after a reload', async () => {
    // The page's day is the seed's day; its clock stays at or behind the backend's, so sessions stay valid.
    const real = new Date();
    const start = parisMinuteOfDay(real) < lastSafeStartMinute ? real : new Date(real.getTime() - hourMs);
    const reminderMinute = parisMinuteOfDay(start) + reminderLeadMinutes;
    const context = await newContext();
    const page = await context.newPage();
    await page.clock.install({ time: start });
    await recordWorkerPosts(page);
    try {
      await signIn(page, demoAccounts.tech.email, '/tech');
      await profileTab(page).click();
      // The daily assignments give a reminder on each of the next six days once the field entries have loaded.
      await quietSchedules(page, (at) => at[reminderDays - 1] !== null);
      await page.getByRole('button', { name: /^Rappel des saisies/ }).click();
      const picker = page.getByRole('dialog', { name: 'HEURE DU RAPPEL QUOTIDIEN' });
      await picker.getByLabel('Heure').fill(hhmm(reminderMinute));
      await picker.getByRole('button', { name: 'OK' }).click();
      await page.getByText(`Chaque jour de passage à ${hhmm(reminderMinute)}`).waitFor();

      const atReminderMinute = (at: string | null) => at !== null && parisMinuteOfDay(new Date(at)) === reminderMinute;
      const reminderPosts = async () =>
        (await workerPosts(page)).filter(({ title }) => title === 'Saisies terrain en attente');
      const fireReminder = async () => {
        const [today] = await quietSchedules(page, (at) => at.every(atReminderMinute));
        const reminderAt = Date.parse(today ?? '');
        expect(await reminderPosts()).toEqual([]);
        const pageNow = await page.evaluate(() => Date.now());
        await page.clock.runFor(reminderAt - pageNow + pastReminderMs);
        await expect.poll(async () => (await reminderPosts()).length, pollTimeout).toBe(1);
        const [posted] = await reminderPosts();
        expect(posted?.tag).toBe(String(todayReminderId));
        expect(posted?.postedAt).toBeGreaterThanOrEqual(reminderAt);
        expect(posted?.body).toMatch(
          /^\d+ saisie\(s\) du jour à valider( et \d+ en retard à rattraper)? avant la fin de journée\.$/,
        );
      };
      await fireReminder();

      // Back before the reminder time with the app unloaded and its schedules gone: what is posted next was
      // scheduled by the reloaded app.
      await page.goto(`${suite.app.url}/rest/v1/`);
      await page.clock.setSystemTime(start);
      await forgetSchedules(page);
      await page.goto(`${suite.app.url}/tech`);
      await controlledByServiceWorker(page);
      await fireReminder();
    } finally {
      await context.close();
    }
  });
});

describe('the bug report in Chromium', () => {
  it('refuses two letters, sends a report with its capture, and offline keeps the text', async () => {
    const context = await newContext();
    const page = await context.newPage();
    try {
      await signIn(page, demoAccounts.tech.email, '/tech');
      await profileTab(page).click();
      const report = page.getByRole('dialog', { name: 'Signaler un bug' });
      const message = report.getByLabel('Que s’est-il passé ?');
      const send = report.getByRole('button', { name: 'Envoyer le signalement' });

      await page.getByRole('button', { name: /^Signaler un bug/ }).click();
      await message.waitFor(pollTimeout);
      await message.fill('ok');
      await send.click();
      const tooShort = page.getByText('Décrivez en quelques mots ce qui s’est passé.', { exact: true });
      await tooShort.waitFor(pollTimeout);
      // The message covers the button for its few seconds, and a pointer resting on it would keep it there.
      await page.mouse.move(0, 0);
      await tooShort.waitFor({ state: 'detached', ...pollTimeout });

      const text = `Le bouton Valider ne répond plus ${Date.now()}`;
      await message.fill(text);
      await send.click();
      await page
        .getByText('Merci, le signalement est parti à l’équipe Zoral One.', { exact: true })
        .waitFor(pollTimeout);
      await report.waitFor({ state: 'detached' });
      const stored = await suite.app.backend.db.query<{
        user_id: string;
        organization_id: string;
        image_path: string | null;
      }>('select user_id, organization_id, image_path from public.bug_reports where message = $1', [text]);
      expect(stored.rows).toHaveLength(1);
      expect(stored.rows[0]).toMatchObject({
        user_id: demoAccounts.tech.id,
        organization_id: demoOrganizations.zoral.id,
      });
      expect(stored.rows[0]?.image_path).toMatch(new RegExp(`^${demoOrganizations.zoral.id}/[0-9a-f-]{36}\\.png$`));

      await page.getByRole('button', { name: /^Signaler un bug/ }).click();
      await message.waitFor(pollTimeout);
      const kept = 'La photo ne part pas sans réseau';
      await message.fill(kept);
      await context.setOffline(true);
      try {
        await send.click();
        await page
          .getByText('Pas de réseau : réessayez dès que la connexion revient, votre texte est conservé.', {
            exact: true,
          })
          .waitFor(pollTimeout);
        expect(await message.inputValue()).toBe(kept);
        expect(await send.isEnabled()).toBe(true);
      } finally {
        await context.setOffline(false);
      }
      const offlineRows = await suite.app.backend.db.query('select 1 from public.bug_reports where message = $1', [
        kept,
      ]);
      expect(offlineRows.rows).toHaveLength(0);
    } finally {
      await context.close();
    }
  });
});
