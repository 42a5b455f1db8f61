import { atom, type WritableAtom } from 'jotai';

/**
 * A value the root sets once start-up has made it (a collaborator, a device service). Reading it before then is
 * a wiring fault, told by `unsetText`. The value is held in a record: a function given to a plain atom's setter
 * would be taken as an update of its value.
 */
export function setByRootProvider<Value>(unsetText: string): WritableAtom<Value, [Value], void> {
  const held = atom<{ readonly value: Value } | null>(null);
  return atom(
    (get) => {
      const current = get(held);
      if (current === null) throw new Error(unsetText);
      return current.value;
    },
    (_get, set, value: Value) => set(held, { value }),
  );
}
