import type { Atom, createStore } from 'jotai';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';

type Store = ReturnType<typeof createStore>;

export type ReadOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * The value of a read as soon as it has one (a kept value while it reads again counts), or its failure when it
 * fails with none. Subscribing mounts the read, so one that has not started yet starts here.
 */
export function awaitRead<T>(store: Store, target: Atom<AsyncValue<T>>): Promise<ReadOutcome<T>> {
  return new Promise<ReadOutcome<T>>((resolve) => {
    untilSettled(store, target, (state) => {
      if (state.hasValue) resolve({ ok: true, value: state.value });
      else if (state.status === 'error') resolve({ ok: false, error: state.error });
      else return false;
      return true;
    });
  });
}

/**
 * A list read for a dialog: the list on hand when it holds anything; otherwise (none yet, or an empty list kept
 * while it reads again) the read's own answer is awaited. A failure of that wait gives an empty list.
 */
export function awaitFilledList<T>(store: Store, target: Atom<AsyncValue<readonly T[]>>): Promise<readonly T[]> {
  return new Promise<readonly T[]>((resolve) => {
    untilSettled(store, target, (state) => {
      if (state.hasValue && state.value.length > 0) resolve(state.value);
      else if (state.status === 'data') resolve(state.value);
      else if (state.status === 'error') resolve([]);
      else return false;
      return true;
    });
  });
}

/**
 * Hands every state of `target`, now and as it changes, to `settle` until it returns true, then lets the read go.
 * Subscribing mounts the read, so one that has not started yet starts here.
 */
export function untilSettled<T>(
  store: Store,
  target: Atom<AsyncValue<T>>,
  settle: (state: AsyncValue<T>) => boolean,
): void {
  let done = false;
  const unsubscribe = store.sub(target, () => {
    if (!done && settle(store.get(target))) {
      done = true;
      queueMicrotask(unsubscribe);
    }
  });
  if (settle(store.get(target))) {
    done = true;
    unsubscribe();
  }
}
