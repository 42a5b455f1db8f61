import type { Atom } from 'jotai';

/** Reads providers at the moment of a call, as a long-lived service must (the provider container itself). */
export interface ProviderReader {
  get<Value>(provider: Atom<Value>): Value;
  /** Calls `listener` after each change of the provider's value; returns the unsubscribe. */
  sub(provider: Atom<unknown>, listener: () => void): () => void;
}
