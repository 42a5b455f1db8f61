// @vitest-environment happy-dom
import { createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupGate } from './startup_gate.tsx';

/**
 * These texts repeat the gate's word for word, because a string query has to match the whole text
 * of an element.
 */
const starting = 'Ouverture de votre espace local…';
const slow = 'Le démarrage prend plus de temps que prévu. Vos données locales ne sont pas supprimées.';
const persist = /^Si cet écran persiste/;

/** Work the test ends: `fail` and `succeed` settle the latest run. */
function controlledWork() {
  // One entry is added for each call of the work, as soon as it is called. After a retry the last
  // entry is therefore the second run, and settling it leaves the first one alone.
  const runs: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const work = vi.fn(() => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })));
  return {
    work,
    succeed: () => runs.at(-1)?.resolve(),
    fail: () => runs.at(-1)?.reject(new Error('box')),
  };
}

function renderGate(work: () => Promise<void>, pageScreen?: Element) {
  // A spy serves as the component, so a test can tell that the application was not even rendered.
  // The capitalised alias is needed because JSX takes a lower-case tag for an HTML element.
  const mounted = vi.fn(() => <p>application</p>);
  const Child = mounted;
  render(
    <StartupGate work={work} slowThresholdMs={12_000} log={() => {}} pageScreen={pageScreen}>
      <Child />
    </StartupGate>,
  );
  return { mounted };
}

async function advance(ms: number) {
  // The async form also lets promise callbacks run between timers, and `act` applies the resulting
  // state before the next expectation.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** What the gate's screen says, in a form that is easy to compare. */
function screenShape() {
  // The text is 'none' both when the gate draws nothing and when the application is mounted. The
  // spinner's label repeats the starting text as an attribute, which a text query does not match.
  return {
    spinner: screen.queryByRole('progressbar') !== null,
    text: screen.queryByText(starting) ? 'starting' : screen.queryByText(slow) ? 'slow' : 'none',
    persist: screen.queryByText(persist) !== null,
    retry: screen.queryByRole('button', { name: 'Réessayer' }) !== null,
  };
}

beforeEach(() => {
  // Faked before the render, since mounting the gate is what starts its slow timer.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the gate is disposed while the fake timers that hold its slow timer
  // are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('StartupGate', () => {
  it('shows the start, the slow notice from 12 s, and mounts the application only on success', async () => {
    const { work, succeed } = controlledWork();
    const { mounted } = renderGate(work);
    expect(screen.getByRole('heading', { name: 'Zoral One' })).toBeTruthy();
    expect(screenShape()).toEqual({ spinner: true, text: 'starting', persist: false, retry: false });
    await advance(12_000);
    // Slow without a failure shows the hint but no retry, because the first run may still succeed.
    expect(screenShape()).toEqual({ spinner: false, text: 'slow', persist: true, retry: false });
    // The hint is drawn in the secondary text colour, not the main one.
    expect(getComputedStyle(screen.getByText(persist)).color).toBe(createTheme().palette.text.secondary);
    expect(mounted).not.toHaveBeenCalled();
    // A success after the slow notice still opens the application: ready is looked at before slow.
    await act(async () => succeed());
    expect(screen.getByText('application')).toBeTruthy();
  });

  // A failure before 12 s borrows the slow text, but the persistence hint also needs the slow
  // flag, which is still false.
  it('an early failure offers the retry without spinner or persistence hint, and the retry starts over', async () => {
    const { work, fail, succeed } = controlledWork();
    renderGate(work);
    await act(async () => fail());
    expect(screenShape()).toEqual({ spinner: false, text: 'slow', persist: false, retry: true });

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // Nothing is awaited after the click: the retry resets the state at once, before its work
    // settles.
    expect(screenShape()).toEqual({ spinner: true, text: 'starting', persist: false, retry: false });
    expect(work).toHaveBeenCalledTimes(2);
    await act(async () => succeed());
    expect(screen.getByText('application')).toBeTruthy();
  });

  describe('over the start screen the page drew before any script', () => {
    // The element has to be in the document before the gate renders, because the gate looks once,
    // at its first render, whether it is connected.
    function pageScreen() {
      const main = document.createElement('main');
      main.textContent = 'écran de la page';
      document.body.append(main);
      return main;
    }

    it('keeps it while the start runs in time, then gives way to the application', async () => {
      const { work, succeed } = controlledWork();
      const page = pageScreen();
      renderGate(work, page);
      await advance(11_000);
      // At 11 s, one second under the threshold, the gate itself renders nothing, hence 'none'
      // while the page's element stays.
      expect([page.isConnected, screenShape().text]).toEqual([true, 'none']);
      await act(async () => succeed());
      expect([page.isConnected, screen.queryByText('application') !== null]).toEqual([false, true]);
    });

    it('takes it away for the slow notice', async () => {
      const page = pageScreen();
      renderGate(controlledWork().work, page);
      await advance(12_000);
      // The page's element is removed in a layout effect, so it and the slow notice are not
      // painted together.
      expect([page.isConnected, screenShape().text]).toEqual([false, 'slow']);
    });

    it('takes it away for a failure, and the retry shows the gate’s own start screen', async () => {
      const { work, fail } = controlledWork();
      const page = pageScreen();
      renderGate(work, page);
      await act(async () => fail());
      expect([page.isConnected, screenShape().retry]).toEqual([false, true]);
      // The page's element is gone by now and does not come back, so waiting a second time draws
      // the gate's own screen.
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      expect(screenShape()).toEqual({ spinner: true, text: 'starting', persist: false, retry: false });
    });
  });
});
