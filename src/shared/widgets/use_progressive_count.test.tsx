// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstBatchSize, laterBatchSize, useProgressiveCount } from './use_progressive_count.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function step(): Promise<void> {
  // Zero milliseconds is enough to fire the hook's pending timer. The next one is armed by an
  // effect once `act` applies the render, so each call adds one batch.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('progressive drawing of a long list', () => {
  it('draws a first screenful at once, then the rest in steps until every item is drawn', async () => {
    const list = ['a'];
    // 16 + 48 + 5 = 69: the count goes 16, 64, then 112 capped to 69.
    const total = firstBatchSize + laterBatchSize + 5;
    const { result } = renderHook(() => useProgressiveCount(total, list));
    expect(result.current).toBe(firstBatchSize);
    await step();
    expect(result.current).toBe(firstBatchSize + laterBatchSize);
    await step();
    expect(result.current).toBe(total);
  });

  it('a short list is drawn whole, and a new list starts again from the first screenful', async () => {
    const { result, rerender } = renderHook(({ total, list }) => useProgressiveCount(total, list), {
      initialProps: { total: 3, list: ['first'] as unknown },
    });
    expect(result.current).toBe(3);
    rerender({ total: 500, list: ['second'] });
    expect(result.current).toBe(firstBatchSize);
    // This brings the count to 64, so the 16 expected below can only come from the new list's
    // identity, the total being unchanged.
    await step();
    rerender({ total: 500, list: ['third'] });
    expect(result.current).toBe(firstBatchSize);
  });
});
