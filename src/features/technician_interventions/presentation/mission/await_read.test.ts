/*
 * Checks two ways of waiting for a provider's read, using a jotai store and an atom that the test
 * moves from loading to an answer by hand. awaitRead gives an outcome with `ok` and, on success,
 * the value, and accepts a kept value even while it is read again. awaitFilledList gives a plain
 * list, waits when the kept list is empty and reloading, and turns a failure into an empty list.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import { awaitFilledList, awaitRead } from './await_read.ts';

// The catalogue before "Matériel" and the installation plan before the finish: both are read from a provider
// that may still be loading when the technician taps. The tap waits for the read instead of taking its absence.

function pendingRead<T>() {
  // Each call has its own atom and store, so no case sees another's state. `answer` replaces the
  // whole value, which notifies whoever is waiting on the store.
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
    // One turn of the microtask queue: a wait that had already resolved would have run its
    // callback by now, so the flag still being false shows it is pending.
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
    // Sent after the wait has begun, so each row tests a change noticed while waiting and not a
    // value found at the start.
    answer(next);
    // toMatchObject, because the failure row names only `ok` and the outcome may carry more than
    // that.
    expect(await waiting).toMatchObject(expected);
  });

  it('a read that has answered already is given without waiting', async () => {
    const store = createStore();
    expect(await awaitRead(store, atom(AsyncValue.data('plan')))).toEqual({ ok: true, value: 'plan' });
  });

  it('the catalogue dialog opened while an empty kept catalogue reads again waits for the reload’s products', async () => {
    const { store, state, answer } = pendingRead<readonly string[]>();
    // The kept value exists but is empty and a reload is running: awaitRead would take it, while
    // the list version has to hold on.
    answer(AsyncValue.reloading(AsyncValue.data<readonly string[]>([])));
    let opened: readonly string[] | null = null;
    const dialog = awaitFilledList(store, state).then((products) => {
      opened = products;
    });
    await Promise.resolve();
    expect(opened).toBeNull();
    answer(AsyncValue.data(['Thermostat']));
    await dialog;
    expect(opened).toEqual(['Thermostat']);
  });

  it.each([
    [
      'a filled catalogue reading again opens at once with it',
      AsyncValue.reloading(AsyncValue.data(['Joint'])),
      ['Joint'],
    ],
    ['an answered empty catalogue opens empty', AsyncValue.data<readonly string[]>([]), []],
    [
      'a failed reload of an empty catalogue opens empty',
      AsyncValue.failed<readonly string[]>(new Error('x'), AsyncValue.data([])),
      [],
    ],
    ['a failed first read opens empty', AsyncValue.error<readonly string[]>(new Error('x')), []],
  ])('%s', async (_case, state, expected) => {
    // The atom never changes after this, so a call that waited for an update would time out;
    // passing means the list came from the state as it stood.
    expect(await awaitFilledList(createStore(), atom(state))).toEqual(expected);
  });
});
