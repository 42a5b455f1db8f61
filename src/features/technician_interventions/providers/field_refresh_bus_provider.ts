import { atom } from 'jotai';

/** The name under which the reads of one data set (for one mission, when it takes one) are run again. */
export function fieldRefreshTopic(dataSet: string, interventionId?: string): string {
  return interventionId === undefined ? dataSet : `${dataSet}/${interventionId}`;
}

/** Tells the field reads to run again; a read listens to its own topic while a screen watches it. */
export class FieldRefreshBus {
  private readonly listeners = new Map<string, Set<() => void>>();

  listen(topic: string, listener: () => void): () => void {
    const set = this.listeners.get(topic) ?? new Set();
    set.add(listener);
    this.listeners.set(topic, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topic) === set) this.listeners.delete(topic);
    };
  }

  /** Each topic in the order given; returns without waiting for any read. */
  emit(...topics: string[]): void {
    for (const topic of topics) for (const listener of [...(this.listeners.get(topic) ?? [])]) listener();
  }
}

/** One bus per provider container. */
export const fieldRefreshBusProvider = atom(() => new FieldRefreshBus());

/** A count that rises at each refresh of the topic while it is watched; reading it makes a read follow the topic. */
export function fieldRefreshSignal(topic: string) {
  const counter = atom((get) => {
    const bus = get(fieldRefreshBusProvider);
    const count = atom(0);
    count.onMount = (set) => bus.listen(topic, () => set((value) => value + 1));
    return count;
  });
  return atom((get) => get(get(counter)));
}
