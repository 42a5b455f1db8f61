// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/theme/app_theme.ts';
import { LoadingSkeletonList } from './loading_skeleton_list.tsx';
import { SkeletonShape } from './skeleton_shape.tsx';

/**
 * The part of happy-dom's window that the test changes, typed here to avoid a wider cast.
 */
interface HappyDomWindow {
  readonly happyDOM: { readonly settings: { readonly device: { prefersReducedMotion: string } } };
}

function setSystemReducedMotion(on: boolean): void {
  (window as unknown as HappyDomWindow).happyDOM.settings.device.prefersReducedMotion = on ? 'reduce' : 'no-preference';
  // Assigning the setting is a plain write; the resize event is what gives listeners a chance to
  // notice it.
  window.dispatchEvent(new Event('resize'));
}

/**
 * Reads the inline style, which is where the component puts the play state.
 */
function shimmerStates(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>('[data-shimmer]')].map((el) => el.style.animationPlayState);
}

describe('skeleton shimmer and reduce motion', () => {
  afterEach(() => {
    cleanup();
    // The setting belongs to the window, which the tests share, so it is put back after each one.
    setSystemReducedMotion(false);
  });

  it('stops every shimmer while reduce motion is on and starts them again when it is turned off', () => {
    const { container } = render(
      <ThemeProvider theme={AppTheme.light()}>
        <LoadingSkeletonList />
      </ThemeProvider>,
    );
    const running = shimmerStates(container);
    expect(running.length).toBeGreaterThan(0);
    // The set keeps distinct states, so a single value means that all shimmers agree.
    expect(new Set(running)).toEqual(new Set(['running']));

    // `act` lets React apply the resulting update before the states are read again.
    act(() => setSystemReducedMotion(true));
    expect(new Set(shimmerStates(container))).toEqual(new Set(['paused']));

    act(() => setSystemReducedMotion(false));
    expect(new Set(shimmerStates(container))).toEqual(new Set(['running']));
  });

  it('never starts a shape first shown with reduce motion on', () => {
    // Set before rendering, so the very first state must already be paused.
    setSystemReducedMotion(true);
    const { container } = render(
      <ThemeProvider theme={AppTheme.dark()}>
        <SkeletonShape width={40} height={40} radius={14} />
      </ThemeProvider>,
    );
    expect(shimmerStates(container)).toEqual(['paused']);
  });
});
