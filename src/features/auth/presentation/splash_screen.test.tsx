// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handFeaturesToCore } from '../../../app/hand_features_to_core.ts';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { offlineCacheMissText } from '../../../core/offline/offline_cache_miss.ts';
import { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { profileCollaboratorsProvider } from '../../profile/providers/profile_collaborators_provider.ts';
import { authCollaboratorsProvider } from '../providers/auth_collaborators_provider.ts';
import { SplashScreen, splashDeadlineMs, splashTimedOutText, splashWaitingText } from './splash_screen.tsx';

/** A signed-in member on a device that never stored the profile; the connectivity check answers `online`. */
async function renderSplash(online: 'never answers' | 'offline') {
  // The client's fetch returns a promise that never settles, so a request sent through it neither
  // answers nor fails. What differs between the two cases therefore comes from the `online`
  // argument.
  const client = createClient('http://127.0.0.1:54321', 'anon-key', {
    auth: { persistSession: true, autoRefreshToken: false, storage: authStorageFrom(new MemoryPreferences()) },
    global: { fetch: () => new Promise<Response>(() => {}) },
  });
  // Nothing is written to this box, so no stored profile can end the wait.
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const snapshots = new OfflineSnapshotStore(
    boxes.box(OfflineSnapshotStore.boxName),
    { now: () => new Date() },
    () => {},
  );
  const store = createStore();
  handFeaturesToCore(store);
  store.set(supabaseClientProvider, loadedClient(client));
  // Set before the render, because the session provider reads these collaborators as soon as the
  // splash mounts and throws when they are unset.
  store.set(authCollaboratorsProvider, {
    // The session is there from the first frame, which leaves the profile as what the splash waits
    // for.
    readStoredSession: () => ({ userId: 'u1', email: 'tech@zoral.test' }),
    isOfflineError: () => false,
    passwordResetRedirectUrl: 'https://app.zoral.test/applications/login/',
  });
  store.set(profileCollaboratorsProvider, {
    snapshots,
    // Offline answers false at once; otherwise the promise stays pending, so the profile neither
    // loads nor fails and the deadline alone can bring the retry.
    checkOnlineNow: () => (online === 'offline' ? Promise.resolve(false) : new Promise<boolean>(() => {})),
    isKnownOffline: () => online === 'offline',
    onConnectionReturned: () => () => {},
    isOfflineError: () => online === 'offline',
  });
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <Provider store={store}>
        <SplashScreen />
      </Provider>
    </ThemeProvider>,
  );
  // Lets promises that are already resolved, and the state updates they cause, finish before the
  // first assertion.
  await act(async () => {});
}

const status = () => screen.getByRole('status').textContent;
/**
 * A query rather than a get, so that a missing button gives null instead of throwing.
 */
const retryButton = () => screen.queryByRole('button', { name: 'Réessayer' });

beforeEach(() => {
  // Must run before the render, so that the deadline armed on mount is a fake timer. Promises stay
  // real and still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounting comes first: it clears the pending deadline with the same fake clearTimeout that
  // belongs to its id.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('waits 12 seconds before offering a retry, and a retry waits another 12 seconds', async () => {
    await renderSplash('never answers');
    // Stops at 11,999 ms, still waiting; the single millisecond that follows reaches 12,000 and
    // fires the deadline.
    await act(() => vi.advanceTimersByTimeAsync(splashDeadlineMs - 1));
    expect([status(), retryButton()]).toEqual([splashWaitingText, null]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(status()).toBe(splashTimedOutText);
    fireEvent.click(retryButton() as HTMLElement);
    expect([status(), retryButton(), screen.getByRole('progressbar')]).toEqual([
      splashWaitingText,
      null,
      expect.anything(),
    ]);
    // A whole new deadline counted from the click, which shows that the retry armed the timer
    // again.
    await act(() => vi.advanceTimersByTimeAsync(splashDeadlineMs));
    expect(status()).toBe(splashTimedOutText);
  });

  it('offline on a device never synchronised, shows the first-synchronisation message and a retry at once', async () => {
    await renderSplash('offline');
    // No timer has been advanced, so this text comes from the profile's error and not from the
    // deadline.
    expect(status()).toBe(offlineCacheMissText);
    expect(retryButton()).not.toBeNull();
  });
});
