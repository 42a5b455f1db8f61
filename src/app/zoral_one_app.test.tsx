// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineCoordinatorProvider } from '../core/offline/offline_coordinator_provider.ts';
import { adminOfflineBootstrapProvider } from '../features/admin_organization/providers/admin_offline_bootstrap_provider.ts';
import { fieldOfflineBootstrapProvider } from '../features/technician_interventions/providers/field_preparation/field_offline_bootstrap_provider.ts';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity.ts';
import { createAppStore } from './app_services.ts';
import { memoryAppServices } from './memory_app_services.ts';
import { PageFrame } from './page_frame.tsx';
import { appTitle, ZoralOneApp } from './zoral_one_app.tsx';

// The app loads these lazily after its first frame; loaded here first, they never load after a test has ended
// and its environment is gone (a slow machine finishes the test before the lazy load).
await Promise.all([
  import('./notification_feature_inputs.ts'),
  import('./intervention_replay.ts'),
  import('../features/technician_interventions/providers/agenda/calendar_missions_source_provider.ts'),
]);

// The role-based routes are tested with the router; here one framed page stands for them.
vi.mock('./router/app_router.tsx', () => ({
  // The router is created inside the function, not while the mock is being set up, so each mounted
  // app gets its own, starting at "/".
  createAppRouter: () =>
    createMemoryRouter([
      {
        path: '/',
        element: (
          <PageFrame>
            <p>page</p>
          </PageFrame>
        ),
      },
    ]),
}));

async function startApp(options: { connectivityAnswers?: boolean } = {}) {
  const connectivity = new MemoryConnectivity(['wifi']);
  // With the check hanging, the page appears only after the app's own 100 ms wait, well within the
  // time findByText keeps looking.
  if (options.connectivityAnswers === false) connectivity.hangChecks();
  const store = createAppStore(await memoryAppServices({ connectivity }));
  // The spy is placed before the render so that the synchronisation of the first frame is counted.
  // It still runs the real method.
  const sync = vi.spyOn(store.get(offlineCoordinatorProvider), 'syncEverything');
  render(
    <Provider store={store}>
      <ZoralOneApp />
    </Provider>,
  );
  expect(await screen.findByText('page')).toBeTruthy();
  return { connectivity, sync, store };
}

function setVisibility(state: DocumentVisibilityState): void {
  // visibilityState is read-only, so an own property shadows it, and configurable lets the next
  // call redefine it. Redefining fires no event, hence the dispatch by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  cleanup();
  // Comes after cleanup: the app has then removed its listener, and this event starts no
  // synchronisation.
  setVisibility('visible');
});

describe('ZoralOneApp', () => {
  it('shows the routed page under its title, and synchronises once the first frame is drawn', async () => {
    // No online answer yet: only the first frame can ask.
    const { sync } = await startApp({ connectivityAnswers: false });
    expect(document.title).toBe(appTitle);
    // Exactly one call, because the effect that follows connectivity synchronises only on an
    // online answer, which never arrives here.
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
  });

  it('a return to the foreground restarts the field preparation and the warm-up before it synchronises', async () => {
    const { sync, store } = await startApp();
    await waitFor(() => expect(sync).toHaveBeenCalled());
    // Forgets the start-up calls, so that the first recorded order below belongs to the return to
    // the foreground.
    sync.mockClear();
    const set = vi.spyOn(store, 'set');
    await act(async () => setVisibility('visible'));
    const restarted = [fieldOfflineBootstrapProvider, adminOfflineBootstrapProvider].map((provider) =>
      set.mock.calls.findIndex(([written]) => written === provider),
    );
    // findIndex gives -1 for a provider that was never set. This has to be checked first, since
    // the fallback of 0 below would let the order comparison pass.
    expect(restarted.every((index) => index >= 0)).toBe(true);
    // Vitest numbers calls with one counter shared by all mocks, which makes the orders of two
    // different spies comparable.
    const lastRestart = Math.max(...restarted.map((index) => set.mock.invocationCallOrder[index] ?? 0));
    expect(sync.mock.invocationCallOrder[0]).toBeGreaterThan(lastRestart);
  });

  it.each([
    {
      case: 'a return to the foreground',
      // The document is already visible, but the app looks only at the state when the event fires,
      // so no trip to the background is needed first.
      act: () => setVisibility('visible'),
      calls: 1,
    },
    { case: 'going to the background', act: () => setVisibility('hidden'), calls: 0 },
    {
      case: 'the network coming back',
      // Losing the network clears the app's memory of being online, so the wifi that follows
      // counts as a change and synchronises once.
      act: (connectivity: MemoryConnectivity) => {
        connectivity.setKinds(['none']);
        connectivity.setKinds(['wifi']);
      },
      calls: 1,
    },
    {
      case: 'a switch from one link to another while online',
      // Both links count as online, so there is no change to react to.
      act: (connectivity: MemoryConnectivity) => connectivity.setKinds(['mobile']),
      calls: 0,
    },
  ])('$case starts $calls synchronisation(s)', async ({ act: trigger, calls }) => {
    const { connectivity, sync } = await startApp();
    await waitFor(() => expect(sync).toHaveBeenCalled());
    // Start-up may synchronise for the first frame and again for the first online answer. The wait
    // above is met by one call, and this empty act lets pending work settle before the count is
    // cleared.
    await act(async () => undefined);
    sync.mockClear();
    await act(async () => trigger(connectivity));
    expect(sync).toHaveBeenCalledTimes(calls);
  });
});
