/*
 * Builds the jotai store of one run from the platform services that start-up has gathered.
 * `createAppStore` puts each service, or a small adapter around several of them, into the provider
 * that feature and core code reads, so that code never has to construct a device service itself.
 * Some entries are read at once while the store is being built, others are functions that consult
 * the store or a service when called. That makes the order of the steps matter wherever one of
 * them reads the store.
 */
import { createStore } from 'jotai';
import type { BackendClientHolder } from '../core/backend_contract/backend_client.ts';
import { supabaseClientProvider } from '../core/backend_contract/supabase_client_provider.ts';
import { bugReportCollaboratorsProvider } from '../core/bug_report/bug_report_collaborators_provider.ts';
import { readBugReportPrompt, writeBugReportPrompt } from '../core/bug_report/bug_report_prompt_preference.ts';
import { deviceCalendarProvider } from '../core/calendar/calendar_ports.ts';
import { defaultWebAppHost, type Env } from '../core/config/env.ts';
import { mapTileSettingsProvider } from '../core/config/map_tile_settings.ts';
import { bindMobileDemoMode } from '../core/demo/mobile_demo_enabled_provider.ts';
import { mobileDemoSettingsProvider } from '../core/demo/mobile_demo_settings_provider.ts';
import { AppErrorMessage } from '../core/errors/app_error_message.ts';
import { locationCollaboratorsProvider } from '../core/location/location_collaborators_provider.ts';
import { checkOnlineNow } from '../core/network/check_online_now.ts';
import { connectivityProvider } from '../core/network/connectivity_provider.ts';
import { isOnlineStreamProvider } from '../core/network/is_online_stream_provider.ts';
import { isKnownOffline, type OnlineState } from '../core/network/online_status_stream.ts';
import {
  type NotificationGateway,
  notificationCollaboratorsProvider,
  type PushTokenControl,
} from '../core/notifications/notification_collaborators_provider.ts';
import { offlineCollaboratorsProvider } from '../core/offline/offline_collaborators_provider.ts';
import { offlineSnapshotStoreProvider } from '../core/offline/offline_snapshot_store_provider.ts';
import { replayNotifierProvider } from '../core/offline/replay/replay_notifier_provider.ts';
import { staleWriteNotifierProvider } from '../core/offline/replay/stale_write_notifier_provider.ts';
import { type DeviceServices, deviceServicesProvider } from '../core/providers/device_services_provider.ts';
import { fileShareProvider, localFileStoreProvider } from '../core/storage/device_files_provider.ts';
import { passwordResetRedirectUrl } from '../features/auth/data/password_reset_redirect_url.ts';
import { storedSessionForgetter, storedSessionReader } from '../features/auth/data/stored_session_reader.ts';
import { authCollaboratorsProvider } from '../features/auth/providers/auth_collaborators_provider.ts';
import { profileCollaboratorsProvider } from '../features/profile/providers/profile_collaborators_provider.ts';
import type { BoxStore } from '../platform/boxes/box.ts';
import type { CrossTabChannel } from '../platform/broadcast/cross_tab_channel.ts';
import type { WebDeviceCalendar } from '../platform/calendar/device_calendar.ts';
import type { Clock } from '../platform/clock/clock.ts';
import type { Connectivity } from '../platform/connectivity/connectivity.ts';
import type { FileStore } from '../platform/files/file_store.ts';
import type { Geocoder } from '../platform/location/geocoder.ts';
import type { Geolocation } from '../platform/location/geolocation.ts';
import type { Locks } from '../platform/locks/locks.ts';
import type { ScreenshotEvents } from '../platform/screenshot/screenshot_events.ts';
import type { FileShare } from '../platform/share/file_share.ts';
import { appMessageProvider } from '../shared/widgets/app_message.tsx';
import { handFeaturesToCore } from './hand_features_to_core.ts';

/** The provider container of one run. */
export type AppStore = ReturnType<typeof createStore>;

/** What one run works with once start-up has succeeded: the device's own, or in tests their in-memory twins. */
export interface AppServices {
  /**
   * Read while the store is built: the reset address, the demo digests and the map tiles are all
   * taken from it there.
   */
  readonly env: Env;
  /** Initialised by start-up. */
  readonly backendClient: BackendClientHolder;
  /** Opened by start-up, with its boxes. */
  readonly boxes: BoxStore;
  /**
   * Used twice: as a provider of its own, and directly by the profile's on-the-spot online check.
   */
  readonly connectivity: Connectivity;
  readonly locks: Locks;
  /**
   * A function rather than a channel, so whoever receives it chooses the name and the moment of
   * opening.
   */
  readonly openCrossTabChannel: (name: string) => CrossTabChannel;
  /** The local files, opened by start-up. */
  readonly files: FileStore;
  /** Where exported documents leave the app. */
  readonly fileShare: FileShare;
  /** The device calendar, opened on first need (the app's own calendar on the web). */
  readonly deviceCalendar: () => Promise<WebDeviceCalendar>;
  readonly notifications: NotificationGateway;
  /** The device's push token registration. */
  readonly pushTokens: PushTokenControl;
  /**
   * The promise's value is typed `unknown`: callers can wait for the deletion but learn nothing
   * from its result.
   */
  readonly deleteLocalFile: (path: string) => Promise<unknown>;
  readonly screenshots: ScreenshotEvents;
  /** The screen as PNG through the capture key, or null; never fails. */
  readonly captureScreen: () => Promise<Uint8Array | null>;
  readonly geolocation: Geolocation;
  /** None when no geocoder is configured: callers then show no travel estimate. */
  readonly geocoder: Geocoder | null;
  /** The link launcher and the haptics, which screens use directly. */
  readonly device: DeviceServices;
  /**
   * One clock for the demo, offline, notification and location collaborators, so a test that
   * replaces it moves them together.
   */
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/**
 * Given to both the auth and the profile collaborators, so the same failure counts as offline in
 * both.
 */
const isOfflineError = (error: unknown): boolean => AppErrorMessage.from(error).isOffline;

/** A host setting that cannot make a safe address falls back to the default one, instead of stopping the run. */
function resetRedirectUrl(env: Env, debugLog: (line: string) => void): string {
  try {
    return passwordResetRedirectUrl(env.webAppHost);
  } catch (error) {
    debugLog(`ZORAL_WEB_APP_HOST ignored: ${String(error)}`);
    // This second call stands outside the `try`: if the default host failed too, the error would
    // leave the function and stop `createAppStore`.
    return passwordResetRedirectUrl(defaultWebAppHost);
  }
}

/**
 * A stream that has not delivered a value yet, or has failed, counts as not online here.
 */
function isOnline(state: OnlineState): boolean {
  return state.status === 'data' && state.online;
}

/** The provider container of the run, with every collaborator the providers read set from `services`. */
export function createAppStore(services: AppServices): AppStore {
  // Each call creates a separate store, so two runs, or two tests, share no provider state.
  const store = createStore();
  const { env, backendClient, connectivity, debugLog } = services;
  store.set(connectivityProvider, connectivity);
  store.set(supabaseClientProvider, backendClient.load);
  // The reader and the forgetter get the same storage and key, so they act on the same stored
  // session. The reset address is worked out now, once, so a bad host setting is logged while the
  // store is being built.
  store.set(authCollaboratorsProvider, {
    clientLoaded: backendClient.whenLoaded,
    readStoredSession: storedSessionReader(backendClient.sessionStorage, backendClient.storageKey),
    forgetStoredSession: storedSessionForgetter(backendClient.sessionStorage, backendClient.storageKey),
    isOfflineError,
    passwordResetRedirectUrl: resetRedirectUrl(env, debugLog),
  });
  handFeaturesToCore(store);
  // `assetBase` is the page's address, or a localhost one where there is no `location`, as when
  // tests run outside a browser.
  store.set(mobileDemoSettingsProvider, {
    allowedDigests: env.demoAllowedDigests,
    // A function, so the time is read at each call and not frozen when the store is built.
    now: () => services.clock.now(),
    assetBase: globalThis.location?.href ?? 'http://localhost/',
  });
  bindMobileDemoMode(store);
  // `providers` is the store itself, not a copy, so the offline code also sees what is set further
  // down.
  store.set(offlineCollaboratorsProvider, {
    boxes: services.boxes,
    clock: services.clock,
    locks: services.locks,
    openCrossTabChannel: services.openCrossTabChannel,
    deleteLocalFile: services.deleteLocalFile,
    providers: store,
    debugLog,
  });
  // `snapshots` is read from the store right here, so whatever that provider needs must already be
  // set. Keep this step below the offline collaborators.
  store.set(profileCollaboratorsProvider, {
    snapshots: store.get(offlineSnapshotStoreProvider),
    // Asks the connectivity service at the time of the call, whereas `isKnownOffline` below only
    // looks at the latest state of the online stream.
    checkOnlineNow: () => checkOnlineNow(connectivity),
    isKnownOffline: () => isKnownOffline(store.get(isOnlineStreamProvider)),
    // Calls the listener on a change from offline to online, not on every online report. With
    // offline, online, online, it runs once: the first online finds `wasOffline` true and then
    // clears it. The returned function ends the subscription, and the caller must keep it to stop
    // listening.
    onConnectionReturned: (listener) => {
      // Read before subscribing, because `store.sub` does not report the current state: a listener
      // added while offline still hears the first return.
      let wasOffline = isKnownOffline(store.get(isOnlineStreamProvider));
      return store.sub(isOnlineStreamProvider, () => {
        const state = store.get(isOnlineStreamProvider);
        if (wasOffline && isOnline(state)) listener();
        // States without data leave the flag alone, so offline, then loading, then online still
        // counts as a return.
        if (state.status === 'data') wasOffline = !state.online;
      });
    },
    isOfflineError,
  });
  store.set(bugReportCollaboratorsProvider, {
    screenshots: services.screenshots,
    // Read from the boxes on each call, so a saved change applies to the next question without
    // rebuilding the store.
    promptEnabled: () => readBugReportPrompt(services.boxes),
    savePromptEnabled: (enabled) => writeBugReportPrompt(services.boxes, enabled),
    captureScreen: services.captureScreen,
  });
  store.set(notificationCollaboratorsProvider, {
    boxes: services.boxes,
    notifications: services.notifications,
    clock: services.clock,
    loadClient: backendClient.load,
    push: services.pushTokens,
    debugLog,
  });
  store.set(localFileStoreProvider, services.files);
  store.set(fileShareProvider, services.fileShare);
  store.set(deviceCalendarProvider, services.deviceCalendar);
  store.set(mapTileSettingsProvider, env.mapTiles);
  store.set(deviceServicesProvider, services.device);
  // The arrow calls `show` on its own object, so the method keeps its `this`, which passing `show`
  // bare would lose.
  store.set(replayNotifierProvider, (id, title, body, channel) =>
    services.notifications.show(id, title, body, channel),
  );
  // The time serves as id so that the same text shown again later is a new message and not an
  // unchanged value.
  store.set(staleWriteNotifierProvider, (text) => store.set(appMessageProvider, { id: Date.now(), text }));
  store.set(locationCollaboratorsProvider, {
    geolocation: services.geolocation,
    geocoder: services.geocoder,
    clock: services.clock,
  });
  return store;
}
