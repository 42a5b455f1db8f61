import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import { awaitNextValue } from './await_next_value.ts';

describe('awaitNextValue', () => {
  it('waits past a reload that still carries the old value, then gives the new one', async () => {
    const state = atom<AsyncValue<number>>(AsyncValue.reloading(AsyncValue.data(1)));
    const store = createStore();
    const next = awaitNextValue(store, state);
    store.set(state, AsyncValue.data(2));
    await expect(next).resolves.toBe(2);
  });

  it('a value already there resolves at once', async () => {
    await expect(awaitNextValue(createStore(), atom<AsyncValue<number>>(AsyncValue.data<number>(3)))).resolves.toBe(3);
  });

  it('a failure after the reload rejects instead of hanging', async () => {
    const state = atom<AsyncValue<number>>(AsyncValue.loading<number>());
    const store = createStore();
    const next = awaitNextValue(store, state);
    store.set(state, AsyncValue.error<number>(new Error('réseau')));
    await expect(next).rejects.toThrow('réseau');
  });
});
