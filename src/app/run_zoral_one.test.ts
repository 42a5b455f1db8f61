/*
 * Exercises the start-up sequence over in-memory twins of the device services: its order, the
 * failures it forgives and what a retry keeps. A harness builds the services, and the steps push
 * their names on one shared list, so a test checks order by comparing that list. Faults are
 * arranged through the harness before the start is called, and fake timers let the three-second
 * bounds elapse without a real wait. Some tests drive the same work through the startup gate, and
 * a last one checks the push options alone.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { BackendClientHolder, type SessionStorage } from '../core/backend_contract/backend_client.ts';
import { NotificationService } from '../core/notifications/notification_service.ts';
import { initializePushMessaging, PushConfigurationError } from '../core/notifications/push_messaging.ts';
import { retainSuccess } from '../core/startup/retain_success.ts';
import { StartupGateController } from '../core/startup/startup_gate_controller.ts';
import { type Box, type BoxStore, startupBoxNames } from '../platform/boxes/box.ts';
import { MemoryBoxStore } from '../platform/boxes/memory_box_store.ts';
import { MemoryLocalNotifications } from '../platform/notifications/memory_local_notifications.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../platform/preferences/preferences.ts';
import { MemoryPushMessagingPlatform } from '../platform/push/memory_push_messaging_platform.ts';
import { initializeApp, type StartupServices, startedAhead } from './run_zoral_one.tsx';

const pushSettings = {
  FIREBASE_API_KEY: 'api-key',
  FIREBASE_PROJECT_ID: 'zoral-one',
  FIREBASE_MESSAGING_SENDER_ID: '1234',
  FIREBASE_APP_ID: '1:1234:web:abcd',
};

/** A store that says which step touched it, over the in-memory boxes. */
class RecordingBoxStore implements BoxStore {
  constructor(
    private readonly inner: MemoryBoxStore,
    private readonly steps: string[],
  ) {}

  /**
   * The name is noted before the inner store is asked, so the list shows the order of the
   * requests, not the order in which the boxes finish opening.
   */
  openBox<V = unknown>(name: string): Promise<Box<V>> {
    this.steps.push(`box ${name}`);
    return this.inner.openBox<V>(name);
  }
  box<V = unknown>(name: string): Box<V> {
    return this.inner.box<V>(name);
  }
  isOpen(name: string): boolean {
    return this.inner.isOpen(name);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

function harness(options: { seed?: Record<string, Record<string, unknown>> } = {}) {
  const steps: string[] = [];
  const log: string[] = [];
  const memoryBoxes = new MemoryBoxStore(options.seed);
  let storeOpenings = 0;
  const notifications = new MemoryLocalNotifications();
  const notificationService = new NotificationService(notifications);
  const push = new MemoryPushMessagingPlatform();
  const backendClient = new BackendClientHolder();
  // This and the storage factory below are read when their step runs, not when the harness is
  // built. A setter called later therefore changes the next run, even a retry over the same
  // services.
  let pushEnv: Record<string, string> = pushSettings;
  let sessionStorage: () => SessionStorage = () => authStorageFrom(new MemoryPreferences());
  const services: StartupServices = {
    applyDateDefaults: () => {
      steps.push('dates');
    },
    openBoxStore: retainSuccess(async () => {
      // Counted inside the retained function: a retry that gets the store already opened adds
      // neither to this count nor to the steps.
      storeOpenings += 1;
      steps.push('store');
      return new RecordingBoxStore(memoryBoxes, steps);
    }),
    notificationService: {
      init: () => {
        steps.push('notifications');
        return notificationService.init();
      },
    },
    pushMessaging: push,
    initializePushMessaging: () => {
      steps.push('push');
      return initializePushMessaging(push, pushEnv);
    },
    initializeBackendClient: () => {
      steps.push('backend');
      // The storage factory runs while the argument is being built, before initialize is entered.
      // A factory that throws thus leaves the holder without settings, and a retry can still give
      // them.
      backendClient.initialize({
        url: 'http://127.0.0.1:9',
        anonKey: 'anon-key',
        storage: sessionStorage(),
        // ws's overloads are wider than the client's socket type.
        realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
      });
    },
    log: (line) => log.push(line),
  };
  return {
    services,
    steps,
    log,
    memoryBoxes,
    notifications,
    push,
    backendClient,
    // A function, because a plain property would keep the 0 held when the harness returned.
    storeOpenings: () => storeOpenings,
    setPushEnv: (env: Record<string, string>) => {
      pushEnv = env;
    },
    setSessionStorage: (make: () => SessionStorage) => {
      sessionStorage = make;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initializeApp', () => {
  it('runs the steps strictly in order and opens the five boxes in their order', async () => {
    const h = harness();
    await initializeApp(h.services);
    expect(h.steps).toEqual([
      'dates',
      'store',
      ...startupBoxNames.map((name) => `box ${name}`),
      'notifications',
      'push',
      'backend',
    ]);
    expect(h.push.backgroundHandler).not.toBeNull();
    expect(h.backendClient.isInitialized).toBe(true);
    expect(h.log).toEqual([]);
  });

  it('a notification set-up that never ends holds the start for 3 seconds only, silently', async () => {
    const h = harness();
    h.notifications.hangInitialize();
    let done = false;
    // Not awaited: the promise cannot settle until the test moves the clock, so awaiting it here
    // would hang.
    void initializeApp(h.services).then(() => {
      done = true;
    });
    // At 2,999 ms the last step is still the notifications, so push has not begun. One more
    // millisecond reaches the 3,000 ms bound, and the push and backend steps then finish within
    // the same advance.
    await vi.advanceTimersByTimeAsync(2_999);
    expect([done, h.steps.at(-1)]).toEqual([false, 'notifications']);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // A notification timeout is swallowed without a line, whereas a push failure is logged.
    expect(h.log).toEqual([]);
  });

  it.each([
    {
      case: 'fails',
      arrange: (h: ReturnType<typeof harness>) => h.push.failInitialize(new Error('messaging/unsupported-browser')),
      wait: 0,
      line: 'Firebase init ignorée : Error: messaging/unsupported-browser',
    },
    {
      case: 'never ends',
      arrange: (h: ReturnType<typeof harness>) => h.push.hangInitialize(),
      wait: 3_000,
      line: 'Firebase init ignorée : Push messaging set-up timed out after 3000 ms',
    },
    {
      case: 'lacks its build settings',
      // Only one of the four settings is given, so the error lists the other three. It comes from
      // the real push initialisation, which the harness calls with these settings.
      arrange: (h: ReturnType<typeof harness>) => h.setPushEnv({ FIREBASE_API_KEY: 'api-key' }),
      wait: 0,
      line:
        'Firebase init ignorée : PushConfigurationError: Push project options missing: ' +
        'FIREBASE_PROJECT_ID, FIREBASE_MESSAGING_SENDER_ID, FIREBASE_APP_ID',
    },
  ])(
    'push messaging that $case is logged and skipped, without its background handler',
    async ({ arrange, wait, line }) => {
      const h = harness();
      arrange(h);
      const started = initializeApp(h.services);
      // With a wait of 0 this only lets pending promises run; the hanging case needs the full
      // 3,000 ms before the start can go on.
      await vi.advanceTimersByTimeAsync(wait);
      await started;
      expect(h.log).toEqual([line]);
      // The handler is registered after the set-up inside the same try, so a set-up that fails or
      // times out skips it, while the backend step still runs.
      expect(h.push.backgroundHandler).toBeNull();
      expect(h.backendClient.isInitialized).toBe(true);
    },
  );

  it('a malformed entry in a box does not stop the start, and stays as stored for its reader to report', async () => {
    const h = harness({ seed: { offline_queue: { broken: '{"id": "a1", "type": ' } } });
    await initializeApp(h.services);
    expect(h.memoryBoxes.box('offline_queue').get('broken')).toBe('{"id": "a1", "type": ');
  });

  it('a failing backend step fails the gate; the retry keeps the store, the notifications and then the client', async () => {
    const h = harness();
    // The backend step stands outside the forgiving try blocks, so this throw rejects the whole
    // initialisation and reaches the gate.
    h.setSessionStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const log: string[] = [];
    const gate = new StartupGateController(() => initializeApp(h.services), {
      slowThresholdMs: 12_000,
      log: (line) => log.push(line),
    });
    await gate.start();
    expect(gate.state.failed).toBe(true);
    // The gate's line carries the error's name, not its message.
    expect(log).toEqual(['Startup failed (SecurityError)']);
    // Written between the failed start and the retry, to check that the second run leaves stored
    // entries alone.
    await h.memoryBoxes.box('offline_queue').put('kept', '{"id":"kept"}');

    h.setSessionStorage(() => authStorageFrom(new MemoryPreferences()));
    await gate.retry();
    expect(gate.state.ready).toBe(true);
    expect(h.storeOpenings()).toBe(1);
    expect(h.notifications.initializeCount).toBe(1);
    expect(h.memoryBoxes.box('offline_queue').get('kept')).toBe('{"id":"kept"}');

    const client = await h.backendClient.load();
    // A further whole run hands the holder its settings again; the client already loaded must
    // remain the same object.
    await initializeApp(h.services);
    expect(await h.backendClient.load()).toBe(client);
    // Ends the client's session refresh timer, which would otherwise outlive the test.
    client.auth.stopAutoRefresh();
  });

  it('the work started ahead of the gate runs once for its first run, and a retry runs it again', async () => {
    let runs = 0;
    const failing = new Error('box store');
    const work = startedAhead(async () => {
      runs += 1;
      if (runs === 1) throw failing;
    });
    // Already 1 before any gate exists: the work starts as soon as it is wrapped.
    expect(runs).toBe(1);
    const gate = new StartupGateController(work, { slowThresholdMs: 12_000, log: () => {} });
    await gate.start();
    // Still 1, since the first run takes the promise already rejected. The retry finds none left
    // and calls the work again, which makes 2.
    expect([runs, gate.state.failed]).toEqual([1, true]);
    await gate.retry();
    expect([runs, gate.state.ready]).toEqual([2, true]);
  });

  it('date defaults that load later are in place before the backend step, the store opening meanwhile', async () => {
    const h = harness();
    // Replaced when the start calls the date step, as a promise's executor runs at once; calling
    // it earlier would do nothing.
    let applyDates = () => {};
    const later: StartupServices = {
      ...h.services,
      applyDateDefaults: () =>
        new Promise<void>((resolve) => {
          applyDates = () => {
            h.steps.push('dates applied');
            resolve();
          };
        }),
    };
    const started = initializeApp(later);
    await vi.advanceTimersByTimeAsync(0);
    // No dates entry here, because the override replaces the harness's own step. Everything up to
    // push is done, and only the backend waits for the dates.
    expect(h.steps).toEqual(['store', ...startupBoxNames.map((name) => `box ${name}`), 'notifications', 'push']);
    applyDates();
    await started;
    expect(h.steps.slice(-2)).toEqual(['dates applied', 'backend']);
  });

  it('a box that cannot open fails the initialisation before any optional step', async () => {
    const h = harness();
    const refusal = new Error('QuotaExceededError');
    // This opener replaces the recording one, so no store entry can appear below; the dates step
    // comes first and is the only one noted.
    const failing: StartupServices = { ...h.services, openBoxStore: () => Promise.reject(refusal) };
    // The very same error object must come out, not a wrapped copy.
    await expect(initializeApp(failing)).rejects.toBe(refusal);
    expect(h.steps).toEqual(['dates']);
  });
});

describe('push project options', () => {
  it('are refused before the push platform is touched when one is blank', async () => {
    const push = new MemoryPushMessagingPlatform();
    // Two spaces count as missing, although the key is present and the other three options are
    // filled.
    await expect(initializePushMessaging(push, { ...pushSettings, FIREBASE_APP_ID: '  ' })).rejects.toBeInstanceOf(
      PushConfigurationError,
    );
    expect(push.initializedWith).toBeNull();
  });
});
