// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics.ts';
import { SlideToConfirm } from './slide_to_confirm.tsx';
import {
  draggedPosition,
  isArmed,
  releaseOutcome,
  slideColors,
  springPosition,
  springSettled,
  travelFor,
} from './slide_to_confirm_rules.ts';

/**
 * The travel of a track 344 px wide, as the `travelFor` cases below show, so the speeds and
 * distances here fit a plausible track.
 */
const travel = 280;
/**
 * Time given to the confirmation's exit animation, so that its text is gone before the test looks
 * for it again.
 */
const dialogExitMs = 1000;
/** Pixels per second that make `speed` travels per second. */
const throwAt = (speed: number) => speed * travel;

describe('the slide rules', () => {
  it.each([
    ['a release at 0.69 with no fling', 0.69, 0, 'springBack'],
    ['a release at 0.70', 0.7, 0, 'confirm'],
    ['a fast throw released at 0.3', 0.3, throwAt(2.3), 'confirm'],
    ['the same throw released at 0.25', 0.25, throwAt(2.3), 'springBack'],
    ['a throw of exactly 2.2 travels/s at 0.5', 0.5, throwAt(2.2), 'springBack'],
    ['a backward throw at 0.6', 0.6, -throwAt(5), 'springBack'],
  ])('%s: %s', (_case, position, velocity, kind) => {
    expect(releaseOutcome(position, velocity, travel, false).kind).toBe(kind);
  });

  it.each([
    [false, throwAt(3), 'confirm'],
    [true, throwAt(3), 'springBack'],
    [true, -throwAt(3), 'confirm'],
  ])('right-to-left %s, a throw of %d px/s: %s', (rtl, velocity, kind) => {
    // The position of 0.4 is below 0.70, so the throw alone decides. In right-to-left text the
    // sign flips, and -840 px/s is the forward throw.
    expect(releaseOutcome(0.4, velocity, travel, rtl).kind).toBe(kind);
  });

  it('the spring-back velocity is in travels per second, signed by text direction', () => {
    // The pixel speed is divided by the travel: -280 / 280 = -1. Right-to-left text turns it into
    // 1.
    expect(releaseOutcome(0.2, -throwAt(1), travel, false)).toEqual({ kind: 'springBack', velocity: -1 });
    expect(releaseOutcome(0.2, -throwAt(1), travel, true)).toEqual({ kind: 'springBack', velocity: 1 });
  });

  it.each([
    [344, 280],
    [64, 1],
    [60, 1],
  ])('a track %d px wide has a travel of %d', (width, expected) => {
    // The travel is the width less 64, with a floor of 1: 344 gives 280, while 60 would give -4.
    // The floor keeps divisions by the travel valid.
    expect(travelFor(width)).toBe(expected);
  });

  it.each([
    [0.5, 56, false, 0.7],
    [0.5, 56, true, 0.3],
    [0.9, 100, false, 1],
    [0.1, -100, false, 0],
  ])('from %d, a move of %d px (rtl %s) lands at %d', (from, dx, rtl, to) => {
    // A move of 56 px is 56 / 280 = 0.2 of the travel, added or, right to left, subtracted. Going
    // past an end is held at 0 or 1. The comparison is approximate because of floating-point sums.
    expect(draggedPosition(from, dx, travel, rtl)).toBeCloseTo(to, 10);
  });

  it.each([
    [0.69, false],
    [0.7, true],
  ])('at %d the knob is armed: %s', (position, armed) => {
    // Same limit as for a release without a throw, so an armed knob let go at rest confirms.
    expect(isArmed(position)).toBe(armed);
  });

  it.each([
    [false, null, { track: '#026FA7', foreground: '#FFFFFF', knobIcon: '#0F172A' }],
    [true, null, { track: '#0EA5E9', foreground: '#04263A', knobIcon: '#0F172A' }],
    [true, '#16A34A', { track: '#16A34A', foreground: '#FFFFFF', knobIcon: '#16A34A' }],
  ])('on dark %s with colour %s', (onDark, color, colors) => {
    // With a colour given, the track and the knob's icon take it and the foreground is white;
    // without one, the background decides.
    expect(slideColors(onDark, color)).toEqual(colors);
  });

  it('the spring starts where the knob was released and comes to rest at the start', () => {
    expect(springPosition(0.6, 0, 0)).toBeCloseTo(0.6, 10);
    expect(springSettled(0.6, 0, 0.05)).toBe(false);
    // Even when thrown backward at 3 travels a second, the knob has settled by 2, and its position
    // is then within 0.001 of the start.
    expect(springSettled(0.6, -3, 2)).toBe(true);
    expect(Math.abs(springPosition(0.6, -3, 2))).toBeLessThan(0.001);
  });
});

describe('confirming without sliding', () => {
  beforeEach(() => {
    // Fake timers let the test stop one millisecond before the delay ends.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounts while the timers are still fake, so the component clears its timers on the same
    // clock that set them.
    cleanup();
    vi.useRealTimers();
  });

  function renderSlide(onConfirm: (() => Promise<void>) | null) {
    const haptics = new MemoryHaptics();
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <SlideToConfirm
          label="Glisser pour partir"
          onConfirm={onConfirm}
          onDark={false}
          color={null}
          haptics={haptics}
        />
      </ThemeProvider>,
    );
    // The track is a function, so the element is looked up afresh at each use. `hidden` is needed
    // because an open modal dialog hides the rest of the page from the accessibility tree.
    return { haptics, track: () => screen.getByRole('button', { name: 'Glisser pour partir', hidden: true }) };
  }

  /** The confirmation loads on its first use: wait until it shows. */
  async function asked() {
    // Polls, because a lazily loaded module arrives at no fixed moment; the long limit allows for
    // a slow first load.
    await vi.waitFor(() => expect(screen.getByText('Confirmer cette action pour la mission ?')).toBeTruthy(), {
      timeout: 10_000,
    });
  }

  async function answer(button: 'Confirmer' | 'Annuler') {
    await asked();
    // The async form of `act` also lets promise callbacks started by the click run before the test
    // goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
  }

  it.each([
    ['Enter on the track', (track: HTMLElement) => fireEvent.keyDown(track, { key: 'Enter' })],
    ['Space on the track', (track: HTMLElement) => fireEvent.keyDown(track, { key: ' ' })],
    [
      'the "Confirmer sans glisser" button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Confirmer sans glisser' })),
    ],
  ])('%s asks first, then runs the action once, with no haptic', async (_case, activate) => {
    const onConfirm = vi.fn(() => Promise.resolve());
    const { haptics, track } = renderSlide(onConfirm);
    await act(async () => activate(track()));
    await asked();
    // The question must come first: opening it may not run the action.
    expect(onConfirm).not.toHaveBeenCalled();
    await answer('Confirmer');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // A confirmation given without sliding leaves the haptics record empty.
    expect(haptics.played).toEqual([]);
  });

  it('"Annuler" runs nothing', async () => {
    const onConfirm = vi.fn(() => Promise.resolve());
    const { track } = renderSlide(onConfirm);
    await act(async () => fireEvent.keyDown(track(), { key: 'Enter' }));
    await answer('Annuler');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(track().getAttribute('data-phase')).toBe('idle');
  });

  it('while the action runs the track is refused and reads "Enregistrement…"; 350 ms after, it is ready again', async () => {
    // Replaced by the promise's own resolver when the action is called, so the test decides when
    // the action ends.
    let finish: () => void = () => undefined;
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { track } = renderSlide(onConfirm);
    await act(async () => fireEvent.keyDown(track(), { key: 'Enter' }));
    await answer('Confirmer');
    // The dialog's exit runs while the action is still pending.
    await act(async () => vi.advanceTimersByTime(dialogExitMs));
    expect(track().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getAllByText('Enregistrement…').length).toBeGreaterThan(0);
    // The first question has already left the page, so finding its text now would mean that this
    // key press had asked again.
    await act(async () => fireEvent.keyDown(track(), { key: 'Enter' }));
    expect(screen.queryByText('Confirmer cette action pour la mission ?')).toBeNull();
    await act(async () => finish());
    // Checks both sides of the 350 ms limit: still busy at 349, idle one millisecond later.
    await act(async () => vi.advanceTimersByTime(349));
    expect(track().getAttribute('data-phase')).toBe('busy');
    await act(async () => vi.advanceTimersByTime(1));
    expect(track().getAttribute('data-phase')).toBe('idle');
    expect(track().getAttribute('aria-disabled')).toBe('false');
    // The key press made during the busy phase must not have caused a second run.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('without an action the control is dimmed and both paths are disabled', async () => {
    // A null action stands for a control that cannot be used: the track says so through
    // `aria-disabled`, the button through its own `disabled`, and the Enter key must open nothing.
    const { track } = renderSlide(null);
    expect(track().getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByRole('button', { name: 'Confirmer sans glisser' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.keyDown(track(), { key: 'Enter' }));
    expect(screen.queryByText('Confirmer cette action pour la mission ?')).toBeNull();
  });
});
