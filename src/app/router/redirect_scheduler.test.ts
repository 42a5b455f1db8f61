/*
 * Exercises the two halves of `RedirectScheduler`: the queue that folds refresh requests into one
 * microtask, and the static walk along a chain of redirects. The queue cases count calls to a mock
 * and await a resolved promise to let the queued microtask run. The chain cases pass small
 * redirect functions and look at the final path or the thrown error.
 */
import { describe, expect, it, vi } from 'vitest';
import { maxRedirectsInARow, RedirectLimitExceeded, RedirectScheduler } from './redirect_scheduler.ts';

describe('RedirectScheduler', () => {
  it('a burst of ten changes in one turn re-evaluates once, after the synchronous work', async () => {
    const reevaluate = vi.fn();
    const scheduler = new RedirectScheduler(reevaluate);
    for (let i = 0; i < 10; i += 1) scheduler.queueRefresh();
    expect(reevaluate).not.toHaveBeenCalled();
    // The scheduler queued its microtask before this await queued its own continuation, so the
    // refresh has already run when the next line executes.
    await Promise.resolve();
    expect(reevaluate).toHaveBeenCalledOnce();
    expect(scheduler.refreshCount).toBe(1);
  });

  it('a change in a later turn re-evaluates again', async () => {
    const reevaluate = vi.fn();
    const scheduler = new RedirectScheduler(reevaluate);
    scheduler.queueRefresh();
    await Promise.resolve();
    scheduler.queueRefresh();
    await Promise.resolve();
    expect(reevaluate).toHaveBeenCalledTimes(2);
  });

  it('a refresh scheduled just before disposal is not applied, and none is scheduled after', async () => {
    const reevaluate = vi.fn();
    // The mock still hands the task to the real queue, so the queued callback does run and must
    // stop at the disposed check.
    const schedule = vi.fn(queueMicrotask);
    const scheduler = new RedirectScheduler(reevaluate, schedule);
    scheduler.queueRefresh();
    scheduler.dispose();
    await Promise.resolve();
    scheduler.queueRefresh();
    await Promise.resolve();
    expect(reevaluate).not.toHaveBeenCalled();
    expect(scheduler.refreshCount).toBe(0);
    expect(schedule).toHaveBeenCalledOnce();
  });

  it('follows a chain of redirects up to the page that stays', () => {
    const next: Record<string, string> = { '/a': '/b', '/b': '/c' };
    expect(RedirectScheduler.resolve('/a', (at) => next[at] ?? null)).toBe('/c');
  });

  it.each([
    [maxRedirectsInARow, false],
    [maxRedirectsInARow + 1, true],
  ])('a chain of %i redirects fails: %s', (steps, fails) => {
    // Paths are "/0", "/1" and so on. With 5 steps the walk ends on "/5"; with 6, the sixth hop
    // makes `chain.length - 1` equal 6, above the limit, and it throws.
    const redirect = (at: string) => {
      const n = Number(at.slice(1));
      return n < steps ? `/${n + 1}` : null;
    };
    const resolve = () => RedirectScheduler.resolve('/0', redirect);
    if (fails) expect(resolve).toThrow(RedirectLimitExceeded);
    else expect(resolve()).toBe(`/${steps}`);
  });

  it('a redirect loop is a navigation error, not a hang', () => {
    expect(() => RedirectScheduler.resolve('/x', (at) => (at === '/x' ? '/y' : '/x'))).toThrow(RedirectLimitExceeded);
  });
});
