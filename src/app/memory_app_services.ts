/*
 * Assembles a complete set of application services that runs in memory, with a real backend client
 * pointed at an unreachable address. The client is initialised first, then the instances that
 * several services share, and last the returned object. One file store backs the image picker, the
 * scanner, the file picker and local deletion. Overrides are spread last and replace whole
 * top-level entries: passing `device` replaces the launcher, haptics and pickers together, and
 * passing `files` leaves the default pickers on the store created here.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { BackendClientHolder } from '../core/backend_contract/backend_client.ts';
import { Env } from '../core/config/env.ts';
import { startupBoxNames } from '../platform/boxes/box.ts';
import { MemoryBoxStore } from '../platform/boxes/memory_box_store.ts';
import { MemoryCrossTabHub } from '../platform/broadcast/memory_cross_tab_channel.ts';
import { MemoryDeviceCalendar } from '../platform/calendar/memory_device_calendar.ts';
import { MemoryCameraPermission } from '../platform/camera/memory_camera_permission.ts';
import { MemoryImagePicker } from '../platform/camera/memory_image_picker.ts';
import { systemClock } from '../platform/clock/clock.ts';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity.ts';
import { MemoryFilePicker } from '../platform/files/memory_file_picker.ts';
import { MemoryFileStore } from '../platform/files/memory_file_store.ts';
import { MemoryHaptics } from '../platform/haptics/memory_haptics.ts';
import { MemoryLinkLauncher } from '../platform/launcher/memory_link_launcher.ts';
import { MemoryGeolocation } from '../platform/location/memory_geolocation.ts';
import { MemoryLocks } from '../platform/locks/memory_locks.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../platform/preferences/preferences.ts';
import { MemoryDocumentScanner } from '../platform/scanner/memory_document_scanner.ts';
import { MemoryScreenshotEvents } from '../platform/screenshot/memory_screenshot_events.ts';
import { MemoryFileShare } from '../platform/share/memory_file_share.ts';
import type { AppServices } from './app_services.ts';

/** A closed local port: the client is real, and every request it makes fails as without network. */
const unreachableBackendUrl = 'http://127.0.0.1:9';

/** The services of one run made of in-memory twins, for tests of the root and of what reads its store. */
export async function memoryAppServices(overrides: Partial<AppServices> = {}): Promise<AppServices> {
  // Built on every call, even when the overrides bring a client of their own, which then takes its
  // place in the result.
  const backendClient = new BackendClientHolder();
  backendClient.initialize({
    url: unreachableBackendUrl,
    anonKey: 'anon',
    storage: authStorageFrom(new MemoryPreferences()),
    realtimeTransport: WebSocket as unknown as WebSocketLikeConstructor,
  });
  // One hub per call: channels opened by name within a run go through the same hub, while two
  // calls get separate ones.
  const hub = new MemoryCrossTabHub();
  const files = new MemoryFileStore();
  const picker = new MemoryImagePicker(files);
  const scanner = new MemoryDocumentScanner(files);
  const filePicker = new MemoryFilePicker(files);
  const cameraPermission = new MemoryCameraPermission();
  const calendar = MemoryDeviceCalendar.create();
  return {
    env: new Env({}),
    backendClient,
    boxes: await MemoryBoxStore.withBoxes(startupBoxNames),
    connectivity: new MemoryConnectivity(['wifi']),
    locks: new MemoryLocks(),
    openCrossTabChannel: (name) => hub.channel(name),
    files,
    fileShare: new MemoryFileShare(),
    // Created once outside the function, so repeated calls return the same calendar and a test can
    // inspect what the code under test used.
    deviceCalendar: () => calendar,
    notifications: {
      // These resolve without recording anything; a test that needs to observe notifications
      // passes its own object in the overrides.
      show: async () => undefined,
      scheduleAt: async () => undefined,
      cancel: async () => undefined,
      cancelReminders: async () => undefined,
      requestPermissions: async () => undefined,
    },
    pushTokens: { start: async () => undefined, stop: async () => undefined },
    deleteLocalFile: (path) => files.delete(path),
    screenshots: new MemoryScreenshotEvents(),
    captureScreen: async () => null,
    geolocation: new MemoryGeolocation(),
    geocoder: null,
    device: {
      launcher: new MemoryLinkLauncher(),
      haptics: new MemoryHaptics(),
      // The four loaders are asynchronous but hand back the instances made above, so loading twice
      // does not reset their state.
      imagePicker: async () => picker,
      documentScanner: async () => scanner,
      cameraPermission: async () => cameraPermission,
      filePicker: async () => filePicker,
    },
    clock: systemClock(),
    debugLog: () => undefined,
    ...overrides,
  };
}
