// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { prefersReducedMotion, useReducedMotion } from './reduced_motion.ts';

/**
 * The standard window type does not know happy-dom's settings, so this describes just the path the
 * helper writes to.
 */
interface HappyDomWindow {
  readonly happyDOM: { readonly settings: { readonly device: { prefersReducedMotion: string } } };
}

/** Switches the system setting as happy-dom models it: the media query reports a change on the next resize. */
function setSystemReducedMotion(on: boolean): void {
  (window as unknown as HappyDomWindow).happyDOM.settings.device.prefersReducedMotion = on ? 'reduce' : 'no-preference';
  window.dispatchEvent(new Event('resize'));
}

/**
 * Turns the hook's answer into text, so a re-render can be seen from outside.
 */
function Probe() {
  return <span>{useReducedMotion() ? 'reduced' : 'full'}</span>;
}

describe('useReducedMotion', () => {
  afterEach(() => {
    // Unmounting comes first, so resetting the setting does not update a mounted component outside
    // act. The reset keeps the shared window from carrying the setting into the next test.
    cleanup();
    setSystemReducedMotion(false);
  });

  it('follows the system setting while mounted', () => {
    render(<Probe />);
    expect(screen.getByText('full')).toBeTruthy();
    // act applies the re-render before the next line looks for the text.
    act(() => setSystemReducedMotion(true));
    expect(screen.getByText('reduced')).toBeTruthy();
    act(() => setSystemReducedMotion(false));
    expect(screen.getByText('full')).toBeTruthy();
  });

  it('answers no on a page without matchMedia', () => {
    expect(prefersReducedMotion({})).toBe(false);
    expect(prefersReducedMotion(undefined)).toBe(false);
  });
});
