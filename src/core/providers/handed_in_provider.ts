import { type Atom, atom } from 'jotai';

/**
 * A provider whose value is that of another provider the root hands in: core reads what a feature provides
 * without importing the feature. Reading it before the root has handed one in is a wiring fault.
 */
export function handedInProvider<Value>(what: string) {
  const source = atom<Atom<Value> | null>(null);
  return atom(
    (get) => {
      const provider = get(source);
      if (provider === null) throw new Error(`${what} is read before start-up has handed it in`);
      return get(provider);
    },
    (_get, set, provider: Atom<Value>) => set(source, provider),
  );
}
