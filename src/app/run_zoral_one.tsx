import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendClientHolder } from '../core/backend_contract/backend_client.ts';
import { notificationPrefsBoxName } from '../core/bug_report/bug_report_prompt_preference.ts';
import { appCaptureKey } from '../core/bug_report/capture_key.ts';
import { readBuildSettings } from '../core/config/build_settings.ts';
import { Env } from '../core/config/env.ts';
import { whenOnline } from '../core/network/when_online.ts';
import type { PushTokenControl } from '../core/notifications/notification_collaborators_provider.ts';
import { NotificationService } from '../core/notifications/notification_service.ts';
import {
  firebaseMessagingBackgroundHandler,
  hasPushSettings,
  initializePushMessaging,
} from '../core/notifications/push_messaging.ts';
import { retainSuccess } from '../core/startup/retain_success.ts';
import { StartupGate } from '../core/startup/startup_gate.tsx';
import { startupSlowThresholdMs } from '../core/startup/startup_gate_controller.ts';
import { whenIdle } from '../core/utils/when_idle.ts';
import { timedOut, withinTime } from '../core/utils/within_time.ts';
import { type BoxStore, startupBoxNames } from '../platform/boxes/box.ts';
import { IdbBoxStore } from '../platform/boxes/idb_box_store.ts';
import { BrowserCrossTabChannel } from '../platform/broadcast/browser_cross_tab_channel.ts';
import { systemClock } from '../platform/clock/clock.ts';
import { BrowserConnectivity } from '../platform/connectivity/browser_connectivity.ts';
import type { Connectivity } from '../platform/connectivity/connectivity.ts';
import type { FileStore } from '../platform/files/file_store.ts';
import { BrowserHaptics } from '../platform/haptics/browser_haptics.ts';
import { BrowserLinkLauncher } from '../platform/launcher/browser_link_launcher.ts';
import type { Geocoder } from '../platform/location/geocoder.ts';
import type { Geolocation } from '../platform/location/geolocation.ts';
import { BrowserLocks } from '../platform/locks/browser_locks.ts';
import { LazyLocalNotifications } from '../platform/notifications/lazy_local_notifications.ts';
import { LocalStoragePreferences } from '../platform/preferences/local_storage_preferences.ts';
import { authStorageFrom } from '../platform/preferences/preferences.ts';
import { FirebasePushMessagingPlatform } from '../platform/push/firebase_push_messaging_platform.ts';
import type { PushMessagingPlatform } from '../platform/push/push_messaging_platform.ts';
import { BrowserScreenshotEvents } from '../platform/screenshot/browser_screenshot_events.ts';
import { type AppServices, createAppStore } from './app_services.ts';
import { dropStartTabBar } from './start_tab_bar.ts';
import { registerFontLicenses } from './theme/font_licenses.ts';
import { LicenseRegistry } from './theme/license_registry.ts';
import { ZoralOneApp } from './zoral_one_app.tsx';

/** The notification and push set-up may take this long before the start goes on without them. */
export const optionalStartupStepTimeoutMs = 3_000;

/** What the initialisation works with; the entry wires the device's own, tests their in-memory twins. */
export interface StartupServices {
  /** May load what it applies: it then runs beside the store's opening, and the start waits for both. */
  readonly applyDateDefaults: () => void | Promise<void>;
  /** Opens the local key-value store; a retry gets the store already opened. */
  readonly openBoxStore: () => Promise<BoxStore>;
  readonly notificationService: Pick<NotificationService, 'init'>;
  readonly pushMessaging: PushMessagingPlatform;
  readonly initializePushMessaging: () => Promise<void>;
  /** Gives the backend client its settings, or keeps those already given in this run. */
  readonly initializeBackendClient: () => void;
  readonly log: (line: string) => void;
}

/**
 * The start-up steps, strictly in order (the boxes asked for together). Only the notification and push steps are bounded and forgiven; any
 * other failure ends the initialisation. Box contents are not decoded here: their readers do that, and skip
 * what they cannot read.
 */
export async function initializeApp(services: StartupServices): Promise<void> {
  const dateDefaults = Promise.resolve(services.applyDateDefaults());
  // Awaited before the last step; should the store fail first, its refusal is the one reported.
  dateDefaults.catch(() => {});
  const store = await services.openBoxStore();
  // Asked for together, in their order: the store reads them in one transaction.
  await Promise.all(startupBoxNames.map((name) => store.openBox(name)));
  try {
    await withinTime(
      services.notificationService.init(),
      optionalStartupStepTimeoutMs,
      timedOut(optionalStartupStepTimeoutMs, 'Notification set-up'),
    );
  } catch {
    // The application runs without the guarantee of local notifications.
  }
  try {
    await withinTime(
      services.initializePushMessaging(),
      optionalStartupStepTimeoutMs,
      timedOut(optionalStartupStepTimeoutMs, 'Push messaging set-up'),
    );
    services.pushMessaging.onBackgroundMessage(firebaseMessagingBackgroundHandler);
  } catch (error) {
    services.log(`Firebase init ignorée : ${String(error)}`);
  }
  await dateDefaults;
  services.initializeBackendClient();
}

/** The collaborators of one run, made once by the entry. */
interface EntryServices {
  readonly env: Env;
  readonly licenses: LicenseRegistry;
  readonly backendClient: BackendClientHolder;
  readonly notificationService: NotificationService;
  readonly pushMessaging: PushMessagingPlatform;
  readonly connectivity: Connectivity;
  readonly openBoxStore: () => Promise<BoxStore>;
  /** The store opened by start-up; read only once the gate has succeeded. */
  readonly openedBoxStore: () => BoxStore;
  readonly openFileStore: () => Promise<FileStore>;
  /** The local files opened by start-up; read only once the gate has succeeded. */
  readonly openedFileStore: () => FileStore;
}

function debugLog(line: string): void {
  console.debug(line);
}

function createEntryServices(env: Env, licenses: LicenseRegistry): EntryServices {
  let opened: BoxStore | null = null;
  let openedFiles: FileStore | null = null;
  const openBoxStore = retainSuccess(async () => {
    const store = await IdbBoxStore.open();
    opened = store;
    return store;
  });
  // Schedules live beside the notification choices, in a box opened at start: a new box would upgrade the
  // database, which closes every other tab's connection.
  const scheduleBox = async () => (await openBoxStore()).openBox(notificationPrefsBoxName);
  return {
    env,
    licenses,
    backendClient: new BackendClientHolder(),
    notificationService: new NotificationService(
      new LazyLocalNotifications(async () => {
        const { BrowserLocalNotifications } = await import('../platform/notifications/browser_local_notifications.ts');
        return new BrowserLocalNotifications(window, { scheduleBox });
      }),
    ),
    pushMessaging: new FirebasePushMessagingPlatform(),
    connectivity: new BrowserConnectivity(window),
    openBoxStore,
    openedBoxStore: () => {
      if (opened === null) throw new Error('The boxes are read before start-up has opened them');
      return opened;
    },
    // Its code loads while the boxes open, as a file of its own: the start waits for both anyway.
    openFileStore: retainSuccess(async () => {
      const { IdbFileStore } = await import('../platform/files/idb_file_store.ts');
      const files = await IdbFileStore.open();
      openedFiles = files;
      return files;
    }),
    openedFileStore: () => {
      if (openedFiles === null) throw new Error('The local files are read before start-up has opened them');
      return openedFiles;
    },
  };
}

/** The device services that load on first use. */
const deviceExtras = () => import('./browser_device_extras.ts');

/** The geocoder of the build's address, its code fetched with the first address it looks up. */
function geocoderFor(env: Env): Geocoder | null {
  const url = env.geocoderUrl;
  if (url === null) return null;
  const geocoder = retainSuccess(async () => {
    const { NominatimGeocoder } = await import('../platform/location/nominatim_geocoder.ts');
    return new NominatimGeocoder(url, (input, init) => fetch(input, init));
  });
  return { locate: async (address) => (await geocoder()).locate(address) };
}

/** The device's position, its code fetched with the first question asked of it. */
function lazyGeolocation(): Geolocation {
  const geolocation = retainSuccess(async () => {
    const { BrowserGeolocation } = await import('../platform/location/browser_geolocation.ts');
    return new BrowserGeolocation(navigator);
  });
  return {
    isServiceEnabled: async () => (await geolocation()).isServiceEnabled(),
    checkPermission: async () => (await geolocation()).checkPermission(),
    requestPermission: async () => (await geolocation()).requestPermission(),
    getCurrentPosition: async (options) => (await geolocation()).getCurrentPosition(options),
    getLastKnownPosition: async () => (await geolocation()).getLastKnownPosition(),
  };
}

/**
 * The push token registration, loaded on first use: over Firebase when the build has push settings, else over the
 * local stand-in, whose token and messages never leave the machine.
 */
function lazyPushTokens(entry: EntryServices): PushTokenControl {
  const service = retainSuccess(async () => {
    const { PushMessagingService } = await import('../core/notifications/push_messaging_service.ts');
    const platform = hasPushSettings(entry.env.firebaseSettings)
      ? await (await import('../platform/push/firebase_push_token_platform.ts')).firebasePushTokenPlatform(
          entry.env.firebaseSettings.FIREBASE_VAPID_KEY,
        )
      : new (await import('../platform/push/memory_push_messaging_platform.ts')).MemoryPushMessagingPlatform();
    return new PushMessagingService(platform, entry.backendClient.load, entry.notificationService, debugLog);
  });
  return {
    start: async () => (await service()).start(),
    stop: async () => (await service()).stop(),
  };
}

/** The services of the run once start-up has succeeded: the browser's own. */
function appServicesFor(entry: EntryServices): AppServices {
  const files = entry.openedFileStore();
  const boxes = entry.openedBoxStore();
  let calendar: ReturnType<AppServices['deviceCalendar']> | null = null;
  return {
    env: entry.env,
    backendClient: entry.backendClient,
    boxes,
    connectivity: entry.connectivity,
    locks: new BrowserLocks(),
    openCrossTabChannel: (name) => new BrowserCrossTabChannel(name),
    files,
    fileShare: { share: (file) => deviceExtras().then((extras) => extras.browserFileShare().share(file)) },
    // The app's own calendar, fetched with the first use of the calendar copy.
    deviceCalendar: () => {
      calendar ??= Promise.all([
        import('../platform/calendar/local_device_calendar.ts'),
        import('../platform/ids/uuid_id_generator.ts'),
      ]).then(([{ LocalDeviceCalendar }, { UuidIdGenerator }]) =>
        LocalDeviceCalendar.open(boxes, new UuidIdGenerator(), systemClock()),
      );
      return calendar;
    },
    notifications: entry.notificationService,
    pushTokens: lazyPushTokens(entry),
    deleteLocalFile: (path) => files.delete(path),
    screenshots: new BrowserScreenshotEvents(),
    // The page's drawing is taken for a bug report only: its code comes with the first one.
    captureScreen: () =>
      import('../core/bug_report/element_png_capture.ts')
        .then(({ captureElementPng }) => captureElementPng(document, appCaptureKey))
        .catch(() => null),
    geolocation: lazyGeolocation(),
    geocoder: geocoderFor(entry.env),
    device: {
      launcher: new BrowserLinkLauncher(window),
      haptics: new BrowserHaptics(navigator),
      imagePicker: () => deviceExtras().then((extras) => extras.browserImagePicker(files)),
      documentScanner: () => deviceExtras().then((extras) => extras.browserDocumentScanner(files)),
      cameraPermission: () => deviceExtras().then((extras) => extras.browserCameraPermission()),
      filePicker: () => deviceExtras().then((extras) => extras.browserFilePicker(files)),
    },
    clock: systemClock(),
    debugLog,
  };
}

function startupServicesFor(app: EntryServices): StartupServices {
  return {
    // date-fns's French locale is for the screens behind the first one, which format with it: the first load's
    // own dates are written without it.
    applyDateDefaults: () =>
      import('../core/startup/french_date_defaults.ts').then(({ applyFrenchDateDefaults }) =>
        applyFrenchDateDefaults(),
      ),
    openBoxStore: app.openBoxStore,
    notificationService: app.notificationService,
    pushMessaging: app.pushMessaging,
    initializePushMessaging: () => initializePushMessaging(app.pushMessaging, app.env.firebaseSettings),
    initializeBackendClient: () => {
      app.backendClient.initialize({
        url: app.env.supabaseUrl,
        anonKey: app.env.supabaseAnonKey,
        storage: authStorageFrom(new LocalStoragePreferences(window.localStorage)),
      });
    },
    log: debugLog,
  };
}

/** The provider container: made when the gate mounts it, that is once the start has succeeded. */
function ZoralOneRoot({ services }: { readonly services: EntryServices }) {
  const [store] = useState(() => createAppStore(appServicesFor(services)));
  // Fetched in the first quiet moment after the first frame, so it is usually there by the first backend call
  // without competing with the first screen; a failure here is retried by that call. Offline nothing calls the
  // backend: it waits for the connection rather than weigh on the start.
  useEffect(() => {
    let cancelIdle = () => {};
    const cancelOnline = whenOnline(services.connectivity, () => {
      cancelIdle = whenIdle(() => void services.backendClient.load().catch(() => {}));
    });
    return () => {
      cancelOnline();
      cancelIdle();
    };
  }, [services]);
  return (
    <Provider store={store}>
      <ZoralOneApp />
    </Provider>
  );
}

/**
 * `work`, already started: the local stores open while the start screen is first drawn instead of after it.
 * The gate's first run takes that start; a retry runs the work again.
 */
export function startedAhead(work: () => Promise<void>): () => Promise<void> {
  let ahead: Promise<void> | null = work();
  // The gate takes the outcome at its first run; until then a failure is not an unhandled one.
  ahead.catch(() => {});
  return () => {
    const run = ahead ?? work();
    ahead = null;
    return run;
  };
}

/** The start sequence: licences, the screen toolkit, the build settings, then the configuration screen or the gate. */
export function runZoralOne(): void {
  const licenses = new LicenseRegistry();
  registerFontLicenses(licenses);
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to mount the application in');
  const root = createRoot(container);
  const env = new Env(readBuildSettings());
  // Drawn by the page itself (index.html) before any script runs.
  const pageScreen = document.getElementById('startup-screen');
  if (!env.isConfigured) {
    pageScreen?.remove();
    dropStartTabBar(window);
    // Only a build without usable backend settings shows it: its screen loads apart.
    void import('./config_error_app.tsx').then(({ ConfigErrorApp }) => root.render(<ConfigErrorApp env={env} />));
    return;
  }
  const services = createEntryServices(env, licenses);
  const startup = startupServicesFor(services);
  // The local files open alongside the boxes: two databases, neither waits for the other.
  const work = async () => {
    const files = services.openFileStore();
    files.catch(() => {});
    try {
      await initializeApp(startup);
      await files;
    } catch (error) {
      // The gate's error screen has no tab bar.
      dropStartTabBar(window);
      throw error;
    }
  };
  root.render(
    <StartupGate
      work={startedAhead(work)}
      slowThresholdMs={startupSlowThresholdMs}
      log={debugLog}
      pageScreen={pageScreen}
    >
      <ZoralOneRoot services={services} />
    </StartupGate>,
  );
}
