/*
 * Drives the realtime announcements end to end: rows are written directly in the database, and the
 * test watches which local notifications each signed-in member's listener shows. A listener joins
 * a real client, in-memory notifications and an in-memory preferences box, and is handed over once
 * its channel is confirmed. All tests share one backend, so rows from earlier tests remain; the
 * last seen time given to a listener keeps them out of its catch-up. Live events need polling,
 * whereas the catch-up has finished by the time a listener is returned.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { TestBackend } from '../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../../backend/seed/demo_accounts.ts';
import { demoBackendSuite } from '../../app/phone_on_backend_test_support.ts';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { MemoryLocalNotifications } from '../../platform/notifications/memory_local_notifications.ts';
import {
  lastAssignmentSeenAt,
  notificationPrefsBoxName,
  setLastAssignmentSeenAt,
} from './notification_prefs_provider.ts';
import { NotificationService } from './notification_service.ts';
import { RealtimeNotifications } from './realtime_notifications.ts';

// The realtime announcements through the real client against the local backend: live assignments, the
// catch-up after a restart, and the managers' signed PVs, each member hearing only their own.

const demoPassword = 'zoral-demo-2026';
const zoralId = demoOrganizations.zoral.id;

async function signedIn(backend: TestBackend, key: DemoAccountKey): Promise<SupabaseClient> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  if (error) throw error;
  return client;
}

/**
 * `announced` is an object so that the callback's later increments stay visible to the test; a
 * plain number would be copied at its value on return.
 */
interface Listener {
  readonly platform: MemoryLocalNotifications;
  readonly boxes: MemoryBoxStore;
  readonly instance: RealtimeNotifications;
  readonly announced: { count: number };
}

/**
 * `lastSeen` plays the part of the device's memory from an earlier run, and null means a device
 * that has never started. It has to be stored before `start`, which reads it for the catch-up.
 */
async function listenerFor(
  backend: TestBackend,
  key: DemoAccountKey,
  lastSeen: Date | null,
  isManager = false,
): Promise<Listener> {
  const account = demoAccounts[key];
  const platform = new MemoryLocalNotifications();
  const notifications = new NotificationService(platform);
  await notifications.init();
  const boxes = await MemoryBoxStore.withBoxes([notificationPrefsBoxName]);
  if (lastSeen !== null) await setLastAssignmentSeenAt(boxes, lastSeen);
  const announced = { count: 0 };
  const instance = new RealtimeNotifications({
    client: await signedIn(backend, key),
    profile: { id: account.id, companyId: demoOrganizations[account.organization].id, isManager },
    boxes,
    notifications,
    clock: { now: () => new Date() },
    onAssignmentAnnounced: () => {
      announced.count += 1;
    },
  });
  await instance.start();
  // `start` does not wait for the channel to be confirmed. Without this wait, a row inserted
  // straight after could precede the subscription, and its event would be missed.
  await instance.subscribed;
  return { platform, boxes, instance, announced };
}

/**
 * Fields left out become null, apart from the title, which falls back to a default. Creating the
 * intervention announces nothing to a technician; the separate assignment row does that.
 */
async function newIntervention(
  backend: TestBackend,
  fields: { title?: string; client_name?: string; start_at?: string } = {},
): Promise<string> {
  const id = randomUUID();
  await backend.db.query(
    'insert into private.interventions (id, organization_id, title, client_name, start_at) values ($1, $2, $3, $4, $5)',
    [id, zoralId, fields.title ?? 'Contrôle', fields.client_name ?? null, fields.start_at ?? null],
  );
  return id;
}

async function assign(backend: TestBackend, interventionId: string, key: DemoAccountKey): Promise<void> {
  await backend.db.query(
    'insert into public.intervention_assignees (organization_id, intervention_id, user_id) values ($1, $2, $3)',
    [zoralId, interventionId, demoAccounts[key].id],
  );
}

/**
 * Keeps just the three compared fields, so the expected lists need not spell out the channel.
 */
const shownOf = (listener: Listener) => listener.platform.shown.map(({ id, title, body }) => ({ id, title, body }));

describe('realtime notifications on the local backend', () => {
  const suite = demoBackendSuite();
  const listeners: Listener[] = [];
  // Records every listener so that the teardown can close its channel even when a test fails
  // halfway.
  const listen = async (...args: Parameters<typeof listenerFor>) => {
    const listener = await listenerFor(...args);
    listeners.push(listener);
    return listener;
  };

  afterAll(async () => {
    // Some listeners were already stopped by their own test; a second `stop` finds no channel and
    // does nothing more.
    for (const listener of listeners) await listener.instance.stop();
  });

  it('a live assignment for tech@ is announced with client, title and local start; a bare one generically', async () => {
    // A last seen time of now makes the catch-up find nothing, so what is shown below comes from
    // the live channel.
    const tech = await listen(suite.backend, 'tech', new Date());
    // The spaces around the client name check the trimming. The start is given in UTC and expected
    // in local time, one hour ahead in December: 08:30Z reads 09:30.
    const full = await newIntervention(suite.backend, {
      title: 'Remplacement chaudière',
      client_name: ' Boulangerie Martin ',
      start_at: '2026-12-21T08:30:00Z',
    });
    await assign(suite.backend, full, 'tech');
    await vi.waitFor(() => expect(tech.platform.shown).toHaveLength(1), { timeout: 5_000 });
    // With neither client nor start, the body is the title alone, without stray separators.
    const titleOnly = await newIntervention(suite.backend, { title: 'Visite annuelle' });
    await assign(suite.backend, titleOnly, 'tech');
    await vi.waitFor(() => expect(tech.platform.shown).toHaveLength(2), { timeout: 5_000 });
    expect(shownOf(tech)).toEqual([
      {
        id: NotificationService.stableId(`assign-${full}`),
        title: 'Nouvelle intervention assignée',
        body: 'Boulangerie Martin • Remplacement chaudière • 21/12/2026 09:30',
      },
      {
        id: NotificationService.stableId(`assign-${titleOnly}`),
        title: 'Nouvelle intervention assignée',
        body: 'Visite annuelle',
      },
    ]);
    expect(tech.announced.count).toBe(2);
  });

  it('a moved slot is announced to its technician as an assignment is, under its own title', async () => {
    const moved = await newIntervention(suite.backend, {
      title: 'Mise en service',
      client_name: 'Fromagerie Roux',
      start_at: '2026-12-22T08:00:00Z',
    });
    // Assigned before the listener exists and before its last seen time, so the moved slot is the
    // one thing left to announce.
    await assign(suite.backend, moved, 'tech');
    const tech = await listen(suite.backend, 'tech', new Date());
    await suite.backend.db.query("update private.interventions set start_at = '2026-12-22T13:15:00Z' where id = $1", [
      moved,
    ]);
    await vi.waitFor(() => expect(tech.platform.shown).toHaveLength(1), { timeout: 5_000 });
    expect(shownOf(tech)).toEqual([
      {
        id: NotificationService.stableId(`reschedule-${moved}`),
        title: 'Horaire d’intervention modifié',
        body: 'Fromagerie Roux • Mise en service • 22/12/2026 14:15',
      },
    ]);
    expect(tech.announced.count).toBe(1);
  });

  // The second case goes past the limit: 25 rows are written, the query returns at most 20, and
  // the text counts the rows returned.
  it.each([
    [3, '3 interventions vous ont été assignées depuis votre dernière visite.'],
    [25, '20 interventions vous ont été assignées depuis votre dernière visite.'],
  ])('%i assignments missed while closed give one summary, id 2001', async (count, body) => {
    // The start of the absence is read from the database clock, since it is compared with
    // `created_at`, which the inserts leave to the database. The host clock might differ and drop
    // or add rows.
    const { rows } = await suite.backend.db.query<{ at: Date }>('select clock_timestamp() as at');
    const since = new Date(rows[0]?.at ?? Date.now());
    for (let index = 0; index < count; index += 1)
      await assign(suite.backend, await newIntervention(suite.backend), 'tech2');
    const tech2 = await listen(suite.backend, 'tech2', since);
    // No polling is needed, as `start` awaits the catch-up and the summary is shown before
    // `listen` returns.
    expect(shownOf(tech2)).toEqual([{ id: 2001, title: 'Nouvelles interventions', body }]);
    // The last seen time has moved forward, so the next start would not count the same assignments
    // again.
    expect(lastAssignmentSeenAt(tech2.boxes)?.getTime()).toBeGreaterThan(since.getTime());
    await tech2.instance.stop();
  });

  it('a first start on a device announces nothing and remembers the present', async () => {
    // An assignment exists beforehand, so the silence below comes from the empty memory and not
    // from a lack of rows.
    await assign(suite.backend, await newIntervention(suite.backend), 'tech2');
    const tech2 = await listen(suite.backend, 'tech2', null);
    expect([tech2.platform.shown, lastAssignmentSeenAt(tech2.boxes) !== null]).toEqual([[], true]);
    await tech2.instance.stop();
  });

  it('manager@ hears each signed PV path once, tech@ never, and the other organisation’s admin nothing', async () => {
    // The last argument makes the listener a manager, which adds the PV subscriptions. The other
    // admin has them too, but filtered on a different organisation.
    const manager = await listen(suite.backend, 'manager', new Date(), true);
    const tech = await listen(suite.backend, 'tech', new Date());
    const otherAdmin = await listen(suite.backend, 'otherAdmin', new Date(), true);
    const techBefore = tech.platform.shown.length;
    const intervention = await newIntervention(suite.backend, { client_name: 'Mairie de Lyon' });
    // Inserted without a signed path. The manager's channel also listens for inserts, and
    // `notifyPv` drops a record whose path is empty.
    await suite.backend.db.query(
      'insert into public.intervention_pv (organization_id, intervention_id) values ($1, $2)',
      [zoralId, intervention],
    );
    const sign = (path: string) =>
      suite.backend.db.query('update public.intervention_pv set pv_signed_path = $1 where intervention_id = $2', [
        path,
        intervention,
      ]);
    await sign('org/int/pv_signed_1.pdf');
    // The local backend delivers a changed row as it is when the change goes out: the first file is announced
    // before the row changes again.
    await vi.waitFor(() => expect(manager.platform.shown).toHaveLength(1), { timeout: 5_000 });
    // Writing the same path again is one more update event, but its key was already announced, so
    // three updates end in two notifications.
    await sign('org/int/pv_signed_1.pdf');
    await sign('org/int/pv_signed_2.pdf');
    await vi.waitFor(() => expect(manager.platform.shown).toHaveLength(2), { timeout: 5_000 });
    // Absence cannot be polled for; the pause gives an unwanted notification time to arrive before
    // the final checks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Each announcement waits for its own fetch of the intervention: they may post in either order.
    const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;
    expect(shownOf(manager).sort(byId)).toEqual(
      ['org/int/pv_signed_1.pdf', 'org/int/pv_signed_2.pdf']
        .map((path) => ({
          id: NotificationService.stableId(`pv-${intervention}:${path}`),
          title: 'PV signé déposé',
          body: "Le PV signé de l'intervention Mairie de Lyon est disponible.",
        }))
        .sort(byId),
    );
    expect([tech.platform.shown.length - techBefore, otherAdmin.platform.shown]).toEqual([0, []]);
  });
});
