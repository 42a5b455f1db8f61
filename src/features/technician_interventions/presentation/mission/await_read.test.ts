import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import { awaitRead } from './await_read.ts';

// The catalogue before "Matériel" and the installation plan before the finish: both are read from a provider
// that may still be loading when the technician taps. The tap waits for the read instead of taking its absence.

function pendingRead<T>() {
  const state = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  const store = createStore();
  return { store, state, answer: (next: AsyncValue<T>) => store.set(state, next) };
}

describe('a read awaited by a tap made before it answers', () => {
  it('the catalogue tapped before it has loaded gives the products once they arrive, not an empty list', async () => {
    const { store, state, answer } = pendingRead<readonly string[]>();
    let settled = false;
    const waiting = awaitRead(store, state).then((outcome) => {
      settled = true;
      return outcome;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    answer(AsyncValue.data(['Thermostat', 'Joint']));
    expect(await waiting).toEqual({ ok: true, value: ['Thermostat', 'Joint'] });
  });

  it.each([
    ['a failure with nothing kept is a failure', AsyncValue.error<number>(new Error('hors ligne')), { ok: false }],
    [
      'a failure that keeps the last value gives that value',
      AsyncValue.failed<number>(new Error('hors ligne'), AsyncValue.data(3)),
      { ok: true, value: 3 },
    ],
    [
      'a read again that keeps its value gives it at once',
      AsyncValue.reloading(AsyncValue.data(5)),
      { ok: true, value: 5 },
    ],
  ])('the installation plan: %s', async (_case, next, expected) => {
    const { store, state, answer } = pendingRead<number>();
    const waiting = awaitRead(store, state);
    answer(next);
    expect(await waiting).toMatchObject(expected);
  });

  it('a read that has answered already is given without waiting', async () => {
    const store = createStore();
    expect(await awaitRead(store, atom(AsyncValue.data('plan')))).toEqual({ ok: true, value: 'plan' });
  });
});
