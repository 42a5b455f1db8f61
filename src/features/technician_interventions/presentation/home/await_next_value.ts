import type { Atom, createStore } from 'jotai';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import { untilSettled } from '../mission/await_read.ts';

type Store = ReturnType<typeof createStore>;

/** Resolves with the first settled state of `target` (now or later); a failure rejects. */
export function awaitNextValue<T>(store: Store, target: Atom<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    untilSettled(store, target, (state) => {
      if (state.status === 'data') resolve(state.value);
      else if (state.status === 'error') reject(state.error);
      else return false;
      return true;
    });
  });
}
