// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppStore, createAppStore } from '../../app/app_services.ts';
import { memoryAppServices } from '../../app/memory_app_services.ts';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { OfflineAction, OfflineActionType } from '../../core/offline/offline_action.ts';
import { offlineQueueServiceProvider } from '../../core/offline/offline_queue_service_provider.ts';
import { replayLockName } from '../../core/offline/offline_sync_controller.ts';
import { OfflineSyncStatus } from '../../core/offline/offline_sync_status.ts';
import { offlineSyncStatusProvider } from '../../core/offline/offline_sync_status_provider.ts';
import { MemoryLocks } from '../../platform/locks/memory_locks.ts';
import { GlobalSyncIndicator, pendingSyncIdleText, syncInProgressText, syncNowText } from './global_sync_indicator.tsx';

/**
 * A store over in-memory services. Passing the locks in lets a test hold the very lock that the
 * store's replay needs.
 */
async function appStore(locks = new MemoryLocks()): Promise<AppStore> {
  return createAppStore(await memoryAppServices({ locks }));
}

/**
 * Ids run from a0 upwards, so 3 gives a0, a1 and a2, each enqueued before the next starts.
 */
async function queueActions(store: AppStore, count: number): Promise<void> {
  const queue = store.get(offlineQueueServiceProvider);
  for (let index = 0; index < count; index += 1) {
    await queue.enqueue(
      new OfflineAction({
        id: `a${index}`,
        type: OfflineActionType.addInterventionNote,
        createdAt: new Date(),
        payload: { intervention_id: 'i1', user_id: 'u1', company_id: 'c1', note: 'n' },
      }),
    );
  }
}

function show(store: AppStore) {
  return render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <GlobalSyncIndicator />
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is already the real one
 * when the pair is returned.
 */
function deferred() {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

afterEach(() => {
  cleanup();
});

describe('GlobalSyncIndicator', () => {
  it('takes no space while nothing waits, and the first queued action appears in the same polite live region', async () => {
    const store = await appStore();
    show(store);
    // Lets the work started by the first render settle, so that the emptiness checked next is not
    // just a count still loading.
    await act(async () => undefined);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    // Absolute positioning is what keeps the empty region out of the layout; once the card shows,
    // the same element must return to the flow.
    expect(getComputedStyle(region).position).toBe('absolute');
    // Nothing renders the widget again by hand: queuing alone must bring the card up.
    await act(() => queueActions(store, 1));
    expect(await screen.findByText('1 élément(s) à synchroniser')).toBeTruthy();
    // Announced because the region was there before the card came into it.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toContain('1 élément(s) à synchroniser');
    expect(getComputedStyle(region).position).not.toBe('absolute');
  });

  // The status is set straight into the store, so each case needs no real replay. In the last one
  // the replay was not asked from the card: the button goes, but the subtitle stays the idle one.
  it.each([
    { case: 'idle', status: OfflineSyncStatus.initial, subtitle: pendingSyncIdleText, button: true },
    {
      case: 'after a failed replay',
      status: OfflineSyncStatus.initial.copyWith({ lastFailure: 'Connexion temporairement indisponible' }),
      subtitle: 'Connexion temporairement indisponible',
      button: true,
    },
    {
      case: 'while the engine replays on its own',
      status: OfflineSyncStatus.initial.copyWith({ isSyncing: true }),
      subtitle: pendingSyncIdleText,
      button: false,
    },
  ])(
    'with 3 waiting, $case: the count, the right subtitle, and the button only when idle',
    async ({ status, subtitle, button }) => {
      const store = await appStore();
      await queueActions(store, 3);
      store.set(offlineSyncStatusProvider, status);
      show(store);
      expect(await screen.findByText('3 élément(s) à synchroniser')).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      // Compares presence with the expected flag, so one line covers both the cases with a button
      // and the one without.
      expect(screen.queryByRole('button', { name: syncNowText }) !== null).toBe(button);
    },
  );

  it('is busy for the whole of its synchronisation, ignores a second tap, and closes the dialog at the end', async () => {
    const locks = new MemoryLocks();
    const store = await appStore(locks);
    await queueActions(store, 2);
    show(store);
    // Another tab holds the replay: the synchronisation waits for it.
    const otherTab = deferred();
    // Taken before the click, and kept until the promise settles, so the synchronisation stays
    // pending while the busy state is checked.
    const held = locks.withLock(replayLockName, () => otherTab.promise);

    const button = await screen.findByRole('button', { name: syncNowText });
    fireEvent.click(button);
    // Clicks the element found earlier, without looking for the button again.
    fireEvent.click(button);
    // Awaited because the dialog's module loads only when it is first shown.
    expect(await screen.findByText(syncInProgressText)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: syncInProgressText })).toBeTruthy();
    expect(screen.queryByRole('button', { name: syncNowText })).toBeNull();

    // Waiting for `held` inside act lets the lock be released and the updates that follow reach
    // the screen.
    await act(async () => {
      otherTab.resolve();
      await held;
    });
    await waitFor(() => expect(screen.queryByText(syncInProgressText)).toBeNull());
    // The card is drawn only for a count of at least 1, so the button's return also shows that
    // actions are still waiting.
    expect(screen.getByRole('button', { name: syncNowText })).toBeTruthy();
  });
});
