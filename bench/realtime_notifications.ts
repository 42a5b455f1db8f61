/*
 * Starts a local test backend, signs two separate clients in as the same demo technician, one
 * feeding the announcer and one holding a plain channel, then inserts assignments one by one and
 * times both arrivals from a shared start. Both subscriptions must be live before the first
 * insert. Each round waits for both arrivals before the next begins, so the two callback slots
 * serve one round at a time. The ratio of the two medians decides the result.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import {
  notificationPrefsBoxName,
  setLastAssignmentSeenAt,
} from '../src/core/notifications/notification_prefs_provider.ts';
import { NotificationService } from '../src/core/notifications/notification_service.ts';
import { RealtimeNotifications } from '../src/core/notifications/realtime_notifications.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import type { LocalNotification } from '../src/platform/notifications/local_notifications.ts';
import { MemoryLocalNotifications } from '../src/platform/notifications/memory_local_notifications.ts';
import { median } from './support/median.ts';

// A new assignment from the inserted row to its notification posted, against the same insert reaching a bare
// channel subscribed to the same rows, in the same run: the announcement adds one read of the intervention.

const rounds = 20;
/**
 * With a bare median of 20 ms, an announced median of 30 ms gives 1.5 and passes, while 50 ms
 * gives 2.5 and fails.
 */
const maxRatio = 2;
const demoPassword = 'zoral-demo-2026';
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;

/**
 * Each call builds its own client and signs it in, so the announcer and the bare channel do not
 * share a connection. supabase-js returns a sign-in error as a value, hence the explicit throw.
 */
async function techClient(url: string, anonKey: string): Promise<SupabaseClient> {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts.tech.email, password: demoPassword });
  if (error) throw error;
  return client;
}

/** Local notifications that tell when each one is posted. */
class TimedNotifications extends MemoryLocalNotifications {
  onShown: ((notification: LocalNotification) => void) | null = null;

  override async show(notification: LocalNotification): Promise<void> {
    // Waiting for the parent first puts the posting itself inside the measured time.
    await super.show(notification);
    this.onShown?.(notification);
  }
}

export async function run() {
  const backend = await startTestBackend({
    migrationsDir,
    // The seeded password has to be the one techClient signs in with.
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  const tech = demoAccounts.tech.id;
  const zoral = demoOrganizations.zoral.id;
  try {
    const platform = new TimedNotifications();
    const notifications = new NotificationService(platform);
    await notifications.init();
    const boxes = await MemoryBoxStore.withBoxes([notificationPrefsBoxName]);
    await setLastAssignmentSeenAt(boxes, new Date());
    const announcer = new RealtimeNotifications({
      client: await techClient(backend.url, backend.anonKey),
      profile: { id: tech, companyId: zoral, isManager: false },
      boxes,
      notifications,
      clock: { now: () => new Date() },
      onAssignmentAnnounced: () => undefined,
    });
    await announcer.start();
    // An insert made before the subscription is live would not be delivered to it later, so the
    // rounds must not begin earlier.
    await announcer.subscribed;

    const bare = await techClient(backend.url, backend.anonKey);
    // The channel is subscribed once for the whole run; its handler calls whatever function the
    // current round has put here.
    let onBare: (() => void) | null = null;
    await new Promise<void>((resolve) => {
      bare
        .channel('bench-bare')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'intervention_assignees', filter: `user_id=eq.${tech}` },
          () => onBare?.(),
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve();
        });
    });

    const bareMs: number[] = [];
    const announcedMs: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // The mission goes in before the clock starts, so that only the assignment's insert is
      // timed.
      const intervention = randomUUID();
      await backend.db.query(
        'insert into private.interventions (id, organization_id, title, client_name, start_at) values ($1, $2, $3, $4, now())',
        [intervention, zoral, `Mission ${round}`, 'Client du banc'],
      );
      // Both waits are set up before the insert, because an event can arrive while the insert's
      // own query is still being awaited.
      const reachedBare = new Promise<number>((resolve) => {
        onBare = () => resolve(performance.now());
      });
      const posted = new Promise<number>((resolve) => {
        platform.onShown = () => resolve(performance.now());
      });
      const start = performance.now();
      await backend.db.query(
        'insert into public.intervention_assignees (organization_id, intervention_id, user_id) values ($1, $2, $3)',
        [zoral, intervention, tech],
      );
      // Waiting for both keeps a late arrival of this round from resolving the next round's
      // promise.
      const [bareAt, postedAt] = await Promise.all([reachedBare, posted]);
      bareMs.push(bareAt - start);
      announcedMs.push(postedAt - start);
    }
    // Both subscriptions end before the finally block closes the backend they are connected to.
    await announcer.stop();
    await bare.removeAllChannels();
    // A median keeps one slow round out of twenty from moving the ratio.
    const bareMedian = median(bareMs);
    const announcedMedian = median(announcedMs);
    const ratio = announcedMedian / bareMedian;
    const pass = ratio <= maxRatio;
    return {
      name: 'realtime_notifications',
      bareMedianMs: bareMedian,
      announcedMedianMs: announcedMedian,
      ratio,
      pass,
      lines: [
        `assignment to notification: median ${announcedMedian.toFixed(1)} ms, bare channel ${bareMedian.toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)} (≤ ${maxRatio}) ${pass ? 'ok' : 'FAIL'}`,
      ],
    };
  } finally {
    await backend.close();
  }
}
