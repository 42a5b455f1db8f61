// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { handFeaturesToCore } from '../../../app/hand_features_to_core.ts';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { authCollaboratorsProvider } from '../../../features/auth/providers/auth_collaborators_provider.ts';
import { currentProfileProvider } from '../../../features/profile/providers/current_profile_provider.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { authStorageFrom } from '../../../platform/preferences/preferences.ts';
import { MemoryScreenshotEvents } from '../../../platform/screenshot/memory_screenshot_events.ts';
import { loadedClient } from '../../backend_contract/backend_client_test_support.ts';
import { supabaseClientProvider } from '../../backend_contract/supabase_client_provider.ts';
import { bindMobileDemoMode } from '../../demo/mobile_demo_enabled_provider.ts';
import { mobileDemoSettingsProvider } from '../../demo/mobile_demo_settings_provider.ts';
import { demoSettingsAllowing, switchDemoOn } from '../../demo/mobile_demo_test_support.ts';
import { bugReportCollaboratorsProvider } from '../bug_report_collaborators_provider.ts';
import { bugReportPromptEnabledProvider } from '../bug_report_prompt_enabled_provider.ts';
import {
  bugReportPromptKey,
  notificationPrefsBoxName,
  readBugReportPrompt,
  writeBugReportPrompt,
} from '../bug_report_prompt_preference.ts';
import { BugReportListener, bugReportPromptVisibleMs, screenshotCaptureDelayMs } from './bug_report_listener.tsx';
import { bugReportPromptText } from './bug_report_prompt.tsx';

/**
 * Used both for the stored session and for the demo settings; the two must agree for the demo
 * profile to apply.
 */
const demoAccountEmail = 'demo@zoral.test';

/**
 * Leaving `storedPrompt` out means that nothing is stored, which the preference reads as true;
 * false is the one value that turns the offer off.
 */
interface Setup {
  readonly signedIn: boolean;
  readonly storedPrompt?: boolean;
}

/**
 * Renders the listener around a small page with in-memory boxes, preferences and screenshot
 * events, and returns the handles a case needs. The providers are set before the render, because
 * reading the client or the collaborators earlier throws. Fake timers must already be on, as the
 * function advances them itself.
 */
async function showPage({ signedIn, storedPrompt }: Setup) {
  const boxes = await MemoryBoxStore.withBoxes(
    [notificationPrefsBoxName],
    storedPrompt === undefined ? {} : { [notificationPrefsBoxName]: { [bugReportPromptKey]: storedPrompt } },
  );
  const screenshots = new MemoryScreenshotEvents();
  // One byte is enough to stand for a capture; the spy's calls show whether and when the listener
  // took one.
  const captureScreen = vi.fn(async () => new Uint8Array([1]));
  const store = createStore();
  handFeaturesToCore(store);
  store.set(
    supabaseClientProvider,
    loadedClient(
      createClient('http://127.0.0.1:9', 'anon', {
        auth: { storage: authStorageFrom(new MemoryPreferences()), autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      }),
    ),
  );
  store.set(authCollaboratorsProvider, {
    // The demo account gives a profile without any network.
    readStoredSession: () => (signedIn ? { userId: 'u1', email: demoAccountEmail } : null),
    isOfflineError: () => false,
    passwordResetRedirectUrl: 'https://app.zoral.test/applications/login/',
  });
  store.set(mobileDemoSettingsProvider, demoSettingsAllowing(demoAccountEmail));
  bindMobileDemoMode(store);
  if (signedIn) await switchDemoOn(store);
  store.set(bugReportCollaboratorsProvider, {
    screenshots,
    // Reads the box on each call, so the test goes through the real preference code, including its
    // default.
    promptEnabled: () => readBugReportPrompt(boxes),
    savePromptEnabled: (enabled) => writeBugReportPrompt(boxes, enabled),
    captureScreen,
  });
  // A subscription keeps the profile atom mounted in the store for the whole case, whether or not
  // a component reads it.
  store.sub(currentProfileProvider, () => undefined);
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <BugReportListener>
          <p>page</p>
        </BugReportListener>
      </ThemeProvider>
    </Provider>,
  );
  // Advancing by zero lets pending promises and due timers run, so the page has settled before the
  // first screenshot is fired.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Fires one screenshot, then moves the fake clock by the given time. Both steps run inside
  // `act`, so React has applied the resulting updates before the case looks at the screen.
  const screenshot = async (thenWaitMs: number) => {
    await act(async () => screenshots.fire());
    await act(() => vi.advanceTimersByTimeAsync(thenWaitMs));
  };
  return { screenshot, captureScreen, store, boxes };
}

const promptShown = () => screen.queryByText(bugReportPromptText) !== null;

// The fake clock is installed before anything renders, so the timers the listener starts belong to
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
// The page is unmounted while the fake clock is still in place, so whatever it clears on leaving
// is cleared on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('BugReportListener', () => {
  it.each([
    { case: 'the prompt choice is off', setup: { signedIn: true, storedPrompt: false } },
    { case: 'nobody is signed in', setup: { signedIn: false } },
  ])('a screenshot shows and captures nothing when $case', async ({ setup }) => {
    const { screenshot, captureScreen } = await showPage(setup);
    // Waits out the whole capture delay; an earlier look would find nothing even with the offer
    // on.
    await screenshot(screenshotCaptureDelayMs);
    expect(promptShown()).toBe(false);
    expect(captureScreen).not.toHaveBeenCalled();
  });

  it('a choice switched off during the run is heeded by the next screenshot, even when it could not be stored', async () => {
    const { screenshot, captureScreen, store, boxes } = await showPage({ signedIn: true });
    // Makes the write of the choice fail. The provider sets the run's value before it awaits the
    // write, so the call on the next line rejects while false stays in force.
    boxes.failNextWrite(notificationPrefsBoxName);
    await act(() => expect(store.set(bugReportPromptEnabledProvider, false)).rejects.toThrow());
    await screenshot(screenshotCaptureDelayMs);
    expect(promptShown()).toBe(false);
    expect(captureScreen).not.toHaveBeenCalled();
  });

  it('captures 350 ms after a screenshot, then offers the report for 8 seconds', async () => {
    const { screenshot, captureScreen } = await showPage({ signedIn: true });
    // At 349 ms neither the capture nor the offer may exist; the single millisecond added next
    // must bring both.
    await screenshot(screenshotCaptureDelayMs - 1);
    expect([promptShown(), captureScreen.mock.calls.length]).toEqual([false, 0]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([promptShown(), captureScreen.mock.calls.length]).toEqual([true, 1]);
    // The 8 seconds count from the moment the offer appears, not from the screenshot: it is still
    // there 7,999 ms later and gone at 8,000.
    await act(() => vi.advanceTimersByTimeAsync(bugReportPromptVisibleMs - 1));
    expect(promptShown()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(promptShown()).toBe(false);
  });

  it('a second screenshot while offered keeps the offer 8 seconds after it', async () => {
    const { screenshot } = await showPage({ signedIn: true, storedPrompt: true });
    // The first offer appears at 350 ms and would end at 8,350. This wait stops at 5,350, while it
    // is still shown.
    await screenshot(screenshotCaptureDelayMs + 5_000);
    // Fired at 5,350 ms, the second screenshot renews the offer at 5,700, so it now ends at
    // 13,700. This wait stops at 13,699, well past the first offer's end, which shows that the
    // older timer no longer closes it.
    await screenshot(screenshotCaptureDelayMs + bugReportPromptVisibleMs - 1);
    expect(promptShown()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(promptShown()).toBe(false);
  });
});

describe('BugReportListener report from the banner', () => {
  it('"Signaler un bug" opens one report screen with the capture; closing it drops the banner and the capture', async () => {
    // Loads the screen's module beforehand. Module loading does not follow the fake clock, so a
    // first load during the case could outlast the waits below.
    await import('./bug_report_screen.tsx');
    const { screenshot } = await showPage({ signedIn: true });
    await screenshot(screenshotCaptureDelayMs);
    const action = screen.getByRole('button', { name: 'Signaler un bug' });
    // Both clicks land in the same `act`, before React has redrawn the banner, as in a quick
    // double tap. The count of one further down checks that the second click opens no other
    // screen.
    await act(async () => {
      action.click();
      action.click();
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    await vi.waitFor(() => expect(screen.getAllByText('Retirer l’image')).toHaveLength(1), { timeout: 10_000 });
    await act(async () => screen.getByRole('button', { name: 'Annuler' }).click());
    // Gives closing animations and remaining timers time to finish before checking that nothing is
    // left. One second is far below the 8 of the offer, so the banner has not merely expired.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect([promptShown(), screen.queryByText('Retirer l’image')]).toEqual([false, null]);
  });
});
