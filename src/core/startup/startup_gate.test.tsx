// @vitest-environment happy-dom
import { createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupGate } from './startup_gate.tsx';

const starting = 'Ouverture de votre espace local…';
const slow = 'Le démarrage prend plus de temps que prévu. Vos données locales ne sont pas supprimées.';
const persist = /^Si cet écran persiste/;

/** Work the test ends: `fail` and `succeed` settle the latest run. */
function controlledWork() {
  const runs: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const work = vi.fn(() => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })));
  return {
    work,
    succeed: () => runs.at(-1)?.resolve(),
    fail: () => runs.at(-1)?.reject(new Error('box')),
  };
}

function renderGate(work: () => Promise<void>) {
  const mounted = vi.fn(() => <p>application</p>);
  const Child = mounted;
  render(
    <StartupGate work={work} slowThresholdMs={12_000} log={() => {}}>
      <Child />
    </StartupGate>,
  );
  return { mounted };
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** What the gate's screen says, in a form that is easy to compare. */
function screenShape() {
  return {
    spinner: screen.queryByRole('progressbar') !== null,
    text: screen.queryByText(starting) ? 'starting' : screen.queryByText(slow) ? 'slow' : 'none',
    persist: screen.queryByText(persist) !== null,
    retry: screen.queryByRole('button', { name: 'Réessayer' }) !== null,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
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
    expect(screenShape()).toEqual({ spinner: false, text: 'slow', persist: true, retry: false });
    // The hint is drawn in the secondary text colour, not the main one.
    expect(getComputedStyle(screen.getByText(persist)).color).toBe(createTheme().palette.text.secondary);
    expect(mounted).not.toHaveBeenCalled();
    await act(async () => succeed());
    expect(screen.getByText('application')).toBeTruthy();
  });

  it('an early failure offers the retry without spinner or persistence hint, and the retry starts over', async () => {
    const { work, fail, succeed } = controlledWork();
    renderGate(work);
    await act(async () => fail());
    expect(screenShape()).toEqual({ spinner: false, text: 'slow', persist: false, retry: true });

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screenShape()).toEqual({ spinner: true, text: 'starting', persist: false, retry: false });
    expect(work).toHaveBeenCalledTimes(2);
    await act(async () => succeed());
    expect(screen.getByText('application')).toBeTruthy();
  });
});
