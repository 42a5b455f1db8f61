/*
 * Checks that the notification effects hold back network work until the device is online.
 * `started` fills a fresh store with in-memory or mocked collaborators and a signed-in profile,
 * then subscribes to the effects provider, which runs the effects. The tests drive connectivity
 * and watch two mocks, the client loader and the push start; each ends by unsubscribing.
 */
import { createStore } from 'jotai';
import { atom } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/boxes/memory_box_store.ts';
import { systemClock } from '../../platform/clock/clock.ts';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity.ts';
import { connectivityProvider } from '../network/connectivity_provider.ts';
import {
  type NotificationCollaborators,
  notificationCollaboratorsProvider,
  notificationsProfileProvider,
} from './notification_collaborators_provider.ts';
import { notificationPrefsBoxName } from './notification_prefs_provider.ts';
import { notificationsEffectsProvider } from './notifications_effects_provider.ts';

async function started(initial: 'online' | 'offline') {
  const connectivity = new MemoryConnectivity(initial === 'online' ? ['wifi'] : ['none']);
  // The client never comes: what is looked at is whether it was asked for.
  const loadClient = vi.fn(() => new Promise<never>(() => {}));
  const push = { start: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
  // The empty box yields the default choices, so notifications are enabled. The empty gateway is
  // enough because no reminder input is handed in, so the reminder effect returns before calling
  // it.
  const collaborators: NotificationCollaborators = {
    boxes: await MemoryBoxStore.withBoxes([notificationPrefsBoxName]),
    notifications: {} as NotificationCollaborators['notifications'],
    clock: systemClock(),
    loadClient,
    push,
    debugLog: () => {},
  };
  const store = createStore();
  store.set(connectivityProvider, connectivity);
  store.set(notificationCollaboratorsProvider, collaborators);
  store.set(notificationsProfileProvider, atom({ id: 'member-1', companyId: 'company-1', isManager: false }));
  // Subscribing mounts the effects atom and evaluates it, so the connectivity, collaborators and
  // profile must be set first.
  const unsubscribe = store.sub(notificationsEffectsProvider, () => {});
  return { connectivity, loadClient, push, unsubscribe };
}

describe('notifications effects and the network', () => {
  it('offline, neither the backend client nor the push registration is asked for until the network returns', async () => {
    const { connectivity, loadClient, push, unsubscribe } = await started('offline');
    // A short real delay lets pending asynchronous steps run, so that the absence of calls below
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loadClient).not.toHaveBeenCalled();
    expect(push.start).not.toHaveBeenCalled();
    connectivity.setKinds(['wifi']);
    // The loader is called only after an awaited step in the realtime effect, hence the polling
    // rather than a direct check.
    await vi.waitFor(() => expect(loadClient).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(push.start).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('online, both start at once', async () => {
    const { loadClient, push, unsubscribe } = await started('online');
    await vi.waitFor(() => expect(loadClient).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(push.start).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});
