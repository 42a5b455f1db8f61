// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StepTransitionSwitcher, stepTransitionMs } from './step_transition_switcher.tsx';

interface HappyDomWindow {
  readonly happyDOM: { readonly settings: { readonly device: { prefersReducedMotion: string } } };
}

function setSystemReducedMotion(on: boolean): void {
  // Changed before the resize event, so that listeners woken by it read the new setting.
  (window as unknown as HappyDomWindow).happyDOM.settings.device.prefersReducedMotion = on ? 'reduce' : 'no-preference';
  window.dispatchEvent(new Event('resize'));
}

/** A step with state of its own, to see whether it is kept or rebuilt. */
function Step({ name }: { name: string }) {
  // The count is part of the button's text: a kept step still shows its taps, a rebuilt one shows
  // 0.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {name} {taps}
    </button>
  );
}

function Flow({ step, label = `Étape ${step}` }: { step: number; label?: string }) {
  return (
    <StepTransitionSwitcher stepKey={step}>
      <Step name={label} />
    </StepTransitionSwitcher>
  );
}

async function advance(ms: number): Promise<void> {
  // The async act also flushes the renders caused by the timers that fire.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('StepTransitionSwitcher', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    // The setting lives on the window the tests share, so it would otherwise carry over into the
    // next one.
    setSystemReducedMotion(false);
    vi.useRealTimers();
  });

  it('keeps the previous step on screen while it leaves, then drops it', async () => {
    const view = render(<Flow step={3} />);
    view.rerender(<Flow step={2} />);
    expect(screen.getByText('Étape 3 0')).toBeTruthy();
    expect(screen.getByText('Étape 2 0')).toBeTruthy();
    // Checks both sides of the limit: one millisecond before it the old step is still there, at
    // the limit it is gone.
    await advance(stepTransitionMs - 1);
    expect(screen.queryByText('Étape 3 0')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Étape 3 0')).toBeNull();
  });

  it('shows the leaving step as it last was, and hides it from assistive technology', () => {
    const view = render(<Flow step={1} />);
    fireEvent.click(screen.getByRole('button', { name: 'Étape 1 0' }));
    view.rerender(<Flow step={2} />);
    expect(screen.getByText('Étape 1 1')).toBeTruthy();
    // Role queries skip elements hidden from assistive technology while text queries find them, so
    // the leaving step is on screen yet missing from this list.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Étape 2 0']);
  });

  it('updates the content in place when the step stays the same', () => {
    const view = render(<Flow step={1} />);
    fireEvent.click(screen.getByRole('button'));
    view.rerender(<Flow step={1} label="Étape 1 revue" />);
    // One entry shows that no leaving copy was made, and the final 1 that the tap survived the new
    // label.
    expect(screen.getAllByText(/Étape/).map((e) => e.textContent)).toEqual(['Étape 1 revue 1']);
  });

  it('swaps steps at once with reduce motion on', () => {
    // Set before the first render. No timer is advanced afterwards, so the old step has to be gone
    // right after the rerender.
    act(() => setSystemReducedMotion(true));
    const view = render(<Flow step={1} />);
    view.rerender(<Flow step={2} />);
    expect(screen.queryByText('Étape 1 0')).toBeNull();
    expect(screen.getByText('Étape 2 0')).toBeTruthy();
  });
});
