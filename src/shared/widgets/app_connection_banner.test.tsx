// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { connectivityProvider } from '../../core/network/connectivity_provider.ts';
import { MemoryConnectivity } from '../../platform/connectivity/memory_connectivity.ts';
import { AppConnectionBanner, offlineBannerText } from './app_connection_banner.tsx';

/**
 * A new store for each render keeps one test's connectivity out of the next. It is filled before
 * rendering, so the banner finds the fake on its first read.
 */
function renderBanner(connectivity: MemoryConnectivity) {
  const store = createStore();
  store.set(connectivityProvider, connectivity);
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <AppConnectionBanner>
          <p>page</p>
        </AppConnectionBanner>
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * `queryByText` gives null instead of throwing, so one helper serves both presence and absence.
 */
const bandShown = () => screen.queryByText(offlineBannerText) !== null;

// Installed before anything renders, so that timers started while mounting are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The first two rows have `none` as their network kind and still expect no band: a check that
// hangs or fails does not count as being offline.
it.each([
  { case: 'still loading', kinds: ['none'], arrange: (c: MemoryConnectivity) => c.hangChecks(), wait: 1_000 },
  {
    case: 'failed on a platform error',
    kinds: ['none'],
    arrange: (c: MemoryConnectivity) => c.failChecks(new Error('no service')),
    wait: 0,
  },
  { case: 'online', kinds: ['wifi'], arrange: () => {}, wait: 0 },
] as const)('no offline band while the online state is $case', async ({ kinds, arrange, wait }) => {
  const connectivity = new MemoryConnectivity(kinds);
  arrange(connectivity);
  renderBanner(connectivity);
  // Even a wait of 0 lets pending promises settle, and `act` applies the resulting React updates
  // before the assertions.
  await act(() => vi.advanceTimersByTimeAsync(wait));
  expect(bandShown()).toBe(false);
  expect(screen.getByText('page')).toBeTruthy();
});

it('shows the band once the device is known to be offline and removes it when the network is back', async () => {
  const connectivity = new MemoryConnectivity(['wifi']);
  renderBanner(connectivity);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(bandShown()).toBe(false);
  await act(async () => connectivity.setKinds(['none']));
  expect(bandShown()).toBe(true);
  await act(async () => connectivity.setKinds(['wifi']));
  // The removal is checked after a further second of fake time, whereas the band's arrival is
  // checked right after the change.
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  expect(bandShown()).toBe(false);
});
