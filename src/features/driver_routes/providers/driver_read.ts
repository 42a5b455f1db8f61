import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { AsyncValue } from '../../../core/providers/async_value.ts';

/** A driver read: its state (the last value kept while it loads again or after a failure); writing reads it again. */
export type DriverReadAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

const nextValues = new WeakMap<Atom<unknown>, Atom<Promise<unknown>>>();

/**
 * A backend read computed on first use and again when invalidated or when what `fetch` watches changes;
 * `shown` turns each fetched value into the one on screen (watching what it reads, without fetching again).
 */
export function driverReadAtom<Fetched, Shown = Fetched>(
  fetch: (get: Getter) => Promise<Fetched>,
  shown: (get: Getter, value: Fetched) => Shown = (_get, value) => value as unknown as Shown,
): DriverReadAtom<Shown> {
  const invalidations = atom(0);
  const promiseAtom = atom((get) => {
    get(invalidations);
    return fetch(get);
  });
  const loaded = loadable(promiseAtom);
  const lastValue = atom(() => ({ value: AsyncValue.loading<Shown>() }));
  const state = atom(
    (get) => {
      const last = get(lastValue);
      const current = get(loaded);
      if (current.state === 'loading') return AsyncValue.reloading(last.value);
      last.value =
        current.state === 'hasData'
          ? AsyncValue.data(shown(get, current.data))
          : AsyncValue.failed<Shown>(current.error, last.value);
      return last.value;
    },
    (_get, set) => set(invalidations, (count) => count + 1),
  );
  nextValues.set(state, promiseAtom);
  return state;
}

/** Waits for the read's current run to settle (after an invalidation: the new one); its failure is not raised. */
export async function settledRead(get: Getter, read: Atom<unknown>): Promise<void> {
  const next = nextValues.get(read);
  if (next === undefined) return;
  await get(next).catch(() => undefined);
}
