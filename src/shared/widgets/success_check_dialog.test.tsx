// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import {
  type ShowSuccessCheckDialog,
  type SuccessCheckDialogOptions,
  successDialogAutoCloseMs,
  useSuccessCheckDialog,
} from './success_check_dialog.tsx';

/**
 * Advancing by this much runs the closing transition to its end, when `onExited` takes the dialog
 * out of the tree.
 */
const exitTransitionMs = 1000;
/**
 * `Caller` replaces this on each render; a call before any render rejects.
 */
let show: ShowSuccessCheckDialog = () => Promise.reject(new Error('not rendered'));

function Caller() {
  const [showDialog, dialog] = useSuccessCheckDialog();
  show = showDialog;
  return <>{dialog}</>;
}

function renderCaller() {
  return render(
    <ThemeProvider theme={AppTheme.dark()}>
      <Caller />
    </ThemeProvider>,
  );
}

/** Opens a dialog and reports whether the caller's wait has ended. */
function open(options: Partial<SuccessCheckDialogOptions> = {}): { settled: () => boolean } {
  let settled = false;
  // The braces keep the promise from `act`, which therefore stays synchronous. `settled` flips in
  // a microtask, so a test sees it only after an awaited `advance`.
  act(() => {
    void show({ title: 'PV enregistré', message: 'Le PV signé est envoyé.', queued: false, ...options }).then(() => {
      settled = true;
    });
  });
  return { settled: () => settled };
}

async function advance(ms: number): Promise<void> {
  // The async form also lets promise callbacks run, so `advance(0)` moves no time yet still
  // delivers a wait that has just ended.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

function tapOutside(): void {
  const container = document.querySelector('.MuiDialog-container');
  if (!container) throw new Error('no dialog on screen');
  // The dialog takes a click as outside only if the press also began on the container, so both
  // events are needed.
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

describe('the success check dialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock that holds the dialog's timers is still
    // installed.
    cleanup();
    vi.useRealTimers();
  });

  it('closes itself 2.4 s after it is shown, ending the caller’s wait', async () => {
    renderCaller();
    const dialog = open();
    expect(screen.getByRole('dialog')).toBeTruthy();
    await advance(successDialogAutoCloseMs - 1);
    expect(dialog.settled()).toBe(false);
    await advance(1);
    expect(dialog.settled()).toBe(true);
    await advance(exitTransitionMs);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes at once on a tap outside, and its timer never closes a later dialog', async () => {
    renderCaller();
    const first = open({ title: 'Premier' });
    await advance(1000);
    tapOutside();
    await advance(0);
    expect(first.settled()).toBe(true);
    await advance(exitTransitionMs);

    const second = open({ title: 'Second' });
    // The first dialog opened at 0 ms and this one at 2000 ms. A timer left from the first would
    // fire at 2400 ms, 400 ms into this one, well inside the 2399 ms checked here.
    await advance(successDialogAutoCloseMs - 1);
    expect(second.settled()).toBe(false);
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(1);
    expect(second.settled()).toBe(true);
  });

  it.each([
    [false, 'CheckRoundedIcon'],
    [true, 'CloudUploadRoundedIcon'],
  ])('queued %s shows %s', (queued, iconId) => {
    renderCaller();
    open({ queued });
    expect(screen.getByTestId(iconId)).toBeTruthy();
  });

  it('ends the caller’s wait when the caller leaves the screen with the dialog open', async () => {
    const view = renderCaller();
    const dialog = open();
    // Unmounting runs the hook's effect cleanup, which resolves the pending promise without any
    // timer.
    view.unmount();
    await advance(0);
    expect(dialog.settled()).toBe(true);
  });
});
